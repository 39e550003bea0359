/*
 * Drives the Share plugin with files held in a plain record and a download function that only
 * records what it receives. Each test builds its own plugin through setup, calls a method, then
 * compares both the answer and the recorded downloads, so a refusal must also leave no download
 * behind.
 */
import { describe, expect, it } from "vitest";
import { NativeError, type PhoneOs, type PluginContext } from "../plugin";
import { createSharePlugin } from "./simulatedShare";

function setup(os: PhoneOs, files: Record<string, string> = {}) {
  const downloads: { name: string; text: string; mimeType: string }[] = [];
  const plugin = createSharePlugin({
    readFile: async (url) => {
      // Compared with undefined so that an empty string still counts as an existing file.
      const text = files[url];
      if (text === undefined) throw new Error(`no file ${url}`);
      return new TextEncoder().encode(text);
    },
    download: (name, bytes, mimeType) =>
      downloads.push({ name, text: new TextDecoder().decode(bytes), mimeType }),
  });
  const ctx: PluginContext = { os: () => os, notifyListeners: () => {} };
  const call = (method: string, options: Record<string, unknown> = {}) =>
    plugin.methods[method]!(options, ctx);
  return { plugin, downloads, call };
}

const CSV = "file:///cache/shared/alignment_history.csv";

describe("the simulated Share plugin", () => {
  it.each(["android", "ios"] as const)(
    "on %s a shared file becomes a download and the call resolves",
    async (os) => {
      const { call, downloads } = setup(os, { [CSV]: "time,dx_mm\r\n" });
      expect(await call("canShare")).toEqual({ value: true });
      const result = (await call("share", { title: "History", files: [CSV] })) as { activityType: string };
      // The value differs between the two OSes, so only its type is checked.
      expect(typeof result.activityType).toBe("string");
      // The name is the URL's last segment and the type follows its extension. That holds for a
      // single file; with several, each would be sent as application/octet-stream.
      expect(downloads).toEqual([
        { name: "alignment_history.csv", text: "time,dx_mm\r\n", mimeType: "text/csv" },
      ]);
    },
  );

  it.each([
    ["android", {}, "Must provide a URL or Message or files"],
    ["ios", { files: [] }, "Must provide at least url, text or files"],
    ["android", { url: "content://x" }, "Unsupported url"],
    ["android", { files: ["/cache/a.csv"] }, "only file urls are supported"],
    ["ios", { files: ["file:///missing.csv"] }, "Error sharing item"],
  ] as const)("on %s, %j is rejected with %j", async (os, options, message) => {
    const { call, downloads } = setup(os);
    // The rejection is turned into a value; had the call resolved, its result would fail the
    // NativeError check below.
    const error = await Promise.resolve(call("share", options)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NativeError);
    expect((error as NativeError).message).toBe(message);
    expect(downloads).toEqual([]);
  });
});
