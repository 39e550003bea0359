// The model install under injected faults. Every storage call, preference write and chunk of
// the download is a step; each step in turn fails (an error the install sees) or the process
// dies just before it or just after it (a crash, then a restart with what was persisted).
// After the restart's bootstrap the model file and the stored version must be the old pair or
// the new pair: never a missing or half file, never a version of another file, and nothing
// left beside the model.
import { defaultAppConfig } from "../../../core/config/appConfig";
import { CapacitorException } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAssets } from "../../../../test/fakePlatform";
import { CachedPreferenceStore } from "../../../core/services/preferenceStore";
import type { Documents } from "../../../platform/files";
import { type HttpClient, HttpError, type HttpResponse } from "../../../platform/http";
import type { PreferenceBackend } from "../../../platform/preferences";
import { md5Hex } from "../domain/md5Hex";
import { ModelVersion } from "../domain/modelVersion";
import { ModelLocalDatasource, modelVersionKey } from "./modelLocalDatasource";
import { ModelRemoteDatasource } from "./modelRemoteDatasource";
import { ModelRepositoryImpl } from "./modelRepositoryImpl";
import { modelFileName, modelFilePath } from "../domain/modelFile";

/** The process has died: this and every later step does nothing. */
class Crash extends Error {}

/**
 * "preferences lost": the process dies after the step and none of its preference writes
 * reached the disk (Android's SharedPreferences.apply and iOS's UserDefaults write later).
 */
type Kind = "error" | "crash before" | "crash after" | "crash after, preferences lost";
type Fault = { at: number; kind: Kind };
const kinds: Kind[] = ["error", "crash before", "crash after", "crash after, preferences lost"];
const crashes: Kind[] = kinds.slice(1);

/** Counts the steps of a run and applies the planned faults to them. */
class Steps {
  readonly trace: string[] = [];
  dead = false;
  constructor(private readonly faults: Fault[] = []) {}
  async run<T>(label: string, effect: () => T | Promise<T>, error: () => Error): Promise<T> {
    if (this.dead) throw new Crash(`already gone: ${label}`);
    const i = this.trace.push(label) - 1;
    const fault = this.faults.find((f) => f.at === i);
    if (fault?.kind === "error") throw error();
    if (fault?.kind === "crash before") {
      this.dead = true;
      throw new Crash(label);
    }
    const result = await effect();
    if (fault?.kind.startsWith("crash after")) {
      this.dead = true;
      throw new Crash(label);
    }
    return result;
  }
}

let steps = new Steps();

// ---------------------------------------------------------------------------------------------
// The phone: the Filesystem plugin over a disk in memory.
//
// What rename does with an existing target, from the plugin's sources in node_modules: the
// Android plugin hands rename to IONFILEController.move (ionfilesystem-android, whose source
// is not shipped in the package); its error mapping refuses only a directory at the
// destination (CopyRenameFailed.DestinationDirectoryExists), so a file there is replaced, as
// java.io.File.renameTo does with rename(2): "replace", in one step. The iOS plugin hands it
// to FileService.renameItem (IONFilesystemLib, not shipped either) over Foundation's
// FileManager, whose moveItem refuses an existing destination: "refuse"; the plugin's own
// download code removes an existing destination and then moves (LegacyFilesystemImplementation
// .swift), so a library doing the same is "remove then move", two steps with a crash window
// between them. deleteFile of a missing file fails with OS-PLUG-FILE-0008 on both; writeFile
// replaces a file's whole content. The test runs all three.
// ---------------------------------------------------------------------------------------------

type RenameRule = "replace" | "refuse" | "remove then move";
const disk = { files: new Map<string, string>(), dirs: new Set<string>(), rename: "replace" as RenameRule };
const ROOT = "/data/user/0/com.vantor.app/files";
const failed = (method: string) => () =>
  new CapacitorException(`'${method}' failed with: I/O error`, "OS-PLUG-FILE-0013" as never);
const notThere = (method: string, path: string) =>
  new CapacitorException(
    `'${method}' failed because file at '${path}' does not exist.`,
    "OS-PLUG-FILE-0008" as never,
  );

