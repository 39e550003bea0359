// CapacitorHttp with the native plugin's semantics: `params` joined into the address in their
// order, the headers as given, and the reply's data read as the native HttpRequestHandler reads
// it: a JSON content type (or responseType "json") parsed, "arraybuffer"/"blob" as base64, text
// otherwise; an error reply's body read the same way. Transport failures reject with the
// platform's exception text and class as code. Every address goes through the simulated
// phone's routing table first; what it cannot map fails as an unreachable host. The request
// then goes out on the network the phone would send it on (phoneRules.networkPath): the
// application's own requests on the default network, so that on the camera's access point with
// mobile data off the internet is out of reach, and with it on the camera is, unless the
// request is the camera plugin's.
import { bytesToBase64 } from "../../platform/device/base64";
import type { NativeState } from "../simWire";
import { type Destination, networkPath, reaches, type Sender } from "../phoneRules";
import { NativeError, type PhoneOs, type SimulatedPlugin } from "../plugin";
import { destinationOf, type Routes, routeUrl, UnroutableError } from "../routing";

export interface HttpPluginOptions {
  routes: Routes;
  fetch: typeof fetch;
  /** The phone's state, for the network each request goes out on. */
  phone: () => Promise<NativeState>;
}

/** The native handler's parseJSON: scalars as scalars, objects and arrays parsed, anything else as text. */
export function parseJsonLikeNative(input: string): unknown {
  const t = input.trim();
  if (t === "null") return null;
  if (t === "true") return true;
  if (t === "false") return false;
  if (t.length === 0) return "";
  if (/^".*"$/s.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) return Number.parseInt(t, 10);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number.parseFloat(t);
  try {
    return JSON.parse(t);
  } catch {
    return input;
  }
}

/** The address with `params` appended in their order, each value encoded unless told otherwise. */
export function withParams(url: string, params: unknown, encode: boolean): string {
  if (!params || typeof params !== "object") return url;
  const parts: string[] = [];
  const enc = (v: string) => (encode ? encodeURIComponent(v) : v);
  for (const [k, v] of Object.entries(params as Record<string, unknown>)) {
    for (const one of Array.isArray(v) ? v : [v]) parts.push(`${enc(k)}=${enc(String(one))}`);
  }
  if (parts.length === 0) return url;
  return `${url}${url.includes("?") ? "&" : "?"}${parts.join("&")}`;
}

function transportError(os: PhoneOs, url: string, timedOut: boolean): NativeError {
  let host = url;
  try {
    const u = new URL(url);
    host = `${u.hostname}:${u.port || (u.protocol === "https:" ? 443 : 80)}`;
  } catch {
    // keep the text
  }
  if (os === "ios") {
    return timedOut
      ? new NativeError("The request timed out.", "NSURLErrorDomain")
      : new NativeError("Could not connect to the server.", "NSURLErrorDomain");
  }
  return timedOut
    ? new NativeError(`failed to connect to /${host} after timeout`, "SocketTimeoutException")
    : new NativeError(`failed to connect to /${host}`, "ConnectException");
}

/**
 * The failure of a request that the network it goes out on cannot deliver: a host on the
 * internet is not even found (the name query has nowhere to go), the camera is not connected to.
 */
function noRouteError(os: PhoneOs, url: string, destination: Destination, offline: boolean): NativeError {
  if (destination === "camera") return transportError(os, url, false);
  let host = url;
  try {
    host = new URL(url).hostname;
  } catch {
    // keep the text
  }
  if (os === "ios") {
    return offline
      ? new NativeError("The Internet connection appears to be offline.", "NSURLErrorDomain")
      : new NativeError("A server with the specified hostname could not be found.", "NSURLErrorDomain");
  }
  return new NativeError(
    `Unable to resolve host "${host}": No address associated with hostname`,
    "UnknownHostException",
  );
}

