/** Query parameters, sent in insertion order. */
export type QueryMap = Map<string, string> | ReadonlyArray<readonly [string, string]>;

export interface HttpRequestOptions<T extends "text" | "bytes"> {
  query?: QueryMap;
  headers?: Record<string, string>;
  responseType: T;
  /** Receive progress: bytes received so far and the announced total (≤ 0 when unannounced). */
  onReceiveProgress?: (received: number, total: number) => void;
}

export interface HttpResponse<B> {
  status: number;
  headers: Record<string, string>;
  /** Null when the reply carried no body. */
  body: B | null;
}

export interface HttpDownloadOptions {
  headers?: Record<string, string>;
  /** Receive progress: bytes received so far and the announced total (≤ 0 when unannounced). */
  onReceiveProgress?: (received: number, total: number) => void;
}

/** A body written to a file: the reply's status and the number of bytes in the file. */
export interface HttpDownload {
  status: number;
  size: number;
}

export interface HttpClient {
  get(url: string, options: HttpRequestOptions<"text">): Promise<HttpResponse<string>>;
  get(url: string, options: HttpRequestOptions<"bytes">): Promise<HttpResponse<Uint8Array>>;
  /**
   * Where the platform can, receives a body straight into a file (an absolute path below the
   * documents directory, whose directory exists), replacing it, so that the bytes never pass
   * through the application's memory. A reply outside 2xx raises as `get` does. A failure can
   * leave the file partly written: for files the caller checks before use.
   */
  download?(url: string, toPath: string, options?: HttpDownloadOptions): Promise<HttpDownload>;
}

/**
 * A failed request: `status` is the reply's status for a reply outside 2xx, null for a
 * transport failure (refused, reset, unreachable, aborted).
 */
export class HttpError extends Error {
  readonly status: number | null;
  constructor(message: string, status: number | null) {
    super(message);
    this.name = "HttpError";
    this.status = status;
  }
  override toString(): string {
    return this.status == null ? `HttpError: ${this.message}` : `HttpError [${this.status}]: ${this.message}`;
  }
}

/** Joins a URL and a query map in insertion order with standard query encoding. */
export function buildUrl(url: string, query?: QueryMap): string {
  if (!query) return url;
  const entries = query instanceof Map ? [...query.entries()] : [...query];
  if (entries.length === 0) return url;
  const qs = entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
  return url + (url.includes("?") ? "&" : "?") + qs;
}

/** The address without its query, which may carry values that are not for logs. */
export function redact(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

/** The HTTP Basic authorization value of an account "user:password" (its UTF-8 bytes in Base64). */
export function basicAuthorization(account: string): string {
  let binary = "";
  for (const b of new TextEncoder().encode(account)) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}
