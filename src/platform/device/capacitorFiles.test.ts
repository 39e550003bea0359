/*
 * Exercises path handling, file operations, the native digest and packaged assets with the
 * Filesystem plugin replaced by mock functions, so no real storage is touched. Absolute paths
 * below ROOT go in, and the checks look at the relative path and directory that reach the plugin
 * and at how its errors come back. The mocks in `m` are shared by the whole file and get their
 * defaults before each test. Replacement writes also run against a small in-memory disk, which
 * shows the files left after each failure. The digest function and fetch are passed in through
 * constructors instead.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PhoneServiceUnavailableError } from "./errors";
import { rejection, unimplemented } from "../../../test/pluginRejections";

/**
 * `vi.mock` is moved above the imports, so the object its factory hands out is made with
 * `vi.hoisted` to exist by then.
 */
const m = vi.hoisted(() => ({
  getUri: vi.fn(),
  stat: vi.fn(),
  mkdir: vi.fn(),
  readFile: vi.fn(),
  writeFile: vi.fn(),
  rename: vi.fn(),
  deleteFile: vi.fn(),
}));
vi.mock("@capacitor/filesystem", () => ({ Directory: { Data: "DATA", Cache: "CACHE" }, Filesystem: m }));

/**
 * Imported dynamically, after the mock is registered, so that the module binds to the mocked
 * plugin.
 */
const { FilesystemDocuments, WebViewAssets, toPlainPath } = await import("./capacitorFiles");

/**
 * No trailing slash, although the mocked `getUri` answers with one: `toPlainPath` strips it, and
 * `relativeTo` compares against `root + "/"`.
 */
const ROOT = "/data/user/0/com.vantor.app/files";
const MODEL = ROOT + "/models/circle_detector11.onnx";
/**
 * Carries both the code and the wording by which `isMissing` recognises an absent file.
 */
const missing = () => rejection("'stat' failed because file does not exist.", "OS-PLUG-FILE-0008");

// Clearing forgets the recorded calls but keeps implementations, so the defaults are set again;
// otherwise the in-memory disk of one test would answer in the next. `stat` and `readFile` get no
// default here, so a test that depends on their answer must set it.
beforeEach(() => {
  vi.clearAllMocks();
  m.getUri.mockResolvedValue({ uri: "file://" + ROOT + "/" });
  for (const fn of [m.mkdir, m.writeFile, m.rename, m.deleteFile]) fn.mockResolvedValue(undefined);
});

