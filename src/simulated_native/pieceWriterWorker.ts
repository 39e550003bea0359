// The simulated phone's disk writer, on a thread of its own as a phone stores a download on a
// background thread: each piece of a download is digested (MD5) and put into the phone's
// IndexedDB store under [content, index]; "done" answers with the digest once every piece is
// stored, or with the first failure. The buffer a piece came in goes back to the page with the
// reply that it is stored (IndexedDB took its own copy when the piece was put), so that the page
// fills it with a later piece instead of making a new one.
import { Md5 } from "../platform/md5";

interface Job {
  md5: Md5;
  puts: Promise<void>[];
  failure: string | null;
}

type Message = {
  id: number;
  db: string;
  content: number;
  index?: number;
  /** The piece: the first `length` bytes of `buffer`. */
  buffer?: ArrayBuffer;
  length?: number;
  done?: true;
};

const jobs = new Map<number, Job>();
const dbs = new Map<string, Promise<IDBDatabase>>();

function open(name: string): Promise<IDBDatabase> {
  let db = dbs.get(name);
  if (!db) {
    db = new Promise((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    dbs.set(name, db);
  }
  return db;
}

async function put(name: string, key: [number, number], piece: Uint8Array): Promise<void> {
  const db = await open(name);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction("contents", "readwrite");
    tx.objectStore("contents").put(piece, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

self.onmessage = async (e: MessageEvent<Message>) => {
  const { id, db, content, index, buffer, length, done } = e.data;
  const job = jobs.get(id) ?? { md5: new Md5(), puts: [], failure: null };
  jobs.set(id, job);
  if (buffer && index !== undefined) {
    const piece = new Uint8Array(buffer, 0, length ?? buffer.byteLength);
    job.md5.update(piece);
    // a piece that fills part of its buffer is stored on its own, not with the buffer's rest
    const value = piece.length === buffer.byteLength ? piece : piece.slice();
    job.puts.push(
      put(db, [content, index], value).then(
        () => postMessage({ id, stored: index, buffer }, { transfer: [buffer] }),
        (err: unknown) => {
          job.failure ??= String(err);
          postMessage({ id, error: job.failure });
        },
      ),
    );
  }
  if (done) {
    await Promise.all(job.puts);
    jobs.delete(id);
    postMessage(job.failure === null ? { id, hex: job.md5.hex() } : { id, error: job.failure });
  }
};
