// Model hosting: the version file "ver.json" and the model file it names, with variants a test
// can select (byte-order mark, bare keys, a quoted version, error statuses, no announced length,
// slow delivery). Model bytes are generated deterministically from a size and a seed.
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import { sendText } from "./http";
import { BadRequest, expectObject, onlyKeys, optBool, optEnum, optNumber, optString } from "./validate";
import {
  type ModelFileInfo,
  type ModelHostPatch,
  type ModelHostState,
  VERSION_VARIANTS,
} from "../src/simulated_native/simWire";

/**
 * Builds a new object at every call. Its keys are also the list of names validateModelPatch
 * accepts, so a field left out here would be refused there. A null bytesPerSecond means no
 * throttling, and a null url means the host's own address for fileName.
 */
export function defaultModelHostState(): ModelHostState {
  return {
    variant: "plain",
    status: 200,
    versionDelayMs: 0,
    version: 3,
    changelog: "Sharper red-light detection at low exposure.",
    fileName: "circle_detector_v3.onnx",
    size: 2 * 1024 * 1024,
    seed: 1,
    modelStatus: 200,
    announceLength: true,
    bytesPerSecond: null,
    url: null,
    gzip: false,
    compressible: false,
  };
}

const FILE_FORM = /^[A-Za-z0-9_\-.]{1,80}$/;
// ".", ".." and the like name a directory or nothing, never a file
const ONLY_DOTS = /^\.+$/;

/**
 * Lets through a path on this host or an http(s) address that names a loopback host, and returns
 * the text unchanged. "//host/x" would lead to another host, so it does not count as a path; new
 * URL then refuses it for want of a base.
 */
function checkLoopbackUrl(value: string): string {
  if (value.startsWith("/") && !value.startsWith("//")) return value;
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new BadRequest("models.url must be a path or an http address");
  }
  // hostname keeps the brackets of an IPv6 address, so "[::1]" becomes "::1" before the
  // comparison.
  const host = u.hostname.replace(/^\[|\]$/g, "");
  const loopback = host === "localhost" || host === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
  if (!(u.protocol === "http:" || u.protocol === "https:") || !loopback) {
    throw new BadRequest("models.url must point at this machine (127.0.0.1, localhost or ::1)");
  }
  return value;
}

/**
 * Copies a field only if it was given: update() spreads the result over the current state, where a
 * key set to undefined would wipe out the value it should leave alone. The first bad field throws,
 * so no partial patch gets out.
 */
export function validateModelPatch(input: unknown): ModelHostPatch {
  const o = expectObject(input, "models");
  onlyKeys(o, Object.keys(defaultModelHostState()), "models");
  const p: ModelHostPatch = {};
  const variant = optEnum(o, "variant", "models", VERSION_VARIANTS);
  if (variant !== undefined) p.variant = variant;
  const status = optNumber(o, "status", "models", { min: 200, max: 599, integer: true });
  if (status !== undefined) p.status = status;
  const modelStatus = optNumber(o, "modelStatus", "models", { min: 200, max: 599, integer: true });
  if (modelStatus !== undefined) p.modelStatus = modelStatus;
  const delay = optNumber(o, "versionDelayMs", "models", { min: 0, max: 120_000 });
  if (delay !== undefined) p.versionDelayMs = delay;
  const version = optNumber(o, "version", "models", { min: -1e9, max: 1e9 });
  if (version !== undefined) p.version = version;
  const changelog = optString(o, "changelog", "models", { maxLength: 500, allowEmpty: true });
  if (changelog !== undefined) p.changelog = changelog;
  const fileName = optString(o, "fileName", "models", { pattern: FILE_FORM, maxLength: 80 });
  if (fileName !== undefined) {
    if (ONLY_DOTS.test(fileName)) throw new BadRequest("models.fileName must be a plain file name");
    p.fileName = fileName;
  }
  const size = optNumber(o, "size", "models", { min: 0, max: 256 * 1024 * 1024, integer: true });
  if (size !== undefined) p.size = size;
  const seed = optNumber(o, "seed", "models", { min: 0, max: 2 ** 32 - 1, integer: true });
  if (seed !== undefined) p.seed = seed;
  const announce = optBool(o, "announceLength", "models");
  if (announce !== undefined) p.announceLength = announce;
  const gzip = optBool(o, "gzip", "models");
  if (gzip !== undefined) p.gzip = gzip;
  const compressible = optBool(o, "compressible", "models");
  if (compressible !== undefined) p.compressible = compressible;
  // null is a value of its own here, removing the limit, and is handled before the number check;
  // leaving the field out keeps the current rate. The url below works the same way.
  if (o.bytesPerSecond !== undefined) {
    p.bytesPerSecond =
      o.bytesPerSecond === null
        ? null
        : (optNumber(o, "bytesPerSecond", "models", { min: 1024, max: 1e10, integer: true }) as number);
  }
  if (o.url !== undefined) {
    p.url =
      o.url === null ? null : checkLoopbackUrl(optString(o, "url", "models", { maxLength: 500 }) as string);
  }
  return p;
}

