/*
 * Sends a GET through fetch, reads the whole body into memory, turns a bad status into an error,
 * then reports progress and returns text or bytes; no state is kept between calls.
 */
import {
  buildUrl,
  type HttpClient,
  HttpError,
  type HttpRequestOptions,
  type HttpResponse,
} from "../../../../platform/http";

/**
 * A small HttpClient over Node's fetch, for tests against a local server: a status outside
 * 2xx raises an HttpError with the status, a transport failure one without.
 */
export class NodeHttpClient implements HttpClient {
  get(url: string, options: HttpRequestOptions<"text">): Promise<HttpResponse<string>>;
  get(url: string, options: HttpRequestOptions<"bytes">): Promise<HttpResponse<Uint8Array>>;
  async get(
    url: string,
    options: HttpRequestOptions<"text" | "bytes">,
  ): Promise<HttpResponse<string | Uint8Array>> {
    const target = buildUrl(url, options.query);
    let res: Response;
    let bytes: Uint8Array;
    try {
      res = await fetch(target, { method: "GET", headers: options.headers });
      // Read inside the try, so a connection that breaks partway through the body also ends as an
      // HttpError with a null status.
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      throw new HttpError(`request failed: ${e instanceof Error ? e.message : String(e)}`, null);
    }
    if (res.status < 200 || res.status > 299) throw new HttpError(`status ${res.status}`, res.status);
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
    // Called once, after the full body has arrived; without a content-length header the total is
    // -1, so a 5-byte body reports (5, -1).
    options.onReceiveProgress?.(bytes.byteLength, Number(res.headers.get("content-length") ?? -1));
    const body = options.responseType === "text" ? new TextDecoder().decode(bytes) : bytes;
    return { status: res.status, headers, body };
  }
}
