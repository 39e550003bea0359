// The detection model file, as the browser's video view loads it when the view starts and at
// every reload: found in the application's documents under the configured directory and name,
// read, and named in the log by its size and SHA-256.
import type { Documents } from "../../platform/files";
import { errorText } from "../../platform/errorText";
import type { ViewConfig } from "./callArguments";
import { hex } from "./hexDigits";
import type { NativeLog } from "./viewLog";

export async function loadModelFile(config: ViewConfig, documents: Documents, log: NativeLog): Promise<void> {
  const { modelDir, modelFileName } = config;
  if (!modelDir || !modelFileName) {
    log("E", "model configuration names no valid modelDir and modelFileName; no model loaded");
    return;
  }
  let path = `${modelDir}/${modelFileName}`;
  try {
    path = `${(await documents.path()).replace(/\/+$/, "")}/${path}`;
    if (!(await documents.exists(path))) {
      log("E", `model file not found: ${path}`);
      return;
    }
    const bytes = await documents.read(path);
    const digest = await sha256(bytes);
    log("I", `model loaded: ${path}, ${bytes.length} bytes, SHA-256 ${digest}`);
  } catch (e) {
    log("E", `model file could not be read: ${path}: ${errorText(e, "bare")}`);
  }
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return "(unavailable in this context)";
  // WebCrypto takes its own copy off the page's thread; only a shared buffer needs one here
  const data = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
  return hex(await subtle.digest("SHA-256", data));
}