type Progress = { url: string; bytes: number; contentLength: number };
const download = vi.hoisted(() => ({ listener: null as ((p: Progress) => void) | null }));

vi.mock("@capacitor/filesystem", () => {
  const file = (o: { path: string }) => o.path;
  return {
    Directory: { Data: "DATA", Cache: "CACHE" },
    Filesystem: {
      getUri: async () => ({ uri: `file://${ROOT}/` }),
      stat: (o: { path: string }) =>
        steps.run(
          `stat ${file(o)}`,
          () => {
            const data = disk.files.get(o.path);
            if (data !== undefined) return { type: "file", size: Buffer.from(data, "base64").length };
            if (disk.dirs.has(o.path)) return { type: "directory", size: 0 };
            throw notThere("stat", o.path);
          },
          failed("stat"),
        ),
      mkdir: (o: { path: string }) =>
        steps.run(
          `mkdir ${file(o)}`,
          () => {
            if (disk.dirs.has(o.path))
              throw new CapacitorException("Directory already exists", "OS-PLUG-FILE-0010" as never);
            disk.dirs.add(o.path);
          },
          failed("mkdir"),
        ),
      readFile: (o: { path: string; offset?: number; length?: number }) =>
        steps.run(
          `readFile ${file(o)}${o.offset !== undefined ? ` from ${o.offset}` : ""}`,
          () => {
            const data = disk.files.get(o.path);
            if (data === undefined) throw notThere("readFile", o.path);
            if (o.offset === undefined && o.length === undefined) return { data };
            const bytes = Buffer.from(data, "base64");
            const from = o.offset ?? 0;
            const part = bytes.subarray(from, (o.length ?? 0) > 0 ? from + o.length! : undefined);
            return { data: part.toString("base64") };
          },
          failed("readFile"),
        ),
      writeFile: (o: { path: string; data: string }) =>
        steps.run(
          `writeFile ${file(o)}`,
          () => {
            disk.files.set(o.path, o.data);
            return { uri: o.path };
          },
          failed("writeFile"),
        ),
      deleteFile: (o: { path: string }) =>
        steps.run(
          `deleteFile ${file(o)}`,
          () => {
            if (!disk.files.delete(o.path)) throw notThere("deleteFile", o.path);
          },
          failed("deleteFile"),
        ),
      addListener: async (_event: string, listener: (p: Progress) => void) => {
        download.listener = listener;
        return { remove: async () => (download.listener = null) };
      },
      // the platform's download writes into the file as the body arrives: a cut leaves part of it
      downloadFile: async (o: { url: string; path: string }) => {
        const size = Math.ceil(NEW.length / CHUNKS);
        for (let at = 0; at < NEW.length; at += size) {
          const received = Math.min(at + size, NEW.length);
          await steps.run(
            `download chunk ${at / size + 1} into ${file(o)}`,
            () => {
              disk.files.set(o.path, Buffer.from(NEW.subarray(0, received)).toString("base64"));
              download.listener?.({ url: o.url, bytes: received, contentLength: NEW.length });
            },
            () => new CapacitorException("Error downloading file: connection reset"),
          );
        }
        return { path: o.path };
      },
      rename: async (o: { from: string; to: string }) => {
        const move = () =>
          steps.run(
            `rename ${o.from} → ${o.to}`,
            () => {
              const data = disk.files.get(o.from);
              if (data === undefined) throw notThere("rename", o.from);
              if (disk.files.has(o.to) && disk.rename === "refuse")
                throw new CapacitorException(
                  "'rename' failed with: destination exists",
                  "OS-PLUG-FILE-0013" as never,
                );
              disk.files.set(o.to, data);
              disk.files.delete(o.from);
            },
            failed("rename"),
          );
        if (disk.rename === "remove then move" && disk.files.has(o.to) && disk.files.has(o.from)) {
          await steps.run(`rename: remove ${o.to}`, () => disk.files.delete(o.to), failed("rename"));
        }
        return move();
      },
    },
  };
});

const { FilesystemDocuments } = await import("../../../platform/device/capacitorFiles");
const { CapacitorHttpClient } = await import("../../../platform/device/capacitorHttp");

// ---------------------------------------------------------------------------------------------
// Preferences and the download, as steps.
// ---------------------------------------------------------------------------------------------

