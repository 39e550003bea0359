/*
 * Checks the single vibration call and its error mapping against a mocked Haptics plugin, whose
 * `vibrate` succeeds unless a test rejects its next call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { rejection, unimplemented } from "../../../test/pluginRejections";
import { PhoneServiceUnavailableError } from "./errors";

const m = vi.hoisted(() => ({ haptics: { vibrate: vi.fn() } }));
vi.mock("@capacitor/haptics", () => ({ Haptics: m.haptics }));

const { CapacitorHaptics, vibrationMs } = await import("./capacitorHaptics");

beforeEach(() => {
  vi.clearAllMocks();
  m.haptics.vibrate.mockResolvedValue(undefined);
});

describe("CapacitorHaptics", () => {
  it("vibrates once, for the set time", async () => {
    await new CapacitorHaptics().vibrateOnce();
    expect(m.haptics.vibrate).toHaveBeenCalledTimes(1);
    expect(m.haptics.vibrate).toHaveBeenCalledWith({ duration: vibrationMs });
  });

  // Each rejection serves one call. The unimplemented error becomes the typed "unavailable" error,
  // which callers can tell apart; the other is wrapped in a plain Error that keeps the plugin's
  // text.
  it("a phone without the plugin is reported as such; any other failure rejects with its reason", async () => {
    m.haptics.vibrate.mockRejectedValueOnce(unimplemented());
    await expect(new CapacitorHaptics().vibrateOnce()).rejects.toBeInstanceOf(PhoneServiceUnavailableError);
    m.haptics.vibrate.mockRejectedValueOnce(rejection("no vibrator"));
    await expect(new CapacitorHaptics().vibrateOnce()).rejects.toThrow(/vibration failed: no vibrator/);
  });
});