describe("FilesystemDocuments", () => {
  // `path()` keeps the promise of the first lookup, so the second call gets the same answer
  // without asking the plugin again.
  it("gives the data directory as a plain path, asked once", async () => {
    const docs = new FilesystemDocuments();
    expect(await docs.path()).toBe(ROOT);
    expect(await docs.path()).toBe(ROOT);
    expect(m.getUri).toHaveBeenCalledTimes(1);
    expect(m.getUri).toHaveBeenCalledWith({ path: "", directory: "DATA" });
  });

  // The first case loses its scheme, has %20 decoded and drops the last slash. A lone "/" has
  // length 1 and is kept, as stripping it would leave an empty path.
  it.each([
    [
      "file:///var/mobile/Containers/Data/Application/A%20B/Documents/",
      "/var/mobile/Containers/Data/Application/A B/Documents",
    ],
    ["/data/files/", "/data/files"],
    ["/", "/"],
  ])("turns %s into %s", (uri, plain) => {
    expect(toPlainPath(uri)).toBe(plain);
  });

  // The table holds functions rather than prepared mocks, because it is built before `beforeEach`
  // runs; each test arranges its own answer.
  it.each([
    ["a file that is there", () => m.stat.mockResolvedValue({ type: "file" }), true],
    ["a file that is not there", () => m.stat.mockRejectedValue(missing()), false],
  ])("exists: %s", async (_name, arrange, expected) => {
    arrange();
    expect(await new FilesystemDocuments().exists(MODEL)).toBe(expected);
    expect(m.stat).toHaveBeenCalledWith({ path: "models/circle_detector11.onnx", directory: "DATA" });
  });

  // Only a recognised "not there" error may become false. If other failures did too, a caller
  // would take an unreadable file for an absent one.
  it.each([
    ["a storage failure", rejection("I/O error", "OS-PLUG-FILE-0013"), Error],
    ["a missing plugin", unimplemented(), PhoneServiceUnavailableError],
  ])("exists does not pass %s off as a missing file", async (_name, error, kind) => {
    m.stat.mockRejectedValue(error);
    await expect(new FilesystemDocuments().exists(MODEL)).rejects.toBeInstanceOf(kind);
  });

  it("makes directories with their ancestors and accepts one that already exists", async () => {
    const docs = new FilesystemDocuments();
    await docs.makeDirectories(ROOT + "/models");
    expect(m.mkdir).toHaveBeenCalledWith({ path: "models", directory: "DATA", recursive: true });
    // Each `Once` rejection serves just the next call: the "already exists" error is swallowed,
    // while the permission error matches neither its code nor its wording and is thrown on.
    m.mkdir.mockRejectedValueOnce(rejection("Directory at 'models' already exists", "OS-PLUG-FILE-0010"));
    await expect(docs.makeDirectories(ROOT + "/models")).resolves.toBeUndefined();
    m.mkdir.mockRejectedValueOnce(rejection("permission denied", "OS-PLUG-FILE-0007"));
    await expect(docs.makeDirectories(ROOT + "/models")).rejects.toThrow("permission denied");
  });

  it("reads a file's bytes", async () => {
    // The plugin hands file contents over as base64 text, here "AAH/", which has to come back as
    // the three original bytes.
    m.readFile.mockResolvedValue({ data: Buffer.from([0, 1, 255]).toString("base64") });
    expect(await new FilesystemDocuments().read(MODEL)).toEqual(new Uint8Array([0, 1, 255]));
    expect(m.readFile).toHaveBeenCalledWith({ path: "models/circle_detector11.onnx", directory: "DATA" });
  });

  it("writes beside the target and renames over it", async () => {
    await new FilesystemDocuments().writeAtomic(MODEL, new Uint8Array([9, 8, 7]));
    expect(m.writeFile).toHaveBeenCalledWith({
      path: "models/circle_detector11.onnx.part",
      data: Buffer.from([9, 8, 7]).toString("base64"),
      directory: "DATA",
    });
    expect(m.rename).toHaveBeenCalledWith({
      from: "models/circle_detector11.onnx.part",
      to: "models/circle_detector11.onnx",
      directory: "DATA",
      toDirectory: "DATA",
    });
    // The call order numbers are counted across all mocks, so they show that the part file was
    // written before the rename began.
    expect(m.writeFile.mock.invocationCallOrder[0]).toBeLessThan(m.rename.mock.invocationCallOrder[0]!);
  });

  /**
   * A data directory in memory whose rename will not overwrite an existing file, as some
   * platforms do; `failRename` makes a rename fail outright.
   */
  function noOverwriteDisk(failRename: (from: string, to: string) => boolean = () => false) {
    // "old" is just a marker for the previous contents; new contents arrive as base64 text.
    const files = new Map<string, string>([["models/circle_detector11.onnx", "old"]]);
    m.writeFile.mockImplementation(async ({ path, data }: { path: string; data: string }) => {
      files.set(path, data);
    });
    m.rename.mockImplementation(async ({ from, to }: { from: string; to: string }) => {
      if (!files.has(from)) throw rejection("source does not exist");
      // Checked before `failRename`, so the first rename onto the existing target reports
      // "destination exists" even where a failure is injected. That first error is the one
      // `writeAtomic` throws in the end.
      if (files.has(to)) throw rejection("destination exists");
      if (failRename(from, to)) throw rejection("read-only");
      files.set(to, files.get(from)!);
      files.delete(from);
    });
    m.deleteFile.mockImplementation(async ({ path }: { path: string }) => {
      // Rejects for an absent file, as happens when `writeAtomic` clears a leftover ".old" that is
      // not there; its `drop` ignores that.
      if (!files.delete(path)) throw missing();
    });
    return files;
  }

  // The direct rename is refused, the old file moves to ".old", the part file takes its place and
  // ".old" is deleted, so a single entry with the new bytes remains.
  it("replaces the old file when the platform's rename will not overwrite it", async () => {
    const files = noOverwriteDisk();
    await new FilesystemDocuments().writeAtomic(MODEL, new Uint8Array([1]));
    expect([...files]).toEqual([["models/circle_detector11.onnx", Buffer.from([1]).toString("base64")]]);
  });

  // In the first case the old file never leaves its place. In the second it has moved to ".old"
  // and is renamed back, which works because only sources ending in ".part" fail.
  it.each([
    ["the old file cannot be moved aside", (_from: string, to: string) => to.endsWith(".old")],
    ["the new file cannot be renamed even then", (from: string) => from.endsWith(".part")],
  ])("keeps the old file and drops the part file when %s", async (_name, failRename) => {
    const files = noOverwriteDisk(failRename);
    await expect(new FilesystemDocuments().writeAtomic(MODEL, new Uint8Array([1]))).rejects.toThrow(
      "destination exists",
    );
    expect([...files]).toEqual([["models/circle_detector11.onnx", "old"]]);
  });

  it("says where the old file is when it cannot be put back", async () => {
    // Moving aside still works, but both the new file's rename and the way back fail. Neither copy
    // is deleted then, and the error names where the old one lies.
    const files = noOverwriteDisk((from) => from.endsWith(".part") || from.endsWith(".old"));
    await expect(new FilesystemDocuments().writeAtomic(MODEL, new Uint8Array([1]))).rejects.toThrow(
      "destination exists; the previous file could not be put back from models/circle_detector11.onnx.old: read-only",
    );
    expect([...files.keys()].sort()).toEqual([
      "models/circle_detector11.onnx.old",
      "models/circle_detector11.onnx.part",
    ]);
  });

  it("writes in place and renames through the plugin, inside the directory only", async () => {
    const docs = new FilesystemDocuments();
    await docs.write(MODEL + ".download", new Uint8Array([5]));
    expect(m.writeFile).toHaveBeenCalledWith({
      path: "models/circle_detector11.onnx.download",
      data: Buffer.from([5]).toString("base64"),
      directory: "DATA",
    });
    await docs.rename(MODEL + ".download", MODEL);
    expect(m.rename).toHaveBeenCalledWith({
      from: "models/circle_detector11.onnx.download",
      to: "models/circle_detector11.onnx",
      directory: "DATA",
      toDirectory: "DATA",
    });
    // Unlike `writeAtomic`, a plain `rename` has no fallback: the plugin's refusal goes straight
    // to the caller.
    m.rename.mockRejectedValueOnce(rejection("'rename' failed with: destination exists"));
    await expect(docs.rename(MODEL + ".download", MODEL)).rejects.toThrow("destination exists");
    await expect(docs.rename(MODEL, "/elsewhere/x")).rejects.toThrow(/outside the documents directory/);
    // The directory itself becomes an empty relative path, which is refused as a file target.
    await expect(docs.write(ROOT, new Uint8Array([1]))).rejects.toThrow(/not a file path/);
  });

  // The write comes before the step that handles rename failures, so its error leaves without any
  // rename or deletion.
  it("leaves the target alone when the write fails", async () => {
    m.writeFile.mockRejectedValue(rejection("no space left"));
    await expect(new FilesystemDocuments().writeAtomic(MODEL, new Uint8Array([1]))).rejects.toThrow(
      "no space left",
    );
    expect(m.rename).not.toHaveBeenCalled();
    expect(m.deleteFile).not.toHaveBeenCalled();
  });

  // With every rename failing, the ".old" name is cleared first and the part file last; the target
  // itself must not be among the deletions.
  it("drops the part file when the rename cannot be done at all", async () => {
    m.rename.mockRejectedValue(rejection("read-only"));
    await expect(new FilesystemDocuments().writeAtomic(MODEL, new Uint8Array([1]))).rejects.toThrow(
      "read-only",
    );
    expect(m.deleteFile).not.toHaveBeenCalledWith({
      path: "models/circle_detector11.onnx",
      directory: "DATA",
    });
    expect(m.deleteFile).toHaveBeenLastCalledWith({
      path: "models/circle_detector11.onnx.part",
      directory: "DATA",
    });
  });

  // The look-alike shares ROOT's text but not the following "/". A ".." segment is refused
  // wherever it stands, without resolving it first.
  it.each([
    ["another directory", "/data/user/0/other.app/files/x"],
    ["a prefix look-alike", ROOT + "-evil/x"],
    ["a climb out", ROOT + "/models/../../x"],
  ])("refuses a path in %s", async (_name, path) => {
    await expect(new FilesystemDocuments().read(path)).rejects.toThrow(/outside the documents directory/);
    expect(m.readFile).not.toHaveBeenCalled();
  });

  it("accepts the directory's URI form as well as its path", async () => {
    m.stat.mockResolvedValue({});
    await new FilesystemDocuments().exists("file://" + MODEL);
    expect(m.stat).toHaveBeenCalledWith({ path: "models/circle_detector11.onnx", directory: "DATA" });
  });

  it("removes a file; one that is not there is no error", async () => {
    const docs = new FilesystemDocuments();
    await docs.remove(MODEL);
    expect(m.deleteFile).toHaveBeenCalledWith({ path: "models/circle_detector11.onnx", directory: "DATA" });
    m.deleteFile.mockRejectedValueOnce(missing());
    await expect(docs.remove(MODEL)).resolves.toBeUndefined();
  });
});

