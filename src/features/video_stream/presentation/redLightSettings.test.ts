/*
 * Runs the red light settings holder against an in-memory preference backend and a fake camera
 * datasource, both reached through the service locator. A test of the holder first calls `setUp`,
 * which builds the store, the registrations and a new container in that order, then drives the
 * notifier and looks at its state, the exposures sent, the stored values and the log lines. The
 * recordings are shared by the whole module and are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../../../core/di/getIt";
import { CachedPreferenceStore } from "../../../core/services/preferenceStore";
import { MemoryPreferenceBackend } from "../../../../test/memoryPreferenceBackend";
import { preferenceStoreToken } from "../../../core/di/tokens";
import { ProviderContainer } from "../../../core/state/container";
import { CameraSettingsDatasource } from "../data/cameraSettingsDatasource";
import { RedLightMode, RedLightSettingsState } from "../domain/redLightSettingsState";
import { redLightSettingsProvider, roundHalfAwayFromZero } from "./redLightSettings";

/** Records the exposure targets sent, one datasource per request. */
class FakeDatasource {
  /**
   * The records are static because the holder gets its datasource from a factory, so a test has no
   * reference to the instance that took the request.
   */
  static made = 0;
  static sent: Array<[number, unknown]> = [];
  static fail: Error | null = null;
  constructor() {
    FakeDatasource.made++;
  }
  async setImageAttributes(targetY: number, attributes?: unknown): Promise<boolean> {
    // Throws before recording, so a failed request does not show up in `sent`.
    if (FakeDatasource.fail) throw FakeDatasource.fail;
    FakeDatasource.sent.push([targetY, attributes]);
    return false; // the camera's answer is not looked at
  }
}

let backend: MemoryPreferenceBackend;
let store: CachedPreferenceStore;
let container: ProviderContainer;
let lines: string[];

async function setUp(saved: Record<string, number> = {}): Promise<void> {
  const raw: Record<string, string> = {};
  // Seeded integers carry an `i:` tag, while the store itself writes plain digits, as the saving
  // tests show; these cases therefore cover reading the tagged form.
  for (const [k, v] of Object.entries(saved)) raw[k] = `i:${v}`;
  backend = new MemoryPreferenceBackend(raw);
  // Loading is finished before the container exists, because the holder reads its preferences
  // synchronously while it builds.
  store = await CachedPreferenceStore.load(backend);
  getIt.reset();
  getIt.registerSingleton(preferenceStoreToken, store);
  // A factory rather than a singleton, so that `made` can count one datasource per request. The
  // cast is enough because `setImageAttributes` is the one method the holder calls.
  getIt.registerFactory(
    CameraSettingsDatasource,
    () => new FakeDatasource() as unknown as CameraSettingsDatasource,
  );
  container = new ProviderContainer();
  // The empty listener keeps the holder alive for the whole test; with no watcher it would be
  // released and its unsaved state lost.
  container.listen(redLightSettingsProvider, () => {});
}

/**
 * These helpers are functions because `setUp` replaces the container; a value read once would
 * belong to an old state.
 */
const state = () => container.read(redLightSettingsProvider);
const settings = () => container.notifier(redLightSettingsProvider);
const sent = () => FakeDatasource.sent.map(([t]) => t);

