import { describe, expect, it } from "vitest";
import { CachedPreferenceStore, MemoryPreferenceBackend } from "../../../core/di/preferenceStore";
import type { AlignmentRecord } from "../domain/alignmentRecord";
import { AlignmentStore, alignmentHistoryKey, alignmentSettingsKey, historyLimit } from "./alignmentStore";

async function storeWith(values: Record<string, string>) {
  const prefs = await CachedPreferenceStore.load(new MemoryPreferenceBackend());
  for (const [k, v] of Object.entries(values)) await prefs.setString(k, v);
  return new AlignmentStore(prefs);
}

const record = (id: string): AlignmentRecord => ({
  id,
  time: Number(id),
  dxMm: 0.1,
  dyMm: 0,
  distanceMm: 0.1,
  dxPx: 16,
  dyPx: 0,
  distancePx: 16,
  nozzleDiameterMm: 1.5,
  toleranceMm: 0.05,
  verdict: "off",
  pictureName: `alignment_${id}`,
});

describe("AlignmentStore", () => {
  it.each([
    ["nothing stored", undefined, { nozzleDiameterMm: 1.5, toleranceMm: 0.05 }],
    [
      "both stored",
      '{"nozzleDiameterMm":2.5,"toleranceMm":0.02}',
      { nozzleDiameterMm: 2.5, toleranceMm: 0.02 },
    ],
    [
      "a diameter out of range",
      '{"nozzleDiameterMm":7,"toleranceMm":0.02}',
      { nozzleDiameterMm: 1.5, toleranceMm: 0.02 },
    ],
    [
      "a text for the tolerance",
      '{"nozzleDiameterMm":2,"toleranceMm":"0.1"}',
      { nozzleDiameterMm: 2, toleranceMm: 0.05 },
    ],
    ["not JSON", "{oops", { nozzleDiameterMm: 1.5, toleranceMm: 0.05 }],
  ])("settings with %s", async (_name, stored, expected) => {
    const store = await storeWith(stored === undefined ? {} : { [alignmentSettingsKey]: stored });
    expect(store.getSettings()).toEqual(expected);
  });

  it("the history skips unreadable entries and keeps only the newest records", async () => {
    const store = await storeWith({
      [alignmentHistoryKey]: JSON.stringify([record("1"), { id: "bad" }, 7, record("2")]),
    });
    expect(store.getHistory().map((r) => r.id)).toEqual(["1", "2"]);
    const many = Array.from({ length: historyLimit + 5 }, (_, i) => record(String(i + 1)));
    await store.saveHistory(many);
    const kept = store.getHistory();
    expect(kept).toHaveLength(historyLimit);
    expect(kept[0]!.id).toBe("6");
  });
});
