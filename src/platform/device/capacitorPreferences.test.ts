/*
 * Checks the preference backend against a mocked Preferences plugin: what loadAll returns for
 * stored and vanished keys, how set and remove hand their arguments over, and which failures are
 * translated. The four mock functions are shared by all cases, so their call records are cleared
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PhoneServiceUnavailableError } from "./errors";
import { unimplemented } from "../../../test/pluginRejections";

/**
 * Vitest moves vi.mock above the other code, so its factory can use m only because m is hoisted as
 * well.
 */
const m = vi.hoisted(() => ({ keys: vi.fn(), get: vi.fn(), set: vi.fn(), remove: vi.fn() }));
vi.mock("@capacitor/preferences", () => ({ Preferences: m }));

const { CapacitorPreferenceBackend } = await import("./capacitorPreferences");

beforeEach(() => vi.clearAllMocks());

describe("CapacitorPreferenceBackend", () => {
  it("loads every key once and skips keys whose value is gone", async () => {
    // The key "stale" is listed but reads as null, as when it is removed between the two plugin
    // calls. It is still asked for, yet must be absent from the result, not present as null.
    const stored: Record<string, string | null> = { app_settings: "{}", model_version: "3", stale: null };
    m.keys.mockResolvedValue({ keys: Object.keys(stored) });
    m.get.mockImplementation(async ({ key }: { key: string }) => ({ value: stored[key] }));
    expect(await new CapacitorPreferenceBackend().loadAll()).toEqual({
      app_settings: "{}",
      model_version: "3",
    });
    expect(m.keys).toHaveBeenCalledTimes(1);
    expect(m.get.mock.calls.map((c) => c[0].key)).toEqual(["app_settings", "model_version", "stale"]);
  });

  it.each([
    [
      "set",
      (b: InstanceType<typeof CapacitorPreferenceBackend>) => b.set("last_ipcam_ssid", "IPCAM-123456"),
      m.set,
      { key: "last_ipcam_ssid", value: "IPCAM-123456" },
    ],
    [
      "remove",
      (b: InstanceType<typeof CapacitorPreferenceBackend>) => b.remove("red_light_mode"),
      m.remove,
      { key: "red_light_mode" },
    ],
  ])("%s passes the key on", async (_name, run, fn, args) => {
    fn.mockResolvedValue(undefined);
    await run(new CapacitorPreferenceBackend());
    expect(fn).toHaveBeenCalledWith(args);
  });

  it.each([
    ["loadAll", (b: InstanceType<typeof CapacitorPreferenceBackend>) => b.loadAll(), m.keys],
    ["set", (b: InstanceType<typeof CapacitorPreferenceBackend>) => b.set("k", "v"), m.set],
  ])("%s reports a missing plugin as not available", async (_name, run, fn) => {
    fn.mockRejectedValue(unimplemented());
    await expect(run(new CapacitorPreferenceBackend())).rejects.toBeInstanceOf(PhoneServiceUnavailableError);
  });

  it("passes an ordinary storage failure on as it is", async () => {
    const failure = new Error("disk full");
    m.set.mockRejectedValue(failure);
    // toBe compares identity, so guard has to rethrow the very same error object and not a wrapped
    // copy.
    await expect(new CapacitorPreferenceBackend().set("k", "v")).rejects.toBe(failure);
  });
});
