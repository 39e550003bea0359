import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ALLOW_ENV, ALLOW_FLAG, checkModel, MODEL_PATH, standinAllowed } from "./build-phone";

const ROOT = path.resolve(import.meta.dirname, "..");
const dirs: string[] = [];

async function model(bytes: Uint8Array | string): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "phone-model-"));
  dirs.push(dir);
  const file = path.join(dir, "best.onnx");
  await writeFile(file, bytes);
  return file;
}

afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

// the first bytes of an ONNX file: field 1 (ir_version) as a varint, then the producer's name
const ONNX_START = new Uint8Array([0x08, 0x07, 0x12, 0x07, 0x70, 0x79, 0x74, 0x6f, 0x72, 0x63, 0x68]);

describe("the phone build's model check", () => {
  it("refuses the repository's stand-in model and says how to go on", async () => {
    const verdict = await checkModel(path.join(ROOT, MODEL_PATH), false);
    expect(verdict.ok).toBe(false);
    // The expectation above does not narrow the union for TypeScript; this condition does, so
    // message can be read.
    if (!verdict.ok) {
      expect(verdict.message).toContain("stand-in");
      expect(verdict.message).toContain(ALLOW_FLAG);
      expect(verdict.message).toContain(`${ALLOW_ENV}=1`);
    }
  });

  it("builds with the stand-in when asked, and says it is the stand-in", async () => {
    expect(await checkModel(path.join(ROOT, MODEL_PATH), true)).toMatchObject({ ok: true, standin: true });
  });

  it("takes a real model without being asked", async () => {
    // The 11 bytes are fewer than the marker's 20 characters, so the comparison fails and the file
    // counts as real.
    expect(await checkModel(await model(ONNX_START), false)).toEqual({ ok: true, standin: false, bytes: 11 });
  });

  // Each path comes from a function, so the temporary file is written inside the running test and
  // not while the cases are collected.
  it.each<[string, () => Promise<string>, RegExp]>([
    ["a missing model", async () => path.join(tmpdir(), "no-such-dir", "best.onnx"), /no detection model at/],
    ["an empty file", () => model(""), /is empty/],
  ])("refuses %s even when the stand-in is allowed", async (_name, file, message) => {
    const verdict = await checkModel(await file(), true);
    expect(verdict).toEqual({ ok: false, message: expect.stringMatching(message) });
  });

  it.each<[string[], Record<string, string>, boolean]>([
    [[], {}, false],
    [[ALLOW_FLAG], {}, true],
    [[], { [ALLOW_ENV]: "1" }, true],
    [[], { [ALLOW_ENV]: "0" }, false],
    [[], { [ALLOW_ENV]: "yes" }, false],
    // the conformance build loads no model
    [["--conformance"], {}, true],
  ])("allows the stand-in for arguments %j and environment %j: %s", (args, env, allowed) => {
    expect(standinAllowed(args, env)).toBe(allowed);
  });
});
