/*
 * Runs the update check and both install routes, through memory and straight into a file, against
 * a local HTTP server and in-memory documents and preferences. The setup helper first puts the
 * four shipped bytes in place; a test then shapes the server's answer and looks at the model file
 * and the stored version together, since they must change as a pair or not at all. The server and
 * config are shared by the whole file, so both are reset around each test.
 */
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAssets, MemoryDocuments } from "../../../../test/fakePlatform";
import { type AppConfig, defaultAppConfig } from "../../../core/config/appConfig";
import { CachedPreferenceStore } from "../../../core/services/preferenceStore";
import { MemoryPreferenceBackend } from "../../../../test/memoryPreferenceBackend";
import { FetchHttpClient } from "../../../../test/fetchHttpClient";
import type { HttpDownloadOptions } from "../../../platform/http";
import { ModelDownloadCancelledError } from "../domain/modelRepository";
import { ModelVersion } from "../domain/modelVersion";
import { ModelLocalDatasource, modelVersionKey } from "./modelLocalDatasource";
import { ModelRemoteDatasource, VersionCheckError } from "./modelRemoteDatasource";
import { ModelRepositoryImpl } from "./modelRepositoryImpl";
import { ModelServer } from "../../../../test/modelServer";

/** The settings the code under test is given. */
let config: AppConfig = { ...defaultAppConfig };

/** Writes the first half of the file beside the target, then fails, like a full disk. */
class FailingMidWriteDocuments extends MemoryDocuments {
  /**
   * Off at first because setup itself has to write the shipped model; a test turns it on only once
   * that is done.
   */
  failing = false;
  override async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    if (!this.failing) return super.writeAtomic(path, bytes);
    // Half of the bytes land under a separate ".part" key, 32,000 of a 64,000-byte array, so the
    // entry at the target path keeps its old content.
    this.files.set(path + ".part", bytes.slice(0, bytes.length >> 1));
    throw new Error("ENOSPC: no space left on device");
  }
}

/** Holds each write until the test lets it finish. */
class SlowDocuments extends MemoryDocuments {
  /**
   * Non-null means a write is waiting. A test must clear it when it lets that write go, or it
   * would take the old resolver for a new write.
   */
  release: (() => void) | null = null;
  override async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    await new Promise<void>((resolve) => {
      this.release = resolve;
    });
    return super.writeAtomic(path, bytes);
  }
}

const shipped = new Uint8Array([2, 2, 2, 2]);
/**
 * Starts 1, 14, 27 and is 64,000 bytes long, so neither its length nor its content can be mistaken
 * for the shipped model.
 */
const model = Uint8Array.from({ length: 64_000 }, (_, i) => (i * 13 + 1) & 0xff);
const modelMd5 = createHash("md5").update(model).digest("hex");
/**
 * A missing file counts as different, so the expectation fails instead of throwing. The native
 * compare also spares an element-by-element matcher on large arrays.
 */
const sameBytes = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && Buffer.compare(a, b) === 0;

let server: ModelServer;
beforeAll(async () => {
  server = await ModelServer.start();
});
afterAll(() => server.close());
afterEach(() => (config = { ...defaultAppConfig }));

/**
 * Builds the repository over the given documents. The stored entries are raw backend strings such
 * as "i:5", and they go in before the preference store loads, because the store is filled from the
 * backend at that point.
 */
async function setup(docs: MemoryDocuments = new MemoryDocuments(), stored: Record<string, string> = {}) {
  const backend = new MemoryPreferenceBackend(stored);
  const store = await CachedPreferenceStore.load(backend);
  const local = new ModelLocalDatasource(store, {
    documents: docs,
    assets: new MemoryAssets({ "assets/models/best.onnx": shipped }),
  });
  // a stored version belongs to a model file that is there
  if (stored[modelVersionKey] !== undefined) {
    // Placed directly in the map rather than through writeAtomic, so a subclass that delays or
    // fails writes does not act on this step.
    await docs.makeDirectories("/docs/models");
    docs.files.set(await local.getModelPath(), shipped);
  }
  // With nothing stored, this is what writes the shipped model; tests that count or hold writes
  // have to allow for it.
  await local.ensureModelExists();
  const repo = new ModelRepositoryImpl(
    new ModelRemoteDatasource(new FetchHttpClient(), () => config.modelVersionUrl),
    local,
  );
  const modelPath = await local.getModelPath();
  // The installed helper looks the file up at each call, so it shows the state after a download
  // and not the one at setup.
  return { repo, local, docs, backend, modelPath, installed: () => docs.files.get(modelPath) };
}