beforeEach(() => {
  FakeDatasource.made = 0;
  FakeDatasource.sent = [];
  FakeDatasource.fail = null;
  lines = [];
  // Log lines are captured because the tests treat their exact text as part of the behaviour.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});
afterEach(() => container.disposeAll());

describe("loading", () => {
  // A preset takes its exposure from the mode, so weak with a saved 55 loads as 70; custom alone
  // uses the saved number, or 120 when there is none. Normal at 120 is the default state, not the
  // preset, whose exposure is 90.
  it.each([
    ["nothing saved", {}, RedLightMode.normal, 120],
    ["weak with a saved 55", { red_light_mode: 0, red_light_exposure: 55 }, RedLightMode.weak, 70],
    ["strong", { red_light_mode: 2, red_light_exposure: 40 }, RedLightMode.strong, 120],
    ["custom without an exposure", { red_light_mode: 3 }, RedLightMode.custom, 120],
    ["custom with 44", { red_light_mode: 3, red_light_exposure: 44 }, RedLightMode.custom, 44],
    ["mode 4", { red_light_mode: 4, red_light_exposure: 44 }, RedLightMode.normal, 120],
    ["an exposure without a mode", { red_light_exposure: 44 }, RedLightMode.normal, 120],
  ])("%s", async (_case, saved, mode, exposure) => {
    await setUp(saved);
    expect(state()).toEqual(new RedLightSettingsState(mode, exposure, false));
    // Mode 4 is turned away by the length check before the lookup that throws, so it falls back to
    // the defaults without an error line.
    expect(lines.some((l) => l.startsWith("RedLightSettings: Error loading settings"))).toBe(false);
  });

  it("writes what it read and what it loaded", async () => {
    await setUp({ red_light_mode: 0, red_light_exposure: 55 });
    expect(lines).toEqual([
      "RedLightSettings: Loading savedModeIndex=0, savedExposure=55",
      "RedLightSettings: Loaded mode=RedLightMode.weak, exposure=70",
    ]);
  });

  it("a negative mode writes the error line and loads the default state", async () => {
    // -1 passes the check against the number of modes, and the lookup then throws. The catch
    // returns the shared defaults object, hence `toBe` below.
    await setUp({ red_light_mode: -1 });
    expect(state()).toBe(RedLightSettingsState.defaults);
    expect(lines[0]).toBe("RedLightSettings: Loading savedModeIndex=-1, savedExposure=null");
    expect(lines[1]).toMatch(/^RedLightSettings: Error loading settings: RangeError: .*-1$/);
  });
});

describe("choosing", () => {
  it("first run shows normal at 120; choosing Normal sends 90 without saving", async () => {
    await setUp();
    expect(state()).toMatchObject({ mode: RedLightMode.normal, exposureValue: 120, isExpanded: false });
    await settings().selectMode(RedLightMode.normal);
    expect(state().exposureValue).toBe(90);
    expect(FakeDatasource.sent).toEqual([[90, undefined]]);
    expect(backend.data).toEqual({});
    expect(lines).toContain("RedLightSettings: Applied exposure=90");
  });

  it.each([
    [RedLightMode.strong, 120],
    [RedLightMode.weak, 70],
  ])("Custom after %s keeps %s and sends it again", async (preset, exposure) => {
    // Custom takes over the exposure of the current state, so the preset's number goes out a
    // second time.
    await setUp();
    await settings().selectMode(preset);
    await settings().selectMode(RedLightMode.custom);
    expect(state()).toMatchObject({ mode: RedLightMode.custom, exposureValue: exposure });
    expect(sent()).toEqual([exposure, exposure]);
  });

  it.each([
    [10, 30],
    [200, 120],
    [77, 77],
  ])("a custom value of %s is stored as %s, in mode custom, sent only when asked", async (value, stored) => {
    await setUp();
    // The clamp applies whether or not the value is sent: 10 becomes 30 and 200 becomes 120, both
    // in the state and in the request.
    await settings().setCustomExposure(value, false);
    expect(state()).toMatchObject({ mode: RedLightMode.custom, exposureValue: stored });
    expect(sent()).toEqual([]);
    await settings().setCustomExposure(value, true);
    expect(sent()).toEqual([stored]);
  });

  it("uses a new datasource for every request, and the state changes before the request", async () => {
    await setUp();
    // Deliberately not awaited yet: the state is assigned before the first await, so the new mode
    // must be visible as soon as the call returns its promise.
    const pending = settings().selectMode(RedLightMode.weak);
    expect(state().mode).toBe(RedLightMode.weak);
    await pending;
    await settings().selectMode(RedLightMode.strong);
    expect(FakeDatasource.made).toBe(2);
  });

  it("a failed request is logged and the choice stays", async () => {
    await setUp();
    // The holder catches the error, so `selectMode` still resolves, and the state set before the
    // request is not rolled back.
    FakeDatasource.fail = new Error("camera gone");
    await settings().selectMode(RedLightMode.weak);
    expect(state().mode).toBe(RedLightMode.weak);
    expect(lines).toContain("RedLightSettings: Apply error: camera gone");
    expect(lines.some((l) => l.startsWith("RedLightSettings: Applied"))).toBe(false);
  });

  // -2.5 is the telling case: rounding the absolute value gives 3 and the sign makes it -3, while
  // `Math.round(-2.5)` gives -2.
  it.each([
    [31.5, 32],
    [31.49, 31],
    [119.25, 119],
    [-2.5, -3],
  ])("the slider rounds %s to %s", (v, r) => {
    expect(roundHalfAwayFromZero(v)).toBe(r);
  });
});

describe("saving", () => {
  it("writes mode and exposure, collapses, and a new holder loads the saved choice", async () => {
    await setUp();
    // Opens the panel first; it starts collapsed, so otherwise the check after saving would prove
    // nothing.
    settings().toggleExpanded();
    await settings().setCustomExposure(66, true);
    await settings().saveSettings();
    expect(state().isExpanded).toBe(false);
    expect(backend.data).toEqual({ red_light_mode: "3", red_light_exposure: "66" });
    expect(lines).toContain("RedLightSettings: Saved mode=RedLightMode.custom, exposure=66");

    // A second container builds its own holder, so this state can come only from the preferences,
    // not from the first holder's memory.
    const next = new ProviderContainer();
    expect(next.read(redLightSettingsProvider)).toEqual(
      new RedLightSettingsState(RedLightMode.custom, 66, false),
    );
    next.disposeAll();
  });

  it("a failed second write keeps the mode written and still collapses", async () => {
    await setUp({ red_light_mode: 1, red_light_exposure: 90 });
    settings().toggleExpanded();
    await settings().selectMode(RedLightMode.weak);
    // Bound to the backend because the replacement below calls it as a plain function, which would
    // lose `this`.
    const original = backend.set.bind(backend);
    backend.set = async (key, value) => {
      // The mode is written first, so failing just the exposure key leaves the new mode 0 beside
      // the old exposure 90.
      if (key === "red_light_exposure") throw new Error("disk full");
      return original(key, value);
    };
    await settings().saveSettings();
    expect(state().isExpanded).toBe(false);
    // the failed write leaves the value as an earlier build stored it
    expect(backend.data).toEqual({ red_light_mode: "0", red_light_exposure: "i:90" });
    expect(lines).toContain("RedLightSettings: Save error: disk full");
  });

  it("unsaved choices are dropped when the panel stops watching", async () => {
    await setUp();
    // Uses its own container because the one from `setUp` has a listener that stays on, which
    // would keep the holder alive.
    const panel = new ProviderContainer();
    const off = panel.listen(redLightSettingsProvider, () => {});
    await panel.notifier(redLightSettingsProvider).selectMode(RedLightMode.weak);
    off();
    await new Promise((r) => setTimeout(r, 5)); // released one tick after the last watcher
    // Reading again builds a new holder from the preferences, which are still empty because
    // choosing a mode does not save it.
    expect(panel.read(redLightSettingsProvider).mode).toBe(RedLightMode.normal);
    panel.disposeAll();
  });
});