/** Throws the platform's failure when the phone would not deliver a request of `sender` to `url`. */
export async function checkRoute(
  phone: () => Promise<NativeState>,
  routes: Routes,
  os: PhoneOs,
  url: string,
  sender: Sender,
): Promise<void> {
  const state = await phone();
  const destination = destinationOf(url, routes);
  if (reaches(state, sender, destination)) return;
  throw noRouteError(os, url, destination, networkPath(state, sender, destination) === null);
}

export interface RequestOptions {
  /** Whose socket sends it (default: the application's, on the default network). */
  sender?: Sender;
  /** The body as text whatever its type, as the camera plugin gives it. */
  text?: boolean;
}

/** One request with the native plugin's semantics, sent on the network the phone would use. */
export async function nativeRequest(
  options: HttpPluginOptions,
  o: Record<string, unknown>,
  os: PhoneOs,
  forced?: string,
  how: RequestOptions = {},
) {
  const method = (forced ?? (typeof o.method === "string" ? o.method : "GET")).toUpperCase();
  if (typeof o.url !== "string" || o.url === "")
    throw new NativeError("Must provide a URL", "MalformedURLException");
  const url = withParams(o.url, o.params, o.shouldEncodeUrlParams !== false);
  let target: string;
  try {
    target = routeUrl(url, options.routes);
  } catch (e) {
    if (e instanceof UnroutableError) throw transportError(os, url, false);
    throw e;
  }
  await checkRoute(options.phone, options.routes, os, url, how.sender ?? "app");
  const headers = { ...((o.headers as Record<string, string>) ?? {}) };
  delete headers["x-cap-user-agent"];
  const timeout = [o.connectTimeout, o.readTimeout].filter(
    (t): t is number => typeof t === "number" && t > 0,
  );
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeout.length > 0
      ? setTimeout(
          () => {
            timedOut = true;
            controller.abort();
          },
          Math.max(...timeout),
        )
      : null;
  let res: Response;
  let body: Uint8Array;
  try {
    res = await options.fetch(target, {
      method,
      headers,
      body: method === "GET" || method === "HEAD" || o.data == null ? undefined : requestBody(o),
      cache: "no-store",
      signal: controller.signal,
    });
    body = new Uint8Array(await res.arrayBuffer());
  } catch {
    throw transportError(os, url, timedOut);
  } finally {
    if (timer) clearTimeout(timer);
  }
  const replyHeaders: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    replyHeaders[k] = v;
  });
  const contentType = res.headers.get("content-type") ?? "";
  const text = () => new TextDecoder().decode(body);
  const responseType = typeof o.responseType === "string" ? o.responseType.toLowerCase() : "text";
  let data: unknown;
  if (how.text) data = text();
  else if (res.status >= 400)
    data = /application\/(vnd\.api\+)?json/.test(contentType) ? parseJsonLikeNative(text()) : text();
  else if (contentType.includes("application/json")) data = parseJsonLikeNative(text());
  else if (responseType === "arraybuffer" || responseType === "blob") data = bytesToBase64(body);
  else if (responseType === "json") data = parseJsonLikeNative(text());
  else data = text();
  return {
    status: res.status,
    headers: replyHeaders,
    url,
    data,
    ...(res.status >= 400 ? { error: true } : {}),
  };
}

export function httpPlugin(options: HttpPluginOptions): SimulatedPlugin {
  const request = (o: Record<string, unknown>, os: PhoneOs, forced?: string) =>
    nativeRequest(options, o, os, forced);
  return {
    name: "CapacitorHttp",
    methods: {
      request: (o, ctx) => request(o, ctx.os()),
      get: (o, ctx) => request(o, ctx.os(), "GET"),
      post: (o, ctx) => request(o, ctx.os(), "POST"),
      put: (o, ctx) => request(o, ctx.os(), "PUT"),
      patch: (o, ctx) => request(o, ctx.os(), "PATCH"),
      delete: (o, ctx) => request(o, ctx.os(), "DELETE"),
    },
  };
}

function requestBody(o: Record<string, unknown>): BodyInit {
  const data = o.data;
  if (typeof data === "string") return data;
  return JSON.stringify(data);
}
