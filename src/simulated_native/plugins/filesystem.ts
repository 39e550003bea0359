// The Filesystem plugin with the rules and error texts of its Android and iOS sources (the
// "OS-PLUG-FILE-00nn" codes): no write into a missing parent unless recursive, no directory
// made over an existing one, no directory removed with children unless recursive, a rename or
// copy that replaces an existing file but never a directory, files and directories not mixed.
// The phone's storage is kept in the page's IndexedDB (in memory for tests). A download is
// stored a piece at a time as it arrives and digested (MD5) as it is written, so the page never
// holds the whole body; its bytes stay in the store and are read from there when asked for.
import { base64ToBytes, bytesToBase64 } from "../../platform/device/base64";
import { Md5 } from "../../platform/md5";
import { workerPieceSink } from "../pieceWriter";
import { type PieceSink, type PieceSource, pieceSize, piecesInFlight } from "../files/pieceSink";
import type { Documents } from "../../platform/files";
import { NativeError, type PhoneOs, type PluginContext, type SimulatedPlugin } from "../plugin";
import type { NativeState } from "../phoneLink";
import { type Routes, routeUrl } from "../routing";
import { checkRoute } from "./http";
import { errorText } from "../../platform/errorText";

/** A file's bytes kept in the store in pieces, under a number of their own. */
export interface StoredPieces {
  content: number;
  count: number;
  size: number;
}

export interface FileEntry {
  /** Absolute path, no trailing slash. */
  path: string;
  type: "file" | "directory";
  /** The bytes of a file written whole; a file stored in pieces has `pieces` instead. */
  data?: Uint8Array;
  pieces?: StoredPieces;
  /** The MD5 of a file digested as it was written (a download). */
  md5?: string;
  ctime: number;
  mtime: number;
}

/** Where entries persist. */
export interface FileStore {
  load(): Promise<FileEntry[]>;
  put(entry: FileEntry): Promise<void>;
  delete(path: string): Promise<void>;
  /** A content number for pieces that no entry names yet. */
  newContent(): number;
  /** Stores piece `index` of `content`. */
  putPiece(content: number, index: number, bytes: Uint8Array): Promise<void>;
  /** The bytes of a file stored in pieces, in one array filled a piece at a time. */
  readPieces(pieces: StoredPieces): Promise<Uint8Array>;
  /** Forgets pieces that no entry came to name (a download that failed). */
  dropPieces(content: number): Promise<void>;
  /** A sink that digests and stores the pieces of `content` off the page's thread, if it can. */
  pieceSink?(content: number): PieceSink | null;
}

export class MemoryFileStore implements FileStore {
  readonly entries = new Map<string, FileEntry>();
  readonly pieces = new Map<number, Uint8Array[]>();
  private next = 1;
  async load() {
    return [...this.entries.values()];
  }
  async put(e: FileEntry) {
    this.entries.set(e.path, e);
  }
  async delete(p: string) {
    this.entries.delete(p);
  }
  newContent(): number {
    return this.next++;
  }
  async putPiece(content: number, index: number, bytes: Uint8Array) {
    const list = this.pieces.get(content) ?? [];
    list[index] = bytes;
    this.pieces.set(content, list);
  }
  async readPieces(p: StoredPieces) {
    return concatAll((this.pieces.get(p.content) ?? []).slice(0, p.count), p.size);
  }
  async dropPieces(content: number) {
    this.pieces.delete(content);
  }
}

/** Digests on this thread and stores through the store's own `putPiece`. */
function localSink(store: FileStore, content: number): PieceSink {
  const md5 = new Md5();
  const inFlight: Promise<void>[] = [];
  let count = 0;
  let writing: Promise<void> = Promise.resolve();
  return {
    // the store keeps what it is given: each piece comes in a buffer of its own
    buffer: () => new Uint8Array(pieceSize),
    async write(piece) {
      md5.update(piece);
      if (inFlight.length >= piecesInFlight) await inFlight.shift();
      const put = store.putPiece(content, count++, piece);
      inFlight.push(put);
      writing = Promise.all([writing, put]).then(() => {});
    },
    async finish() {
      await writing;
      return md5.hex();
    },
  };
}

/** The keys of a content's pieces: [content, index]; whole contents are plain numbers. */
const piecesOf = (content: number) => IDBKeyRange.bound([content, 0], [content, Number.POSITIVE_INFINITY]);