let persisted: Record<string, string> = {};

const backend: PreferenceBackend = {
  loadAll: async () => ({ ...persisted }),
  set: (key, value) =>
    steps.run(
      `preferences set ${key}`,
      () => {
        persisted[key] = value;
      },
      () => new Error("preferences: write failed"),
    ),
  remove: (key) =>
    steps.run(
      `preferences remove ${key}`,
      () => {
        delete persisted[key];
      },
      () => new Error("preferences: write failed"),
    ),
};

const OLD = Uint8Array.from({ length: 700 }, (_, i) => (i * 7 + 3) & 0xff);
const NEW = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31 + 11) & 0xff);
const SHIPPED = new Uint8Array([2, 2, 2]);
const CHUNKS = 4;

/** Delivers NEW in chunks into memory, each a step; a failed chunk is a cut connection. */
const inMemory = {
  async get(_url: string, options: { onReceiveProgress?: (r: number, t: number) => void }) {
    const size = Math.ceil(NEW.length / CHUNKS);
    for (let at = 0; at < NEW.length; at += size) {
      const received = Math.min(at + size, NEW.length);
      await steps.run(
        `download chunk ${at / size + 1}`,
        () => options.onReceiveProgress?.(received, NEW.length),
        () => new HttpError("connection reset", null),
      );
    }
    return { status: 200, headers: {}, body: NEW } as HttpResponse<Uint8Array>;
  },
} as HttpClient;

const version = new ModelVersion({
  version: 4,
  url: "http://127.0.0.1:1/m.onnx",
  size: NEW.length,
  md5: md5Hex(NEW),
});

// ---------------------------------------------------------------------------------------------
// The two documents directories, each with the old model v3 installed.
// ---------------------------------------------------------------------------------------------

interface Target {
  name: string;
  http: () => HttpClient;
  documents: () => Documents;
  install: () => void;
  /** What is in the models directory, by file name. */
  models: () => Map<string, Uint8Array>;
}

// the model received into memory and written, or received by the platform straight into the file
type Receive = "into memory" | "into the file";
// the file digested by the native side, or by the page a piece at a time (a native side without it)
type Digest = "native digest" | "no native digest";

/** The native side's file digest over the disk, as one step; a missing file is NOT_FOUND. */
const nativeDigest = async (o: { path: string; algorithm: string }) =>
  steps.run(
    `fileDigest ${o.path}`,
    () => {
      const data = disk.files.get(o.path);
      if (data === undefined) throw new CapacitorException(`no file at ${o.path}`, "NOT_FOUND" as never);
      const bytes = Buffer.from(data, "base64");
      return { digest: md5Hex(bytes), size: bytes.length };
    },
    () => new CapacitorException("read error", "IO_ERROR" as never),
  );
const noNativeDigest = async (): Promise<never> => {
  throw new CapacitorException("not implemented", "UNIMPLEMENTED" as never);
};

const phone = (rule: RenameRule, receive: Receive, digest: Digest = "no native digest"): Target => ({
  name: `phone, rename ${rule === "replace" ? "replacing" : rule === "refuse" ? "refusing" : "removing then moving"}, download ${receive}, ${digest}`,
  http: () => (receive === "into memory" ? inMemory : new CapacitorHttpClient()),
  documents: () => new FilesystemDocuments(digest === "native digest" ? nativeDigest : noNativeDigest),
  install: () => {
    disk.rename = rule;
    disk.files = new Map([[modelFilePath, Buffer.from(OLD).toString("base64")]]);
    disk.dirs = new Set(["models"]);
  },
  models: () =>
    new Map(
      [...disk.files]
        .filter(([k]) => k.startsWith("models/"))
        .map(([k, v]) => [k.slice("models/".length), new Uint8Array(Buffer.from(v, "base64"))]),
    ),
});

// the browser build runs the same Filesystem adapter, on a simulated phone whose rename replaces
const targets = (["into memory", "into the file"] as const).flatMap((receive) =>
  (["native digest", "no native digest"] as const).flatMap((digest) => [
    phone("replace", receive, digest),
    phone("refuse", receive, digest),
    phone("remove then move", receive, digest),
  ]),
);

