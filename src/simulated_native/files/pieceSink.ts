// How a download reaches the simulated phone's storage: a piece at a time, each digested and
// stored as it comes, so that no copy of the whole body is ever held.

/** The size of the pieces a download is stored in, and how many may wait for the store at once. */
export const pieceSize = 1024 * 1024;
export const piecesInFlight = 4;

/**
 * Where a download's pieces go, in order: each is digested and stored; `write` resolves when the
 * next piece may come (a few wait for the store at once), `finish` once all are stored, with the
 * MD5. `buffer` gives the buffer to fill with the next piece, of `pieceSize` bytes: one the sink
 * is done with, or a new one. A piece given to `write` (a view from the start of such a buffer)
 * belongs to the sink, its buffer with it.
 */
export interface PieceSink {
  buffer(): Uint8Array;
  write(piece: Uint8Array): Promise<void>;
  finish(): Promise<string>;
}

/**
 * A body read into the buffers it is given: `read(into)` fills `into` from its start as far as
 * the body goes and gives the view of what it filled, shorter than `into` only at the body's
 * end. `into` may be taken over (a byte stream reads into it in place): what was read is in
 * the view given back.
 */
export type PieceSource = (into: Uint8Array) => Promise<Uint8Array>;
