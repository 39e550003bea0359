/*
 * Runs the Filesystem plugin and the video plugin's fileDigest on an in-memory file store, calling
 * the plugin methods directly with a hand-made context. Small helpers build a new store for each
 * test, so one test's files do not reach another. Downloads get a fake fetch whose body can be a
 * plain or a byte stream and can break part-way. The expected MD5 values come from Node's crypto,
 * which makes them independent of the Md5 class used while storing.
 */
import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { NativeError, type PluginContext } from "../plugin";
import { nativeState } from "../../../test/nativeState";
import { MemoryFileStore } from "../files/memoryFileStore";
import { SimulatedFiles } from "../files/simulatedFiles";
import { filesystemPlugin } from "./simulatedFilesystem";
import { nativeVideoViewPlugin } from "./simulatedNativeVideoView";
import { type PieceSink, pieceSize } from "../files/pieceSink";
import { Md5 } from "../../platform/md5";

const ctx: PluginContext = { os: () => "android", notifyListeners: () => {} };
const routes = {
  camera: "127.0.0.1:1",
  sim: "http://127.0.0.1:2",
  models: "http://127.0.0.1:2/models/ver.json",
};

const onHomeWifi = async () => nativeState();

/**
 * Gives a plugin on an empty store, together with the files behind it. call fills in the DATA
 * directory unless the options name another, and wraps the answer in a promise because some
 * methods, such as getUri, answer directly.
 */
function fs(os: "android" | "ios" = "android") {
  const files = new SimulatedFiles(() => os, new MemoryFileStore());
  const plugin = filesystemPlugin(files, { routes, fetch: globalThis.fetch, phone: onHomeWifi });
  const call = (m: string, o: Record<string, unknown> = {}) =>
    Promise.resolve(plugin.methods[m]!({ directory: "DATA", ...o }, { ...ctx, os: () => os }));
  return { call, files };
}

/**
 * Turns a refusal into its error code. A call that succeeds gives "resolved", so a missing refusal
 * shows up as a plain mismatch, and an error that is not a NativeError is thrown on so that a bug
 * cannot pass for a refusal.
 */
async function code(p: Promise<unknown>): Promise<string | undefined> {
  try {
    await p;
    return "resolved";
  } catch (e) {
    if (!(e instanceof NativeError)) throw e;
    return e.code;
  }
}

