// Values of method calls cross the Capacitor bridge as JSON. Bytes, which the standard
// method-call encoding carries natively, travel as { "$bytes": base64 }; everything else is
// JSON as it stands (integers and reals are both numbers).
import { base64ToBytes, bytesToBase64 } from "../base64";

const BYTES = "$bytes";

export function encodeValue(value: unknown): unknown {
  if (value === undefined) return null;
  if (value instanceof Uint8Array) return { [BYTES]: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { [BYTES]: bytesToBase64(new Uint8Array(value)) };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = encodeValue(v);
    return out;
  }
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v);
    return out;
  }
  return value;
}

export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value && typeof value === "object") {
    const keys = Object.keys(value);
    const bytes = (value as Record<string, unknown>)[BYTES];
    if (keys.length === 1 && typeof bytes === "string") return base64ToBytes(bytes);
    const out: Record<string, unknown> = {};
    for (const k of keys) out[k] = decodeValue((value as Record<string, unknown>)[k]);
    return out;
  }
  return value === undefined ? null : value;
}
