import type { HttpClient, HttpResponse } from "../../../platform/http";
import {
  type DownloadProgress,
  ModelDownloadCancelledError,
  ModelDownloadTooSlowError,
} from "../domain/modelRepository";
import { ModelVersion } from "../domain/modelVersion";
import { errorText } from "../../../platform/errorText";

/**
 * How long the version host or the model host may send nothing (no reply, no byte) before the
 * request counts as failed: a host that never answers must not leave the check or the
 * download waiting for ever.
 */
export const stallTimeoutMs = 15_000;

/**
 * A model download must bring, in every `slowWindowMs` from its start, at least 1 % of the
 * model (as its reply announces it) and at least 64 KB; one that trickles more slowly would
 * keep the user waiting for hours while never tripping the no-byte time-out.
 */
export const slowWindowMs = 30_000;
export const slowMinBytes = 64 * 1024;
export const slowMinFraction = 0.01;

/** How a model download is watched: the no-byte time-out, the progress rule and Cancel. */
interface Watch {
  /** Apply the progress rule of `slowWindowMs`. */
  slow?: boolean;
  /** Stops waiting at once, with `ModelDownloadCancelledError`. */
  cancel?: AbortSignal;
}

/** The version file could not be fetched: the update server was not reached, or answered with an error. */
export class VersionCheckError extends Error {
  constructor(cause: string) {
    super("Version check failed: " + cause);
    this.name = "VersionCheckError";
  }
}

/** The published version file and the model files it points at. */
export class ModelRemoteDatasource {
  /** `versionUrl` gives the address of the version file "ver.json" (a setting). */
  constructor(
    private readonly http: HttpClient,
    private readonly versionUrl: () => string,
  ) {}

