// The simulated phone's file system, with the rules of the Filesystem plugin's Android and iOS
// sources: no write into a missing parent unless recursive, no directory made over an existing
// one, no directory removed with children unless recursive, a rename or copy that replaces an
// existing file but never a directory, files and directories not mixed. A download is stored a
// piece at a time as it arrives and digested (MD5) as it is written, so the page never holds
// the whole body; its bytes stay in the store and are read from there when asked for.
import { Md5 } from "../../platform/md5";
import type { Documents } from "../../platform/files";
import type { PhoneOs } from "../plugin";
import { FileErrors } from "./fileErrors";
import { type FileEntry, type FileStore, localSink, sizeOf } from "./fileStore";
import { IndexedDbFileStore } from "./indexedDbFileStore";
import { directoryRoot, normalise, parentOf } from "./phonePaths";
import type { PieceSource } from "./pieceSink";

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

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
