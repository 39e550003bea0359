/*
 * Stores the application's files in one IndexedDB object store and fetches packaged files over
 * HTTP. Each operation on a stored file turns its path into a record key with `normalize` and then
 * runs in `tx`, which opens the database on first use and settles with the transaction.
 */
import type { Assets, Documents } from "../files";

const ROOT = "/documents";
const DB_NAME = "vantor-documents";
const STORE = "files";

/**
 * The documents directory of the browser build, kept in IndexedDB: one record per file
 * (path → bytes) and one per directory (path → null). The browser's native video view reads
 * the model file from here too.
 */
export class IndexedDbDocuments implements Documents {
  private db: Promise<IDBDatabase> | null = null;

  async path(): Promise<string> {
    return ROOT;
  }

  async exists(path: string): Promise<boolean> {
    const v = await this.tx("readonly", (s) => s.get(normalize(path)));
    // A directory's record holds null, so only undefined means that nothing is stored under the
    // path.
    return v !== undefined;
  }

  /**
   * Puts a record for each level: `/documents/a/b` writes `/documents`, `/documents/a` and
   * `/documents/a/b`.
   */
  async makeDirectories(path: string): Promise<void> {
    const parts = normalize(path).split("/").filter(Boolean);
    await this.tx("readwrite", (s) => {
      let at = "";
      let last: IDBRequest | undefined;
      for (const p of parts) {
        at += "/" + p;
        last = s.put(null, at);
      }
      // The path `/` has no parts and puts nothing, but `tx` still needs a request to take its
      // result from, so a count stands in.
      return last ?? s.count();
    });
  }

  async read(path: string): Promise<Uint8Array> {
    const v = await this.tx("readonly", (s) => s.get(normalize(path)));
    // A directory's null fails this test as well, so reading a directory gives the same error as a
    // missing file.
    if (!(v instanceof Uint8Array)) throw new Error(`no such file: ${path}`);
    return v;
  }

  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    const target = normalize(path);
    const dir = target.slice(0, target.lastIndexOf("/")) || "/";
    // The root directories pass without a lookup, so a file can be written there before any
    // directory record exists.
    if (dir !== "/" && dir !== ROOT && !(await this.exists(dir)))
      throw new Error(`no such directory: ${dir}`);
    const part = target + ".part";
    // write beside, then rename in one transaction: a failure leaves the old file in place
    await this.tx("readwrite", (s) => s.put(bytes, part));
    await this.tx("readwrite", (s) => {
      s.put(bytes, target);
      return s.delete(part);
    });
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.tx("readwrite", (s) => s.put(bytes, normalize(path)));
  }

  /** One transaction: an existing target is replaced. */
  async rename(from: string, to: string): Promise<void> {
    const source = normalize(from);
    const bytes = await this.tx("readonly", (s) => s.get(source));
    if (!(bytes instanceof Uint8Array)) throw new Error(`no such file: ${from}`);
    await this.tx("readwrite", (s) => {
      s.put(bytes, normalize(to));
      return s.delete(source);
    });
  }

  async remove(path: string): Promise<void> {
    await this.tx("readwrite", (s) => s.delete(normalize(path)));
  }

  private open(): Promise<IDBDatabase> {
    // The promise is stored, not the database, so calls made while it is still opening share one
    // open request.
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      // The store has no key path, which is why each `put` passes the path as its second argument.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  /**
   * `work` must issue its requests synchronously and return the one whose result the caller wants;
   * an IndexedDB transaction commits by itself once it has no requests left.
   */
  private async tx<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const t = db.transaction(STORE, mode);
      const req = work(t.objectStore(STORE));
      // Waiting for completion, not for the request's success, means a write resolves only after
      // its transaction has committed.
      t.oncomplete = () => resolve(req.result);
      t.onerror = () => reject(t.error ?? req.error);
      t.onabort = () => reject(t.error ?? new Error("transaction aborted"));
    });
  }
}

/**
 * Gives one key per path: `//documents//a/` becomes `/documents/a`, and `/`, which the second
 * replacement empties, is restored.
 */
function normalize(path: string): string {
  return path.replace(/\/+/g, "/").replace(/\/$/, "") || "/";
}

/** Packaged files, served beside the application's page. */
export class FetchAssets implements Assets {
  constructor(private readonly base: string = import.meta.env.BASE_URL ?? "./") {}

  async load(path: string): Promise<Uint8Array> {
    // Leaves exactly one slash at the join: `./` and `/models/a` give `./models/a`.
    const url = this.base.replace(/\/?$/, "/") + path.replace(/^\//, "");
    const res = await fetch(url);
    if (!res.ok) throw new Error(`asset ${path}: status ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
