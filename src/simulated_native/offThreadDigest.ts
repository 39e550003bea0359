// The MD5 of a download as the simulated phone stores it: on a worker where the page can start
// one, so that digesting does not hold up receiving and storing the body; else here.
import { Md5 } from "../platform/md5";

/** Fed the pieces of a file in order; `hex` once, after the last. */
export interface Digester {
  update(piece: Uint8Array): void;
  hex(): Promise<string>;
}

export function inThreadDigester(): Digester {
  const md5 = new Md5();
  return {
    update: (piece) => {
      md5.update(piece);
    },
    hex: async () => md5.hex(),
  };
}

let shared: { worker: Worker; waiting: Map<number, (hex: string | Error) => void> } | null | undefined;
let nextId = 0;

/** The one digest worker of the page, started with the first download; null when none starts. */
function digestWorker() {
  if (shared !== undefined) return shared;
  try {
    const worker = new Worker(new URL("./digestWorker.ts", import.meta.url), { type: "module" });
    const waiting = new Map<number, (hex: string | Error) => void>();
    worker.onmessage = (e: MessageEvent<{ id: number; hex: string }>) => {
      waiting.get(e.data.id)?.(e.data.hex);
      waiting.delete(e.data.id);
    };
    worker.onerror = (e) => {
      // what it was digesting fails; later downloads are digested here
      e.preventDefault();
      worker.terminate();
      shared = null;
      for (const done of waiting.values()) done(new Error(`the digest's worker failed: ${e.message}`));
    };
    shared = { worker, waiting };
  } catch {
    shared = null;
  }
  return shared;
}

/** A digest on the page's digest worker (each piece is copied to it); here when it cannot run. */
export function workerDigester(): Digester {
  const w = digestWorker();
  if (!w) return inThreadDigester();
  const id = ++nextId;
  return {
    update: (piece) => w.worker.postMessage({ id, piece }),
    hex: () =>
      new Promise<string>((resolve, reject) => {
        w.waiting.set(id, (hex) => (hex instanceof Error ? reject(hex) : resolve(hex)));
        w.worker.postMessage({ id, done: true });
      }),
  };
}
