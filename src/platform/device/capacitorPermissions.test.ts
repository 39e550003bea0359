/*
 * Checks how permission answers and settings pages are translated between the application and the
 * Capacitor plugins, with each plugin replaced by a hand-driven double. Every test arranges what a
 * plugin replies, calls the class under test and compares the status, the error or the options
 * that were passed on. The doubles live in one shared object, `m`, whose call records are cleared
 * before each test. The platform is passed to CapacitorPermissions as a function, so Android and
 * iOS paths both run without a phone.
 */
import { Capacitor } from "@capacitor/core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PermissionKind } from "../permissions";
import { PhoneServiceUnavailableError } from "./errors";
import { rejection, unimplemented } from "../../../test/pluginRejections";

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories read has to be
 * hoisted as well; an ordinary constant would not be initialised yet.
 */
const m = vi.hoisted(() => {
  let pause: (() => void) | null = null;
  return {
    pause: () => pause?.(),
    app: {
      addListener: vi.fn(async (_e: string, fn: () => void) => {
        // Keeps the newest handler so that `m.pause()` can play the application going to the
        // background. The event name is ignored here; the test that depends on it checks for
        // "pause" itself.
        pause = fn;
        return { remove: vi.fn(async () => {}) };
      }),
    },
    wifi: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
    fs: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
    settings: { open: vi.fn() },
  };
});
vi.mock("@capacitor/app", () => ({ App: m.app }));
vi.mock("@capgo/capacitor-wifi", () => ({ CapacitorWifi: m.wifi }));
vi.mock("@capacitor/filesystem", () => ({ Filesystem: m.fs }));
vi.mock("capacitor-native-settings", () => ({
  NativeSettings: m.settings,
  AndroidSettings: { ApplicationDetails: "application_details", Wifi: "wifi", Location: "location" },
  IOSSettings: { App: "app", WiFi: "wifi", LocationServices: "locationServices" },
}));

const { CapacitorPermissions, CapacitorSystemSettings, fromCapacitorState } = await import(
  "./capacitorPermissions"
);

// Clearing forgets recorded calls but keeps implementations, so `addListener` goes on storing its
// handler and a reply set by one test outlasts it. Plugin availability is set back to true here
// because the missing-photos case turns it off.
beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(Capacitor, "isPluginAvailable").mockReturnValue(true);
});

describe("permission states", () => {
  // The undefined row covers a plugin reply without the expected field: it takes the default
  // branch and reads as not asked, never as a refusal.
  it.each([
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
    ["prompt-with-rationale", "denied"],
    ["prompt", "notAsked"],
    [undefined, "notAsked"],
  ] as const)("Capacitor's %s is %s", (state, status) => {
    expect(fromCapacitorState(state)).toBe(status);
  });
});

describe("CapacitorPermissions", () => {
  it.each([
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
    ["prompt", "notAsked"],
  ])("location while in use: status %s is %s", async (location, status) => {
    m.wifi.checkPermissions.mockResolvedValue({ location });
    expect(await new CapacitorPermissions(() => "android").status("locationWhenInUse")).toBe(status);
  });

  it("asks for the location permission through the Wi-Fi plugin", async () => {
    m.wifi.requestPermissions.mockResolvedValue({ location: "prompt-with-rationale" });
    expect(await new CapacitorPermissions(() => "android").request("locationWhenInUse")).toBe("denied");
    expect(m.wifi.requestPermissions).toHaveBeenCalledWith({ permissions: ["location"] });
  });

  // None of these rows arranges a plugin reply, because the answers follow from the platform
  // alone. On iOS a photos request turns "notAsked" into "granted" so that the first save can go
  // ahead and raise the real question.
  it.each([
    ["android", "photos", "status", "granted"],
    ["android", "photos", "request", "granted"],
    ["ios", "photos", "status", "notAsked"],
    ["ios", "photos", "request", "granted"],
    ["ios", "storage", "status", "restricted"],
    ["ios", "storage", "request", "restricted"],
  ] as const)("on %s, %s %s gives %s", async (platform, kind, op, expected) => {
    const p = new CapacitorPermissions(() => platform);
    expect(await p[op](kind as PermissionKind)).toBe(expected);
  });

  // The table holds the mock functions themselves, the same objects the Filesystem double exposes,
  // so `fn` is both what gets arranged and what must have been called.
  it.each([
    ["status", m.fs.checkPermissions, "denied", "permanentlyDenied"],
    ["request", m.fs.requestPermissions, "granted", "granted"],
  ] as const)("storage %s on Android goes to the Filesystem plugin", async (op, fn, state, expected) => {
    fn.mockResolvedValue({ publicStorage: state });
    expect(await new CapacitorPermissions(() => "android")[op]("storage")).toBe(expected);
    expect(fn).toHaveBeenCalled();
  });

  // The arrangements are wrapped in functions because the table is built while tests are
  // collected, before `beforeEach` has put the spy on `isPluginAvailable`. Photos differs from the
  // other two: its status calls no plugin method that could reject, so availability is what has to
  // fail.
  it.each([
    ["location", () => m.wifi.checkPermissions.mockRejectedValue(unimplemented()), "locationWhenInUse"],
    ["storage", () => m.fs.checkPermissions.mockRejectedValue(unimplemented()), "storage"],
    ["photos", () => vi.mocked(Capacitor.isPluginAvailable).mockReturnValue(false), "photos"],
  ] as const)(
    "reports a missing %s plugin as not available, not as a status",
    async (_name, arrange, kind) => {
      arrange();
      await expect(new CapacitorPermissions(() => "android").status(kind)).rejects.toBeInstanceOf(
        PhoneServiceUnavailableError,
      );
    },
  );

  it("opens the application's own settings page", async () => {
    m.settings.open.mockResolvedValue({ status: true });
    await new CapacitorPermissions(() => "android").openAppSettings();
    expect(m.settings.open).toHaveBeenCalledWith({ optionAndroid: "application_details", optionIOS: "app" });
  });
});

