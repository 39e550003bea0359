// The page's side of the simulated phone's disk writer (pieceWriterWorker.ts): a download's
// pieces are handed over without a copy, digested and stored there, a few at a time.
import type { PieceSink } from "./plugins/filesystem";

type Reply = { id: number; stored?: number; hex?: string; error?: string };

interface Waiting {
  /** Called on every reply about this download. */
  on(reply: Reply): void;
}

let shared: { worker: Worker; waiting: Map<number, Waiting> } | null | undefined;
let nextId = 0;
const inFlightLimit = 4;

function writer() {
  if (shared !== undefined) return shared;
  try {
    const worker = new Worker(new URL("./pieceWriterWorker.ts", import.meta.url), { type: "module" });
    const waiting = new Map<number, Waiting>();
    worker.onmessage = (e: MessageEvent<Reply>) => waiting.get(e.data.id)?.on(e.data);
    worker.onerror = (e) => {
      // the downloads under way fail; later ones are stored on the page's thread
      e.preventDefault();
      worker.terminate();
      shared = null;
      for (const [id, w] of waiting) w.on({ id, error: `the disk writer failed: ${e.message}` });
    };
    shared = { worker, waiting };
  } catch {
    shared = null;
  }
  return shared;
}

/** A sink on the page's disk writer for the pieces of `content` in the store `db`; null without one. */
export function workerPieceSink(db: string, content: number): PieceSink | null {
  if (typeof Worker === "undefined") return null;
  const w = writer();
  if (!w) return null;
  const id = ++nextId;
  let sent = 0;
  let stored = 0;
  let failure: string | null = null;
  let wake: (() => void) | null = null;
  let finished: ((r: Reply) => void) | null = null;
  w.waiting.set(id, {
    on(reply) {
      if (reply.stored !== undefined) stored++;
      if (reply.error !== undefined) failure ??= reply.error;
      if (reply.hex !== undefined || (reply.error !== undefined && finished)) finished?.(reply);
      wake?.();
      wake = null;
    },
  });
  const fail = () => new Error(failure ?? "the disk writer failed");
  return {
    async write(piece) {
      if (failure !== null) throw fail();
      // the piece moves to the writer; one that is a view into a larger buffer is copied out first
      const own =
        piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength ? piece : piece.slice();
      w.worker.postMessage({ id, db, content, index: sent++, piece: own }, [own.buffer as ArrayBuffer]);
      while (sent - stored >= inFlightLimit && failure === null) {
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      }
      if (failure !== null) throw fail();
    },
    finish() {
      return new Promise<string>((resolve, reject) => {
        finished = (reply) => {
          w.waiting.delete(id);
          if (reply.hex !== undefined && failure === null) resolve(reply.hex);
          else reject(fail());
        };
        w.worker.postMessage({ id, db, content, done: true });
      });
    },
  };
}
