import { Md5 } from "../../../platform/md5";

/** MD5 (RFC 1321) of a byte array, as 32 lower-case hexadecimal digits. */
export function md5Hex(bytes: Uint8Array): string {
  return new Md5().update(bytes).hex();
}
