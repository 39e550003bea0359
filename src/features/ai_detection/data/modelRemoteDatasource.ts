import type { HttpClient, HttpResponse } from "../../../platform/http";
import type { DownloadProgress } from "../domain/modelRepository";
import { ModelVersion } from "../domain/modelVersion";
import { errorText } from "../../../platform/errorText";

/**
 * How long the version host or the model host may send nothing (no reply, no byte) before the
 * request counts as failed: a host that never answers must not leave the check or the
 * download waiting for ever.
 */
export const stallTimeoutMs = 15_000;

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
      res = await withStallTimeout("the version host", (alive) =>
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
   * `stallTimeoutMs`. Anything but a 200 reply with a non-empty body fails; every failure comes
   * out as "Model download failed: " + the failure's text.
   */
  async downloadModel(url: string, onProgress: DownloadProgress): Promise<Uint8Array> {
    try {
      let lengthCounts = true;
      const res = await withStallTimeout("the model host", (alive) =>
        this.http.get(url, {
          responseType: "bytes",
          onReceiveProgress: (received, total) => {
            if (!alive() || total <= 0 || !lengthCounts) return;
            if (received > total) lengthCounts = false;
            else onProgress(received / total);
          },
        }),
      );
      // an empty reply is no model: installing it would replace a working file with nothing
      if (res.status === 200 && res.body != null && res.body.length > 0) return res.body;
      throw new Error("Download failed with status: " + res.status);
    } catch (e) {
      throw new Error("Model download failed: " + errorText(e));
    }
  }

  /** Whether the HTTP client can receive a model straight into a file (`downloadModelToFile`). */
  get downloadsToFile(): boolean {
    return this.http.download !== undefined;
  }

  /**
   * `downloadModel` into the file at `path` (below the documents directory), with the same
   * progress, stall time-out and failures; the bytes stay out of the application's memory. The
   * file may be left partly written by a failure. Gives the number of bytes written.
   */
  async downloadModelToFile(url: string, path: string, onProgress: DownloadProgress): Promise<number> {
    try {
      const download = this.http.download?.bind(this.http);
      if (!download) throw new Error("this HTTP client cannot download into a file");
      let lengthCounts = true;
      const res = await withStallTimeout("the model host", (alive) =>
        download(url, path, {
          onReceiveProgress: (received, total) => {
            if (!alive() || total <= 0 || !lengthCounts) return;
            if (received > total) lengthCounts = false;
            else onProgress(received / total);
          },
        }),
      );
      if (res.status === 200 && res.size > 0) return res.size;
      throw new Error("Download failed with status: " + res.status);
    } catch (e) {
      throw new Error("Model download failed: " + errorText(e));
    }
  }
}

/**
 * Runs a request and fails it when `stallTimeoutMs` pass without a reply or a call of
 * `alive`, which the request makes at each piece of its body. `alive` answers false once the
 * request has timed out, so late progress is dropped; the late reply itself is ignored.
 */
function withStallTimeout<T>(host: string, request: (alive: () => boolean) => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        settled = true;
        reject(new Error(`no answer from ${host} for ${stallTimeoutMs / 1000} s`));
      }, stallTimeoutMs);
    };
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      finish();
    };
    arm();
    let pending: Promise<T>;
    try {
      pending = request(() => {
        if (!settled) arm();
        return !settled;
      });
    } catch (e) {
      settle(() => reject(e));
      return;
    }
    pending.then(
      (value) => settle(() => resolve(value)),
      (e: unknown) => settle(() => reject(e)),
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
