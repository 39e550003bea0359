// Detection off the page's thread, as the phone runs its model on a worker thread: the picture's
// pixels are handed to a worker (moved, not copied) and the circles come back. Where no worker
// can start (tests under Node), the detector runs on a later task of this thread instead.
import { type DetectedCircle, type DetectorOptions, detectCircles, type RgbaImage } from "./detector";

export type Detect = (image: RgbaImage, options: DetectorOptions) => Promise<DetectedCircle[]>;

/** Runs the detector on a later task of this thread. */
export const detectLater: Detect = (image, options) =>
  new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(detectCircles(image, options));
      } catch (e) {
        reject(e);
      }
    }, 0);
  });

type Reply = { id: number; circles?: DetectedCircle[]; error?: string };

/** A detector on its own worker; falls back to `detectLater`. `start` readies the worker early. */
export function workerDetector(): Detect & { start(): void } {
  let worker: Worker | null | undefined;
  let nextId = 0;
  const waiting = new Map<number, { resolve: (c: DetectedCircle[]) => void; reject: (e: Error) => void }>();
  const start = (): Worker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = new Worker(new URL("./detectorWorker.ts", import.meta.url), { type: "module" });
    } catch {
      worker = null;
      return null;
    }
    worker.onmessage = (e: MessageEvent<Reply>) => {
      const w = waiting.get(e.data.id);
      if (!w) return;
      waiting.delete(e.data.id);
      if (e.data.error !== undefined) w.reject(new Error(e.data.error));
      else w.resolve(e.data.circles ?? []);
    };
    worker.onerror = (e) => {
      // a worker that cannot run: what waits fails, and later detections run here
      e.preventDefault();
      worker?.terminate();
      worker = null;
      for (const w of waiting.values()) w.reject(new Error(`the detector's worker failed: ${e.message}`));
      waiting.clear();
    };
    return worker;
  };
  const detect: Detect = (image, options) => {
    const w = start();
    if (!w) return detectLater(image, options);
    const id = ++nextId;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      const data = image.data;
      w.postMessage({ id, image: { data, width: image.width, height: image.height }, options }, [
        data.buffer as ArrayBuffer,
      ]);
    });
  };
  return Object.assign(detect, { start: () => void start() });
}
