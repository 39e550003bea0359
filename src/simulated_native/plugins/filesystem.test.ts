/*
 * Runs the Filesystem plugin's methods as the bridge would, by name with an options object,
 * against files held in memory, and checks results and rejection codes. Each call passes through
 * the plugin to a `SimulatedFiles`, which resolves the path for the chosen OS and applies the
 * rules about parents, folders and existing targets. Most tests build their own plugin through
 * `fs`, so no file carries over from one to another; the last one shares a store between two
 * plugins on purpose. Downloads are not exercised here.
 */
import { describe, expect, it } from "vitest";
import { NativeError, type PluginContext } from "../plugin";
import { nativeState } from "../../../test/nativeState";
import { filesystemPlugin, MemoryFileStore, SimulatedFiles } from "./filesystem";

const ctx: PluginContext = { os: () => "android", notifyListeners: () => {} };
/**
 * Only `downloadFile` reads the routes, the fetch and the phone's state, so these values just
 * satisfy the options type for the calls made below.
 */
const routes = {
  camera: "127.0.0.1:1",
  sim: "http://127.0.0.1:2",
  models: "http://127.0.0.1:2/models/ver.json",
};

const onHomeWifi = async () => nativeState();

/**
 * Each call makes an empty store, so a test must keep the one `call` it gets for all its steps.
 * The same `os` goes to the files and to the context, so that both follow one phone.
 */
function fs(os: "android" | "ios" = "android") {
  const files = new SimulatedFiles(() => os, new MemoryFileStore());
  const plugin = filesystemPlugin(files, { routes, fetch: globalThis.fetch, phone: onHomeWifi });
  // The options are spread after the default directory, so a case can override it.
  // `Promise.resolve` is needed because `getUri` answers with a plain object, not a promise.
  const call = (m: string, o: Record<string, unknown> = {}) =>
    Promise.resolve(plugin.methods[m]!({ directory: "DATA", ...o }, { ...ctx, os: () => os }));
  return { call, files };
}

/**
 * Gives "resolved" when the call succeeds, so that a refusal that did not happen shows up as a
 * mismatch with the expected code.
 */
async function code(p: Promise<unknown>): Promise<string | undefined> {
  try {
    await p;
    return "resolved";
  } catch (e) {
    // Any other error is a fault in the code rather than a plugin's rejection, and must fail the
    // test with its own message.
    if (!(e instanceof NativeError)) throw e;
    return e.code;
  }
}