describe("FilesystemDocuments.digest", () => {
  // 32 hex digits in mixed case: the form check accepts both cases, and the result is lowered.
  const digest = "0123456789ABCDEF0123456789abcdef";

  it("asks the native side with the path inside the documents directory", async () => {
    const native = vi.fn(async () => ({ digest, size: 42 }));
    const docs = new FilesystemDocuments(native);
    expect(await docs.digest(MODEL + ".download", "md5")).toEqual({ size: 42, digest: digest.toLowerCase() });
    expect(native).toHaveBeenCalledWith({ path: "models/circle_detector11.onnx.download", algorithm: "md5" });
    await expect(docs.digest(ROOT + "/../secrets", "md5")).rejects.toThrow(/outside the documents directory/);
    expect(native).toHaveBeenCalledTimes(1);
  });

  // The first such answer sets a flag on the instance, so the second call returns null before
  // reaching the native function.
  it.each([
    ["UNIMPLEMENTED (no such method)", unimplemented()],
    ["NOT_IMPLEMENTED", rejection("no receiver for fileDigest", "NOT_IMPLEMENTED")],
  ])("gives null for a native side without it (%s), and does not ask again", async (_name, error) => {
    const native = vi.fn(async () => {
      throw error;
    });
    const docs = new FilesystemDocuments(native);
    expect(await docs.digest(MODEL, "md5")).toBeNull();
    expect(await docs.digest(MODEL, "md5")).toBeNull();
    expect(native).toHaveBeenCalledTimes(1);
  });

  // These failures do not mean the method is absent, so the flag stays unset and the second call
  // asks again. The answers are functions, so a rejected promise arises only when the call is
  // made.
  it.each([
    ["a missing file", () => Promise.reject(rejection("no file at models/x", "NOT_FOUND")), /no file at/],
    ["a read error", () => Promise.reject(rejection("read error", "IO_ERROR")), /read error/],
    ["a digest of the wrong form", async () => ({ digest: "abc", size: 1 }), /answered/],
    ["no size", async () => ({ digest }), /answered/],
    ["a negative size", async () => ({ digest, size: -1 }), /answered/],
  ])("fails on %s, and asks again next time", async (_name, answer, text) => {
    const native = vi.fn(answer as () => Promise<{ digest: string; size: number }>);
    const docs = new FilesystemDocuments(native);
    await expect(docs.digest(MODEL, "md5")).rejects.toThrow(text);
    await expect(docs.digest(MODEL, "md5")).rejects.toThrow(text);
    expect(native).toHaveBeenCalledTimes(2);
  });
});

describe("WebViewAssets", () => {
  it("reads a packaged file relative to the web assets", async () => {
    const fetchImpl = vi.fn(async () => new Response(new Uint8Array([4, 5])));
    expect(await new WebViewAssets(fetchImpl).load("assets/models/best.onnx")).toEqual(
      new Uint8Array([4, 5]),
    );
    expect(fetchImpl).toHaveBeenCalledWith("./assets/models/best.onnx");
  });

  // The mocked fetch would answer 404 for both paths, so the different message in the second case
  // shows that the path was refused before fetching.
  it.each([
    ["a missing asset", "assets/models/best.onnx", /status 404/],
    ["a path out of the assets", "../secret", /not a packaged asset/],
  ])("fails on %s", async (_name, path, text) => {
    const fetchImpl = vi.fn(async () => new Response("", { status: 404 }));
    await expect(new WebViewAssets(fetchImpl).load(path)).rejects.toThrow(text);
  });
});