beforeEach(() => {
  server.routes.clear();
  server.set("/m.onnx", { body: model });
  config = { ...defaultAppConfig, modelVersionUrl: server.url("/ver.json") };
  // the bootstrap's console lines are not under test here
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * Version 3 is one above the 2 reported when nothing is stored. The extras are spread last, so
 * they can replace the url as well as add a size or digest.
 */
const versionOf = (extra: object = {}) =>
  new ModelVersion({ version: 3, url: server.url("/m.onnx"), ...extra });

describe("checkForUpdate", () => {
  // The current version is 2 here, and a fraction is cut off before comparing: 2.9 becomes 2,
  // which is not newer, while 3.9 becomes 3, which is. A quoted version or a missing url yields no
  // update rather than an error, yet a leading byte order mark and unquoted keys are accepted.
  it.each([
    ["version 2 with nothing stored", `{"version": 2, "url": "U"}`, null],
    ["version 3 with nothing stored", `{"version": 3, "url": "U"}`, 3],
    ["version 1 with nothing stored", `{"version": 1, "url": "U"}`, null],
    ["version 2.9 with nothing stored", `{"version": 2.9, "url": "U"}`, null],
    ["version 3.9 with nothing stored", `{"version": 3.9, "url": "U"}`, 3],
    ["a quoted version", `{"version": "3", "url": "U"}`, null],
    ["no url", `{"version": 3}`, null],
    ["bare keys", `\uFEFF\n {version: 4, url: "U"}\n`, 4],
  ])("finds an update for %s: %s", async (_name, body, expected) => {
    server.set("/ver.json", { body });
    const { repo } = await setup();
    const found = await repo.checkForUpdate(await repo.getCurrentVersion());
    expect(found?.version ?? null).toBe(expected);
  });

  it("compares with the stored version", async () => {
    server.set("/ver.json", { body: `{"version": 5, "url": "U"}` });
    const { repo } = await setup(new MemoryDocuments(), { [modelVersionKey]: "i:5" });
    expect(await repo.getCurrentVersion()).toBe(5);
    // Only a strictly greater version counts: 5 against 5 gives null, 5 against 4 gives the
    // update.
    expect(await repo.checkForUpdate(5)).toBeNull();
    expect((await repo.checkForUpdate(4))?.version).toBe(5);
  });

  it("passes on the failure when the version file is unreachable", async () => {
    config = { ...defaultAppConfig, modelVersionUrl: "http://127.0.0.1:9/ver.json" };
    const { repo } = await setup();
    await expect(repo.checkForUpdate(2)).rejects.toBeInstanceOf(VersionCheckError);
  });
});

describe("downloadModel", () => {
  it("installs the file, then stores the version", async () => {
    const { repo, local, backend, installed } = await setup();
    const fractions: number[] = [];
    // The digest is given in upper case while the computed one is lower case, so the comparison
    // must ignore case.
    await repo.downloadModel(versionOf({ size: model.length, md5: modelMd5.toUpperCase() }), (f) =>
      fractions.push(f),
    );
    expect(sameBytes(installed(), model)).toBe(true);
    expect(local.getCurrentVersion()).toBe(3);
    // The raw value is a plain "3", without the "i:" prefix of the seeded entries; both forms are
    // read back as numbers.
    expect(backend.data[modelVersionKey]).toBe("3");
    expect(fractions.at(-1)).toBe(1);
  });

  it("stores the version only once the file write has finished", async () => {
    const docs = new SlowDocuments();
    // Not awaited yet: setup's own write is held until release is called, so awaiting here would
    // wait forever.
    const pending = setup(docs);
    while (!docs.release) await new Promise((r) => setTimeout(r, 1));
    docs.release();
    // Cleared in the same synchronous run as the release, before the continued write can lead to
    // another one that sets a new resolver.
    docs.release = null;
    const { repo, local, installed } = await pending;
    let finished = false;
    const done = repo
      .downloadModel(versionOf(), () => {})
      .then(() => {
        finished = true;
      });
    // each write of the install waits here, and the version stays until they are all through
    while (!finished) {
      // The cast is needed because the compiler still takes the property for null after the
      // assignment above; it cannot see that a write sets it again.
      const release = docs.release as (() => void) | null;
      if (release) {
        expect(local.getCurrentVersion()).toBe(2);
        docs.release = null;
        release();
      }
      // A timer gives the event loop a turn, so that the server's response and the released write
      // can move on.
      await new Promise((r) => setTimeout(r, 1));
    }
    await done;
    expect(local.getCurrentVersion()).toBe(3);
    expect(sameBytes(installed(), model)).toBe(true);
  });

  it.each([
    ["status 404", { status: 404, body: "no" }],
    ["a connection cut part-way", { body: model, cutAfter: 10_000 }],
  ])("leaves model and version as they were on %s", async (_name, route) => {
    server.set("/m.onnx", route);
    // Seeded in the "i:" form on purpose: an install would leave a plain number, so finding the
    // same raw string afterwards shows that the version was not rewritten.
    const { repo, backend, installed } = await setup(new MemoryDocuments(), { [modelVersionKey]: "i:2" });
    await expect(repo.downloadModel(versionOf(), () => {})).rejects.toThrow(/^Model download failed: /);
    expect(backend.data[modelVersionKey]).toBe("i:2");
    expect(installed()).toEqual(shipped);
  });

  // Size and digest must both hold. The sizes tried are 64,001 and 10 for a body of 64,000 bytes,
  // and a matching digest does not make up for the second.
  it.each([
    ["a wrong digest", { md5: "0".repeat(32) }],
    ["a wrong size", { size: model.length + 1 }],
    ["a right digest and a wrong size", { md5: modelMd5, size: 10 }],
  ])("installs nothing when the file has %s", async (_name, extra) => {
    const { repo, local, docs, installed } = await setup();
    // Taken after setup, whose own write is already counted. An unchanged count later shows that
    // the check comes before the first write of the install.
    const writes = docs.writes;
    await expect(repo.downloadModel(versionOf(extra), () => {})).rejects.toThrow(/^Model file rejected: /);
    expect(docs.writes).toBe(writes);
    expect(installed()).toEqual(shipped);
    expect(local.getCurrentVersion()).toBe(2);
  });

  it("keeps the old file and version when the write fails part-way", async () => {
    const docs = new FailingMidWriteDocuments();
    const { repo, local, installed } = await setup(docs);
    docs.failing = true;
    // The write error comes out with its own message, since downloadModel does not catch what
    // installModel throws.
    await expect(repo.downloadModel(versionOf(), () => {})).rejects.toThrow("ENOSPC");
    expect(installed()).toEqual(shipped);
    expect(local.getCurrentVersion()).toBe(2);
  });
});

/**
 * Receives the body straight into a file of the documents directory, as the phone's download
 * does; a failed download leaves part of a file behind.
 */
class FileDownloadingHttpClient extends FetchHttpClient {
  /**
   * Must be the same documents object the local datasource uses, or the install would not find the
   * received file.
   */
  constructor(private readonly docs: MemoryDocuments) {
    super();
  }
  async download(url: string, toPath: string, options: HttpDownloadOptions = {}) {
    try {
      const res = await this.get(url, {
        responseType: "bytes",
        onReceiveProgress: options.onReceiveProgress,
      });
      const body = res.body ?? new Uint8Array(0);
      // Set in the map directly, so receiving the body does not add to the writes counter that the
      // journal test relies on.
      this.docs.files.set(toPath, body);
      return { status: res.status, size: body.length };
    } catch (e) {
      // Ten bytes of 1 play the partial file. The error is thrown on, so the caller still has to
      // clear them away.
      this.docs.files.set(toPath, new Uint8Array(10).fill(1));
      throw e;
    }
  }
}

describe("downloadModel received straight into a file", () => {
  async function fileSetup(stored: Record<string, string> = {}) {
    const s = await setup(new MemoryDocuments(), stored);
    // A second repository over setup's local datasource, differing only in its HTTP client; it
    // replaces setup's repo in the returned object because it is spread last.
    const repo = new ModelRepositoryImpl(
      new ModelRemoteDatasource(new FileDownloadingHttpClient(s.docs), () => config.modelVersionUrl),
      s.local,
    );
    // The added dot leaves out the model itself and catches its companions, such as the ".install"
    // journal.
    const beside = () => [...s.docs.files.keys()].filter((k) => k.startsWith(s.modelPath + "."));
    return { ...s, repo, beside };
  }

  it("installs the file with one write of its own (the journal), then stores the version", async () => {
    const { repo, local, docs, installed, beside } = await fileSetup();
    const writes = docs.writes;
    const fractions: number[] = [];
    await repo.downloadModel(versionOf({ size: model.length, md5: modelMd5 }), (f) => fractions.push(f));
    expect(sameBytes(installed(), model)).toBe(true);
    expect(local.getCurrentVersion()).toBe(3);
    expect(fractions.at(-1)).toBe(1);
    expect(docs.writes - writes).toBe(1);
    // the journal stays until a start reads the version back
    expect(beside()).toEqual([(await local.getModelPath()) + ".install"]);
  });

  // An empty body fails even with status 200, so a zero-length file does not reach the install.
  it.each([
    ["status 404", { status: 404, body: "no" }, /^Model download failed: /],
    ["a connection cut part-way", { body: model, cutAfter: 10_000 }, /^Model download failed: /],
    [
      "an empty body",
      { body: new Uint8Array(0) },
      /^Model download failed: Download failed with status: 200$/,
    ],
  ])("leaves model and version as they were, and nothing beside, on %s", async (_name, route, message) => {
    server.set("/m.onnx", route);
    const { repo, backend, installed, beside } = await fileSetup({ [modelVersionKey]: "i:2" });
    await expect(repo.downloadModel(versionOf(), () => {})).rejects.toThrow(message);
    expect(backend.data[modelVersionKey]).toBe("i:2");
    expect(installed()).toEqual(shipped);
    // Whatever the client put down is removed by the catch in downloadModel, which discards the
    // staging file before throwing on.
    expect(beside()).toEqual([]);
  });

  it.each([
    ["a wrong digest", { md5: "0".repeat(32) }],
    ["a wrong size", { size: model.length + 1 }],
    ["a right digest and a wrong size", { md5: modelMd5, size: 10 }],
  ])("installs nothing when the file has %s", async (_name, extra) => {
    const { repo, local, installed, beside } = await fileSetup();
    await expect(repo.downloadModel(versionOf(extra), () => {})).rejects.toThrow(/^Model file rejected: /);
    expect(installed()).toEqual(shipped);
    expect(local.getCurrentVersion()).toBe(2);
    // The digest is checked inside installStaged, after that catch has been left, so here
    // installStaged itself has to remove the rejected file.
    expect(beside()).toEqual([]);
  });
});

describe("a download cancelled at its last byte", () => {
  it.each(["memory", "file"])(
    "into %s installs nothing and leaves nothing beside the model",
    async (into) => {
      const s = await setup(new MemoryDocuments(), { [modelVersionKey]: "i:2" });
      const repo =
        into === "memory"
          ? s.repo
          : new ModelRepositoryImpl(
              new ModelRemoteDatasource(new FileDownloadingHttpClient(s.docs), () => config.modelVersionUrl),
              s.local,
            );
      const cancel = new AbortController();
      // the cancel comes with the last piece: the body is complete, the install not begun
      const download = repo.downloadModel(
        versionOf({ md5: modelMd5 }),
        (f) => f === 1 && cancel.abort(),
        cancel.signal,
      );
      await expect(download).rejects.toBeInstanceOf(ModelDownloadCancelledError);
      expect(s.backend.data[modelVersionKey]).toBe("i:2");
      expect(s.installed()).toEqual(shipped);
      // On the file route the cancel check sits inside the try block, so a complete but cancelled
      // file is discarded too.
      expect([...s.docs.files.keys()].filter((k) => k.startsWith(s.modelPath + "."))).toEqual([]);
    },
  );
});

/** Reads files a part at a time, as the phone's Filesystem does with an offset and a length. */
class RangeDocuments extends MemoryDocuments {
  readonly ranges: Array<[number, number]> = [];
  fullReads = 0;
  override async read(path: string): Promise<Uint8Array> {
    this.fullReads += 1;
    return super.read(path);
  }
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    this.ranges.push([offset, length]);
    const f = this.files.get(path);
    if (!f) throw new Error(`no such file: ${path}`);
    // A slice stops at the end of the file: a range may come back shorter than asked, or empty
    // when it starts at the end.
    return f.slice(offset, offset + length);
  }
}

describe("a large model received into a file", () => {
  const piece = 3 * 1024 * 1024;
  it.each([
    ["a piece and a bit", piece + 7],
    ["exactly one piece", piece],
  ])("is checked a piece at a time when the file is %s", async (_name, size) => {
    // The shifted term changes the pattern every 4,096 bytes: byte 0 is 0 but byte 4,096 is 1, so
    // the data does not simply repeat every 256 bytes.
    const big = Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 12)) & 0xff);
    server.set("/big.onnx", { body: big });
    const docs = new RangeDocuments();
    const s = await setup(docs);
    const repo = new ModelRepositoryImpl(
      new ModelRemoteDatasource(new FileDownloadingHttpClient(docs), () => config.modelVersionUrl),
      s.local,
    );
    const reads = docs.fullReads;
    await repo.downloadModel(
      versionOf({ url: server.url("/big.onnx"), size, md5: createHash("md5").update(big).digest("hex") }),
      () => {},
    );
    expect(sameBytes(s.installed(), big)).toBe(true);
    expect(s.local.getCurrentVersion()).toBe(3);
    expect(docs.fullReads).toBe(reads);
    // Both sizes take two reads of the full piece length. With 7 bytes over, the second returns
    // those 7; with exactly one piece it returns nothing, which marks the end.
    expect(docs.ranges).toEqual([
      [0, piece],
      [piece, piece],
    ]);
  });
});
