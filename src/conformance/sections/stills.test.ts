/*
 * Builds small JPEG headers by hand and checks what `exifOrientation` reads from them. The cases
 * cover both byte orders and the ways to find no tag: no Exif segment, an Exif block with another
 * tag, and a file that ends too early.
 */
import { describe, expect, it } from "vitest";
import { exifOrientation } from "./stills";

/** A JPEG's first segments: SOI, an APP1 Exif block with one IFD0 entry (orientation), SOS. */
function jpegWithOrientation(orientation: number | null, little = true): Uint8Array {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  // Writes the low byte only, which is enough for the offset 8.
  const u32 = (v: number) => (little ? [v & 0xff, 0, 0, 0] : [0, 0, 0, v & 0xff]);
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(1),
    // tag, type SHORT, count 1, value
    ...u16(orientation === null ? 0x010f : 0x0112),
    ...u16(3),
    ...(little ? [1, 0, 0, 0] : [0, 0, 0, 1]),
    ...u16(orientation ?? 0),
    0,
    0,
  ];
  const app1 = [...Array.from("Exif\u0000\u0000", (c) => c.charCodeAt(0)), ...tiff];
  // A JPEG segment's length counts its own two bytes: 28 bytes of content give 30.
  const length = app1.length + 2;
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...app1, 0xff, 0xda, 0, 2]);
}

describe("EXIF orientation of a still", () => {
  // The cut at 20 bytes keeps the TIFF header, which starts at 12, but its directory offset 8
  // points to 20, the end of the data. The entry count is then taken as 0 and the result is null.
  it.each([
    ["no APP1 segment", Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 0, 2, 0xff, 0xda]), null],
    ["an Exif block without the tag", jpegWithOrientation(null), null],
    ["orientation 6, little-endian", jpegWithOrientation(6), 6],
    ["orientation 3, big-endian", jpegWithOrientation(3, false), 3],
    ["a cut-off file", jpegWithOrientation(6).subarray(0, 20), null],
  ])("%s", (_name, bytes, expected) => {
    expect(exifOrientation(bytes)).toBe(expected);
  });
});
