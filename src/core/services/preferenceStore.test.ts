/*
 * Checks how CachedPreferenceStore turns stored text into values and back. Text may carry an
 * earlier build's type prefix (s:, i: or b:) or stand in the plain form; the getters accept both,
 * and the writes move a key to the plain form. Each test seeds a memory backend with raw text, so
 * it can compare what the getters return with what is really held. The last group takes
 * "app_settings" through the settings datasource, where an unreadable record gives the defaults.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppLanguage } from "../l10n/appLanguage";
import { SettingsLocalDatasource } from "../../features/settings/data/settingsLocalDatasource";
import { AppSettings } from "../../features/settings/domain/appSettings";
import { CircleCenterStyle } from "../annotation/centerMarkStyle";
import { CachedPreferenceStore } from "./preferenceStore";
import { MemoryPreferenceBackend } from "../../../test/memoryPreferenceBackend";

/**
 * Loads a store over a backend seeded with raw text. Passing the data of an earlier backend plays
 * the next start of the application: only the stored text carries over, not the first store's
 * cache.
 */
const storeWith = async (data: Record<string, string>) => {
  const backend = new MemoryPreferenceBackend(data);
  return { backend, store: await CachedPreferenceStore.load(backend) };
};

/**
 * Compact JSON with its keys in this order; the settings tests at the end expect a save of the
 * German settings to write exactly this text.
 */
const record =
  '{"aiCircleRecognitionEnabled":true,"circleCenterStyle":"dot","language":"german","modelInputSize":1280,"modelNumFeatures":5}';

// What each key holds as the phone's store keeps it, and what a read of its kind gives.
type Row = [
  key: string,
  kind: "string" | "int" | "bool",
  stored: string,
  read: string | number | boolean | undefined,
];
/**
 * The kind asked for decides the result: "i:95" is 95 as an integer but undefined as a string, and
 * "s:95" is undefined as an integer. Integers are plain digits with an optional minus, so "007"
 * gives 7 and "-5" gives -5, while "+95", "1e2", "0x10" and " 95" are refused although Number()
 * would take them. The long run of nines lies beyond the safe integer range. Empty text is a valid
 * string but no integer.
 */
const rows: Row[] = [
  // written by the previous build, with its type prefix
  ["app_settings", "string", `s:${record}`, record],
  ["last_ipcam_ssid", "string", "s:IPCAM-270518", "IPCAM-270518"],
  ["red_light_mode", "int", "i:3", 3],
  ["red_light_exposure", "int", "i:95", 95],
  ["model_version", "int", "i:12", 12],
  ["some_flag", "bool", "b:true", true],
  ["some_flag", "bool", "b:false", false],
  // the plain form
  ["app_settings", "string", record, record],
  [
    "app_settings",
    "string",
    '{"circleCenterStyle":"dot","language":"german"}',
    '{"circleCenterStyle":"dot","language":"german"}',
  ],
  ["last_ipcam_ssid", "string", "IPCAM-270518", "IPCAM-270518"],
  ["alignment_history", "string", "[]", "[]"],
  ["red_light_mode", "int", "0", 0],
  ["red_light_exposure", "int", "95", 95],
  ["red_light_exposure", "int", "-5", -5],
  ["model_version", "int", "007", 7],
  ["some_flag", "bool", "true", true],
  ["some_flag", "bool", "false", false],
  ["last_ipcam_ssid", "string", "", ""],
  // malformed for the kind asked for: absent, never an error
  ["red_light_exposure", "int", "abc", undefined],
  ["red_light_exposure", "int", "9.5", undefined],
  ["red_light_exposure", "int", "i:9.5", undefined],
  ["red_light_exposure", "int", "", undefined],
  ["red_light_exposure", "int", " 95", undefined],
  ["red_light_exposure", "int", "+95", undefined],
  ["red_light_exposure", "int", "1e2", undefined],
  ["red_light_exposure", "int", "0x10", undefined],
  ["red_light_exposure", "int", "99999999999999999999", undefined],
  ["red_light_exposure", "int", "s:95", undefined],
  ["model_version", "int", "true", undefined],
  ["some_flag", "bool", "True", undefined],
  ["some_flag", "bool", "1", undefined],
  ["some_flag", "bool", "i:1", undefined],
  ["some_flag", "bool", "s:true", undefined],
  // an earlier build's integer or boolean is no string
  ["last_ipcam_ssid", "string", "i:95", undefined],
  ["last_ipcam_ssid", "string", "b:true", undefined],
];

