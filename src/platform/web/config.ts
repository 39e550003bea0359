// Endpoints of the browser build, read from the page address's query and falling back to
// what `npm start` serves. The camera's production address is never used in a browser: the
// build talks only to the simulator on this machine, so a query value that names another
// host is ignored (with a warning) and the default is used.
import { isLoopbackHost } from "../../simulated_native/loopback";

export const DEFAULT_CAMERA = "127.0.0.1:8081";
export const DEFAULT_SIM = "http://127.0.0.1:8090";

export interface WebEndpoints {
  cameraHost: string;
  cameraPort: number;
  /** Phone, album and native log sink. */
  simUrl: string;
  modelVersionUrl: string;
}

function loopbackUrl(value: string): boolean {
  try {
    const u = new URL(value);
    return (u.protocol === "http:" || u.protocol === "https:") && isLoopbackHost(u.hostname);
  } catch {
    return false;
  }
}

export function readWebEndpoints(
  search: string,
  warn: (message: string) => void = (m) => console.warn(m),
): WebEndpoints {
  const q = new URLSearchParams(search);
  const pick = (name: string, fallback: string, ok: (v: string) => boolean): string => {
    const v = q.get(name);
    if (!v) return fallback;
    if (ok(v)) return v;
    warn(`The ${name} address ${v} is not on this machine; using ${fallback} instead.`);
    return fallback;
  };
  const camera = pick("camera", DEFAULT_CAMERA, (v) => isLoopbackHost(splitHostPort(v).host));
  const { host: cameraHost, port } = splitHostPort(camera);
  const simUrl = pick("sim", DEFAULT_SIM, loopbackUrl).replace(/\/+$/, "");
  const modelVersionUrl = pick("models", `${simUrl}/models/ver.json`, loopbackUrl);
  return { cameraHost, cameraPort: Number.isFinite(port) ? port : 80, simUrl, modelVersionUrl };
}

function splitHostPort(value: string): { host: string; port: number } {
  const idx = value.lastIndexOf(":");
  // a bare IPv6 address in brackets has no port after its closing bracket
  if (idx > 0 && !value.slice(idx).includes("]")) {
    return { host: value.slice(0, idx), port: Number.parseInt(value.slice(idx + 1), 10) };
  }
  return { host: value, port: 80 };
}
