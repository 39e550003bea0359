/*
 * Exercises the bundle check on throwaway folders, mostly through main, whose exit code and
 * message lines are captured by passing callbacks in place of the console. Each case writes a
 * small bundle to disk, runs the check on it and compares the outcome. The folders are recorded in
 * a shared list that is emptied after every test.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { NATIVE_VIDEO_VIEW_CHANNEL_PREFIX } from "../src/platform/nativeVideoViewChannel";
import { BROWSER_LAYER_MARKERS, checkPhoneBundle, main } from "./check-phone-bundle";

const dirs: string[] = [];

async function fixture(files: Record<string, string | Uint8Array>): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "phone-bundle-"));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
    // Names may hold subfolders such as "deep/a/b/style.css", so the parent must exist before the
    // write.
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), content);
  }
  return dir;
}

/**
 * The channel prefix sits in the script so that the passing case also proves no marker matches it.
 */
const clean = {
  "index.html": '<!doctype html><script type="module" src="./assets/index-abc.js"></script>',
  "assets/index-abc.js": `const e=${JSON.stringify(NATIVE_VIDEO_VIEW_CHANNEL_PREFIX)};export{e};`,
  "assets/models/best.onnx": new Uint8Array([0, 1, 2, 0xff, 0xfe]),
};

afterEach(async () => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none.
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

describe("check-phone-bundle", () => {
  it("passes a bundle without browser-layer code", async () => {
    const dir = await fixture(clean);
    const out: string[] = [];
    const err: string[] = [];
    expect(
      await main(
        [dir],
        (l) => out.push(l),
        (l) => err.push(l),
      ),
    ).toBe(0);
    expect(err).toEqual([]);
    expect(out.join("\n")).toContain("3 files");
  });

  // Every marker gets its own case, so one added to the list is covered without a change here.
  it.each(BROWSER_LAYER_MARKERS.map((m) => [m]))("fails a bundle that contains %s", async (marker) => {
    const dir = await fixture({
      ...clean,
      "assets/chunk-9.js": `var a=1;const x=${JSON.stringify(marker)};`,
    });
    const err: string[] = [];
    expect(
      await main(
        [dir],
        () => {},
        (l) => err.push(l),
      ),
    ).toBe(1);
    expect(err.join("\n")).toContain(`assets/chunk-9.js: "${marker}"`);
  });

  it("finds markers in nested folders and in files that are not scripts", async () => {
    const dir = await fixture({ ...clean, "deep/a/b/style.css": "/* vantor-browser-simulator-layer */" });
    // The exact comparison also shows that the other three files yield no findings.
    const { findings } = await checkPhoneBundle(dir);
    expect(findings).toEqual([{ file: "deep/a/b/style.css", marker: "vantor-browser-simulator-layer" }]);
  });

  // The rows hold functions, so a folder is created only when its test runs, and the cleanup then
  // removes it.
  it.each([
    ["a folder that does not exist", async () => path.join(tmpdir(), "no-such-phone-bundle-dir")],
    ["an empty folder", () => fixture({})],
  ])("fails with a clear message on %s", async (_name, make) => {
    const dir = await make();
    const err: string[] = [];
    expect(
      await main(
        [dir],
        () => {},
        (l) => err.push(l),
      ),
    ).toBe(1);
    expect(err.join("\n")).toMatch(/no phone bundle|is empty/);
  });
});
