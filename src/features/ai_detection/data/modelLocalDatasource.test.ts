/*
 * Runs the model bootstrap and file replacement against in-memory documents, assets and
 * preferences, without injected crashes. Each test builds its own datasource through `make`, then
 * calls `ensureModelExists` before checking the file, the stored version or the captured log
 * lines. The log texts are compared exactly, so rewording a message in the datasource breaks these
 * tests.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAssets, MemoryDocuments } from "../../../../test/fakePlatform";
import { CachedPreferenceStore } from "../../../core/services/preferenceStore";
import { MemoryPreferenceBackend } from "../../../../test/memoryPreferenceBackend";
import { ModelLocalDatasource } from "./modelLocalDatasource";
import { modelFilePath } from "../domain/modelFile";

const shipped = new Uint8Array([7, 7, 7]);

async function make(
  docs = new MemoryDocuments(),
  assets = new MemoryAssets({ "assets/models/best.onnx": shipped }),
) {
  const store = await CachedPreferenceStore.load(new MemoryPreferenceBackend());
  return { ds: new ModelLocalDatasource(store, { documents: docs, assets }), docs, store };
}

describe("model bootstrap", () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, "log").mockImplementation((m) => {
      lines.push(String(m));
    });
  });

  it("copies the shipped model on the first run and logs the full path", async () => {
    const { ds, docs } = await make();
    await ds.ensureModelExists();
    expect(docs.files.get(`/docs/${modelFilePath}`)).toEqual(shipped);
    // The exact list also shows that recovery stayed silent: with no journal its outcome is
    // "none", which logs nothing.
    expect(lines).toEqual([
      "ModelLocalDatasource: 本地模型不存在，从 assets 复制...",
      `ModelLocalDatasource: 模型复制成功，路径: /docs/${modelFilePath}`,
    ]);
  });

  it("leaves an existing file untouched on the next run, a downloaded model included", async () => {
    const { ds, docs } = await make();
    await ds.ensureModelExists();
    const downloaded = new Uint8Array([9, 9, 9, 9]);
    // Saved with a null version, so the commit removes the journal itself and the next start has
    // no install to finish.
    await ds.saveModelFile(downloaded);
    const writes = docs.writes;
    lines.length = 0;
    await ds.ensureModelExists();
    expect(lines).toEqual(["ModelLocalDatasource: 本地模型已存在"]);
    expect(docs.writes).toBe(writes);
    expect(docs.files.get(await ds.getModelPath())).toEqual(downloaded);
  });

  it("reports a failed copy and passes the error on", async () => {
    const { ds } = await make(new MemoryDocuments(), new MemoryAssets({}));
    await expect(ds.ensureModelExists()).rejects.toThrow("asset not found");
    // The last line is taken because the notice that the model is absent is logged before the copy
    // fails.
    expect(lines.at(-1)).toBe(
      "ModelLocalDatasource: 从 assets 复制模型失败: asset not found: assets/models/best.onnx",
    );
  });

  it("keeps the old model when a write fails part-way, and the version only moves when asked", async () => {
    const { ds, docs, store } = await make();
    await ds.ensureModelExists();
    // The first write of an install goes to the `.download` file, so a failure there comes before
    // the rename that touches the model.
    docs.failNextWrite = new Error("disk full");
    await expect(ds.saveModelFile(new Uint8Array([1]))).rejects.toThrow("disk full");
    expect(docs.files.get(await ds.getModelPath())).toEqual(shipped);
    // No version has been stored yet, so this is the fallback to the shipped version, 2.
    expect(ds.getCurrentVersion()).toBe(2);
    await ds.saveVersion(5);
    expect(store.getInt("model_version")).toBe(5);
    expect(ds.getCurrentVersion()).toBe(5);
  });
});
