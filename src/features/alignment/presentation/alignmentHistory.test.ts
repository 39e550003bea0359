/*
 * Checks that a removed record returns to the place its time gives it, both in the notifier's
 * state and in the stored JSON. Each case fills an in-memory backend, registers a store on it in
 * the service locator and reaches the history through a new provider container. The locator is
 * reset after each case, so the next one can register its own store.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getIt } from "../../../core/di/getIt";
import { CachedPreferenceStore } from "../../../core/services/preferenceStore";
import { MemoryPreferenceBackend } from "../../../../test/memoryPreferenceBackend";
import { ProviderContainer } from "../../../core/state/container";
import { AlignmentStore, alignmentHistoryKey } from "../data/alignmentStore";
import type { AlignmentRecord } from "../domain/alignmentRecord";
import { alignmentHistoryProvider } from "./alignmentProviders";

/**
 * The id is the time as text, so a test can name a record or rebuild an equal one from its number
 * alone.
 */
const record = (time: number): AlignmentRecord =>
  Object.freeze({
    id: String(time),
    time,
    dxMm: 0.1,
    dyMm: 0,
    distanceMm: 0.1,
    dxPx: 15,
    dyPx: 0,
    distancePx: 15,
    nozzleDiameterMm: 1.5,
    toleranceMm: 0.05,
    verdict: "off",
    pictureName: `alignment_${time}.jpg`,
    machineName: "",
    screwTurns: null,
  });

async function historyOf(times: number[]) {
  const backend = new MemoryPreferenceBackend({ [alignmentHistoryKey]: JSON.stringify(times.map(record)) });
  // Has to come before the provider is first used, because the provider's factory takes the store
  // from the locator.
  getIt.registerSingleton(AlignmentStore, new AlignmentStore(await CachedPreferenceStore.load(backend)));
  const container = new ProviderContainer();
  container.listen(alignmentHistoryProvider, () => {});
  const ids = () => container.read(alignmentHistoryProvider).map((r) => r.time);
  // Parses what the backend holds, so it proves the write rather than repeating the notifier's
  // state.
  const stored = () =>
    (JSON.parse(backend.data[alignmentHistoryKey]!) as AlignmentRecord[]).map((r) => r.time);
  return { history: container.notifier(alignmentHistoryProvider), ids, stored };
}

afterEach(() => getIt.reset());

describe("undoing a delete", () => {
  // The three times reach the different insertions: 1 goes before index 0 of [2, 3], 2 before
  // index 1 of [1, 3], and 3 finds no later record and is appended.
  it.each([
    ["the oldest", 1],
    ["one in the middle", 2],
    ["the newest", 3],
  ])("puts %s back where its time places it, in the state and the store", async (_name, time) => {
    const { history, ids, stored } = await historyOf([1, 2, 3]);
    await history.remove(String(time));
    // Makes sure the record is really gone; otherwise restore would skip it as a duplicate and the
    // next check would pass for nothing.
    expect(ids()).toEqual([1, 2, 3].filter((t) => t !== time));
    await history.restore(record(time));
    expect(ids()).toEqual([1, 2, 3]);
    expect(stored()).toEqual([1, 2, 3]);
  });

  it("a record saved meanwhile keeps its place; a record still there is not doubled", async () => {
    const { history, ids } = await historyOf([1, 2]);
    await history.remove("2");
    await history.add(record(5));
    // The history is [1, 5] here, so 2 goes in before 5.
    await history.restore(record(2));
    expect(ids()).toEqual([1, 2, 5]);
    await history.restore(record(2));
    expect(ids()).toEqual([1, 2, 5]);
    await history.remove("1");
    await history.remove("2");
    await history.remove("5");
    // With an empty history there is no later record to find, and the restored one is simply
    // appended.
    await history.restore(record(2));
    expect(ids()).toEqual([2]);
  });
});
