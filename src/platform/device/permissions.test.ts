/*
 * Checks how permission requests and settings pages are carried out through Capacitor plugins,
 * with every plugin replaced by a mock. The mocks are made first, and the code under test is
 * imported after them, so it binds to the mocks and no device is needed. Each test sets the answer
 * of one plugin, runs an operation for a named platform, and compares the status or the error that
 * comes out. The platform is passed in as a function, so Android and iOS rules run side by side.
 */
import { Capacitor } from "@capacitor/core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PermissionKind } from "../wifi";
import { PhoneServiceUnavailableError } from "./errors";
import { rejection, unimplemented } from "./testSupport";

/**
 * The vi.mock calls are moved above the imports, so the objects their factories use have to be
 * created in a hoisted block as well.
 */
const m = vi.hoisted(() => {
  let pause: (() => void) | null = null;
  return {
    pause: () => pause?.(),
    app: {
      addListener: vi.fn(async (_e: string, fn: () => void) => {
        // Keeps the listener so that m.pause() can play the application going to the background.
        // Before a listener is registered, m.pause() does nothing.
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
  AndroidSettings: { ApplicationDetails: "application_details", Wifi: "wifi" },
  IOSSettings: { App: "app", WiFi: "wifi" },
}));

const { CapacitorPermissions, CapacitorSystemSettings, fromCapacitorState } = await import("./permissions");

// Clears the recorded calls, so the call checks see the current test alone, and makes every plugin
// available unless a test says otherwise.
beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(Capacitor, "isPluginAvailable").mockReturnValue(true);
});

describe("permission states", () => {
  // "denied" means the system will not ask again, hence permanentlyDenied; a refusal that still
  // allows another prompt is plain denied. A missing state counts as not asked yet.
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

  // No plugin answer is set up for these rows, as the platform and kind alone decide. Photos on
  // iOS report notAsked until requested, although the request then gives granted, and storage on
  // iOS is restricted either way.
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

  // Each row names the mock that has to be called, so a status check that prompted the user would
  // fail here. The answer is read from publicStorage.
  it.each([
    ["status", m.fs.checkPermissions, "denied", "permanentlyDenied"],
    ["request", m.fs.requestPermissions, "granted", "granted"],
  ] as const)("storage %s on Android goes to the Filesystem plugin", async (op, fn, state, expected) => {
    fn.mockResolvedValue({ publicStorage: state });
    expect(await new CapacitorPermissions(() => "android")[op]("storage")).toBe(expected);
    expect(fn).toHaveBeenCalled();
  });

  // The arrange step is a function because beforeEach marks every plugin as available; set up
  // directly in the table, the photos row would be overwritten before its test ran.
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
  it("opens the Wi-Fi settings page", async () => {
    m.settings.open.mockResolvedValue({ status: true });
    await new CapacitorSystemSettings(() => "android").openWifiSettings();
    expect(m.settings.open).toHaveBeenCalledWith({ optionAndroid: "wifi", optionIOS: "wifi" });
  });

  it("is done once the page is in front, without waiting for the user to come back", async () => {
    // This promise never settles, so the operation can finish only through the pause event.
    m.settings.open.mockReturnValue(new Promise(() => {}));
    const opened = new CapacitorSystemSettings(() => "android").openWifiSettings();
    // The listener has to be registered first, or the pause below would reach nobody and the test
    // would hang.
    await vi.waitFor(() => expect(m.app.addListener).toHaveBeenCalledWith("pause", expect.any(Function)));
    m.pause();
    await expect(opened).resolves.toBeUndefined();
  });

  // On Android there is no second attempt: a refusal is passed on as an error, and a missing
  // plugin as the more specific error.
  it.each([
    ["a refusal", rejection("Unsupported Android setting: wifi"), Error],
    ["a missing plugin", unimplemented(), PhoneServiceUnavailableError],
  ])("fails on %s on Android", async (_name, error, kind) => {
    m.settings.open.mockRejectedValue(error);
    await expect(new CapacitorSystemSettings(() => "android").openWifiSettings()).rejects.toBeInstanceOf(
      kind,
    );
  });

  it("falls back to the application's page on iOS, which may refuse to open its Wi-Fi page", async () => {
    // The first call is refused and later ones succeed, so the test passes only if a second page
    // is tried. The last call must ask for the application's page.
    m.settings.open
      .mockRejectedValueOnce(rejection("Requested setting 'wifi' is not available on iOS."))
      .mockResolvedValue({
        status: true,
      });
    await new CapacitorSystemSettings(() => "ios").openWifiSettings();
    expect(m.settings.open).toHaveBeenLastCalledWith({
      optionAndroid: "application_details",
      optionIOS: "app",
    });
  });

  // The plugin's promise resolves here, so a status of false has to be checked for and turned into
  // an error.
  it("fails when the page reports it could not open", async () => {
    m.settings.open.mockResolvedValue({ status: false });
    await expect(new CapacitorSystemSettings(() => "android").openWifiSettings()).rejects.toThrow(
      /could not be opened/,
    );
  });
});