/**
 * Deterministic bytes: the same size and seed always give the same file. Compressible bytes
 * repeat the first 4 KB of that file.
 */
export function modelBytes(size: number, seed: number, compressible = false): Buffer {
  // The inner call leaves compressible off, so it goes one level deep. The last copy is cut to
  // fit: 10 000 bytes take two blocks of 4096 and 1808 bytes of a third.
  if (compressible && size > 4096) {
    const block = modelBytes(4096, seed);
    const buf = Buffer.alloc(size);
    for (let at = 0; at < size; at += block.length) block.copy(buf, at, 0, Math.min(block.length, size - at));
    return buf;
  }
  const buf = Buffer.alloc(size);
  const words = Math.floor(size / 4);
  // Shares buf's memory, so writing a word fills four bytes of the file. The count is rounded
  // down, leaving up to three bytes for the second loop.
  const view = new Uint32Array(buf.buffer, buf.byteOffset, words);
  // The generator must not start at zero, since shifts and XORs of zero stay zero and the whole
  // file would be zeros; 1 takes its place.
  let x = (seed ^ 0x9e3779b9) >>> 0 || 1;
  for (let i = 0; i < words; i++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    view[i] = x;
  }
  for (let i = words * 4; i < size; i++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    buf[i] = x & 0xff;
  }
  return buf;
}

/**
 * Holds the hosting settings and answers requests for the version file and the model file from
 * them. update() and reset() replace the state object rather than change it, so a throttled model
 * reply under way keeps the rate it began with.
 */
export class ModelHost {
  private s: ModelHostState = defaultModelHostState();
  private cache: {
    size: number;
    seed: number;
    compressible: boolean;
    bytes: Buffer;
    info: ModelFileInfo;
  } | null = null;

  /**
   * Called at each use, so the address need not be known yet when the host is constructed.
   */
  constructor(private readonly baseUrl: () => string) {}

  get state(): ModelHostState {
    return { ...this.s };
  }

  update(input: ModelHostPatch): ModelHostState {
    const patch = validateModelPatch(input);
    this.s = { ...this.s, ...patch };
    return this.state;
  }

  reset(): void {
    // The cache may stay, because file() compares its key with the state before using it.
    this.s = defaultModelHostState();
  }

  /** The version file's address. */
  get versionUrl(): string {
    return `${this.baseUrl()}/models/ver.json`;
  }

  /** The model file's address as written in the version file. */
  get modelUrl(): string {
    // Changes only what the version file announces; serveModel still goes by fileName.
    const u = this.s.url;
    if (u === null) return `${this.baseUrl()}/models/${this.s.fileName}`;
    return u.startsWith("/") ? `${this.baseUrl()}${u}` : u;
  }

  /** The model file's bytes. */
  bytes(): Buffer {
    return this.file().bytes;
  }

  info(): ModelFileInfo {
    return { ...this.file().info };
  }