describe("the stored form", () => {
  it.each(rows)("%s as %s: %j reads %j", async (key, kind, stored, read) => {
    const { store } = await storeWith({ [key]: stored });
    // A method taken off the object loses its this, so the chosen getter is bound to the store
    // again before it is called.
    const get = { string: store.getString, int: store.getInt, bool: store.getBool }[kind].bind(store);
    expect(get(key)).toBe(read);
    // A missing key gives the same undefined as malformed text, so a caller needs just one
    // fallback for both.
    expect(get("absent_key")).toBeUndefined();
  });

  // One write and what must follow from it: plain is the exact text the backend should hold, value
  // is what the getter should return. The value is unknown because the cases mix strings, integers
  // and booleans.
  type Write = [
    key: string,
    write: (s: CachedPreferenceStore) => Promise<void>,
    plain: string,
    read: (s: CachedPreferenceStore) => unknown,
    value: unknown,
  ];
  // The -0 case must store "0" and read back 0. toBe compares with Object.is, which tells -0 from
  // 0, so a sign kept in the cache would fail here.
  it.each<Write>([
    [
      "app_settings",
      (s) => s.setString("app_settings", record),
      record,
      (s) => s.getString("app_settings"),
      record,
    ],
    [
      "last_ipcam_ssid",
      (s) => s.setString("last_ipcam_ssid", "IPCAM-123456"),
      "IPCAM-123456",
      (s) => s.getString("last_ipcam_ssid"),
      "IPCAM-123456",
    ],
    ["red_light_mode", (s) => s.setInt("red_light_mode", 3), "3", (s) => s.getInt("red_light_mode"), 3],
    [
      "red_light_exposure",
      (s) => s.setInt("red_light_exposure", 95),
      "95",
      (s) => s.getInt("red_light_exposure"),
      95,
    ],
    [
      "red_light_exposure",
      (s) => s.setInt("red_light_exposure", -0),
      "0",
      (s) => s.getInt("red_light_exposure"),
      0,
    ],
    ["model_version", (s) => s.setInt("model_version", 13), "13", (s) => s.getInt("model_version"), 13],
    ["some_flag", (s) => s.setBool("some_flag", true), "true", (s) => s.getBool("some_flag"), true],
    ["some_flag", (s) => s.setBool("some_flag", false), "false", (s) => s.getBool("some_flag"), false],
  ])("%s is rewritten in the plain form on its next write", async (key, write, plain, read, value) => {
    // All keys start out prefixed, so after a single write the loop below can tell an untouched
    // key by the prefix it still has.
    const { backend, store } = await storeWith({
      app_settings: `s:${record}`,
      last_ipcam_ssid: "s:IPCAM-270518",
      red_light_mode: "i:1",
      red_light_exposure: "i:90",
      model_version: "i:12",
      some_flag: "b:false",
    });
    await write(store);
    expect(backend.data[key]).toBe(plain);
    // Read from the store that did the write, so its cache must already hold the new value and
    // agree with the backend's text.
    expect(read(store)).toBe(value);
    // the keys not written keep what they held
    for (const [k, v] of Object.entries(backend.data)) if (k !== key) expect(v).toMatch(/^[sib]:/);
    // and the next start reads the plain value as its kind
    expect(read((await storeWith(backend.data)).store)).toBe(value);
  });

  it("refuses to write a number that is not an integer, and keeps what was stored", async () => {
    const { backend, store } = await storeWith({ red_light_exposure: "95" });
    // The refusal has to come before anything changes: afterwards both the backend's text and the
    // value the getter returns must still be 95. It arrives as a rejected promise, not as a
    // synchronous throw.
    await expect(store.setInt("red_light_exposure", 9.5)).rejects.toThrow(TypeError);
    await expect(store.setInt("red_light_exposure", Number.NaN)).rejects.toThrow(TypeError);
    expect(backend.data.red_light_exposure).toBe("95");
    expect(store.getInt("red_light_exposure")).toBe(95);
  });

  it("gives back every string it was given, also one that looks like an earlier build's value", async () => {
    // Random strings seldom begin with a type prefix, so the constants add such cases on purpose.
    // They cannot be stored as they stand: the table above shows that stored "i:95" gives no
    // string and that "s:IPCAM-270518" loses its first two characters.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), fc.constantFrom("s:", "s:x", "i:95", "b:true", "i:-1", "b:false", "s:s:")),
        async (value) => {
          const { backend, store } = await storeWith({});
          await store.setString("k", value);
          expect(store.getString("k")).toBe(value);
          // The second read goes through a newly loaded store, because the first could be answered
          // from the cache and hide a stored form that does not survive a restart.
          expect((await storeWith(backend.data)).store.getString("k")).toBe(value);
        },
      ),
    );
  });

  it("reads any integer it wrote", async () => {
    // Draws from the whole safe range, negative numbers included, up to 2^53 - 1 on either side of
    // zero.
    await fc.assert(
      fc.asyncProperty(fc.maxSafeInteger(), async (n) => {
        const { backend, store } = await storeWith({});
        await store.setInt("k", n);
        expect(backend.data.k).toBe(String(n === 0 ? 0 : n));
        // The ternary turns a -0 into 0, since toBe would otherwise tell the two apart; reading
        // "0" gives 0.
        expect((await storeWith(backend.data)).store.getInt("k")).toBe(n === 0 ? 0 : n);
      }),
    );
  });
});

