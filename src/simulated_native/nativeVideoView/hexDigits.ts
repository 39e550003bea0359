// Bytes as lower-case hexadecimal digits, two per byte (digests are shown so).

export function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, "0")).join("");
}
