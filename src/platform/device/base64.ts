// Bytes travel over the Capacitor bridge as base64 text.

const CHUNK = 0x8000;

// the engine's own base64 (recent Chromium, Safari 18.2): no binary string in between
const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
const toBase64 = (Uint8Array.prototype as unknown as { toBase64?: (this: Uint8Array) => string }).toBase64;

export function bytesToBase64(bytes: Uint8Array): string {
  if (toBase64) return toBase64.call(bytes);
  let binary = "";
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

/** Accepts plain base64 and a data URL; white space is ignored. */
export function base64ToBytes(text: string): Uint8Array {
  const comma = text.startsWith("data:") ? text.indexOf(",") : -1;
  const body = comma >= 0 ? text.slice(comma + 1) : text;
  // it skips white space itself
  if (fromBase64) return fromBase64(body);
  const clean = body.replace(/\s+/g, "");
  const binary = atob(clean);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The image type of encoded bytes, by their signature; JPEG when unknown. */
export function imageMimeType(bytes: Uint8Array): string {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return "image/png";
  }
  if (
    bytes.length >= 12 &&
    bytes[0] === 0x52 &&
    bytes[1] === 0x49 &&
    bytes[8] === 0x57 &&
    bytes[9] === 0x45
  ) {
    return "image/webp";
  }
  return "image/jpeg";
}