describe('"app_settings" through the settings record', () => {
  // Names only two fields; the save at the end writes true, 1280 and 5 for the rest, so the
  // constructor fills those in.
  const german = new AppSettings({ language: AppLanguage.german, circleCenterStyle: CircleCenterStyle.dot });
  // The first three texts differ in form and must give equal settings. The others fail at
  // different steps, such as parsing, the value check ("German" is not "german") or the string
  // read that gives undefined for "i:3", and all of them end in the defaults rather than an error.
  it.each<[string, string, AppSettings]>([
    ["a record written by the previous build", 's:{"circleCenterStyle":"dot","language":"german"}', german],
    ["a plain JSON record", '{"circleCenterStyle":"dot","language":"german"}', german],
    ["a plain full record", record, german],
    ["text that is no JSON", "{oops", AppSettings.defaults],
    ["an earlier build's unreadable record", "s:{oops", AppSettings.defaults],
    ["a record breaking a read rule", '{"language":"German"}', AppSettings.defaults],
    ["JSON that is no object", '"german"', AppSettings.defaults],
    ["an earlier build's integer under the key", "i:3", AppSettings.defaults],
  ])("%s", async (_name, stored, expected) => {
    const { backend, store } = await storeWith({ app_settings: stored });
    const ds = new SettingsLocalDatasource(store);
    const got = ds.getSettings();
    // The second argument is the failure message: it prints the settings that were read, where a
    // bare true or false would not show what differed.
    expect(got.equals(expected), `${got}`).toBe(true);
    // reading changes nothing; the next save writes the compact JSON text as it is
    expect(backend.data.app_settings).toBe(stored);
    // Saved over each of the starting texts, so an unreadable or prefixed record must be replaced
    // whole, with nothing of the old text left.
    await ds.saveSettings(german);
    expect(backend.data.app_settings).toBe(
      '{"aiCircleRecognitionEnabled":true,"circleCenterStyle":"dot","language":"german","modelInputSize":1280,"modelNumFeatures":5}',
    );
  });
});
