import { md5Hex } from "./md5";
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
 * compared without regard to letter case. Throws `ModelIntegrityError` on a mismatch.
 */
export function verifyModelFile(bytes: Uint8Array, version: ModelVersion): void {
  if (version.size !== null && bytes.length !== version.size) {
    throw new ModelIntegrityError(
      `Model file rejected: ${bytes.length} bytes received, the version file gives ${version.size}`,
    );
  }
  const expected = version.md5?.trim() ?? "";
  if (expected !== "") {
    const actual = md5Hex(bytes);
    if (actual !== expected.toLowerCase()) {
      throw new ModelIntegrityError(`Model file rejected: MD5 ${actual} does not match ${expected}`);
    }
  }
}