describe("Filesystem on the simulated phone", () => {
  // An empty path gives the root without a trailing slash, and `getUri` does not ask whether the
  // path exists.
  it("gives each OS's folder for the data directory", async () => {
    expect(await fs("android").call("getUri", { path: "" })).toEqual({
      uri: "file:///data/user/0/com.vantor.app/files",
    });
    expect(((await fs("ios").call("getUri", { path: "models" })) as { uri: string }).uri).toMatch(
      /^file:\/\/\/var\/mobile\/Containers\/Data\/Application\/[0-9A-F-]+\/Documents\/models$/,
    );
  });

  it("writes and reads base64 and utf8, and appends", async () => {
    const { call } = fs();
    await call("writeFile", { path: "a.txt", data: btoa("ab") });
    // The encoding marks "cd" as text; without it the data would be decoded as base64.
    await call("appendFile", { path: "a.txt", data: "cd", encoding: "utf8" });
    expect(await call("readFile", { path: "a.txt" })).toEqual({ data: btoa("abcd") });
    expect(await call("readFile", { path: "a.txt", encoding: "utf8" })).toEqual({ data: "abcd" });
    expect(await call("stat", { path: "a.txt" })).toMatchObject({ type: "file", size: 4 });
  });

  it.each([
    ["reading a missing file", [], ["readFile", { path: "nope" }], "OS-PLUG-FILE-0008"],
    ["writing into a missing folder", [], ["writeFile", { path: "x/y.bin", data: "" }], "OS-PLUG-FILE-0011"],
    [
      "writing over a folder",
      [["mkdir", { path: "d" }]],
      ["writeFile", { path: "d", data: "" }],
      "OS-PLUG-FILE-0009",
    ],
    [
      "making a folder that exists",
      [["mkdir", { path: "d" }]],
      ["mkdir", { path: "d" }],
      "OS-PLUG-FILE-0010",
    ],
    ["making a folder in a missing one", [], ["mkdir", { path: "a/b" }], "OS-PLUG-FILE-0011"],
    [
      "removing a folder with files",
      [
        ["mkdir", { path: "d" }],
        ["writeFile", { path: "d/f", data: "" }],
      ],
      ["rmdir", { path: "d" }],
      "OS-PLUG-FILE-0012",
    ],
    [
      "deleting a folder as a file",
      [["mkdir", { path: "d" }]],
      ["deleteFile", { path: "d" }],
      "OS-PLUG-FILE-0009",
    ],
    ["deleting a missing file", [], ["deleteFile", { path: "f" }], "OS-PLUG-FILE-0008"],
    ["renaming a missing file", [], ["rename", { from: "f", to: "g" }], "OS-PLUG-FILE-0008"],
    [
      "renaming a file onto a folder",
      [
        ["writeFile", { path: "f", data: "" }],
        ["mkdir", { path: "d" }],
      ],
      ["rename", { from: "f", to: "d" }],
      "OS-PLUG-FILE-0009",
    ],
    [
      "renaming a folder onto a folder",
      [
        ["mkdir", { path: "d" }],
        ["mkdir", { path: "e" }],
      ],
      ["rename", { from: "d", to: "e" }],
      "OS-PLUG-FILE-0010",
    ],
    [
      "copying into a missing folder",
      [["writeFile", { path: "f", data: "" }]],
      ["copy", { from: "f", to: "x/f" }],
      "OS-PLUG-FILE-0011",
    ],
    ["a call without a path", [], ["stat", { path: 3 }], "OS-PLUG-FILE-0005"],
  ] as const)("refuses %s", async (_name, setup, [method, options], expected) => {
    const { call } = fs();
    // The preparing calls are awaited outside `code`, so one that is refused fails the test
    // instead of passing for the expected refusal.
    for (const [m, o] of setup) await call(m, o);
    expect(await code(call(method, options))).toBe(expected);
  });

  // The file has seven bytes. Offset 5 with length 10 asks for 5 to 15 and is cut at 7, leaving
  // [5, 6]; offset 9 is first lowered to 7, which leaves nothing.
  it.each([
    ["from an offset to the end", { offset: 3 }, [3, 4, 5, 6]],
    ["a length from the start", { length: 2 }, [0, 1]],
    ["a part in the middle", { offset: 2, length: 3 }, [2, 3, 4]],
    ["a length past the end", { offset: 5, length: 10 }, [5, 6]],
    ["from past the end", { offset: 9, length: 4 }, []],
    ["a length that is not positive: to the end", { offset: 4, length: 0 }, [4, 5, 6]],
  ])("reads %s of a file", async (_name, range, expected) => {
    const { call } = fs();
    await call("writeFile", { path: "f.bin", data: Buffer.from([0, 1, 2, 3, 4, 5, 6]).toString("base64") });
    const { data } = (await call("readFile", { path: "f.bin", ...range })) as { data: string };
    expect([...Buffer.from(data, "base64")]).toEqual(expected);
  });

  it("replaces an existing file on rename and keeps the source on copy", async () => {
    const { call } = fs();
    await call("writeFile", { path: "new.part", data: btoa("new") });
    await call("writeFile", { path: "model.onnx", data: btoa("old") });
    // The copy has to come before the rename, which removes new.part.
    await call("copy", { from: "new.part", to: "copy.onnx" });
    await call("rename", { from: "new.part", to: "model.onnx" });
    expect(await call("readFile", { path: "model.onnx", encoding: "utf8" })).toEqual({ data: "new" });
    expect(await call("readFile", { path: "copy.onnx", encoding: "utf8" })).toEqual({ data: "new" });
    expect(await code(call("stat", { path: "new.part" }))).toBe("OS-PLUG-FILE-0008");
  });

  it("makes missing folders with recursive, lists and removes them with their contents", async () => {
    const { call } = fs();
    await call("writeFile", { path: "a/b/c.bin", data: "", recursive: true });
    // This works without `recursive` only because the write above already made the folder "a".
    await call("mkdir", { path: "a/d" });
    expect(
      ((await call("readdir", { path: "a" })) as { files: { name: string; type: string }[] }).files.map(
        (f) => [f.name, f.type],
      ),
    ).toEqual([
      ["b", "directory"],
      ["d", "directory"],
    ]);
    // Three entries lie below "a" here: "a/b", "a/b/c.bin" and "a/d". Without `recursive` they
    // would make this fail with code 0012.
    await call("rmdir", { path: "a", recursive: true });
    expect(await code(call("stat", { path: "a/b/c.bin" }))).toBe("OS-PLUG-FILE-0008");
  });

  it("keeps its files for the next start of the application", async () => {
    const store = new MemoryFileStore();
    const first = filesystemPlugin(new SimulatedFiles(() => "android", store), {
      routes,
      fetch: globalThis.fetch,
      phone: onHomeWifi,
    });
    await first.methods.writeFile!({ path: "kept", data: btoa("1"), directory: "DATA" }, ctx);
    // A new `SimulatedFiles` starts with no entries loaded, so the file can only be found through
    // the shared store.
    const again = filesystemPlugin(new SimulatedFiles(() => "android", store), {
      routes,
      fetch: globalThis.fetch,
      phone: onHomeWifi,
    });
    expect(await again.methods.readFile!({ path: "kept", directory: "DATA" }, ctx)).toEqual({
      data: btoa("1"),
    });
  });
});
