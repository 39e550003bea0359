// The pixel size of a JPEG read from its frame header, so that a captured still's size is known
// without decoding the picture a second time.

export interface PixelSize {
  width: number;
  height: number;
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const TEM = 0x01;

/** Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Markers that stand alone, without a length: TEM and the restart markers. */
function isStandalone(marker: number): boolean {
  return marker === TEM || (marker >= 0xd0 && marker <= 0xd7);
}

/**
 * The width and height in the first start-of-frame segment of a JPEG, or null when the bytes
 * are not a JPEG, end before that segment, are malformed on the way, or leave the height to a
 * later DNL segment (height 0). Never throws; reads no further than the frame header.
 */
export function jpegSize(bytes: Uint8Array): PixelSize | null {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  let i = 2;
  while (i < n) {
    if (bytes[i] !== 0xff) return null;
    // any number of fill bytes may precede a marker
    while (i < n && bytes[i] === 0xff) i++;
    if (i >= n) return null;
    const marker = bytes[i]!;
    i++;
    if (marker === 0x00 || marker === SOI || marker === EOI || marker === SOS) return null;
    if (isStandalone(marker)) continue;
    if (i + 2 > n) return null;
    const length = (bytes[i]! << 8) | bytes[i + 1]!;
    if (length < 2 || i + length > n) return null;
    if (isStartOfFrame(marker)) {
      // length(2) precision(1) height(2) width(2) components(1)
      if (length < 8) return null;
      const height = (bytes[i + 3]! << 8) | bytes[i + 4]!;
      const width = (bytes[i + 5]! << 8) | bytes[i + 6]!;
      if (width === 0 || height === 0) return null;
      return { width, height };
    }
    i += length;
  }
  return null;
}