/**
 * The entries in IndexedDB: each path's record in "entries", a file's bytes in "contents" under
 * a number the record names, so that a rename, like the phone's, rewrites no file's bytes
 * (a copy shares them: they are never changed in place, only replaced). A file stored in pieces
 * has them under [number, index] and is not loaded with the records: its pieces are read when
 * the file is. Records of the first layout, with their bytes inline, are read as they are.
 */
export class IndexedDbFileStore implements FileStore {
  private db: Promise<IDBDatabase> | null = null;
  /** The content number of each stored byte array, of each path, and how many paths share it. */
  private readonly stored = new WeakMap<Uint8Array, number>();
  private readonly contentOf = new Map<string, number>();
  private readonly users = new Map<number, number>();
  private nextContent = 1;
  constructor(private readonly name = "vantor-simulated-phone-files") {}
  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, 2);
      req.onupgradeneeded = (e) => {
        if (e.oldVersion < 1) req.result.createObjectStore("entries", { keyPath: "path" });
        if (e.oldVersion < 2) req.result.createObjectStore("contents");
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }
  private async run(work: (entries: IDBObjectStore, contents: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(["entries", "contents"], "readwrite");
      work(tx.objectStore("entries"), tx.objectStore("contents"));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
  async load(): Promise<FileEntry[]> {
    const db = await this.open();
    const tx = db.transaction(["entries", "contents"], "readonly");
    const all = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    // whole contents only (number keys); pieces stay in the store until their file is read
    const whole = IDBKeyRange.bound(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
    const [records, keys, values] = await Promise.all([
      all(tx.objectStore("entries").getAll() as IDBRequest<(FileEntry & { content?: number })[]>),
      all(tx.objectStore("contents").getAllKeys(whole) as IDBRequest<number[]>),
      all(tx.objectStore("contents").getAll(whole) as IDBRequest<Uint8Array[]>),
    ]);
    const contents = new Map<number, Uint8Array>();
    keys.forEach((k, i) => {
      contents.set(k, values[i]!);
      this.nextContent = Math.max(this.nextContent, k + 1);
    });
    return records.map(({ content, ...e }) => {
      if (e.pieces) {
        this.note(e.path, null, e.pieces.content);
        this.nextContent = Math.max(this.nextContent, e.pieces.content + 1);
        return e;
      }
      if (content === undefined) return e;
      const data = contents.get(content) ?? new Uint8Array(0);
      this.note(e.path, data, content);
      return { ...e, data };
    });
  }
  private note(path: string, data: Uint8Array | null, content: number): void {
    if (data) this.stored.set(data, content);
    this.contentOf.set(path, content);
    this.users.set(content, (this.users.get(content) ?? 0) + 1);
  }
  /** Forgets `path`'s bytes; gives their number when no other path shares them any more. */
  private release(path: string): number | null {
    const content = this.contentOf.get(path);
    if (content === undefined) return null;
    this.contentOf.delete(path);
    const left = (this.users.get(content) ?? 1) - 1;
    if (left > 0) {
      this.users.set(content, left);
      return null;
    }
    this.users.delete(content);
    return content;
  }
  async put(e: FileEntry): Promise<void> {
    const { data, ...record } = e;
    const unused = this.release(e.path);
    let content: number | undefined;
    let fresh = false;
    if (e.pieces) {
      // stored already, piece by piece; the record names them
      this.note(e.path, null, e.pieces.content);
      const drop = unused !== null && unused !== e.pieces.content ? unused : null;
      await this.run((entries, contents) => {
        entries.put(record);
        if (drop !== null) this.deleteContent(contents, drop);
      });
      return;
    }
    if (data) {
      content = this.stored.get(data);
      // bytes still stored under their number (by another path, or by this one until now)
      const kept = content !== undefined && (this.users.has(content) || content === unused);
      if (!kept) {
        content = this.nextContent++;
        fresh = true;
      }
      this.note(e.path, data, content!);
    }
    const drop = unused !== null && unused !== content ? unused : null;
    await this.run((entries, contents) => {
      if (data && content !== undefined && fresh) contents.put(data, content);
      entries.put(content === undefined ? record : { ...record, content });
      if (drop !== null) this.deleteContent(contents, drop);
    });
  }
  async delete(p: string): Promise<void> {
    const unused = this.release(p);
    await this.run((entries, contents) => {
      entries.delete(p);
      if (unused !== null) this.deleteContent(contents, unused);
    });
  }
  /** A content's bytes, whole or in pieces. */
  private deleteContent(contents: IDBObjectStore, content: number): void {
    contents.delete(content);
    contents.delete(piecesOf(content));
  }
  newContent(): number {
    return this.nextContent++;
  }
  async putPiece(content: number, index: number, bytes: Uint8Array): Promise<void> {
    await this.run((_entries, contents) => {
      contents.put(bytes, [content, index]);
    });
  }
  async readPieces(p: StoredPieces): Promise<Uint8Array> {
    const db = await this.open();
    // one piece read at a time into the result, so that no second copy of the file is made
    const out = new Uint8Array(p.size);
    return new Promise((resolve, reject) => {
      const req = db
        .transaction("contents", "readonly")
        .objectStore("contents")
        .openCursor(piecesOf(p.content));
      let at = 0;
      req.onsuccess = () => {
        const cursor = req.result;
        if (!cursor || at >= p.size) {
          resolve(out);
          return;
        }
        const piece = cursor.value as Uint8Array;
        out.set(piece.subarray(0, p.size - at), at);
        at += piece.length;
        cursor.continue();
      };
      req.onerror = () => reject(req.error);
    });
  }
  async dropPieces(content: number): Promise<void> {
    await this.run((_entries, contents) => contents.delete(piecesOf(content)));
  }
  pieceSink(content: number): PieceSink | null {
    return workerPieceSink(this.name, content);
  }
}

const ANDROID_APP = "/data/user/0/com.vantor.app";
const IOS_APP = "/var/mobile/Containers/Data/Application/6A1B2C3D-4E5F-4A7B-8C9D-0E1F2A3B4C5D";

/** The folder each Directory value stands for on each OS. */
export function directoryRoot(os: PhoneOs, directory: string): string | null {
  if (os === "android") {
    switch (directory) {
      case "DATA":
      case "LIBRARY":
      case "LIBRARY_NO_CLOUD":
        return `${ANDROID_APP}/files`;
      case "CACHE":
      case "TEMPORARY":
        return `${ANDROID_APP}/cache`;
      case "DOCUMENTS":
        return "/storage/emulated/0/Documents";
      case "EXTERNAL":
        return "/storage/emulated/0/Android/data/com.vantor.app/files";
      case "EXTERNAL_CACHE":
        return "/storage/emulated/0/Android/data/com.vantor.app/cache";
      case "EXTERNAL_STORAGE":
        return "/storage/emulated/0";
      default:
        return null;
    }
  }
  switch (directory) {
    case "DATA":
    case "DOCUMENTS":
    case "EXTERNAL":
    case "EXTERNAL_STORAGE":
      return `${IOS_APP}/Documents`;
    case "LIBRARY":
      return `${IOS_APP}/Library`;
    case "LIBRARY_NO_CLOUD":
      return `${IOS_APP}/Library/NoCloud`;
    case "CACHE":
    case "EXTERNAL_CACHE":
      return `${IOS_APP}/Library/Caches`;
    case "TEMPORARY":
      return `${IOS_APP}/tmp`;
    default:
      return null;
  }
}

const code = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, "0")}`;
/** The code of a file operation refused for the kind of entry it met (a directory read as a file). */
export const NOT_ALLOWED_CODE = code(9);
export const FileErrors = {
  invalidInput: (m: string) => new NativeError(`The '${m}' input parameters aren't valid.`, code(5)),
  invalidPath: (p: string) => new NativeError(`Invalid ${p ? `'${p}' ` : ""}path.`, code(6)),
  doesNotExist: (m: string, p: string) =>
    new NativeError(`'${m}' failed because file ${p ? `at '${p}' ` : ""}does not exist.`, code(8)),
  notAllowed: (m: string, what: string) =>
    new NativeError(`'${m}' not supported for ${what}.`, NOT_ALLOWED_CODE),
  alreadyExists: (p: string) =>
    new NativeError(`Directory ${p ? `at '${p}' ` : ""}already exists, cannot be overwritten.`, code(10)),
  missingParent: () =>
    new NativeError(
      "Missing parent directory – possibly recursive=false was passed or parent directory creation failed.",
      code(11),
    ),
  cannotDeleteChildren: () =>
    new NativeError(
      "Cannot delete directory with children; received recursive=false but directory has contents.",
      code(12),
    ),
  failed: (m: string, message: string) => new NativeError(`'${m}' failed with: ${message}`, code(13)),
};

