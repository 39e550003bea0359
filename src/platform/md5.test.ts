/*
 * Checks that Md5 gives the same digest however the message is cut, since its buffering of
 * unfinished 64-byte blocks depends on the piece lengths. Known digests, chosen edge cases and
 * random cuttings all go through inPieces, with Node's own MD5 as the reference for the latter
 * two.
 */
import { createHash } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Md5 } from "./md5";

const text = (s: string) => new TextEncoder().encode(s);

/** The message cut at the given positions, each piece fed in order. */
function inPieces(bytes: Uint8Array, cuts: number[]): string {
  const md5 = new Md5();
  let from = 0;
  // Cuts must ascend, or bytes already fed would be fed again. The copy leaves the caller's array
  // unsorted, and a repeated cut feeds an empty piece.
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    md5.update(bytes.subarray(from, cut));
    from = cut;
  }
  return md5.update(bytes.subarray(from)).hex();
}

describe("Md5 fed in pieces", () => {
  // RFC 1321, appendix A.5, cut one byte at a time and in two uneven halves
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    ["ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789", "d174ab98d277d9f5a5611c2c9f419d9f"],
    [
      "12345678901234567890123456789012345678901234567890123456789012345678901234567890",
      "57edf4a22be3c955ac49da2e2107b67a",
    ],
  ])("%j", (input, digest) => {
    const bytes = text(input);
    expect(
      inPieces(
        bytes,
        Array.from({ length: bytes.length }, (_, i) => i),
      ),
    ).toBe(digest);
    // For the 80-digit message the cut falls at 26, giving pieces of 26 and 54 bytes, so the
    // second one completes a block and leaves 16 bytes pending.
    expect(inPieces(bytes, [Math.floor(bytes.length / 3)])).toBe(digest);
  });

  // In the last row 120 bytes leave 56 after one full block; with the 0x80 byte there is no room
  // for the 8-byte length, so the padding takes 128 bytes.
  it.each([
    ["a block split across pieces", 200, [1, 63, 65, 130]],
    ["pieces ending on block edges", 256, [64, 128, 192]],
    ["empty pieces among them", 100, [0, 0, 50, 50, 100]],
    ["a last block of 56 bytes, padded into a second block", 120, [7, 119]],
  ])("%s", (_case, n, cuts) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
    expect(inPieces(bytes, cuts)).toBe(createHash("md5").update(bytes).digest("hex"));
  });

  it("agrees with a reference implementation for any cutting of arbitrary bytes", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 600 }),
        fc.array(fc.nat({ max: 600 }), { maxLength: 8 }),
        (bytes, cuts) => {
          const inside = cuts.map((c) => Math.min(c, bytes.length));
          expect(inPieces(bytes, inside)).toBe(createHash("md5").update(bytes).digest("hex"));
        },
      ),
      { numRuns: 300 },
    );
  });

  it("refuses to go on after the digest was taken", () => {
    const md5 = new Md5().update(text("abc"));
    // Taking the digest mixes the padding into the state, so neither more bytes nor a second hex
    // could give a correct result.
    md5.hex();
    expect(() => md5.update(text("d"))).toThrow("update after the digest");
    expect(() => md5.hex()).toThrow("already taken");
  });
});
