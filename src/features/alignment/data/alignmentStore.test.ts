/*
 * Runs AlignmentStore over an in-memory preference backend and checks what it reads back from text
 * that is valid, damaged or partly unusable. Each test seeds raw strings under the store's own
 * keys, so the reading path is exercised without first going through the save methods. The
 * calibration and history tests then save through the store and read again, which covers the round
 * trip and the history's length limit.
 */
import { describe, expect, it } from "vitest";
import { CachedPreferenceStore } from "../../../core/services/preferenceStore";
import { MemoryPreferenceBackend } from "../../../../test/memoryPreferenceBackend";
import type { AlignmentRecord } from "../domain/alignmentRecord";
import {
  AlignmentStore,
  alignmentHistoryKey,
  alignmentSettingsKey,
  headProfileKey,
  historyLimit,
  screwCalibrationsKey,
} from "./alignmentStore";

/**
 * Writes the raw strings before the store is built and returns a store over the same preferences.
 * An empty object leaves every key absent.
 */
async function storeWith(values: Record<string, string>) {
  const prefs = await CachedPreferenceStore.load(new MemoryPreferenceBackend());
  for (const [k, v] of Object.entries(values)) await prefs.setString(k, v);
  return new AlignmentStore(prefs);
}

/**
 * A complete record that readRecord accepts. The id must be numeric text because the time is
 * derived from it, and the lengths agree with each other: 16 px at 160 px per mm is 0.1 mm.
 */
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
  machineName: "",
  screwTurns: null,
});

describe("AlignmentStore", () => {
  // Each field falls back by itself: a diameter of 7 lies above the 6.0 limit and becomes 1.5,
  // while the 0.02 tolerance beside it is kept. Text that doesn't parse gives the full set of
  // defaults.
  it.each([
    ["nothing stored", undefined, { nozzleDiameterMm: 1.5, toleranceMm: 0.05, screws: 2, machineName: "" }],
    [
      "both stored",
      '{"nozzleDiameterMm":2.5,"toleranceMm":0.02}',
      { nozzleDiameterMm: 2.5, toleranceMm: 0.02, screws: 2, machineName: "" },
    ],
    [
      "a diameter out of range",
      '{"nozzleDiameterMm":7,"toleranceMm":0.02}',
      { nozzleDiameterMm: 1.5, toleranceMm: 0.02, screws: 2, machineName: "" },
    ],
    [
      "a text for the tolerance",
      '{"nozzleDiameterMm":2,"toleranceMm":"0.1"}',
      { nozzleDiameterMm: 2, toleranceMm: 0.05, screws: 2, machineName: "" },
    ],
    [
      "three screws and a machine",
      '{"nozzleDiameterMm":2,"toleranceMm":0.05,"screws":3,"machineName":"  Cell  4 "}',
      { nozzleDiameterMm: 2, toleranceMm: 0.05, screws: 3, machineName: "Cell 4" },
    ],
    [
      "four screws and a number for a name",
      '{"nozzleDiameterMm":2,"toleranceMm":0.05,"screws":4,"machineName":7}',
      { nozzleDiameterMm: 2, toleranceMm: 0.05, screws: 2, machineName: "" },
    ],
    ["not JSON", "{oops", { nozzleDiameterMm: 1.5, toleranceMm: 0.05, screws: 2, machineName: "" }],
  ])("settings with %s", async (_name, stored, expected) => {
    // Undefined leaves the key out altogether, which is a different path from a stored text that
    // fails to parse.
    const store = await storeWith(stored === undefined ? {} : { [alignmentSettingsKey]: stored });
    expect(store.getSettings()).toEqual(expected);
  });

  it("keeps one calibration per head profile and drops the unusable ones", async () => {
    const cal = {
      screws: 2,
      perTurn: [
        { x: 0.4, y: 0 },
        { x: 0, y: 0.4 },
      ],
      flip: true,
      mirror: false,
      time: 5,
    };
    // One usable entry among three that must go. Cell 5's two directions are almost opposite, Cell
    // 6 claims three screws but has two movements, and the last value is no object at all.
    const store = await storeWith({
      [screwCalibrationsKey]: JSON.stringify({
        [headProfileKey("Cell 4", 2)]: cal,
        // one line: could never be solved
        [headProfileKey("Cell 5", 2)]: {
          ...cal,
          perTurn: [
            { x: 0.4, y: 0 },
            { x: -0.4, y: 0.01 },
          ],
        },
        [headProfileKey("Cell 6", 3)]: { ...cal, screws: 3 },
        [headProfileKey("", 2)]: "nonsense",
      }),
    });
    const read = store.getCalibrations();
    expect([...read.keys()]).toEqual(["2:Cell 4"]);
    expect(read.get("2:Cell 4")).toEqual(cal);
    // The returned map can be changed and saved back whole. The added profile has three movements
    // to match its three screws, and its empty machine name gives the key "3:".
    read.set(headProfileKey("", 3), { ...cal, screws: 3, perTurn: [...cal.perTurn, { x: -0.3, y: -0.3 }] });
    await store.saveCalibrations(read);
    expect([...store.getCalibrations().keys()]).toEqual(["2:Cell 4", "3:"]);
  });

  it("the history skips unreadable entries and keeps only the newest records", async () => {
    // The object without the record's other fields and the bare number are skipped one by one, so
    // the valid record after them is still read.
    const store = await storeWith({
      [alignmentHistoryKey]: JSON.stringify([record("1"), { id: "bad" }, 7, record("2")]),
    });
    expect(store.getHistory().map((r) => r.id)).toEqual(["1", "2"]);
    // With a limit of 1000 this makes 1005 records, ids 1 to 1005. Saving cuts from the front, so
    // ids 1 to 5 go and 6 becomes the first.
    const many = Array.from({ length: historyLimit + 5 }, (_, i) => record(String(i + 1)));
    await store.saveHistory(many);
    const kept = store.getHistory();
    expect(kept).toHaveLength(historyLimit);
    expect(kept[0]!.id).toBe("6");
  });
});
