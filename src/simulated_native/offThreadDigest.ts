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

/** A digest on a worker of its own (each piece is copied to it); here when no worker starts. */
export function workerDigester(): Digester {
  let worker: Worker;
  try {
    worker = new Worker(new URL("./digestWorker.ts", import.meta.url), { type: "module" });
  } catch {
    return inThreadDigester();
  }
  let failure: string | null = null;
  const result = new Promise<string>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<string>) => resolve(e.data);
    worker.onerror = (e) => {
      e.preventDefault();
      failure = e.message || "the digest's worker failed";
      reject(new Error(failure));
    };
  });
  result.catch(() => {}).finally(() => worker.terminate());
  return {
    update: (piece) => {
      if (failure === null) worker.postMessage({ piece });
    },
    hex: () => {
      worker.postMessage({ done: true });
      return result;
    },
  };
}
