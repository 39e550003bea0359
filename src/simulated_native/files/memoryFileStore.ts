// The simulated phone's storage held in memory, for tests: entries and pieces in maps.
import type { FileEntry, FileStore, StoredPieces } from "./fileStore";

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
    // The index places the piece, so writes may land in any order; a second write at the same
    // index replaces the first.
    list[index] = bytes;
    this.pieces.set(content, list);
  }
  async readPieces(p: StoredPieces) {
    // `count` bounds the pieces read and `size` the bytes; a content with no pieces gives `size`
    // zero bytes.
    return concatAll((this.pieces.get(p.content) ?? []).slice(0, p.count), p.size);
  }
  async dropPieces(content: number) {
    this.pieces.delete(content);
  }
}

function concatAll(pieces: readonly Uint8Array[], size: number): Uint8Array {
  // A lone piece of exactly the file's size is returned uncopied, so the caller shares the stored
  // array.
  if (pieces.length === 1 && pieces[0]!.length === size) return pieces[0]!;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of pieces) {
    out.set(p.subarray(0, size - at), at);
    at += p.length;
  }
  return out;
}
