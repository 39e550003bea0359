// CapacitorHttp with the native plugin's semantics: `params` joined into the address in their
// order, the headers as given, and the reply's data read as the native HttpRequestHandler reads
// it: a JSON content type (or responseType "json") parsed, "arraybuffer"/"blob" as base64, text
// otherwise; an error reply's body read the same way. Transport failures reject with the
// platform's exception text and class as code. Every address goes through the simulated
// phone's routing table first; what it cannot map fails as an unreachable host.
import { bytesToBase64 } from "../../platform/device/base64";
import { NativeError, type PhoneOs, type SimulatedPlugin } from "../plugin";
import { type Routes, routeUrl, UnroutableError } from "../routing";

export interface HttpPluginOptions {
  routes: Routes;
  fetch: typeof fetch;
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

export function httpPlugin(options: HttpPluginOptions): SimulatedPlugin {
  const request = async (o: Record<string, unknown>, os: PhoneOs, forced?: string) => {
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
    if (res.status >= 400)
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
  };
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
