import { md5Hex } from "./md5Hex";
import type { ModelVersion } from "./modelVersion";

/** A downloaded model file that is not the one the version file describes. */
export class ModelIntegrityError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ModelIntegrityError";
  }
}

/**
 * Checks a downloaded model file against the size and the MD5 digest that its version file
 * gives; a value the version file leaves out (or a blank digest) is not checked. The digest is
 * compared without regard to letter case. Throws `ModelIntegrityError` on a mismatch. `md5` is
 * the file's digest when the caller has it already.
 */
export function verifyModelFile(bytes: Uint8Array, version: ModelVersion, md5?: string): void {
  verifyModelDigest(bytes.length, () => md5 ?? md5Hex(bytes), version);
}

/** The same check of a file known by its size and its digest (asked only when needed). */
export function verifyModelDigest(size: number, md5: () => string, version: ModelVersion): void {
  if (version.size !== null && size !== version.size) {
    throw new ModelIntegrityError(
      `Model file rejected: ${size} bytes received, the version file gives ${version.size}`,
    );
  }
  const expected = version.md5?.trim() ?? "";
  if (expected !== "") {
    const actual = md5();
    if (actual !== expected.toLowerCase()) {
      throw new ModelIntegrityError(`Model file rejected: MD5 ${actual} does not match ${expected}`);
    }
  }
}