describe("CapacitorSystemSettings", () => {
  // The settings plugin's iOS side turns every option but these two into a private "App-prefs:"
  // address (NativeSettings.swift, resolveSettingsURL).
  const publicIOSOptions = ["app", "appNotification"];

  it.each([
    ["Wi-Fi", (s: InstanceType<typeof CapacitorSystemSettings>) => s.openWifiSettings(), "wifi"],
    ["location", (s: InstanceType<typeof CapacitorSystemSettings>) => s.openLocationSettings(), "location"],
  ])(
    "opens the %s page on Android and only the application's own page on iOS",
    async (_name, open, android) => {
      m.settings.open.mockResolvedValue({ status: true });
      await open(new CapacitorSystemSettings());
      expect(m.settings.open).toHaveBeenCalledWith({ optionAndroid: android, optionIOS: "app" });
    },
  );

  // Looks at both options' source calls from all three entry points: the call record holds only
  // this test's calls, and each carries an iOS option even when Android would use the other one.
  it("never asks iOS for a private settings address, whatever the page", async () => {
    m.settings.open.mockResolvedValue({ status: true });
    const settings = new CapacitorSystemSettings();
    await settings.openWifiSettings();
    await settings.openLocationSettings();
    await new CapacitorPermissions(() => "ios").openAppSettings();
    for (const [options] of m.settings.open.mock.calls) {
      expect(publicIOSOptions).toContain(options.optionIOS);
    }
  });

  it("is done once the page is in front, without waiting for the user to come back", async () => {
    // A promise that never settles plays Android, which answers only on return from the page; the
    // pause event alone can then finish the call.
    m.settings.open.mockReturnValue(new Promise(() => {}));
    const opened = new CapacitorSystemSettings().openWifiSettings();
    // Waits for this call's own listener. A handler left from an earlier test would resolve that
    // test's promise instead, and `opened` would hang.
    await vi.waitFor(() => expect(m.app.addListener).toHaveBeenCalledWith("pause", expect.any(Function)));
    m.pause();
    await expect(opened).resolves.toBeUndefined();
  });

  // No pause is played, so the rejection settles the race first and reaches the caller. Had the
  // page come to the front before it, the refusal would only be logged.
  it.each([
    ["a refusal", rejection("Unsupported Android setting: wifi"), Error],
    ["a missing plugin", unimplemented(), PhoneServiceUnavailableError],
  ])("fails on %s", async (_name, error, kind) => {
    m.settings.open.mockRejectedValue(error);
    await expect(new CapacitorSystemSettings().openWifiSettings()).rejects.toBeInstanceOf(kind);
  });

  // Here the plugin call itself succeeds; the failure comes from turning a false `status` into an
  // error.
  it("fails when the page reports it could not open", async () => {
    m.settings.open.mockResolvedValue({ status: false });
    await expect(new CapacitorSystemSettings().openWifiSettings()).rejects.toThrow(/could not be opened/);
  });
});
