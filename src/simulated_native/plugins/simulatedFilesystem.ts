// The Filesystem plugin of the simulated phone, on its file system (../files/simulatedFiles.ts):
// the calls' arguments and answers as the Android and iOS sources take and give them, and
// downloadFile, which streams the body into storage a piece at a time.
import { base64ToBytes, bytesToBase64 } from "../../platform/device/base64";
import { errorText } from "../../platform/errorText";
import { FileErrors } from "../files/fileErrors";
import { type FileStore, sizeOf } from "../files/fileStore";
import type { PieceSource } from "../files/pieceSink";
import type { SimulatedFiles } from "../files/simulatedFiles";
import type { NativeState } from "../simWire";
import { NativeError, type PluginContext, type SimulatedPlugin } from "../plugin";
import { type Routes, routeUrl } from "../routing";
import { checkRoute } from "./simulatedHttp";

function encodeText(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export interface FilesystemOptions {
  store?: FileStore;
  routes: Routes;
  fetch: typeof fetch;
  /** The phone's state: a download goes out on the phone's default network. */
  phone: () => Promise<NativeState>;
  /** Storage permission as the simulated phone holds it (Android's public folders). */
  storagePermission?: () => Promise<string>;
}

/**
 * Turns the data argument of a write into bytes. An encoding other than null or undefined means
 * text, stored as UTF-8; without one the data must be base64, and a string that does not decode
 * becomes the method's own failure.
 */
function decodeData(method: string, data: unknown, encoding: unknown): Uint8Array {
  if (typeof data !== "string") throw FileErrors.invalidInput(method);
  if (encoding !== undefined && encoding !== null) return encodeText(data);
  try {
    return base64ToBytes(data);
  } catch {
    throw FileErrors.failed(method, "bad base-64");
  }
}

function uri(p: string): string {
  return `file://${p}`;
}

export function filesystemPlugin(files: SimulatedFiles, options: FilesystemOptions): SimulatedPlugin {
  // Resolves a call's path option within its directory option; rename and copy pass "from" as the
  // key for their source.
  const r = (m: string, o: Record<string, unknown>, key = "path", dirKey = "directory") =>
    files.resolve(m, o[key], o[dirKey]);
  // With no permission callback the answer is "granted". Checking and requesting both ask anew on
  // each call.
  const storage = async () => (options.storagePermission ? await options.storagePermission() : "granted");
  return {
    name: "Filesystem",
    methods: {
      async readFile(o) {
        let bytes = await files.readFile("readFile", r("readFile", o));
        // a part of the file: from `offset`, `length` bytes (to the end when not positive)
        const offset = typeof o.offset === "number" && o.offset > 0 ? Math.floor(o.offset) : 0;
        // -1 stands for "to the end"; a missing, zero or negative length gives it.
        const length = typeof o.length === "number" && o.length > 0 ? Math.floor(o.length) : -1;
        if (offset > 0 || length > 0) {
          // The start is held to the file's length and subarray cuts the end. For 7 bytes, offset
          // 5 and length 10 ask for 5 to 15 and give bytes 5 and 6; offset 9 becomes 7 and gives
          // none.
          bytes = bytes.subarray(Math.min(offset, bytes.length), length > 0 ? offset + length : undefined);
        }
        if (o.encoding !== undefined && o.encoding !== null) return { data: new TextDecoder().decode(bytes) };
        return { data: bytesToBase64(bytes) };
      },
      async writeFile(o) {
        // The path is resolved before the data is decoded, so a bad path is reported first when
        // both are wrong.
        const p = r("writeFile", o);
        await files.writeFile(
          "writeFile",
          p,
          decodeData("writeFile", o.data, o.encoding),
          false,
          o.recursive === true,
        );
        return { uri: uri(p) };
      },
      async appendFile(o) {
        const p = r("appendFile", o);
        await files.writeFile(
          "appendFile",
          p,
          decodeData("appendFile", o.data, o.encoding),
          true,
          o.recursive === true,
        );
      },
      async deleteFile(o) {
        await files.deleteFile(r("deleteFile", o));
      },
      async mkdir(o) {
        await files.mkdir(r("mkdir", o), o.recursive === true);
      },
      async rmdir(o) {
        await files.rmdir(r("rmdir", o), o.recursive === true);
      },
      async readdir(o) {
        const p = r("readdir", o);
        const e = await files.get(p);
        if (!e) throw FileErrors.doesNotExist("readdir", p);
        // A file is refused here; otherwise it would be asked for children.
        if (e.type === "file")
          throw FileErrors.notAllowed("readdir", "files, only directories are supported");
        return {
          files: (await files.children(p)).map((c) => ({
            name: c.path.slice(c.path.lastIndexOf("/") + 1),
            type: c.type,
            size: sizeOf(c),
            ctime: c.ctime,
            mtime: c.mtime,
            uri: uri(c.path),
          })),
        };
      },
      getUri(o) {
        return { uri: uri(r("getUri", o)) };
      },
      async stat(o) {
        const p = r("stat", o);
        const e = await files.get(p);
        if (!e) throw FileErrors.doesNotExist("stat", p);
        return {
          name: p.slice(p.lastIndexOf("/") + 1),
          type: e.type,
          size: sizeOf(e),
          ctime: e.ctime,
          mtime: e.mtime,
          uri: uri(p),
        };
      },
      async rename(o) {
        // The target uses toDirectory when given, else the source's directory.
        await files.move(
          "rename",
          r("rename", o, "from"),
          files.resolve("rename", o.to, o.toDirectory ?? o.directory),
        );
      },
      async copy(o) {
        const to = files.resolve("copy", o.to, o.toDirectory ?? o.directory);
        // Copy and rename share move; the method name passed first tells them apart, and a copy
        // leaves its source in place.
        await files.move("copy", r("copy", o, "from"), to);
        return { uri: uri(to) };
      },
      downloadFile: (o, ctx) => download(files, options, o, ctx),
      async checkPermissions() {
        return { publicStorage: await storage() };
      },
      async requestPermissions() {
        return { publicStorage: await storage() };
      },
    },
  };
}

/** Downloads into a file, with "progress" events at most every 100 ms and once at the end. */
async function download(
  files: SimulatedFiles,
  options: FilesystemOptions,
  o: Record<string, unknown>,
  ctx: PluginContext,
): Promise<unknown> {
  const url = String(o.url ?? "");
  // Resolved before any request, so a bad path costs no traffic.
  const p = files.resolve("downloadFile", o.path, o.directory ?? "DOCUMENTS");
  let target: string;
  try {
    // The request goes to the routed address, while messages and events keep the URL the
    // application gave.
    target = routeUrl(url, options.routes);
  } catch {
    throw new NativeError(
      `Error downloading file: Unable to resolve host "${safeHost(url)}": No address associated with hostname`,
    );
  }
  try {
    // Has to pass before the fetch: a refusal here means that no request leaves.
    await checkRoute(options.phone, options.routes, ctx.os(), url, "app");
  } catch (e) {
    throw new NativeError(`Error downloading file: ${errorText(e, "bare")}`);
  }
  let res: Response;
  try {
    res = await options.fetch(target, {
      method: typeof o.method === "string" ? o.method : "GET",
      headers: (o.headers as Record<string, string>) ?? {},
      cache: "no-store",
    });
  } catch {
    throw new NativeError(`Error downloading file: failed to connect to ${safeHost(url)}`);
  }
  if (res.status >= 400) {
    // HttpURLConnection's input stream refuses error replies
    throw new NativeError(
      res.status === 404 || res.status === 410
        ? `Error downloading file: ${url}`
        : `Error downloading file: Server returned HTTP response code: ${res.status} for URL: ${url}`,
    );
  }
  // A missing or unreadable length becomes 0, which the events pass on as contentLength.
  const total = Number(res.headers.get("content-length") ?? 0) || 0;
  let bytes = 0;
  // Counted from now, so a download done within 100 ms sends just the closing event.
  let lastEmit = Date.now();
  const read = bodyReader(res.body, (n) => {
    bytes += n;
    if (o.progress === true && Date.now() - lastEmit > 100) {
      lastEmit = Date.now();
      ctx.notifyListeners("progress", { url, bytes, contentLength: total });
    }
  });
  try {
    await files.writePieces("downloadFile", p, read.source, o.recursive === true);
  } catch (e) {
    // Ends the body when storing fails, so the connection is not left open; the first error is the
    // one passed on.
    read.cancel();
    throw e;
  }
  if (o.progress === true) ctx.notifyListeners("progress", { url, bytes, contentLength: total });
  return { path: p };
}

/**
 * The body as it arrives, read into the buffers the store gives (in place where the body is a
 * byte stream, else copied from its chunks); `received` is told of every chunk. A broken
 * connection is the download's failure.
 */
function bodyReader(
  body: ReadableStream<Uint8Array> | null,
  received: (bytes: number) => void,
): { source: PieceSource; cancel: () => void } {
  // With a body, one of the two readers is set; without one, both stay null.
  let byob: ReadableStreamBYOBReader | null = null;
  let plain: ReadableStreamDefaultReader<Uint8Array> | null = null;
  try {
    // Throws for a stream that is not a byte stream and leaves it unlocked, so the plain reader
    // can still be taken.
    byob = body?.getReader({ mode: "byob" }) ?? null;
  } catch {
    plain = body?.getReader() ?? null;
  }
  let ended = !body;
  // The rest of a chunk that did not fit, kept for the next call.
  let left: Uint8Array | null = null;
  // Wraps reads alone, so the store's own errors keep their form.
  const next = async <T>(read: () => Promise<T>): Promise<T> => {
    try {
      return await read();
    } catch (e) {
      throw new NativeError(`Error downloading file: ${errorText(e, "bare")}`);
    }
  };
  // Fills the given view as far as the body allows; a result shorter than the view means the body
  // has ended. With room for 100 KB and chunks of 64 KB, it takes one chunk and 36 KB of the next,
  // and 28 KB wait in left. The caller must go on with the returned view, as the one passed in may
  // have lost its buffer.
  async function source(into: Uint8Array): Promise<Uint8Array> {
    let buffer = into.buffer as ArrayBuffer;
    const start = into.byteOffset;
    const room = into.length;
    let at = 0;
    while (at < room && !ended) {
      if (byob) {
        const r = await next(() => byob!.read(new Uint8Array(buffer, start + at, room - at)));
        if (r.value) {
          // The read takes the buffer over and hands it back under a new object, so the old
          // reference is useless from here on. At the end an empty view still brings it back.
          buffer = r.value.buffer as ArrayBuffer;
          at += r.value.length;
          if (r.value.length > 0) received(r.value.length);
        }
        if (r.done) ended = true;
        continue;
      }
      if (!left) {
        const r = await next(() => plain!.read());
        if (r.done) {
          ended = true;
          break;
        }
        received(r.value.length);
        left = r.value;
      }
      const n = Math.min(left.length, room - at);
      new Uint8Array(buffer, start + at, n).set(left.subarray(0, n));
      at += n;
      left = n < left.length ? left.subarray(n) : null;
    }
    return new Uint8Array(buffer, start, at);
  }
  // Cancelling a stream that has already failed rejects; the empty catch keeps that from surfacing
  // as an unhandled rejection.
  return { source, cancel: () => void (byob ?? plain)?.cancel().catch(() => {}) };
}

/**
 * The host with its port, for messages. A URL that does not parse is given back as it is, so
 * building an error message cannot itself throw.
 */
function safeHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
