/*
 * Checks that jpegSize finds the pixel size in a JPEG's bytes, and gives null where it can't. Real
 * pictures come from a canvas encoder, while rare or broken layouts are put together by hand from
 * a start marker, segments and a frame header. The last two tests cut an encoded picture at
 * successive lengths and feed in random bytes.
 */
import { createCanvas } from "@napi-rs/canvas";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { jpegSize } from "./jpegSize";

function encoded(width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#c33";
  ctx.fillRect(0, 0, width / 2, height / 2);
  return new Uint8Array(canvas.encodeSync("jpeg", 80));
}

const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());
const SOI = [0xff, 0xd8];
/** A start-of-frame segment (marker C0 + `kind`) of one component. */
const sof = (width: number, height: number, kind = 0) => [
  0xff,
  0xc0 + kind,
  0x00,
  0x0b,
  0x08,
  height >> 8,
  height & 0xff,
  width >> 8,
  width & 0xff,
  0x01,
  0x01,
  0x11,
  0x00,
];
/**
 * The length field counts its own two bytes but not the marker: a body of 65 bytes gives 67,
 * written as 0x00 0x43.
 */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

describe("jpegSize", () => {
  // Sides above 255 need both bytes of their field: 1919 is 0x07 0x7f, so 7 * 256 + 127.
  it.each([
    [1, 1],
    [960, 720],
    [1280, 720],
    [1919, 1081],
  ])("reads %i × %i from an encoder's JPEG", (width, height) => {
    expect(jpegSize(encoded(width, height))).toEqual({ width, height });
  });

  it.each([
    ["a progressive frame", bytes(SOI, sof(3, 2, 2))],
    [
      "an extended frame after an EXIF segment and tables",
      bytes(
        SOI,
        segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0]),
        segment(0xdb, new Array(65).fill(1)),
        segment(0xc4, [0, 1, 2]),
        sof(3, 2, 1),
      ),
    ],
    ["fill bytes and restart markers before the frame", bytes(SOI, [0xff, 0xff, 0xff, 0xd0], sof(3, 2))],
  ])("reads the size of %s", (_name, input) => {
    // Width and height differ so that swapping the two fields would fail.
    expect(jpegSize(input)).toEqual({ width: 3, height: 2 });
  });

  // Several inputs carry a valid 3 × 2 frame after the fault, so a parser that skipped the fault
  // and read on would fail here.
  it.each([
    ["nothing", bytes()],
    ["a PNG", bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ["a start marker alone", bytes(SOI)],
    ["the image's end before any frame", bytes(SOI, [0xff, 0xd9])],
    ["scan data before any frame", bytes(SOI, segment(0xda, [1, 2, 3]), sof(3, 2))],
    ["a segment length below 2", bytes(SOI, [0xff, 0xe0, 0x00, 0x01], sof(3, 2))],
    ["a segment running past the end", bytes(SOI, [0xff, 0xe0, 0x40, 0x00, 1, 2, 3])],
    ["a frame segment too short for its size fields", bytes(SOI, [0xff, 0xc0, 0x00, 0x05, 8, 0, 2])],
    ["a height left to a later DNL segment", bytes(SOI, sof(3, 0))],
    ["a width of 0", bytes(SOI, sof(0, 2))],
    ["a byte other than a marker between segments", bytes(SOI, [0x12], sof(3, 2))],
    ["a stuffed zero where a marker belongs", bytes(SOI, [0xff, 0x00], sof(3, 2))],
    ["a second start of image", bytes(SOI, SOI, sof(3, 2))],
  ])("gives null for %s", (_name, input) => {
    expect(jpegSize(input)).toBeNull();
  });

  it("gives null for every cut before the frame segment ends and the size after it", () => {
    const jpeg = encoded(64, 48);
    let sofEnd = 0;
    for (let i = 2; i + 1 < jpeg.length; i++) {
      if (jpeg[i] === 0xff && jpeg[i + 1] === 0xc0) {
        // the whole frame segment: marker, then its length, which counts itself
        sofEnd = i + 2 + ((jpeg[i + 2]! << 8) | jpeg[i + 3]!);
        break;
      }
    }
    // Were no C0 marker found, sofEnd would stay 0 and the loop below would expect a size even
    // from an empty input.
    expect(sofEnd).toBeGreaterThan(0);
    // Goes byte by byte until 8 past the frame segment, then in steps of 97 to keep the run short.
    for (let cut = 0; cut <= jpeg.length; cut += cut < sofEnd + 8 ? 1 : 97) {
      expect(jpegSize(jpeg.subarray(0, cut))).toEqual(cut < sofEnd ? null : { width: 64, height: 48 });
    }
  });

  it("never throws and never gives a size of 0, whatever the bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.boolean(), (tail, withStart) => {
        // Random bytes seldom begin with FF D8, so the start marker is prepended in some runs to
        // get past the first check.
        const input = withStart ? bytes(SOI, [...tail]) : tail;
        const size = jpegSize(input);
        if (size) {
          expect(size.width).toBeGreaterThan(0);
          expect(size.height).toBeGreaterThan(0);
        }
      }),
    );
  });
});