function normalise(path: string): string {
  const parts: string[] = [];
  for (const p of path.split("/")) {
    if (p === "" || p === ".") continue;
    if (p === "..") parts.pop();
    else parts.push(p);
  }
  return `/${parts.join("/")}`;
}

const parentOf = (p: string) => p.slice(0, p.lastIndexOf("/")) || "/";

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

export class SimulatedFiles {
  private entries: Map<string, FileEntry> | null = null;
  private loading: Promise<Map<string, FileEntry>> | null = null;
  readonly store: FileStore;

  constructor(
    private readonly os: () => PhoneOs,
    store?: FileStore,
  ) {
    this.store = store ?? new IndexedDbFileStore();
  }

  async all(): Promise<Map<string, FileEntry>> {
    if (this.entries) return this.entries;
    this.loading ??= this.store.load().then((list) => {
      const m = new Map<string, FileEntry>();
      for (const e of list) m.set(e.path, e);
      this.entries = m;
      return m;
    });
    return this.loading;
  }

  /** The absolute path a call means: `path` below `directory`, or an absolute path or file URI. */
  resolve(method: string, path: unknown, directory: unknown): string {
    if (typeof path !== "string") throw FileErrors.invalidInput(method);
    if (directory === undefined || directory === null) {
      const plain = path.startsWith("file://") ? decodeURIComponent(path.slice(7)) : path;
      if (!plain.startsWith("/")) throw FileErrors.invalidPath(path);
      return normalise(plain);
    }
    const root = directoryRoot(this.os(), String(directory));
    if (!root) throw FileErrors.invalidInput(method);
    return normalise(`${root}/${path}`);
  }

