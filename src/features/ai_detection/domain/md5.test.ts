/*
 * Compares md5Hex with published digests and with Node's own MD5, on lengths around the padding
 * limits, on a view into a larger buffer and on random input.
 */
import { createHash } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { md5Hex } from "./md5Hex";

const text = (s: string) => new TextEncoder().encode(s);

describe("md5Hex", () => {
  // RFC 1321, appendix A.5
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["a", "0cc175b9c0f1b6a831c399e269772661"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    ["abcdefghijklmnopqrstuvwxyz", "c3fcd3d76192e4007dfb496cca67e13b"],
    ["ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789", "d174ab98d277d9f5a5611c2c9f419d9f"],
    [
      "12345678901234567890123456789012345678901234567890123456789012345678901234567890",
      "57edf4a22be3c955ac49da2e2107b67a",
    ],
    ["The quick brown fox jumps over the lazy dog", "9e107d9d372bb6826bd81d3542a419d6"],
  ])("%j", (input, digest) => {
    expect(md5Hex(text(input))).toBe(digest);
  });

  // Padding needs one byte plus eight for the length: 55 bytes still fit one 64-byte block, 56
  // need a second, and 119 and 120 repeat that step one block later.
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])("pads a message of %i bytes correctly", (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
    expect(md5Hex(bytes)).toBe(createHash("md5").update(bytes).digest("hex"));
  });

  it("reads a view into a larger buffer from its own offset", () => {
    const whole = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff);
    // These 200 bytes begin at offset 17 of the buffer, so code that read the underlying buffer
    // from 0 would hash the wrong bytes.
    const view = whole.subarray(17, 217);
    expect(md5Hex(view)).toBe(createHash("md5").update(view).digest("hex"));
  });

  it("agrees with a reference implementation on arbitrary bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 700 }), (bytes) => {
        expect(md5Hex(bytes)).toBe(createHash("md5").update(bytes).digest("hex"));
      }),
      { numRuns: 300 },
    );
  });
});
