/*
 * Checks how the settings record is read from and written to a preference store, using an
 * in-memory backend, and then the value behaviour of the record itself. The read cases put a raw
 * text under the settings key, load a store and compare the decoded record with the expected one.
 * The write cases look at the exact text left in the backend, reload it through a second store,
 * and make the backend fail.
 */
import { describe, expect, it } from "vitest";
import { CachedPreferenceStore } from "../../../core/services/preferenceStore";
import { MemoryPreferenceBackend } from "../../../../test/memoryPreferenceBackend";
import { AppLanguage } from "../../../core/l10n/appLanguage";
import { CircleCenterStyle } from "../../../core/annotation/centerMarkStyle";
import { AppSettings } from "../domain/appSettings";
import { appSettingsKey, SettingsLocalDatasource } from "./settingsLocalDatasource";

/**
 * Leaving out the text leaves the key absent, which is a different path from storing "{}": the
 * first returns the defaults without decoding. Loading is awaited here because getSettings reads
 * the store synchronously.
 */
async function datasourceWith(stored?: string) {
  const backend = new MemoryPreferenceBackend(
    stored === undefined ? {} : { [appSettingsKey]: `s:${stored}` },
  );
  const store = await CachedPreferenceStore.load(backend);
  return { ds: new SettingsLocalDatasource(store), backend, store };
}

const defaults = AppSettings.defaults;

describe("stored settings read rules", () => {
  // Two outcomes must stay apart. A missing or null field takes its own default and the other
  // fields survive, while a value of the wrong type or an unknown name discards the whole record,
  // so a valid "german" next to "bigCross" is lost too.
  it.each<[string, string | undefined, AppSettings]>([
    ["nothing stored", undefined, defaults],
    ["empty object", "{}", defaults],
    ["German only", '{"language":"german"}', defaults.copyWith({ language: AppLanguage.german })],
    [
      "all five fields",
      '{"aiCircleRecognitionEnabled":false,"circleCenterStyle":"dot","language":"italian","modelInputSize":640,"modelNumFeatures":7}',
      new AppSettings({
        aiCircleRecognitionEnabled: false,
        circleCenterStyle: CircleCenterStyle.dot,
        language: AppLanguage.italian,
        modelInputSize: 640,
        modelNumFeatures: 7,
      }),
    ],
    ["nulls give defaults", '{"language":null,"circleCenterStyle":null,"modelInputSize":null}', defaults],
    [
      "unknown keys ignored",
      '{"language":"french","theme":"light"}',
      defaults.copyWith({ language: AppLanguage.french }),
    ],
    ["1280.9 truncated", '{"modelInputSize":1280.9}', defaults.copyWith({ modelInputSize: 1280 })],
    [
      "negative fraction toward zero",
      '{"modelInputSize":-3.7,"modelNumFeatures":-0.5}',
      defaults.copyWith({ modelInputSize: -3, modelNumFeatures: 0 }),
    ],
    [
      "bad style name gives the whole default",
      '{"language":"german","circleCenterStyle":"bigCross"}',
      defaults,
    ],
    [
      "text under the boolean gives the whole default",
      '{"language":"german","aiCircleRecognitionEnabled":"false"}',
      defaults,
    ],
    ["name matched with case", '{"language":"German"}', defaults],
    ["index instead of name", '{"language":7}', defaults],
    ["number as text", '{"modelInputSize":"1280"}', defaults],
    ["not JSON", "{language:german", defaults],
    ["not an object", '["german"]', defaults],
    ["JSON null", "null", defaults],
  ])("%s", async (_name, stored, expected) => {
    const { ds } = await datasourceWith(stored);
    const got = ds.getSettings();
    // The message prints both records through toString, since a bare false from equals would not
    // show which field differs.
    expect(got.equals(expected), `${got} vs ${expected}`).toBe(true);
  });

  it("writes the exact member names in the table's key order, and reads them back unchanged", async () => {
    const { ds, backend } = await datasourceWith();
    const s = new AppSettings({
      language: AppLanguage.portuguese,
      circleCenterStyle: CircleCenterStyle.crossWithCircle,
    });
    await ds.saveSettings(s);
    // The comparison is on the whole string, so reordering the keys in toJson fails here even
    // though the decoded record would be the same. The fields not set above appear with the
    // constructor's defaults.
    expect(backend.data[appSettingsKey]).toBe(
      '{"aiCircleRecognitionEnabled":true,"circleCenterStyle":"crossWithCircle","language":"portuguese","modelInputSize":1280,"modelNumFeatures":5}',
    );
    // A new store is loaded from the same backend, so the record is rebuilt from what was written
    // and not from the first store's memory.
    const reread = new SettingsLocalDatasource(await CachedPreferenceStore.load(backend)).getSettings();
    expect(reread.equals(s)).toBe(true);
  });

  it("lets a failed write reach the caller", async () => {
    const backend = new MemoryPreferenceBackend();
    // Replacing set with an async function that throws gives a rejected promise, which must pass
    // through the store and the await in saveSettings.
    backend.set = async () => {
      throw new Error("disk full");
    };
    const ds = new SettingsLocalDatasource(await CachedPreferenceStore.load(backend));
    await expect(ds.saveSettings(defaults)).rejects.toThrow("disk full");
  });
});

describe("AppSettings record", () => {
  it("prints enumerations by type and member name", () => {
    expect(defaults.toString()).toBe(
      "AppSettings(aiCircleRecognitionEnabled: true, circleCenterStyle: CircleCenterStyle.crossWithCircle, language: AppLanguage.system, modelInputSize: 1280, modelNumFeatures: 5)",
    );
  });

  it("compares and hashes by value", () => {
    // The two records are built by different routes, constructor defaults and copyWith, so they
    // are distinct objects that must still match.
    const a = new AppSettings({ language: AppLanguage.german });
    const b = defaults.copyWith({ language: AppLanguage.german });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(defaults)).toBe(false);
  });

  it("keeps false through copyWith", () => {
    const off = defaults.copyWith({ aiCircleRecognitionEnabled: false });
    // The second copy passes false through both copyWith and the constructor; with || in place of
    // ?? the constructor would turn it back into true.
    expect(off.copyWith({ language: AppLanguage.arabic }).aiCircleRecognitionEnabled).toBe(false);
  });
});
