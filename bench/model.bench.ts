// Model update throughput and memory: a 20 MB model from the simulator's model host, fetched
// plainly and through the application's download path, interleaved; then one whole install
// (download, MD5 check, file write beside + rename, version) with its extra memory sampled.
//   npm run bench -- model
import { mkdtempSync, rmSync } from "node:fs";
import { mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { setAppConfig } from "../src/core/config/appConfig";
import { CachedPreferenceStore, MemoryPreferenceBackend } from "../src/core/di/preferenceStore";
import { ModelLocalDatasource } from "../src/features/ai_detection/data/modelLocalDatasource";
import { ModelRemoteDatasource } from "../src/features/ai_detection/data/modelRemoteDatasource";
import { ModelRepositoryImpl } from "../src/features/ai_detection/data/modelRepositoryImpl";
import type { Assets, Documents } from "../src/platform/files";
import { FetchHttpClient } from "../test/fetchHttpClient";
import { startSimulator } from "../sim/server";

const SIZE = 20 * 1024 * 1024;
const ROUNDS = 7;
const MIN_THROUGHPUT_RATIO = 0.8;
const MAX_EXTRA_MEMORY = 3; // × the model size

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/** The documents directory on this machine's disk: write beside, then rename over. */
class NodeDocuments implements Documents {
  constructor(private readonly root: string) {}
  async path(): Promise<string> {
    return this.root;
  }
  async exists(path: string): Promise<boolean> {
    return stat(path).then(
      () => true,
      () => false,
    );
  }
  async makeDirectories(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }
  async read(path: string): Promise<Uint8Array> {
    return readFile(path);
  }
  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    const part = path + ".part";
    await writeFile(part, bytes);
    await rename(part, path);
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }
  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }
  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}

const noAssets: Assets = {
  load: async () => new Uint8Array([0]),
};

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

async function main(): Promise<void> {
  const sim = await startSimulator({ quiet: true });
  const dir = mkdtempSync(join(tmpdir(), "vantor-model-bench-"));
  try {
    sim.models.update({ size: SIZE, version: 3 });
    const url = sim.models.modelUrl;
    setAppConfig({ modelVersionUrl: sim.modelVersionUrl });
    const remote = new ModelRemoteDatasource(new FetchHttpClient());

    // warm both paths (connection, JIT), then interleave the timed rounds
    await (await fetch(url)).arrayBuffer();
    await remote.downloadModel(url, () => {});
    const plain: number[] = [];
    const app: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      gc();
      let t = performance.now();
      const ab = await (await fetch(url)).arrayBuffer();
      plain.push(ab.byteLength / ((performance.now() - t) / 1000));
      gc();
      let reports = 0;
      t = performance.now();
      const bytes = await remote.downloadModel(url, () => {
        reports++;
      });
      app.push(bytes.byteLength / ((performance.now() - t) / 1000));
      if (bytes.byteLength !== SIZE || reports === 0) throw new Error("download came back incomplete");
    }
    const plainMedian = median(plain);
    const appMedian = median(app);
    const ratio = appMedian / plainMedian;

    // one whole install, memory sampled at every progress report and every millisecond
    const store = await CachedPreferenceStore.load(new MemoryPreferenceBackend());
    const local = new ModelLocalDatasource(store, { documents: new NodeDocuments(dir), assets: noAssets });
    const repo = new ModelRepositoryImpl(remote, local);
    const latest = await repo.checkForUpdate(await repo.getCurrentVersion());
    if (!latest || latest.size !== SIZE || !latest.md5)
      throw new Error("the version file gives no size and digest");
    gc();
    await new Promise((r) => setTimeout(r, 20));
    gc();
    const baseline = used();
    let peak = baseline;
    const sample = () => {
      const u = used();
      if (u > peak) peak = u;
    };
    const timer = setInterval(sample, 1);
    const t = performance.now();
    await repo.downloadModel(latest, sample);
    sample();
    const installMs = performance.now() - t;
    clearInterval(timer);
    const extra = peak - baseline;
    const written = (await stat(await local.getModelPath())).size;
    if (written !== SIZE || local.getCurrentVersion() !== 3) throw new Error("the install did not complete");

    const throughputOk = ratio >= MIN_THROUGHPUT_RATIO;
    const memoryOk = extra <= MAX_EXTRA_MEMORY * SIZE;
    console.log(`model size                  ${mb(SIZE)} MB, ${ROUNDS} interleaved rounds`);
    console.log(`plain loopback fetch        ${mb(plainMedian)} MB/s (median)`);
    console.log(`application download        ${mb(appMedian)} MB/s (median)`);
    console.log(
      `throughput ratio            ${(ratio * 100).toFixed(1)} %  (need ≥ ${MIN_THROUGHPUT_RATIO * 100} %)  ${throughputOk ? "ok" : "FAIL"}`,
    );
    console.log(
      `whole install               ${installMs.toFixed(0)} ms (download, MD5, write, rename, version)`,
    );
    console.log(
      `extra memory of the install ${mb(extra)} MB = ${(extra / SIZE).toFixed(2)} × the model  (need ≤ ${MAX_EXTRA_MEMORY} ×)  ${memoryOk ? "ok" : "FAIL"}`,
    );
    if (!throughputOk || !memoryOk) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await sim.close();
  }
}

await main();