describe("Filesystem on the simulated phone", () => {
  it("gives each OS's folder for the data directory", async () => {
    expect(await fs("android").call("getUri", { path: "" })).toEqual({
      uri: "file:///data/user/0/com.vantor.app/files",
    });
    // The application's container id is matched by its shape, not by a fixed value.
    expect(((await fs("ios").call("getUri", { path: "models" })) as { uri: string }).uri).toMatch(
      /^file:\/\/\/var\/mobile\/Containers\/Data\/Application\/[0-9A-F-]+\/Documents\/models$/,
    );
  });

  it("writes and reads base64 and utf8, and appends", async () => {
    const { call } = fs();
    await call("writeFile", { path: "a.txt", data: btoa("ab") });
    // The two encodings are mixed on purpose: "ab" arrives as base64 and "cd" as text, and both
    // must end up as plain bytes, four in all.
    await call("appendFile", { path: "a.txt", data: "cd", encoding: "utf8" });
    expect(await call("readFile", { path: "a.txt" })).toEqual({ data: btoa("abcd") });
    expect(await call("readFile", { path: "a.txt", encoding: "utf8" })).toEqual({ data: "abcd" });
    expect(await call("stat", { path: "a.txt" })).toMatchObject({ type: "file", size: 4 });
  });

  // Each row holds a name, the calls that prepare the folder, the call to be refused and the
  // expected code. An empty preparation means the call meets an empty store.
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
    // The preparing calls run one after the other, since a later one may need the folder an
    // earlier one made.
    for (const [m, o] of setup) await call(m, o);
    expect(await code(call(method, options))).toBe(expected);
  });

  // The file holds the bytes 0 to 6, so each value equals its position. Offset 5 with length 10
  // would end at 15 and is cut to [5, 6]; offset 9 lies past the end and gives nothing; length 0
  // counts as no length at all.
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
    // The copy has to come before the rename, which takes new.part away.
    await call("copy", { from: "new.part", to: "copy.onnx" });
    await call("rename", { from: "new.part", to: "model.onnx" });
    expect(await call("readFile", { path: "model.onnx", encoding: "utf8" })).toEqual({ data: "new" });
    expect(await call("readFile", { path: "copy.onnx", encoding: "utf8" })).toEqual({ data: "new" });
    expect(await code(call("stat", { path: "new.part" }))).toBe("OS-PLUG-FILE-0008");
  });

  it("makes missing folders with recursive, lists and removes them with their contents", async () => {
    const { call } = fs();
    // No folder exists yet, so recursive must make both "a" and "a/b". The mkdir after it can do
    // without recursive because "a" is there by then.
    await call("writeFile", { path: "a/b/c.bin", data: "", recursive: true });
    await call("mkdir", { path: "a/d" });
    expect(
      ((await call("readdir", { path: "a" })) as { files: { name: string; type: string }[] }).files.map(
        (f) => [f.name, f.type],
      ),
    ).toEqual([
      ["b", "directory"],
      ["d", "directory"],
    ]);
    await call("rmdir", { path: "a", recursive: true });
    // The file two levels down is asked for, which shows that the whole tree went and not just the
    // top folder.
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
    // A second SimulatedFiles and a second plugin share just the store with the first pair, so
    // what is read here must have come through the store.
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

describe("downloadFile on the simulated phone", () => {
  const KB = 1024;
  // The term i * 31 repeats every 256 bytes; adding the kilobyte number makes neighbouring
  // kilobytes differ. Byte 0 is 0 and byte 1024 is 1, so data shifted by a kilobyte changes the
  // digest.
  const body = Uint8Array.from({ length: 2600 * KB }, (_, i) => (i * 31 + (i >> 10)) & 0xff);
  const md5 = createHash("md5").update(body).digest("hex");

  /**
   * A reply that sends `bytes` in 64 KB chunks, and breaks after `breakAt` bytes if given; with
   * `byteStream`, its body is a byte stream (as a browser's fetch gives), read in place.
   */
  function reply(bytes: Uint8Array, breakAt?: number, byteStream = false): typeof fetch {
    // The position starts anew with each call, so one reply function can answer several requests.
    return async () => {
      let at = 0;
      // The "bytes" type is what lets the download read into its own buffers. Without it, asking
      // for such a reader throws and the download falls back to copying chunks.
      const stream = new ReadableStream<Uint8Array>({
        ...(byteStream ? { type: "bytes" as const } : {}),
        pull(controller: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController) {
          // Checked before a chunk is sent, so the break falls on a chunk's edge: with breakAt at
          // 1500 KB the chunk starting at 1472 KB still goes out, and the error comes after 1536
          // KB.
          if (breakAt !== undefined && at >= breakAt) {
            controller.error(new Error("connection reset"));
            return;
          }
          if (at >= bytes.length) {
            controller.close();
            // a byte stream's reader waiting with its buffer is told of the end
            if ("byobRequest" in controller) controller.byobRequest?.respond(0);
            return;
          }
          // slice makes a copy, which matters for a byte stream: enqueue takes over the chunk's
          // buffer, and a view of the shared body would leave that body empty for later tests. The
          // last chunk is shorter, 40 KB here, as slice stops at the end.
          controller.enqueue(bytes.slice(at, at + 64 * KB));
          at += 64 * KB;
        },
      });
      return new Response(stream, { status: 200, headers: { "content-length": String(bytes.length) } });
    };
  }

  /**
   * A store whose sink works as the page's disk writer does: a piece's buffer is taken over
   * (moved, leaving the page's view empty), the store keeps a copy, and the buffer comes back
   * to be filled with a later piece.
   */
  class TakingOverStore extends MemoryFileStore {
    pieceSink(content: number): PieceSink {
      const md5 = new Md5();
      const free: Uint8Array[] = [];
      let index = 0;
      return {
        // A buffer that came back is used again before a new one is made.
        buffer: () => free.pop() ?? new Uint8Array(pieceSize),
        write: async (piece) => {
          // The transfer empties the caller's view at once, so code that goes on using a piece
          // after handing it over fails here. The moved view keeps the piece's offset and length.
          const moved = structuredClone(piece, { transfer: [piece.buffer as ArrayBuffer] });
          // Runs before the first await, so the digest follows the order in which write is called.
          md5.update(moved);
          // The store needs its own copy, because the moved buffer is filled again with a later
          // piece.
          await this.putPiece(content, index++, moved.slice());
          // Returned as a view of the whole buffer, since the piece may have covered just a part
          // of it.
          free.push(new Uint8Array(moved.buffer));
        },
        finish: async () => md5.hex(),
      };
    }
  }

  // Builds a plugin on the given store and fake fetch. Passing undefined as the store selects the
  // plain in-memory one, and progress collects the byte count of each event.
  function setup(fetchImpl: typeof fetch, store: MemoryFileStore = new MemoryFileStore()) {
    const files = new SimulatedFiles(() => "android", store);
    const plugin = filesystemPlugin(files, { routes, fetch: fetchImpl, phone: onHomeWifi });
    const progress: number[] = [];
    // recursive is needed because the new store has no "models" folder.
    const download = () =>
      plugin.methods.downloadFile!(
        {
          url: "http://127.0.0.1:2/models/m.onnx",
          path: "models/m.download",
          directory: "DATA",
          recursive: true,
          progress: true,
        },
        { ...ctx, notifyListeners: (_e, d) => progress.push((d as { bytes: number }).bytes) },
      );
    return { store, files, plugin, download, progress };
  }

  // The four rows pair both ways of reading the body with both ways of treating a buffer: kept by
  // the page, or moved away on each write.
  it.each([
    ["a stream of chunks", false, false],
    ["a byte stream", true, false],
    ["a stream of chunks into buffers the store takes over", false, true],
    ["a byte stream into buffers the store takes over", true, true],
  ])(
    "stores the body of %s a piece at a time, digested as it was written",
    async (_kind, byteStream, takes) => {
      const { store, files, plugin, download, progress } = setup(
        reply(body, undefined, byteStream),
        takes ? new TakingOverStore() : undefined,
      );
      await download();
      const path = "/data/user/0/com.vantor.app/files/models/m.download";
      const entry = (await files.all()).get(path)!;
      // three pieces of at most 1 MB and a bit; no copy of the whole body in the entry
      expect(entry.data).toBeUndefined();
      // 2600 KB in pieces of at most 1088 KB needs three.
      expect(entry.pieces).toMatchObject({ count: 3, size: body.length });
      expect(
        store.pieces
          .get(entry.pieces!.content)!
          .map((p) => p.length)
          .every((n) => n <= 1088 * KB),
      ).toBe(true);
      // The closing event carries the full count even when the last chunks came too soon after an
      // earlier event to be reported.
      expect(progress.at(-1)).toBe(body.length);
      // the digest was made on the way: answering it reads nothing back
      const reads = vi.spyOn(store, "readPieces");
      expect(await files.documents().digest!(path, "md5")).toEqual({ size: body.length, digest: md5 });
      // Checked before the readFile calls below, which ask for the bytes themselves.
      expect(reads).not.toHaveBeenCalled();
      // the bytes read back, a part of them, the size, and a rename that keeps them and their digest
      const read = (await plugin.methods.readFile!(
        { path: "models/m.download", directory: "DATA" },
        ctx,
      )) as {
        data: string;
      };
      expect(createHash("md5").update(Buffer.from(read.data, "base64")).digest("hex")).toBe(md5);
      // Ten bytes from just past the first megabyte, compared with the same stretch of the body
      // sent.
      const part = (await plugin.methods.readFile!(
        { path: "models/m.download", directory: "DATA", offset: 1024 * KB + 5, length: 10 },
        ctx,
      )) as { data: string };
      expect([...Buffer.from(part.data, "base64")]).toEqual([
        ...body.subarray(1024 * KB + 5, 1024 * KB + 15),
      ]);
      expect(await plugin.methods.stat!({ path: "models/m.download", directory: "DATA" }, ctx)).toMatchObject(
        {
          size: body.length,
        },
      );
      await plugin.methods.rename!({ from: "models/m.download", to: "models/m", directory: "DATA" }, ctx);
      expect(await files.documents().digest!("/data/user/0/com.vantor.app/files/models/m", "md5")).toEqual({
        size: body.length,
        digest: md5,
      });
    },
  );

  it.each([
    ["a stream of chunks", false],
    ["a byte stream", true],
  ])("leaves no file and no pieces when the connection of %s breaks part-way", async (_kind, byteStream) => {
    // By the break 1536 KB have arrived, more than one full piece, so there is something to clean
    // up.
    const { store, files, download } = setup(reply(body, 1500 * KB, byteStream));
    // The prefix is added by the download and the rest is the stream's own message.
    await expect(download()).rejects.toThrow(/^Error downloading file: connection reset/);
    // The search is for the file's name alone; the "models" folder made on the way is not looked
    // at.
    expect([...(await files.all()).keys()].filter((k) => k.includes("m.download"))).toEqual([]);
    expect(store.pieces.size).toBe(0);
  });

  it("digests a file written whole by reading it", async () => {
    // The reply is not used here: the bytes go in through writeFile in one call, and size and
    // digest must equal those of the downloaded body.
    const { files, plugin } = setup(reply(body));
    await plugin.methods.writeFile!(
      { path: "x.bin", data: Buffer.from(body).toString("base64"), directory: "DATA" },
      ctx,
    );
    expect(await files.documents().digest!("/data/user/0/com.vantor.app/files/x.bin", "md5")).toEqual({
      size: body.length,
      digest: md5,
    });
  });
});

describe("NativeVideoView.fileDigest on the simulated phone", () => {
  const bytes = Uint8Array.from({ length: 5000 }, (_, i) => i & 0xff);
  const md5 = createHash("md5").update(bytes).digest("hex");

  // Writes the file through the Filesystem plugin, then gives the video plugin the documents view
  // of the same files, so the two must agree on where a path leads. The link carries just simUrl,
  // cast to pass the type.
  async function setup() {
    const { call, files } = fs();
    await call("writeFile", {
      path: "models/m.onnx",
      data: Buffer.from(bytes).toString("base64"),
      recursive: true,
    });
    const link = { simUrl: "http://127.0.0.1:2" } as never;
    const nvv = nativeVideoViewPlugin({
      link,
      routes,
      documents: files.documents(),
      fetch: globalThis.fetch,
    });
    return (o: Record<string, unknown>) => Promise.resolve(nvv.methods.fileDigest!(o, ctx));
  }

  it("gives the size and MD5 of a file of the documents directory", async () => {
    const digest = await setup();
    expect(await digest({ path: "models/m.onnx", algorithm: "md5" })).toEqual({
      size: bytes.length,
      digest: md5,
    });
  });

  // The absolute path and the one with an empty part lead to the file that setup wrote, so they
  // are refused for their form and not because something is missing.
  it.each([
    ["a missing file", { path: "models/none.onnx", algorithm: "md5" }, "NOT_FOUND"],
    ["another algorithm", { path: "models/m.onnx", algorithm: "sha1" }, "UNSUPPORTED_ALGORITHM"],
    ["a way out of the directory", { path: "../cache/x", algorithm: "md5" }, "INVALID_PATH"],
    [
      "an absolute path",
      { path: "/data/user/0/com.vantor.app/files/models/m.onnx", algorithm: "md5" },
      "INVALID_PATH",
    ],
    ["an empty part", { path: "models//m.onnx", algorithm: "md5" }, "INVALID_PATH"],
    ["no path", { algorithm: "md5" }, "INVALID_PATH"],
    ["a directory", { path: "models", algorithm: "md5" }, "INVALID_PATH"],
  ])("refuses %s with %s", async (_name, options, expected) => {
    const digest = await setup();
    expect(await code(digest(options))).toBe(expected);
  });
});
