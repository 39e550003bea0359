// Endpoints of the browser build, read from the page address's query and falling back to
// what `npm start` serves. The camera's production address is never used in a browser.

export const DEFAULT_CAMERA = "127.0.0.1:8081";
export const DEFAULT_SIM = "http://127.0.0.1:8090";

export interface WebEndpoints {
  cameraHost: string;
  cameraPort: number;
  /** Phone, album and native log sink. */
  simUrl: string;
  modelVersionUrl: string;
}

export function readWebEndpoints(search: string): WebEndpoints {
  const q = new URLSearchParams(search);
  const camera = q.get("camera") || DEFAULT_CAMERA;
  const idx = camera.lastIndexOf(":");
  const cameraHost = idx > 0 ? camera.slice(0, idx) : camera;
  const port = idx > 0 ? Number.parseInt(camera.slice(idx + 1), 10) : 80;
  const simUrl = (q.get("sim") || DEFAULT_SIM).replace(/\/+$/, "");
  const modelVersionUrl = q.get("models") || `${simUrl}/models/ver.json`;
  return { cameraHost, cameraPort: Number.isFinite(port) ? port : 80, simUrl, modelVersionUrl };
}