  /** A folder that exists without being made: every directory root and the folders above it. */
  private implicitDir(p: string): boolean {
    const roots = [
      "DATA",
      "CACHE",
      "DOCUMENTS",
      "LIBRARY",
      "EXTERNAL",
      "EXTERNAL_STORAGE",
      "TEMPORARY",
      "EXTERNAL_CACHE",
      "LIBRARY_NO_CLOUD",
    ]
      .map((d) => directoryRoot(this.os(), d))
      .filter((r): r is string => r !== null);
    return p === "/" || roots.some((r) => r === p || r.startsWith(`${p}/`));
  }

  async get(p: string): Promise<FileEntry | null> {
    const e = (await this.all()).get(p);
    if (e) return e;
    return this.implicitDir(p) ? { path: p, type: "directory", ctime: 0, mtime: 0 } : null;
  }

  async children(p: string): Promise<FileEntry[]> {
    const prefix = p === "/" ? "/" : `${p}/`;
    const out: FileEntry[] = [];
    for (const e of (await this.all()).values()) {
      if (e.path.startsWith(prefix) && !e.path.slice(prefix.length).includes("/")) out.push(e);
    }
    return out.sort((a, b) => a.path.localeCompare(b.path));
  }

  private async put(e: FileEntry): Promise<void> {
    await this.store.put(e);
    (await this.all()).set(e.path, e);
  }

  private async drop(p: string): Promise<void> {
    await this.store.delete(p);
    (await this.all()).delete(p);
  }

  private async ensureParent(method: string, p: string, recursive: boolean): Promise<void> {
    const parent = parentOf(p);
    const e = await this.get(parent);
    if (e?.type === "directory") return;
    if (e?.type === "file") throw FileErrors.notAllowed(method, "files, only directories are supported");
    if (!recursive) throw FileErrors.missingParent();
    await this.ensureParent(method, parent, true);
    const now = Date.now();
    await this.put({ path: parent, type: "directory", ctime: now, mtime: now });
  }

  async writeFile(method: string, p: string, bytes: Uint8Array, append: boolean, recursive: boolean) {
    const existing = await this.get(p);
    if (existing?.type === "directory") throw FileErrors.notAllowed(method, "directories");
    await this.ensureParent(method, p, recursive);
    const now = Date.now();
    const data = append && existing ? concat(await this.bytesOf(existing), bytes) : bytes;
    await this.put({ path: p, type: "file", data, ctime: existing?.ctime ?? now, mtime: now });
  }

