// The still a capture gives: a JPEG with its size in the frame header and no EXIF orientation.
import { check } from "../clause";
import { describe, type Outcome, short } from "../driver";
import { jpegSize } from "../../features/video_stream/presentation/jpegSize";

/** The EXIF orientation tag of a JPEG (APP1 "Exif"), or null when it has none. */
export function exifOrientation(bytes: Uint8Array): number | null {
  let i = 2;
  while (i + 4 <= bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1]!;
    if (marker === 0xda || marker === 0xd9) return null;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    const start = i + 4;
    if (marker === 0xe1 && String.fromCharCode(...bytes.subarray(start, start + 6)) === "Exif\u0000\u0000") {
      const t = start + 6;
      const little = bytes[t] === 0x49;
      const u16 = (at: number) =>
        little ? bytes[at]! | (bytes[at + 1]! << 8) : (bytes[at]! << 8) | bytes[at + 1]!;
      const u32 = (at: number) => (little ? u16(at) + u16(at + 2) * 65536 : u16(at) * 65536 + u16(at + 2));
      const ifd = t + u32(t + 4);
      const count = ifd + 2 <= bytes.length ? u16(ifd) : 0;
      for (let k = 0; k < count; k++) {
        const entry = ifd + 2 + k * 12;
        if (entry + 12 > bytes.length) break;
        if (u16(entry) === 0x0112) return u16(entry + 8);
      }
      return null;
    }
    i = start + length - 2;
  }
  return null;
}

/** Checks a capture's reply: the bytes of a JPEG still whose frame header gives its size. */
export function readStill(o: Outcome, what: string): { width: number; height: number } {
  check(o.ok, `${what} ${describe(o)}`);
  const bytes = o.value;
  check(
    bytes instanceof Uint8Array,
    `${what} should give bytes ({ "$bytes": base64 }); it gave ${short(bytes)}`,
  );
  check(
    bytes[0] === 0xff && bytes[1] === 0xd8,
    `${what} should give a JPEG; the bytes do not begin with FF D8`,
  );
  const size = jpegSize(bytes);
  check(size, `${what}: no width and height in the JPEG's frame header`);
  const orientation = exifOrientation(bytes);
  check(
    orientation === null,
    `${what}: the still carries an EXIF orientation tag (${orientation}); it must be stored as it is shown`,
  );
  return size;
}
