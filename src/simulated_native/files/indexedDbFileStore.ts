// The simulated phone's storage in the page's IndexedDB, where it outlives a reload; a
// download's pieces are written there by the disk writer (pieceWriter.ts) off the page's thread.
import { workerPieceSink } from "../pieceWriter";
import type { FileEntry, FileStore, StoredPieces } from "./fileStore";
import type { PieceSink } from "./pieceSink";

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
