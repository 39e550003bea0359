/**
 * MD5 (RFC 1321) of a byte array, as 32 lower-case hexadecimal digits. The version file names
 * the model's digest in this form; WebCrypto offers no MD5, so it is computed here. The input
 * is read in place: only the padded last block or two are copied.
 */

// per-round shift amounts and the sine-derived constants
const S = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9,
  14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15,
  21, 6, 10, 15, 21,
];
const K = new Int32Array(64);
for (let i = 0; i < 64; i++) K[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) | 0;

export function md5Hex(bytes: Uint8Array): string {
  const state = new Int32Array([0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476]);
  const words = new Int32Array(16);
  const fullBlocks = Math.floor(bytes.length / 64);
  for (let b = 0; b < fullBlocks; b++) block(state, words, bytes, b * 64);

  // padding: 0x80, zeros, then the length in bits as a 64-bit little-endian number
  const rest = bytes.length - fullBlocks * 64;
  const tail = new Uint8Array(rest < 56 ? 64 : 128);
  tail.set(bytes.subarray(fullBlocks * 64));
  tail[rest] = 0x80;
  const bitsLow = (bytes.length * 8) >>> 0;
  const bitsHigh = Math.floor(bytes.length / 0x20000000) >>> 0;
  const at = tail.length - 8;
  for (let i = 0; i < 4; i++) {
    tail[at + i] = (bitsLow >>> (8 * i)) & 0xff;
    tail[at + 4 + i] = (bitsHigh >>> (8 * i)) & 0xff;
  }
  for (let off = 0; off < tail.length; off += 64) block(state, words, tail, off);

  let hex = "";
  for (let i = 0; i < 4; i++) {
    const v = state[i]!;
    for (let j = 0; j < 4; j++) hex += ((v >>> (8 * j)) & 0xff).toString(16).padStart(2, "0");
  }
  return hex;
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
