// The simulated phone's "network": where an address the application uses is delivered. The
// application addresses the production camera and the production version file as on a phone;
// the simulated native side maps them to the simulator on this machine before it fetches, and
// refuses (as a network failure) anything it cannot map. No packet ever leaves loopback.
import { isLoopbackHost } from "./loopback";
import type { NativeState } from "./simWire";
import { type Destination, reaches } from "./phoneRules";

/** The production camera and version file, as the application addresses them. */
export const PRODUCTION_CAMERA = "192.168.1.88:80";
export const PRODUCTION_MODEL_HOST = "models.vantor.app";
export const DEFAULT_CAMERA = "127.0.0.1:8081";
export const DEFAULT_SIM = "http://127.0.0.1:8090";

export interface Routes {
  /** "HOST:PORT" of the simulated camera. */
  camera: string;
  /** The simulator's phone, album and log sink. */
  sim: string;
  /** The simulator's version file ("…/ver.json"). */
  models: string;
}

function loopbackUrl(value: string): boolean {
  try {
    const u = new URL(value);
    return (u.protocol === "http:" || u.protocol === "https:") && isLoopbackHost(u.hostname);
  } catch {
    return false;
  }
}

function loopbackHostPort(value: string): boolean {
  try {
    return isLoopbackHost(new URL(`http://${value}`).hostname);
  } catch {
    return false;
  }
}

/**
 * The routing table from the page query `?camera=HOST:PORT&sim=URL&models=URL`, defaulting to
 * what `npm start` serves. A value that is not on this machine is ignored with a warning.
 */
export function readRoutes(search: string, warn: (m: string) => void = (m) => console.warn(m)): Routes {
  const q = new URLSearchParams(search);
  const pick = (name: string, fallback: string, ok: (v: string) => boolean): string => {
    const v = q.get(name);
    if (!v) return fallback;
    if (ok(v)) return v;
    warn(`The ${name} address ${v} is not on this machine; using ${fallback} instead.`);
    return fallback;
  };
  const camera = pick("camera", DEFAULT_CAMERA, loopbackHostPort);
  const sim = pick("sim", DEFAULT_SIM, loopbackUrl).replace(/\/+$/, "");
  const models = pick("models", `${sim}/models/ver.json`, loopbackUrl);
  return { camera, sim, models };
}

/** A request the simulated network cannot deliver: the phone would see a failed connection. */
export class UnroutableError extends Error {
  constructor(readonly url: string) {
    super(`no route to ${url}`);
    this.name = "UnroutableError";
  }
}

function hostPort(u: URL): string {
  const port = u.port || (u.protocol === "https:" ? "443" : "80");
  return `${u.hostname}:${port}`;
}

/**
 * The loopback address a request for `url` goes to: the production camera to the simulated
 * camera, the production model host to the simulator's model hosting (its path below the
 * version file's folder), a loopback address as it stands. Anything else is refused.
 */
export function routeUrl(url: string, routes: Routes): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new UnroutableError(url);
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") throw new UnroutableError(url);
  if (u.protocol === "http:" && hostPort(u) === PRODUCTION_CAMERA) {
    return `http://${routes.camera}${u.pathname}${u.search}`;
  }
  if (u.hostname === PRODUCTION_MODEL_HOST) {
    const base = new URL(routes.models);
    const name = u.pathname.split("/").filter(Boolean).pop() ?? "";
    if (name === "ver.json") return u.search ? `${base.origin}${base.pathname}${u.search}` : base.href;
    return new URL(`${name}${u.search}`, base).href;
  }
  if (isLoopbackHost(u.hostname)) return u.href;
  throw new UnroutableError(url);
}

/**
 * What a request for `url` is addressed to on the phone: the camera (its production address,
 * or the simulated camera's own), this machine (any other loopback address: the simulator's
 * own services and whatever a test or a person runs here, which no phone network stands
 * between), or a host on the internet (everything else, the production version file and model
 * files included).
 */
export function destinationOf(url: string, routes: Routes): Destination {
  try {
    const u = new URL(url);
    const at = hostPort(u);
    if (at === PRODUCTION_CAMERA || at === routes.camera) return "camera";
    return isLoopbackHost(u.hostname) ? "local" : "internet";
  } catch {
    return "internet";
  }
}

/** The camera's "HOST:PORT" on the simulated network for a host and port the application names. */
export function routeCamera(
  host: string,
  port: number,
  routes: Routes,
): { host: string; port: number } | null {
  if (`${host}:${port}` === PRODUCTION_CAMERA) {
    const i = routes.camera.lastIndexOf(":");
    return { host: routes.camera.slice(0, i), port: Number(routes.camera.slice(i + 1)) };
  }
  return isLoopbackHost(host) ? { host, port } : null;
}

const HTTP_INTERCEPTOR = "/_capacitor_http_interceptor_";

/**
 * The shell's local server, as far as the page's fetch sees it: native HTTP (CapacitorHttp
 * enabled) sends a page's GET through "/_capacitor_http_interceptor_?u=ADDRESS", which the
 * shell answers with a native request. Here that request goes through the phone's routing, on
 * the phone's default network (`phone` gives the phone's state).
 */
export function localServerFetch(
  pageFetch: typeof fetch,
  routes: Routes,
  origin: string,
  phone: () => Promise<NativeState>,
): typeof fetch {
  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const at = new URL(url, origin);
    if (at.origin !== origin || at.pathname !== HTTP_INTERCEPTOR) return pageFetch(input, init);
    const address = at.searchParams.get("u") ?? "";
    let target: string;
    try {
      target = routeUrl(address, routes);
    } catch {
      throw new TypeError("Failed to fetch");
    }
    if (!reaches(await phone(), "app", destinationOf(address, routes)))
      throw new TypeError("Failed to fetch");
    return pageFetch(target, { ...init, cache: "no-store" });
  };
}
