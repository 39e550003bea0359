/**
 * MD5 (RFC 1321) fed in pieces, for a digest computed while the bytes arrive (the model install,
 * the simulated phone's storage): `update` with each piece in order, then `hex` once. The
 * version file names the model's digest as 32 lower-case
 * hexadecimal digits; WebCrypto offers no MD5, so it is computed here. Pieces are read in
 * place; only a block split between two pieces is copied.
 */

// per-round shift amounts and the sine-derived constants
const S = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9,
  14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15,
  21, 6, 10, 15, 21,
];
const K = new Int32Array(64);
for (let i = 0; i < 64; i++) K[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) | 0;

export class Md5 {
  private readonly state = new Int32Array([0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476]);
  private readonly words = new Int32Array(16);
  /** The start of a block that the last piece left unfinished. */
  private readonly pending = new Uint8Array(64);
  private pendingLength = 0;
  private length = 0;
  private finished = false;

  /** Adds the next piece of the message. */
  update(bytes: Uint8Array): this {
    if (this.finished) throw new Error("MD5: update after the digest was taken");
    this.length += bytes.length;
    let at = 0;
    if (this.pendingLength > 0) {
      const take = Math.min(64 - this.pendingLength, bytes.length);
      this.pending.set(bytes.subarray(0, take), this.pendingLength);
      this.pendingLength += take;
      at = take;
      if (this.pendingLength < 64) return this;
      block(this.state, this.words, this.pending, 0);
      this.pendingLength = 0;
    }
    const end = at + Math.floor((bytes.length - at) / 64) * 64;
    for (; at < end; at += 64) block(this.state, this.words, bytes, at);
    if (at < bytes.length) {
      this.pending.set(bytes.subarray(at));
      this.pendingLength = bytes.length - at;
    }
    return this;
  }

  /** The digest of everything added, as 32 lower-case hexadecimal digits; ends the digest. */
  hex(): string {
    if (this.finished) throw new Error("MD5: the digest was already taken");
    this.finished = true;
    // padding: 0x80, zeros, then the length in bits as a 64-bit little-endian number
    const rest = this.pendingLength;
    const tail = new Uint8Array(rest < 56 ? 64 : 128);
    tail.set(this.pending.subarray(0, rest));
    tail[rest] = 0x80;
    const bitsLow = (this.length * 8) >>> 0;
    const bitsHigh = Math.floor(this.length / 0x20000000) >>> 0;
    const at = tail.length - 8;
    for (let i = 0; i < 4; i++) {
      tail[at + i] = (bitsLow >>> (8 * i)) & 0xff;
      tail[at + 4 + i] = (bitsHigh >>> (8 * i)) & 0xff;
    }
    for (let off = 0; off < tail.length; off += 64) block(this.state, this.words, tail, off);
    let hex = "";
    for (let i = 0; i < 4; i++) {
      const v = this.state[i]!;
      for (let j = 0; j < 4; j++) hex += ((v >>> (8 * j)) & 0xff).toString(16).padStart(2, "0");
    }
    return hex;
  }
}

function block(state: Int32Array, m: Int32Array, bytes: Uint8Array, off: number): void {
  for (let i = 0; i < 16; i++) {
    const p = off + i * 4;
    m[i] = bytes[p]! | (bytes[p + 1]! << 8) | (bytes[p + 2]! << 16) | (bytes[p + 3]! << 24);
  }
  let a = state[0]!;
  let b = state[1]!;
  let c = state[2]!;
  let d = state[3]!;
  for (let i = 0; i < 64; i++) {
    let f: number;
    let g: number;
    if (i < 16) {
      f = (b & c) | (~b & d);
      g = i;
    } else if (i < 32) {
      f = (d & b) | (~d & c);
      g = (5 * i + 1) & 15;
    } else if (i < 48) {
      f = b ^ c ^ d;
      g = (3 * i + 5) & 15;
    } else {
      f = c ^ (b | ~d);
      g = (7 * i) & 15;
    }
    const x = (a + f + K[i]! + m[g]!) | 0;
    const s = S[i]!;
    a = d;
    d = c;
    c = b;
    b = (b + ((x << s) | (x >>> (32 - s)))) | 0;
  }
  state[0] = (state[0]! + a) | 0;
  state[1] = (state[1]! + b) | 0;
  state[2] = (state[2]! + c) | 0;
  state[3] = (state[3]! + d) | 0;
}