  /** The version file's text as the current variant writes it. */
  versionText(): string {
    // Size and md5 describe the uncompressed bytes, also when gzip is on.
    const { size, md5 } = this.info();
    const s = this.s;
    const fields = { version: s.version, url: this.modelUrl, size, md5, changelog: s.changelog };
    switch (s.variant) {
      case "plain":
        return JSON.stringify(fields, null, 2);
      case "bom":
        return `\uFEFF\n\n  ${JSON.stringify(fields)}  \n\n\n`;
      case "bareKeys":
        return [
          "{",
          `  version: ${s.version},`,
          `  url : ${JSON.stringify(fields.url)},`,
          `  size:${size},`,
          `  md5 : ${JSON.stringify(md5)},`,
          `  changelog: ${JSON.stringify(s.changelog)}`,
          "}",
        ].join("\n");
      case "quotedVersion":
        return JSON.stringify({ ...fields, version: String(s.version) }, null, 2);
      case "missingUrl": {
        const { url: _url, ...rest } = fields;
        return JSON.stringify(rest, null, 2);
      }
      case "malformed":
        return `{"version": ${s.version}, "url": "${fields.url}"`;
      case "empty":
        return "";
    }
  }

  async serveVersion(_req: IncomingMessage, res: ServerResponse): Promise<void> {
    const s = this.s;
    if (s.versionDelayMs > 0) await new Promise((r) => setTimeout(r, s.versionDelayMs));
    if (res.destroyed) return;
    if (s.status !== 200) {
      sendText(res, s.status, s.status === 404 ? "Not Found" : `Error ${s.status}`);
      return;
    }
    sendText(res, 200, this.versionText(), "application/json; charset=utf-8");
  }

  serveModel(fileName: string, _req: IncomingMessage, res: ServerResponse): void {
    const s = this.s;
    // Comes before the status check, so a wrong name gives 404 even when modelStatus is 500.
    if (fileName !== s.fileName) {
      sendText(res, 404, "Not Found");
      return;
    }
    if (s.modelStatus !== 200) {
      sendText(res, s.modelStatus, s.modelStatus === 404 ? "Not Found" : `Error ${s.modelStatus}`);
      return;
    }
    const bytes = s.gzip ? gzipSync(this.bytes()) : this.bytes();
    const headers: Record<string, string | number> = {
      "Content-Type": "application/octet-stream",
      "Cache-Control": "no-store",
    };
    if (s.gzip) headers["Content-Encoding"] = "gzip";
    // Counts the bytes as sent, after compression. Without this header Node falls back to chunked
    // transfer for an HTTP/1.1 client.
    if (s.announceLength) headers["Content-Length"] = bytes.length;
    res.writeHead(200, headers);
    if (s.bytesPerSecond === null) {
      if (s.announceLength) {
        res.end(bytes);
        return;
      }
      // Several writes, so the reply is really sent in chunks.
      const step = 64 * 1024;
      for (let i = 0; i < bytes.length; i += step) res.write(bytes.subarray(i, i + step));
      res.end();
      return;
    }
    const interval = 50;
    // Bytes per 50 ms: 200 000 a second gives 10 000, and the lowest accepted rate of 1024 gives
    // 51. A step of zero would never reach the end, hence the minimum of 1.
    const perTick = Math.max(1, Math.floor((s.bytesPerSecond * interval) / 1000));
    let offset = 0;
    // Sends one part and then sets the timer for the next, so a reply has at most one timer
    // pending. A closed connection ends the chain, and an empty file ends on the first call.
    const send = () => {
      if (res.destroyed) return;
      const end = Math.min(bytes.length, offset + perTick);
      res.write(bytes.subarray(offset, end));
      offset = end;
      if (offset >= bytes.length) res.end();
      else setTimeout(send, interval);
    };
    send();
  }

  /**
   * Keeps the last file only, generating and hashing again when size, seed or compressible differ
   * from the cached ones; changing other settings, such as the variant, reuses it. Callers share
   * the one buffer, so what bytes() returns must not be written to.
   */
  private file(): { bytes: Buffer; info: ModelFileInfo } {
    const { size, seed, compressible } = this.s;
    const c = this.cache;
    if (!c || c.size !== size || c.seed !== seed || c.compressible !== compressible) {
      const bytes = modelBytes(size, seed, compressible);
      const info = {
        size,
        md5: createHash("md5").update(bytes).digest("hex"),
        sha256: createHash("sha256").update(bytes).digest("hex"),
      };
      this.cache = { size, seed, compressible, bytes, info };
      return this.cache;
    }
    return c;
  }
}
