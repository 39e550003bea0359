import { describe, expect, it } from "vitest";
import { FakeNativeVideoView } from "../../test/fakeNative";
import { exifOrientation } from "./clauses";
import { formatResult, runConformance } from "./kit";

/** A JPEG's first segments: SOI, an APP1 Exif block with one IFD0 entry (orientation), SOS. */
function jpegWithOrientation(orientation: number | null, little = true): Uint8Array {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (little ? [v & 0xff, 0, 0, 0] : [0, 0, 0, v & 0xff]);
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(1),
    // tag, type SHORT, count 1, value
    ...u16(orientation === null ? 0x010f : 0x0112),
    ...u16(3),
    ...(little ? [1, 0, 0, 0] : [0, 0, 0, 1]),
    ...u16(orientation ?? 0),
    0,
    0,
  ];
  const app1 = [...Array.from("Exif\u0000\u0000", (c) => c.charCodeAt(0)), ...tiff];
  const length = app1.length + 2;
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...app1, 0xff, 0xda, 0, 2]);
}

describe("EXIF orientation of a still", () => {
  it.each([
    ["no APP1 segment", Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 0, 2, 0xff, 0xda]), null],
    ["an Exif block without the tag", jpegWithOrientation(null), null],
    ["orientation 6, little-endian", jpegWithOrientation(6), 6],
    ["orientation 3, big-endian", jpegWithOrientation(3, false), 3],
    ["a cut-off file", jpegWithOrientation(6).subarray(0, 20), null],
  ])("%s", (_name, bytes, expected) => {
    expect(exifOrientation(bytes)).toBe(expected);
  });
});

describe("clauses that cannot run where the kit is", () => {
  it("are skipped with the reason, each under its section, on a phone without camera faults", async () => {
    const lines: string[] = [];
    const results = await runConformance(
      {
        plugin: new FakeNativeVideoView(),
        platform: "android",
        camera: null,
        faults: null,
        cameraNetwork: null,
        only: ["§5 connect again", "§9 answer time-out", "§8 bindNetwork camera"],
      },
      (r) => lines.push(formatResult(r)),
    );
    expect(results.map((r) => [r.key, r.verdict])).toEqual([
      ["§5 connect again", "skip"],
      ["§8 bindNetwork camera", "skip"],
      ["§9 answer time-out", "skip"],
    ]);
    expect(lines).toEqual([
      expect.stringMatching(/^§5 connect again: .+ … skip \(needs a camera\)$/),
      expect.stringMatching(
        /^§8 bindNetwork camera: .+ … skip \(needs the Wi-Fi name of the camera's network/,
      ),
      expect.stringMatching(
        /^§9 answer time-out: .+ … skip \(needs the simulator's camera faults; run it in the browser build\)$/,
      ),
    ]);
  });

  it("are skipped with the reason on a phone: the camera's request record, a plugin without the optional calls, no files", async () => {
    const lines: string[] = [];
    await runConformance(
      {
        plugin: new FakeNativeVideoView(),
        platform: "ios",
        camera: { hostIp: "127.0.0.1", port: 1, credentials: "a:b" },
        faults: null,
        cameraNetwork: null,
        only: ["§8 cameraGet as given", "§8 cameraGet arguments", "digest fileDigest"],
      },
      (r) => lines.push(formatResult(r)),
    );
    expect(lines).toEqual([
      expect.stringMatching(
        /^§8 cameraGet as given: .+ … skip \(needs the simulator camera's record of the requests it received; run it in the browser build\)$/,
      ),
      expect.stringMatching(
        /^§8 cameraGet arguments: .+ … skip \(cameraGet is not implemented \(UNIMPLEMENTED\)\)$/,
      ),
      expect.stringMatching(
        /^digest fileDigest: .+ … skip \(needs the Filesystem plugin to write the files it digests\)$/,
      ),
    ]);
  });

  it("removes the files it wrote for the digest, also when the clause is skipped", async () => {
    const stored = new Map<string, Uint8Array>();
    const written: string[] = [];
    const files = {
      write: async (path: string, bytes: Uint8Array) => {
        written.push(path);
        stored.set(path, bytes);
      },
      removeDirectory: async (dir: string) => {
        for (const path of [...stored.keys()]) if (path.startsWith(`${dir}/`)) stored.delete(path);
      },
    };
    const [result] = await runConformance({
      plugin: new FakeNativeVideoView(),
      platform: "android",
      camera: null,
      faults: null,
      cameraNetwork: null,
      files,
      only: ["digest refusals"],
    });
    expect(result).toMatchObject({
      verdict: "skip",
      reason: "fileDigest is not implemented (UNIMPLEMENTED; it is optional)",
    });
    expect(written.length).toBeGreaterThan(0);
    expect([...stored.keys()]).toEqual([]);
  });

  it("fails, with what the plugin answered, where the plugin breaks a rule", async () => {
    const plugin = new FakeNativeVideoView();
    // a plugin that answers a view of any type
    const results = await runConformance({
      plugin,
      platform: "android",
      camera: null,
      faults: null,
      cameraNetwork: null,
      only: ["§2 create other type"],
    });
    expect(results).toEqual([
      expect.objectContaining({
        key: "§2 create other type",
        verdict: "fail",
        reason: 'create of another view type resolved {"viewId":0}',
      }),
    ]);
    // the kit destroys the views it made
    expect(plugin.destroyed).toEqual([0]);
  });
});
