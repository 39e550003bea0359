import {
  buildUrl,
  type HttpClient,
  HttpError,
  type HttpRequestOptions,
  type HttpResponse,
  redact,
} from "../src/platform/http";
import { isLoopbackHost } from "../src/simulated_native/loopback";
import { errorText } from "../src/platform/errorText";

/**
 * An HTTP client over fetch. No time-outs and no added headers; a status outside 2xx raises
 * an HttpError with the status, a transport failure one without. Bodies are read as a
 * stream so receive progress can be reported as bytes arrive.
 *
 * The browser build only ever talks to the simulator on this machine: an address that is not
 * loopback (the production camera, a remote version file) is refused without a request, as
 * the browser's video view refuses it.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  get(url: string, options: HttpRequestOptions<"text">): Promise<HttpResponse<string>>;
  get(url: string, options: HttpRequestOptions<"bytes">): Promise<HttpResponse<Uint8Array>>;
  async get(
    url: string,
    options: HttpRequestOptions<"text" | "bytes">,
  ): Promise<HttpResponse<string | Uint8Array>> {
    const target = buildUrl(url, options.query);
    if (!onLoopback(target)) {
      throw new HttpError(
        `request to ${redact(target)} refused: the browser build only talks to the simulator on this machine`,
        null,
      );
    }
    let res: Response;
    try {
      res = await this.fetchImpl(target, { method: "GET", headers: options.headers, cache: "no-store" });
    } catch (e) {
      throw new HttpError(`request to ${redact(target)} failed: ${errorText(e, "bare")}`, null);
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
    let bytes: Uint8Array | null;
    try {
      bytes = await readBody(res, options.onReceiveProgress);
    } catch (e) {
      throw new HttpError(`reading the reply of ${redact(target)} failed: ${errorText(e, "bare")}`, null);
    }
    if (res.status < 200 || res.status > 299) {
      throw new HttpError(`status ${res.status} from ${redact(target)}`, res.status);
    }
    if (bytes == null) return { status: res.status, headers, body: null };
    const body = options.responseType === "text" ? new TextDecoder().decode(bytes) : bytes;
    return { status: res.status, headers, body };
  }
}

async function readBody(
  res: Response,
  onProgress?: (received: number, total: number) => void,
): Promise<Uint8Array | null> {
  if (!res.body) return null;
  // an encoded body's length counts the encoded bytes, not the decoded ones read here
  const encoding = res.headers.get("content-encoding")?.trim().toLowerCase() ?? "identity";
  const announced = encoding === "identity" ? Number(res.headers.get("content-length") ?? "-1") : -1;
  const total = Number.isFinite(announced) && announced > 0 ? announced : -1;
  const reader = res.body.getReader();
  // one buffer of the announced size when there is one, else chunks joined at the end
  let buffer: Uint8Array | null = total > 0 ? new Uint8Array(total) : null;
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (buffer && received + value.byteLength <= buffer.byteLength) {
      buffer.set(value, received);
    } else {
      if (buffer) {
        chunks.push(buffer.subarray(0, received));
        buffer = null;
      }
      chunks.push(value);
    }
    received += value.byteLength;
    onProgress?.(received, total);
  }
  if (buffer) return received === buffer.byteLength ? buffer : buffer.slice(0, received);
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** A relative address stays on the page's own (loopback) origin. */
function onLoopback(target: string): boolean {
  let u: URL;
  try {
    u = new URL(target);
  } catch {
    return !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(target);
  }
  return isLoopbackHost(u.hostname);
}