async function open(target: Target) {
  const store = await CachedPreferenceStore.load(backend);
  const local = new ModelLocalDatasource(store, {
    documents: target.documents(),
    assets: new MemoryAssets({ "assets/models/best.onnx": SHIPPED }),
  });
  return {
    store,
    local,
    repo: new ModelRepositoryImpl(
      new ModelRemoteDatasource(target.http(), () => defaultAppConfig.modelVersionUrl),
      local,
    ),
  };
}

const MODEL = modelFileName;

/**
 * One install under the given faults; then a restart and its bootstrap, and a second one
 * (the journal of a finished install stays until a start reads its version back).
 */
async function attempt(target: Target, faults: Fault[]) {
  target.install();
  const before = { [modelVersionKey]: "i:3" };
  persisted = { ...before };
  steps = new Steps(faults);
  const app = await open(target);
  const outcome = await app.repo
    .downloadModel(version, () => {})
    .then(
      () => "resolved" as const,
      (e: unknown) => (e instanceof Crash || steps.dead ? ("crashed" as const) : ("rejected" as const)),
    );
  const inRun = pairOf(target.models().get(MODEL), app.local.getCurrentVersion());
  if (faults.some((f) => f.kind === "crash after, preferences lost")) persisted = { ...before };
  const starts = [];
  for (let i = 0; i < 2; i++) {
    steps = new Steps();
    const next = await open(target);
    await next.local.ensureModelExists();
    const files = target.models();
    starts.push({
      pair: pairOf(files.get(MODEL), next.local.getCurrentVersion()),
      beside: [...files.keys()].filter((k) => k !== MODEL),
    });
  }
  return { outcome, inRun, first: starts[0]!, second: starts[1]! };
}

/** What must hold after the restarts; the broken rules, as texts. */
function broken(r: Awaited<ReturnType<typeof attempt>>): string[] {
  const out: string[] = [];
  if (!["old", "new"].includes(r.first.pair)) out.push(`first start: ${r.first.pair}`);
  if (r.second.pair !== r.first.pair) out.push(`second start: ${r.second.pair}`);
  if (r.first.beside.some((k) => k !== MODEL + ".install")) out.push(`beside: ${r.first.beside.join(" ")}`);
  if (r.second.beside.length > 0) out.push(`beside at the second start: ${r.second.beside.join(" ")}`);
  return out;
}

const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && Buffer.compare(a, b) === 0;

