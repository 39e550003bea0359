/*
 * Runs the settings notifier over an in-memory preference backend, with the datasource taken from
 * the service locator. A restart is simulated by calling setUp again with the first backend's
 * data, which gives a new store and a new container. The tests cover defaults, an unreadable
 * record, the order of state change and write, and a failing write.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { getIt } from "../../../core/di/getIt";
import { preloadSettings } from "../../../app/preloadSettings";
import { CachedPreferenceStore } from "../../../core/services/preferenceStore";
import { MemoryPreferenceBackend } from "../../../../test/memoryPreferenceBackend";
import { preferenceStoreToken } from "../../../core/di/tokens";
import { ProviderContainer } from "../../../core/state/container";
import { appSettingsKey, SettingsLocalDatasource } from "../data/settingsLocalDatasource";
import { AppLanguage } from "../../../core/l10n/appLanguage";
import { CircleCenterStyle } from "../../../core/annotation/centerMarkStyle";
import { AppSettings } from "../domain/appSettings";
import { settingsProvider } from "./settingsProviders";

/** What the start-up read of the last set-up gave. */
let preloadedSettings: AppSettings | null = null;

/**
 * Builds one simulated start. The store must be loaded before it is registered, and the datasource
 * must be registered before a test reads settingsProvider, which looks it up in the locator.
 */
async function setUp(initial: Record<string, string> = {}) {
  // Some tests call setUp twice, so the registrations of the earlier start have to go first.
  getIt.reset();
  const backend = new MemoryPreferenceBackend(initial);
  const store = await CachedPreferenceStore.load(backend);
  getIt.registerSingleton(preferenceStoreToken, store);
  getIt.registerLazySingleton(SettingsLocalDatasource, () => new SettingsLocalDatasource(store));
  preloadedSettings = preloadSettings(store);
  return { backend, container: new ProviderContainer() };
}

describe("Settings", () => {
  beforeEach(() => getIt.reset());

  it("starts from the default record on an empty store and leaves the slot empty", async () => {
    const { container } = await setUp();
    // Null marks an empty slot; an unreadable one preloads as the defaults instead, as the next
    // test shows.
    expect(preloadedSettings).toBeNull();
    expect(container.read(settingsProvider).equals(AppSettings.defaults)).toBe(true);
  });

  it("preloads an unreadable record as the default record and keeps the bad text", async () => {
    const { backend } = await setUp({ [appSettingsKey]: "s:{oops" });
    // toBe compares identity, so the preload has to hand out the shared defaults object itself.
    expect(preloadedSettings).toBe(AppSettings.defaults);
    expect(backend.data[appSettingsKey]).toBe("s:{oops");
  });

  it("shows a change at once, writes the whole record, and the next start reads it back", async () => {
    const { backend, container } = await setUp();
    const seen: AppSettings[] = [];
    container.listen(settingsProvider, (_prev, next) => seen.push(next));
    const settings = container.notifier(settingsProvider);
    const pending = settings.setLanguage(AppLanguage.german);
    expect(container.read(settingsProvider).language).toBe(AppLanguage.german); // before the write
    await pending;
    expect(JSON.parse(backend.data[appSettingsKey]!).language).toBe("german");

    const next = await setUp(backend.data);
    expect(preloadedSettings?.language).toBe(AppLanguage.german);
    expect(next.container.read(settingsProvider).language).toBe(AppLanguage.german);
    // The single change notified once and the finished write added nothing; the second start has
    // its own container, so it can't add to this list.
    expect(seen).toHaveLength(1);
  });

  it("ends with the last of two quick changes", async () => {
    const { backend, container } = await setUp();
    const s = container.notifier(settingsProvider);
    // Neither write is awaited before both changes are made. The second change copies a state that
    // already holds the dot, so its record carries both values.
    const a = s.setCircleCenterStyle(CircleCenterStyle.dot);
    const b = s.setAiCircleRecognitionEnabled(false);
    await Promise.all([a, b]);
    const stored = JSON.parse(backend.data[appSettingsKey]!);
    expect(stored).toMatchObject({ circleCenterStyle: "dot", aiCircleRecognitionEnabled: false });
  });

  it("keeps a change whose write failed for this run, and the next start shows the stored record", async () => {
    const stored = { [appSettingsKey]: 's:{"language":"french"}' };
    const { backend, container } = await setUp(stored);
    // Replaced after loading, so the stored French record is read normally and just the later
    // write fails.
    backend.set = async () => {
      throw new Error("disk full");
    };
    const settings = container.notifier(settingsProvider);
    // The caller sees the rejection, yet the state was set before the write and is not rolled
    // back.
    await expect(settings.setLanguage(AppLanguage.german)).rejects.toThrow("disk full");
    expect(container.read(settingsProvider).language).toBe(AppLanguage.german);
    const next = await setUp(backend.data);
    expect(next.container.read(settingsProvider).language).toBe(AppLanguage.french);
  });
});
