// The clauses of the file digest, an extension of the contract: the digest of a file in the
// documents directory, read in pieces.
import { check, type Clause, type ClauseContext, ClauseSkipped } from "../clause";
import { describe, outcome, type Outcome, short } from "../driver";
import type { FileDigestOptions } from "../../platform/device/nativeVideoView/definitions";
import { Md5 } from "../../platform/md5";
import { isUnimplemented } from "./viewChecks";

/** The digest clauses' own directory in the documents directory. */
const KIT_DIR = "conformance-kit";

/** Bytes that differ at every position (a piece read twice or skipped changes the digest). */
function testBytes(length: number): Uint8Array {
  // A fixed starting value makes the bytes the same in every run, so a failure can be repeated. It
  // must not be zero: shifts and exclusive-ors of zero give zero, and the file would be all zero
  // bytes.
  const bytes = new Uint8Array(length);
  let x = 0x2545f491;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    // x is a signed 32-bit number after the bitwise steps and may be negative. The unsigned shift
    // fills with zeros, where >> would copy the sign bit and give another sequence.
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/**
 * The loose type lets the refusal clause leave out path or algorithm. The cast acts only at
 * compile time; the plugin gets the options as written.
 */
const fileDigest = (ctx: ClauseContext, options: Partial<FileDigestOptions> | Record<string, unknown>) =>
  outcome(() => ctx.env.plugin.fileDigest(options as FileDigestOptions));

/** Skips the clause when the plugin has no file digest (it is optional). */
function digestImplemented(o: Outcome): void {
  // Call this before checking o.ok, otherwise a plugin without the optional method fails instead
  // of being skipped.
  if (isUnimplemented(o))
    throw new ClauseSkipped(`fileDigest is not implemented (${o.code}; it is optional)`);
}

/** Writes the kit's files, runs `body`, and removes them again. */
async function withKitFiles(
  ctx: ClauseContext,
  files: Record<string, Uint8Array>,
  body: () => Promise<void>,
): Promise<void> {
  const kitFiles = ctx.files();
  // Clears what an interrupted run may have left. An error here is not caught and ends the clause
  // before anything is written.
  await kitFiles.removeDirectory(KIT_DIR);
  try {
    // Writing happens inside the try, so files are removed even when a later write fails.
    for (const [name, bytes] of Object.entries(files)) await kitFiles.write(`${KIT_DIR}/${name}`, bytes);
    await body();
  } finally {
    // A rejection inside finally would replace the error thrown by the body, so a failed removal
    // is swallowed.
    await kitFiles.removeDirectory(KIT_DIR).catch(() => {});
  }
}

export const FILE_DIGEST_CLAUSES: readonly Clause[] = [
  {
    section: "digest",
    name: "fileDigest",
    title:
      "fileDigest gives the MD5 (32 lower-case hex digits) and size of files written to the documents directory",
    async run(ctx) {
      // The map serves both as what is written and as what is expected. The first file has
      // 2,109,497 bytes: two full pieces and 12,345 bytes more. The others cover a file without
      // bytes and a path with a space and Chinese characters.
      const files: Record<string, Uint8Array> = {
        // more than two pieces of 1 MiB, and a last piece of odd length
        "model.onnx.download": testBytes(2 * 1024 * 1024 + 12_345),
        "empty.bin": new Uint8Array(0),
        "sub dir/模型 1.bin": testBytes(1000),
      };
      await withKitFiles(ctx, files, async () => {
        for (const [name, bytes] of Object.entries(files)) {
          const path = `${KIT_DIR}/${name}`;
          const o = await fileDigest(ctx, { path, algorithm: "md5" });
          digestImplemented(o);
          check(o.ok, `fileDigest(${path}) ${describe(o)}`);
          // A null value becomes an empty object, so it fails the digest check with a message
          // rather than with a TypeError.
          const r = (o.value ?? {}) as { digest?: unknown; size?: unknown };
          check(
            typeof r.digest === "string" && /^[0-9a-f]{32}$/.test(r.digest),
            `fileDigest(${path}) gave digest ${short(r.digest)}; expected 32 lower-case hexadecimal digits`,
          );
          // Computed from the bytes in memory, not read back, so a fault in the plugin's reading
          // cannot affect both sides.
          const md5 = new Md5().update(bytes).hex();
          check(r.digest === md5, `fileDigest(${path}) gave ${r.digest}; the file's MD5 is ${md5}`);
          check(
            r.size === bytes.length,
            `fileDigest(${path}) gave size ${short(r.size)}; the file has ${bytes.length} bytes`,
          );
        }
      });
    },
  },
  {
    section: "digest",
    name: "refusals",
    title:
      "fileDigest refuses bad paths (absolute, empty, '.' or '..' parts, a directory) with INVALID_PATH, a missing file with NOT_FOUND, another algorithm with UNSUPPORTED_ALGORITHM",
    async run(ctx) {
      const file = `${KIT_DIR}/a.bin`;
      await withKitFiles(ctx, { "a.bin": testBytes(100), "sub/b.bin": testBytes(10) }, async () => {
        // Shows that a.bin can be digested when asked for properly. The refusals below then stem
        // from the changed path or algorithm, not from a file that was never written.
        const probe = await fileDigest(ctx, { path: file, algorithm: "md5" });
        digestImplemented(probe);
        check(probe.ok, `fileDigest(${file}) ${describe(probe)}`);
        // each bad path but the directory names a file that exists, were it taken loosely
        const cases: [string, Record<string, unknown>, string][] = [
          ["no path", { algorithm: "md5" }, "INVALID_PATH"],
          ["an empty path", { path: "", algorithm: "md5" }, "INVALID_PATH"],
          ["an absolute path", { path: `/${file}`, algorithm: "md5" }, "INVALID_PATH"],
          ["a way out", { path: "../x", algorithm: "md5" }, "INVALID_PATH"],
          ["a way out and back", { path: `${KIT_DIR}/../${file}`, algorithm: "md5" }, "INVALID_PATH"],
          ["a '..' part inside", { path: `${KIT_DIR}/sub/../a.bin`, algorithm: "md5" }, "INVALID_PATH"],
          ["a '.' part", { path: `${KIT_DIR}/./a.bin`, algorithm: "md5" }, "INVALID_PATH"],
          ["an empty part", { path: `${KIT_DIR}//a.bin`, algorithm: "md5" }, "INVALID_PATH"],
          ["a directory", { path: `${KIT_DIR}/sub`, algorithm: "md5" }, "INVALID_PATH"],
          ["a missing file", { path: `${KIT_DIR}/none.bin`, algorithm: "md5" }, "NOT_FOUND"],
          ["another algorithm", { path: file, algorithm: "sha1" }, "UNSUPPORTED_ALGORITHM"],
          ["no algorithm", { path: file }, "UNSUPPORTED_ALGORITHM"],
        ];
        // For example, "conformance-kit/sub/../a.bin" leads to a.bin once resolved. A plugin that
        // resolves the path first would succeed and fail the check; the parts have to be judged as
        // given.
        for (const [what, options, code] of cases) {
          const o = await fileDigest(ctx, options);
          check(
            !o.ok && o.code === code,
            `fileDigest with ${what} (${short(options)}) should be refused with ${code}; it ${describe(o)}`,
          );
          check(o.message.length > 0, `fileDigest's refusal of ${what} has no message`);
        }
      });
    },
  },
];