function pairOf(file: Uint8Array | undefined, v: number): "old" | "new" | string {
  if (same(file, OLD) && v === 3) return "old";
  if (same(file, NEW) && v === 4) return "new";
  return `file of ${file?.length ?? "no"} bytes with version ${v}`;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

// the steps of a fault-free install on each target, found by running one
const plans = new Map<string, string[]>();
for (const target of targets) {
  target.install();
  persisted = { [modelVersionKey]: "i:3" };
  steps = new Steps();
  const app = await open(target);
  await app.repo.downloadModel(version, () => {});
  plans.set(target.name, [...steps.trace]);
  vi.unstubAllGlobals();
}

describe.each(targets)("model install on the $name", (target) => {
  const plan = plans.get(target.name)!;

  it("runs clean: the new model and its version, nothing beside it", async () => {
    const r = await attempt(target, []);
    expect(r.outcome).toBe("resolved");
    expect(r.inRun).toBe("new");
    expect(r.first).toEqual({ pair: "new", beside: [] });
    // the table below covers every kind of step
    // a file received by the platform is digested there, or read back a piece at a time
    const digests = !target.name.includes("into the file")
      ? []
      : target.name.endsWith(", native digest")
        ? [/^fileDigest .*\.download$/]
        : [/^readFile .*\.download from 0$/];
    for (const kind of [
      /download chunk/,
      /\.install/,
      /\.download/,
      /preferences set model_version/,
      ...digests,
    ])
      expect(
        plan.some((s) => kind.test(s)),
        String(kind),
      ).toBe(true);
  });

  const cases = plan.flatMap((label, at) => kinds.map((kind) => ({ label, at, n: `#${at}`, kind })));

  it.each(cases)("$kind step $n ($label): old or new pair after the restart", async ({ at, kind }) => {
    const r = await attempt(target, [{ at, kind }]);
    expect(broken(r)).toEqual([]);
    if (kind === "error") {
      // the run itself reports what it left: success only with the new pair in place
      expect(r.outcome).not.toBe("crashed");
      expect(r.inRun).toBe(r.outcome === "resolved" ? "new" : "old");
      expect(r.first.pair).toBe(r.inRun);
    }
  });

  // an error, then the process dies while the install is putting it right
  const doubles = plan.flatMap((label, at) =>
    plan.slice(at + 1).map((_, k) => ({ label, at, later: at + 1 + k })),
  );

  it("holds with an error and then a crash at any later step", async () => {
    const failures: string[] = [];
    for (const { label, at, later } of doubles) {
      for (const kind of crashes) {
        const r = await attempt(target, [
          { at, kind: "error" },
          { at: later, kind },
        ]);
        for (const b of broken(r)) failures.push(`error at ${at} (${label}), ${kind} at ${later}: ${b}`);
      }
    }
    expect(failures).toEqual([]);
  });
});

describe("start-up after an interrupted install", () => {
  it("copies the shipped model with its own version when the model file is gone", async () => {
    const target = phone("replace", "into memory");
    target.install();
    disk.files.clear();
    persisted = { [modelVersionKey]: "i:3" };
    steps = new Steps();
    const app = await open(target);
    await app.local.ensureModelExists();
    expect(target.models().get(modelFileName)).toEqual(SHIPPED);
    expect(app.local.getCurrentVersion()).toBe(2);
    expect(persisted[modelVersionKey]).toBeUndefined();
  });

  it("puts back a model that an older replacement set aside, and keeps its version", async () => {
    const target = phone("refuse", "into memory");
    target.install();
    const old = disk.files.get(modelFilePath)!;
    disk.files.clear();
    disk.files.set(`${modelFilePath}.old`, old);
    disk.files.set(`${modelFilePath}.part`, Buffer.from(NEW.subarray(0, 10)).toString("base64"));
    persisted = { [modelVersionKey]: "i:3" };
    steps = new Steps();
    const app = await open(target);
    await app.local.ensureModelExists();
    expect(pairOf(target.models().get(modelFileName), app.local.getCurrentVersion())).toBe("old");
    expect([...target.models().keys()]).toEqual([modelFileName]);
  });

  it("keeps the journal for the next start when it cannot be resolved now", async () => {
    const target = phone("replace", "into memory");
    target.install();
    const journal = JSON.stringify({ version: 4, size: NEW.length, md5: md5Hex(NEW) });
    disk.files.set(`${modelFilePath}.download`, Buffer.from(NEW).toString("base64"));
    disk.files.set(`${modelFilePath}.install`, Buffer.from(journal).toString("base64"));
    persisted = { [modelVersionKey]: "i:3" };
    // every storage call fails at this start
    steps = new Steps(Array.from({ length: 50 }, (_, at) => ({ at, kind: "error" as const })));
    const first = await open(target);
    await first.local.ensureModelExists().catch(() => {});
    expect(target.models().has(`${modelFileName}.install`)).toBe(true);
    for (let i = 0; i < 2; i++) {
      steps = new Steps();
      const next = await open(target);
      await next.local.ensureModelExists();
      expect(pairOf(target.models().get(MODEL), next.local.getCurrentVersion())).toBe("new");
    }
    expect([...target.models().keys()]).toEqual([MODEL]);
  });

  it("undoes an install whose journal was cut short", async () => {
    const target = phone("replace", "into memory");
    target.install();
    disk.files.set(`${modelFilePath}.download`, Buffer.from(NEW).toString("base64"));
    disk.files.set(`${modelFilePath}.install`, Buffer.from('{"version": 4, "si').toString("base64"));
    persisted = { [modelVersionKey]: "i:3" };
    steps = new Steps();
    const app = await open(target);
    await app.local.ensureModelExists();
    expect(pairOf(target.models().get(MODEL), app.local.getCurrentVersion())).toBe("old");
    expect([...target.models().keys()]).toEqual([MODEL]);
  });
});