  /**
   * Stores a file that arrives in pieces (a download): each piece goes to the store as it comes,
   * a few pieces being written while the next ones are received, and the MD5 is computed on the
   * way. The file appears at `p` once its last piece is stored; a failure leaves nothing.
   */
  async writePieces(method: string, p: string, source: PieceSource, recursive: boolean) {
    const existing = await this.get(p);
    if (existing?.type === "directory") throw FileErrors.notAllowed(method, "directories");
    await this.ensureParent(method, p, recursive);
    const content = this.store.newContent();
    const sink = this.store.pieceSink?.(content) ?? localSink(this.store, content);
    let count = 0;
    let size = 0;
    let digest: string;
    try {
      for (;;) {
        // the buffer and the piece go to the sink, which may take them over: their sizes are noted first
        const buffer = sink.buffer();
        const room = buffer.length;
        const piece = await source(buffer);
        const length = piece.length;
        if (length > 0) {
          size += length;
          count++;
          await sink.write(piece);
        }
        if (length < room) break;
      }
      digest = await sink.finish();
    } catch (e) {
      await sink.finish().catch(() => {});
      await this.store.dropPieces(content).catch(() => {});
      throw e;
    }
    const now = Date.now();
    await this.put({
      path: p,
      type: "file",
      pieces: { content, count, size },
      md5: digest,
      ctime: existing?.ctime ?? now,
      mtime: now,
    });
  }

  /** A file's bytes, from the store when they are kept there in pieces. */
  async bytesOf(e: FileEntry): Promise<Uint8Array> {
    if (e.data) return e.data;
    if (!e.pieces) return new Uint8Array(0);
    return this.store.readPieces(e.pieces);
  }

  async readFile(method: string, p: string): Promise<Uint8Array> {
    const e = await this.get(p);
    if (!e) throw FileErrors.doesNotExist(method, p);
    if (e.type === "directory") throw FileErrors.notAllowed(method, "directories");
    return this.bytesOf(e);
  }

  /** Size and MD5 of a file: the digest made as it was written, or one made by reading it now. */
  async digest(method: string, p: string): Promise<{ size: number; digest: string }> {
    const e = await this.get(p);
    if (!e) throw FileErrors.doesNotExist(method, p);
    if (e.type === "directory") throw FileErrors.notAllowed(method, "directories");
    if (e.md5 !== undefined) return { size: sizeOf(e), digest: e.md5 };
    return { size: sizeOf(e), digest: new Md5().update(await this.bytesOf(e)).hex() };
  }

  async deleteFile(p: string): Promise<void> {
    const e = await this.get(p);
    if (!e) throw FileErrors.doesNotExist("deleteFile", p);
    if (e.type === "directory") throw FileErrors.notAllowed("deleteFile", "directories");
    await this.drop(p);
  }

  async mkdir(p: string, recursive: boolean): Promise<void> {
    if (await this.get(p)) throw FileErrors.alreadyExists(p);
    await this.ensureParent("mkdir", p, recursive);
    const now = Date.now();
    await this.put({ path: p, type: "directory", ctime: now, mtime: now });
  }

  async rmdir(p: string, recursive: boolean): Promise<void> {
    const e = await this.get(p);
    if (!e) throw FileErrors.doesNotExist("rmdir", p);
    if (e.type === "file") throw FileErrors.notAllowed("rmdir", "files, only directories are supported");
    const below = [...(await this.all()).keys()].filter((k) => k.startsWith(`${p}/`));
    if (below.length > 0 && !recursive) throw FileErrors.cannotDeleteChildren();
    for (const k of below) await this.drop(k);
    await this.drop(p);
  }

  /** Rename or copy with the OS's rules about existing targets and missing parents. */
  async move(method: "rename" | "copy", from: string, to: string): Promise<void> {
    const src = await this.get(from);
    if (!src) throw FileErrors.doesNotExist(method, from);
    if (from === to) return;
    const dst = await this.get(to);
    if (dst) {
      if (dst.type === "directory" && src.type === "directory") throw FileErrors.alreadyExists(to);
      if (dst.type !== src.type) throw FileErrors.notAllowed(method, "the provided source and destinations");
    }
    await this.ensureParent(method, to, false);
    const now = Date.now();
    const below = [...(await this.all()).values()].filter((e) => e.path.startsWith(`${from}/`));
    await this.put({
      ...src,
      path: to,
      mtime: method === "copy" ? now : src.mtime,
      ctime: method === "copy" ? now : src.ctime,
    });
    for (const e of below) await this.put({ ...e, path: to + e.path.slice(from.length) });
    if (method === "rename") {
      for (const e of below) await this.drop(e.path);
      await this.drop(from);
    }
  }

