import { errorText } from "../errorText";
import { CapacitorHttp, type PluginListenerHandle } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import {
  buildUrl,
  type HttpClient,
  type HttpDownload,
  type HttpDownloadOptions,
  HttpError,
  type HttpRequestOptions,
  type HttpResponse,
  redact,
} from "../http";
import { base64ToBytes } from "./base64";
import { documentsRoot, relativeTo } from "./capacitorFiles";
import { isUnavailable } from "./errors";

/**
 * An HTTP client over the phone's native HTTP stack (no CORS, so the camera's parameter
 * interface answers the application directly). No time-outs and no added headers. The query
 * is joined into the address here, in insertion order, rather than handed over as a map.
 *
 * Native HTTP cannot report receive progress for a body kept in memory, so a bytes request
 * with a progress callback is downloaded into a temporary file in the cache directory, with
 * the download's progress events passed on, then read back and deleted. `download` writes a
 * body into a file of the documents directory with the platform's own download, so that none
 * of it crosses the bridge.
 */
export class CapacitorHttpClient implements HttpClient {
  private downloads = 0;

  get(url: string, options: HttpRequestOptions<"text">): Promise<HttpResponse<string>>;
  get(url: string, options: HttpRequestOptions<"bytes">): Promise<HttpResponse<Uint8Array>>;
  async get(
    url: string,
    options: HttpRequestOptions<"text" | "bytes">,
  ): Promise<HttpResponse<string | Uint8Array>> {
    const target = buildUrl(url, options.query);
    if (options.responseType === "bytes" && options.onReceiveProgress) {
      return this.downloadToMemory(target, options.headers ?? {}, options.onReceiveProgress);
    }
    let res: { status: number; headers?: Record<string, string>; data?: unknown };
    try {
      res = await CapacitorHttp.get({
        url: target,
        headers: options.headers ?? {},
        responseType: options.responseType === "bytes" ? "arraybuffer" : "text",
      });
    } catch (e) {
      throw transportError(target, e);
    }
    if (res.status < 200 || res.status > 299) {
      throw new HttpError(`status ${res.status} from ${redact(target)}`, res.status);
    }
    const headers = lowerCaseKeys(res.headers);
    let body: string | Uint8Array | null;
    try {
      body = options.responseType === "text" ? textBody(res.data) : bytesBody(res.data);
    } catch (e) {
      throw new HttpError(`reading the reply of ${redact(target)} failed: ${errorText(e, "bare")}`, null);
    }
    return { status: res.status, headers, body };
  }

  async download(url: string, toPath: string, options: HttpDownloadOptions = {}): Promise<HttpDownload> {
    const target = buildUrl(url);
    const path = relativeTo(await documentsRoot(), toPath);
    if (path === "") throw new Error(`not a file path: ${toPath}`);
    const onProgress = options.onReceiveProgress;
    let listener: PluginListenerHandle | undefined;
    try {
      if (onProgress) {
        listener = await Filesystem.addListener("progress", (p) => {
          if (p.url === target) onProgress(p.bytes, p.contentLength);
        });
      }
      await Filesystem.downloadFile({
        url: target,
        method: "GET",
        headers: options.headers ?? {},
        path,
        directory: Directory.Data,
        progress: onProgress !== undefined,
      });
    } catch (e) {
      throw transportError(target, e);
    } finally {
      listener?.remove().catch(() => {});
    }
    let size: number;
    try {
      ({ size } = await Filesystem.stat({ path, directory: Directory.Data }));
    } catch (e) {
      throw new HttpError(`reading the download of ${redact(target)} failed: ${errorText(e, "bare")}`, null);
    }
    // the download succeeds only on a 2xx reply; its exact status is not reported
    return { status: 200, size };
  }

  private async downloadToMemory(
    target: string,
    headers: Record<string, string>,
    onProgress: (received: number, total: number) => void,
  ): Promise<HttpResponse<Uint8Array>> {
    const path = `vantor-download-${Date.now()}-${++this.downloads}.tmp`;
    let listener: PluginListenerHandle | undefined;
    try {
      try {
        listener = await Filesystem.addListener("progress", (p) => {
          if (p.url === target) onProgress(p.bytes, p.contentLength);
        });
        await Filesystem.downloadFile({
          url: target,
          method: "GET",
          headers,
          path,
          directory: Directory.Cache,
          progress: true,
        });
      } catch (e) {
        throw transportError(target, e);
      }
      let file: { data: string | Blob };
      try {
        file = await Filesystem.readFile({ path, directory: Directory.Cache });
      } catch (e) {
        throw new HttpError(
          `reading the download of ${redact(target)} failed: ${errorText(e, "bare")}`,
          null,
        );
      }
      const bytes =
        typeof file.data === "string"
          ? base64ToBytes(file.data)
          : new Uint8Array(await file.data.arrayBuffer());
      // the download succeeds only on a 2xx reply; its exact status and headers are not reported
      return { status: 200, headers: {}, body: bytes };
    } finally {
      listener?.remove().catch(() => {});
      Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {});
    }
  }
}

function transportError(target: string, e: unknown): HttpError {
  if (isUnavailable(e))
    return new HttpError(`native HTTP is not available on this phone: ${errorText(e, "bare")}`, null);
  const message = errorText(e, "bare");
  // a failed download reports its status only inside the platform's message, when at all
  const status = /response code:?\s*(\d{3})\b/i.exec(message);
  const code = status ? Number(status[1]) : null;
  return new HttpError(
    `request to ${redact(target)} failed: ${message}`,
    code != null && (code < 200 || code > 299) ? code : null,
  );
}

export function textBody(data: unknown): string | null {
  if (data == null) return null;
  if (typeof data === "string") return data;
  // the native layer parses JSON replies itself; give the caller text again
  return JSON.stringify(data);
}

function bytesBody(data: unknown): Uint8Array | null {
  if (data == null) return null;
  if (typeof data === "string") return base64ToBytes(data);
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new TextEncoder().encode(JSON.stringify(data));
}

export function lowerCaseKeys(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}