  /**
   * The model the version file describes, or null when the file is empty, malformed or holds
   * no readable record. A version file that cannot be fetched (no connection, a status outside
   * 2xx, no answer for `stallTimeoutMs`) fails with `VersionCheckError`: that is no answer
   * about newer models, and must not read as "nothing newer". Nothing is logged.
   */
  async checkLatestVersion(): Promise<ModelVersion | null> {
    let res: HttpResponse<string>;
    try {
      res = await watchRequest("the version host", {}, (alive) =>
        this.http.get(this.versionUrl(), { responseType: "text", onReceiveProgress: alive }),
      );
    } catch (e) {
      throw new VersionCheckError(errorText(e));
    }
    if (res.status !== 200 || res.body == null) return null;
    try {
      let text = res.body;
      if (text.startsWith("\uFEFF")) text = text.slice(1);
      text = convertToValidJson(text.trim());
      return ModelVersion.tryFromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  /**
   * The model file's bytes. Progress is reported as a fraction only while the reply announces
   * its length, and only while that length counts what arrives: once more bytes have come than
   * it gives (a compressed reply, counted after decompression), nothing more is reported, so
   * the fraction stays within 0 to 1. The download fails when the host sends nothing for
   * `stallTimeoutMs`, or brings too little in a `slowWindowMs` (`ModelDownloadTooSlowError`).
   * Anything but a 200 reply with a non-empty body fails; every failure comes out as "Model
   * download failed: " + the failure's text, except a cancel (`ModelDownloadCancelledError`).
   */
  async downloadModel(url: string, onProgress: DownloadProgress, cancel?: AbortSignal): Promise<Uint8Array> {
    try {
      let lengthCounts = true;
      const res = await watchRequest("the model host", { slow: true, cancel }, (alive) =>
        this.http.get(url, {
          responseType: "bytes",
          onReceiveProgress: (received, total) => {
            if (!alive(received, total) || total <= 0 || !lengthCounts) return;
            if (received > total) lengthCounts = false;
            else onProgress(received / total);
          },
        }),
      );
      // an empty reply is no model: installing it would replace a working file with nothing
      if (res.status === 200 && res.body != null && res.body.length > 0) return res.body;
      throw new Error("Download failed with status: " + res.status);
    } catch (e) {
      throw downloadFailure(e);
    }
  }

  /** Whether the HTTP client can receive a model straight into a file (`downloadModelToFile`). */
  get downloadsToFile(): boolean {
    return this.http.download !== undefined;
  }

  /**
   * `downloadModel` into the file at `path` (below the documents directory), with the same
   * progress, time-outs, Cancel and failures; the bytes stay out of the application's memory.
   * The file may be left partly written by a failure, and a download given up (timed out or
   * cancelled) may still be writing it: the phone's download cannot be stopped. Gives the
   * number of bytes written.
   */
  async downloadModelToFile(
    url: string,
    path: string,
    onProgress: DownloadProgress,
    cancel?: AbortSignal,
  ): Promise<number> {
    try {
      const download = this.http.download?.bind(this.http);
      if (!download) throw new Error("this HTTP client cannot download into a file");
      let lengthCounts = true;
      const res = await watchRequest("the model host", { slow: true, cancel }, (alive) =>
        download(url, path, {
          onReceiveProgress: (received, total) => {
            if (!alive(received, total) || total <= 0 || !lengthCounts) return;
            if (received > total) lengthCounts = false;
            else onProgress(received / total);
          },
        }),
      );
      if (res.status === 200 && res.size > 0) return res.size;
      throw new Error("Download failed with status: " + res.status);
    } catch (e) {
      throw downloadFailure(e);
    }
  }
}

/** "Model download failed: " + the failure's text, keeping what kind of failure it was. */
function downloadFailure(e: unknown): Error {
  if (e instanceof ModelDownloadCancelledError) return e;
  if (e instanceof ModelDownloadTooSlowError)
    return new ModelDownloadTooSlowError("Model download failed: " + e.message);
  return new Error("Model download failed: " + errorText(e));
}

const kb = (bytes: number) => `${Math.floor(bytes / 1024)} KB`;

/**
 * Runs a request and fails it when `stallTimeoutMs` pass without a reply or a call of
 * `alive`, which the request makes at each piece of its body with the bytes received so far
 * and the announced total. With `slow`, it also fails when a `slowWindowMs` from the start
 * (and each one after it) brings less than `slowMinBytes` or `slowMinFraction` of the total;
 * with `cancel`, it ends at once when that signal fires. `alive` answers false once the
 * watch has ended the request, so late progress is dropped; the late reply itself is ignored.
 */
function watchRequest<T>(
  host: string,
  watch: Watch,
  request: (alive: (received?: number, total?: number) => boolean) => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let stall: ReturnType<typeof setTimeout> | undefined;
    let window: ReturnType<typeof setTimeout> | undefined;
    let received = 0;
    let total = 0;
    let windowStart = 0;
    const onCancel = () => fail(new ModelDownloadCancelledError());
    const stop = () => {
      settled = true;
      clearTimeout(stall);
      clearTimeout(window);
      watch.cancel?.removeEventListener("abort", onCancel);
    };
    const fail = (e: unknown) => {
      if (settled) return;
      stop();
      reject(e);
    };
    const arm = () => {
      clearTimeout(stall);
      stall = setTimeout(
        () => fail(new Error(`no answer from ${host} for ${stallTimeoutMs / 1000} s`)),
        stallTimeoutMs,
      );
    };
    const armWindow = () => {
      window = setTimeout(() => {
        const brought = received - windowStart;
        const needed = Math.max(slowMinBytes, total > 0 ? Math.ceil(total * slowMinFraction) : 0);
        if (brought < needed) {
          fail(
            new ModelDownloadTooSlowError(
              `too slow: ${kb(brought)} from ${host} in ${slowWindowMs / 1000} s, less than ${kb(needed)}`,
            ),
          );
          return;
        }
        windowStart = received;
        armWindow();
      }, slowWindowMs);
    };
    if (watch.cancel?.aborted) {
      reject(new ModelDownloadCancelledError());
      return;
    }
    watch.cancel?.addEventListener("abort", onCancel);
    arm();
    if (watch.slow) armWindow();
    let pending: Promise<T>;
    try {
      pending = request((bytes, announced) => {
        if (settled) return false;
        if (bytes !== undefined && bytes > received) received = bytes;
        if (announced !== undefined && announced > 0) total = announced;
        arm();
        return true;
      });
    } catch (e) {
      fail(e);
      return;
    }
    pending.then(
      (value) => {
        if (settled) return;
        stop();
        resolve(value);
      },
      (e: unknown) => fail(e),
    );
  });
}

// a bare key right after "{" or ",", with its colon
const bareKey = /([{,]\s*)([a-zA-Z_][a-zA-Z0-9_]*)\s*:/g;

/**
 * Puts bare keys in double quotation marks: a name directly after an opening brace or a comma
 * (white space allowed between), followed by a colon; white space between such a key and its
 * colon is dropped. Only text outside quoted strings is rewritten, so a value such as
 * "faster, note: retrained" is left as it is.
 */
export function convertToValidJson(text: string): string {
  let out = "";
  let from = 0;
  let i = 0;
  while (i < text.length) {
    if (text[i] !== '"') {
      i++;
      continue;
    }
    // the stretch before this string, then the string itself untouched
    out += text.slice(from, i).replace(bareKey, '$1"$2":');
    let j = i + 1;
    while (j < text.length && text[j] !== '"') j += text[j] === "\\" ? 2 : 1;
    j = Math.min(j + 1, text.length);
    out += text.slice(i, j);
    from = i = j;
  }
  return out + text.slice(from).replace(bareKey, '$1"$2":');
}