  /** The documents directory of the application (the Data directory) as the video view reads it. */
  documents(): Documents {
    const root = () => directoryRoot(this.os(), "DATA")!;
    return {
      path: async () => root(),
      exists: async (p) => (await this.get(normalise(p))) !== null,
      makeDirectories: async (p) => {
        const n = normalise(p);
        if (!(await this.get(n))) await this.mkdir(n, true);
      },
      read: (p) => this.readFile("readFile", normalise(p)),
      digest: async (p) => this.digest("digest", normalise(p)),
      writeAtomic: async (p, bytes) => {
        const n = normalise(p);
        await this.writeFile("writeFile", `${n}.part`, bytes, false, true);
        await this.move("rename", `${n}.part`, n);
      },
      write: (p, bytes) => this.writeFile("writeFile", normalise(p), bytes, false, false),
      rename: (from, to) => this.move("rename", normalise(from), normalise(to)),
      remove: async (p) => {
        if (await this.get(normalise(p))) await this.deleteFile(normalise(p));
      },
    };
  }
}

export function sizeOf(e: FileEntry): number {
  return e.data?.length ?? e.pieces?.size ?? 0;
}

function concatAll(pieces: readonly Uint8Array[], size: number): Uint8Array {
  if (pieces.length === 1 && pieces[0]!.length === size) return pieces[0]!;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of pieces) {
    out.set(p.subarray(0, size - at), at);
    at += p.length;
  }
  return out;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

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
  const r = (m: string, o: Record<string, unknown>, key = "path", dirKey = "directory") =>
    files.resolve(m, o[key], o[dirKey]);
  const storage = async () => (options.storagePermission ? await options.storagePermission() : "granted");
  return {
    name: "Filesystem",
    methods: {
      async readFile(o) {
        let bytes = await files.readFile("readFile", r("readFile", o));
        // a part of the file: from `offset`, `length` bytes (to the end when not positive)
        const offset = typeof o.offset === "number" && o.offset > 0 ? Math.floor(o.offset) : 0;
        const length = typeof o.length === "number" && o.length > 0 ? Math.floor(o.length) : -1;
        if (offset > 0 || length > 0) {
          bytes = bytes.subarray(Math.min(offset, bytes.length), length > 0 ? offset + length : undefined);
        }
        if (o.encoding !== undefined && o.encoding !== null) return { data: new TextDecoder().decode(bytes) };
        return { data: bytesToBase64(bytes) };
      },
      async writeFile(o) {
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
        await files.move(
          "rename",
          r("rename", o, "from"),
          files.resolve("rename", o.to, o.toDirectory ?? o.directory),
        );
      },
      async copy(o) {
        const to = files.resolve("copy", o.to, o.toDirectory ?? o.directory);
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
  const p = files.resolve("downloadFile", o.path, o.directory ?? "DOCUMENTS");
  let target: string;
  try {
    target = routeUrl(url, options.routes);
  } catch {
    throw new NativeError(
      `Error downloading file: Unable to resolve host "${safeHost(url)}": No address associated with hostname`,
    );
  }
  try {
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
  const total = Number(res.headers.get("content-length") ?? 0) || 0;
  let bytes = 0;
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
  let byob: ReadableStreamBYOBReader | null = null;
  let plain: ReadableStreamDefaultReader<Uint8Array> | null = null;
  try {
    byob = body?.getReader({ mode: "byob" }) ?? null;
  } catch {
    plain = body?.getReader() ?? null;
  }
  let ended = !body;
  let left: Uint8Array | null = null;
  const next = async <T>(read: () => Promise<T>): Promise<T> => {
    try {
      return await read();
    } catch (e) {
      throw new NativeError(`Error downloading file: ${errorText(e, "bare")}`);
    }
  };
  async function source(into: Uint8Array): Promise<Uint8Array> {
    let buffer = into.buffer as ArrayBuffer;
    const start = into.byteOffset;
    const room = into.length;
    let at = 0;
    while (at < room && !ended) {
      if (byob) {
        const r = await next(() => byob!.read(new Uint8Array(buffer, start + at, room - at)));
        if (r.value) {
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
  return { source, cancel: () => void (byob ?? plain)?.cancel().catch(() => {}) };
}

function safeHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
