// What the simulated phone's storage keeps and where: a file or directory entry, the store it
// persists in, and the sink through which a store's own writes take a download's pieces.
import { Md5 } from "../../platform/md5";
import { type PieceSink, pieceSize, piecesInFlight } from "./pieceSink";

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

export function sizeOf(e: FileEntry): number {
  return e.data?.length ?? e.pieces?.size ?? 0;
}

/** Digests on this thread and stores through the store's own `putPiece`. */
export function localSink(store: FileStore, content: number): PieceSink {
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
