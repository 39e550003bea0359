/*
 * Runs the conformance kit against a fake plugin and checks the verdicts, reasons and cleanup it
 * gives, not the clauses' own findings. Each test hands the kit an environment in which some
 * camera, log or file access is null or absent, picks a few clauses by key, and compares either
 * the returned results or the formatted lines collected through the report callback. The last two
 * tests look at what a run leaves behind: stored files and destroyed views.
 */
import { describe, expect, it } from "vitest";
import { FakeNativeVideoView } from "../../test/fakeNative";
import { formatResult, runConformance } from "./kit";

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
    // The results come in the order of the clause list, not of the filter: §9 is named before §8
    // above but is expected after it.
    expect(results.map((r) => [r.key, r.verdict])).toEqual([
      ["§5 connect again", "skip"],
      ["§8 bindNetwork camera", "skip"],
      ["§9 answer time-out", "skip"],
    ]);
    // The §8 pattern has no closing anchor, so the rest of that reason is free to change; the
    // other two are matched to the end.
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
    // The log and files are absent rather than null; the kit treats both alike and skips the
    // clause that asks for them.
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
        // The slash keeps a sibling such as "kit2/a" when "kit" is removed. The keys are copied
        // before the map is changed.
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
    // Without this check an empty store would also pass when nothing had been written.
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
    // The fake's answer appears in the reason as JSON. View 0 counts as a made view because the
    // driver tests the id's type, not its truth, so it is destroyed as well.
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
