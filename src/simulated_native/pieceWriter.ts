// The page's side of the simulated phone's disk writer (pieceWriterWorker.ts): a download's
// pieces are handed over without a copy, digested and stored there, a few at a time, and the
// buffers they came in come back to be filled again: a download takes a handful of buffers of
// one piece each, whatever its size.
import { type PieceSink, pieceSize, piecesInFlight } from "./files/pieceSink";

type Reply = { id: number; stored?: number; buffer?: ArrayBuffer; hex?: string; error?: string };

interface Waiting {
  /** Called on every reply about this download. */
  on(reply: Reply): void;
}

let shared: { worker: Worker; waiting: Map<number, Waiting> } | null | undefined;
let nextId = 0;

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
  const free: Uint8Array[] = [];
  let finished: ((r: Reply) => void) | null = null;
  w.waiting.set(id, {
    on(reply) {
      if (reply.stored !== undefined) stored++;
      if (reply.buffer) free.push(new Uint8Array(reply.buffer));
      if (reply.error !== undefined) failure ??= reply.error;
      if (reply.hex !== undefined || (reply.error !== undefined && finished)) finished?.(reply);
      wake?.();
      wake = null;
    },
  });
  const fail = () => new Error(failure ?? "the disk writer failed");
  return {
    buffer() {
      return free.pop() ?? new Uint8Array(pieceSize);
    },
    async write(piece) {
      if (failure !== null) throw fail();
      // the buffer moves to the writer; a piece that is not at its start is copied out first
      const own = piece.byteOffset === 0 ? piece : piece.slice();
      const buffer = own.buffer as ArrayBuffer;
      w.worker.postMessage({ id, db, content, index: sent++, buffer, length: own.length }, [buffer]);
      while (sent - stored >= piecesInFlight && failure === null) {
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
