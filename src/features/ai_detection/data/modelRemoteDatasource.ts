import { appConfig } from "../../../core/config/appConfig";
import type { HttpClient } from "../../../platform/http";
import type { DownloadProgress } from "../domain/modelRepository";
import { ModelVersion } from "../domain/modelVersion";
import { errorText } from "../../../core/services/errorText";

/** The published version file and the model files it points at. */
export class ModelRemoteDatasource {
  constructor(private readonly http: HttpClient) {}

  /**
   * The model the version file describes, or null on any failure (no connection, an error
   * status, an empty or malformed file, an unreadable record). Nothing is logged.
   */
  async checkLatestVersion(): Promise<ModelVersion | null> {
    try {
      const res = await this.http.get(appConfig().modelVersionUrl, { responseType: "text" });
      if (res.status !== 200 || res.body == null) return null;
      let text = res.body;
      if (text.startsWith("\uFEFF")) text = text.slice(1);
      text = _convertToValidJson(text.trim());
      return ModelVersion.tryFromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  /**
   * The model file's bytes. Progress is reported as a fraction only while the reply announces
   * its length. Anything but a 200 reply with a non-empty body fails; every failure comes out
   * as "Model download failed: " + the failure's text.
   */
  async downloadModel(url: string, onProgress: DownloadProgress): Promise<Uint8Array> {
    try {
      const res = await this.http.get(url, {
        responseType: "bytes",
        onReceiveProgress: (received, total) => {
          if (total > 0) onProgress(received / total);
        },
      });
      // an empty reply is no model: installing it would replace a working file with nothing
      if (res.status === 200 && res.body != null && res.body.length > 0) return res.body;
      throw new Error("Download failed with status: " + res.status);
    } catch (e) {
      throw new Error("Model download failed: " + errorText(e));
    }
  }
}

// a bare key right after "{" or ",", with its colon
const bareKey = /([{,]\s*)([a-zA-Z_][a-zA-Z0-9_]*)\s*:/g;

/**
 * Puts bare keys in double quotation marks: a name directly after an opening brace or a comma
 * (white space allowed between), followed by a colon; white space between such a key and its
 * colon is dropped. Only text outside quoted strings is rewritten, so a value such as
 * "faster, note: retrained" is left as it is.
 */
export function _convertToValidJson(text: string): string {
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
