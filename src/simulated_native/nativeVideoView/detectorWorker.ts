// The detector's worker thread: one request at a time, answered with its id.
import { type DetectorOptions, detectCircles, type RgbaImage } from "./detector";

interface Request {
  id: number;
  image: RgbaImage;
  options: DetectorOptions;
}

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  const { id, image, options } = e.data;
  try {
    scope.postMessage({ id, circles: detectCircles(image, options) });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
