import { beforeEach, describe, expect, it, vi } from "vitest";
import { PhoneServiceUnavailableError } from "./errors";
import { rejection, unimplemented } from "../../../test/pluginRejections";

const m = vi.hoisted(() => {
  const listeners = new Map<string, () => void>();
  const remove = vi.fn(async () => {});
  return {
    listeners,
    remove,
    app: {
      getInfo: vi.fn(),
      minimizeApp: vi.fn(async () => {}),
      addListener: vi.fn(async (event: string, fn: () => void) => {
        listeners.set(event, fn);
        return { remove };
      }),
    },
    device: { getInfo: vi.fn() },
    statusBar: { setOverlaysWebView: vi.fn(), setBackgroundColor: vi.fn(), setStyle: vi.fn() },
    systemBars: { setStyle: vi.fn() },
    platform: { name: "android" },
  };
});

vi.mock("@capacitor/app", () => ({ App: m.app }));
vi.mock("@capacitor/device", () => ({ Device: m.device }));
vi.mock("@capacitor/status-bar", () => ({ StatusBar: m.statusBar, Style: { Dark: "DARK", Light: "LIGHT" } }));
vi.mock("@capacitor/core", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor/core")>()),
  SystemBars: m.systemBars,
  Capacitor: { getPlatform: () => m.platform.name },
}));

const { CapacitorAppInfo, CapacitorLifecycle, CapacitorOsInfo, CapacitorSystemBars, WebViewImageDecoder } =
  await import("./capacitorDevice");

beforeEach(() => {
  vi.clearAllMocks();
  m.listeners.clear();
});

describe("package and system information", () => {
  it("gives the version name and build number", async () => {
    m.app.getInfo.mockResolvedValue({ name: "Vantor", id: "com.vantor.app", version: "1.4.0", build: "27" });
    expect(await new CapacitorAppInfo().get()).toEqual({ versionName: "1.4.0", buildNumber: "27" });
  });

  it.each([
    ["android", "14", { name: "android", version: "14" }],
    ["ios", "17.5.1", { name: "ios", version: "17.5.1" }],
  ])("names the operating system %s", async (operatingSystem, osVersion, expected) => {
    m.device.getInfo.mockResolvedValue({ operatingSystem, osVersion, platform: operatingSystem });
    expect(await new CapacitorOsInfo().get()).toEqual(expected);
  });

  it.each([
    ["package information", () => new CapacitorAppInfo().get(), m.app.getInfo],
    ["device information", () => new CapacitorOsInfo().get(), m.device.getInfo],
  ])("reports missing %s as not available", async (_name, run, fn) => {
    fn.mockRejectedValue(unimplemented());
    await expect(run()).rejects.toBeInstanceOf(PhoneServiceUnavailableError);
  });
});

describe("CapacitorSystemBars", () => {
  it("makes the status bar transparent over the web view with light icons, and the navigation icons light", async () => {
    for (const fn of [...Object.values(m.statusBar), m.systemBars.setStyle]) fn.mockResolvedValue(undefined);
    const warnings: string[] = [];
    await new CapacitorSystemBars((w) => warnings.push(w)).applyStyle();
    expect(m.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(m.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: "#00000000" });
    expect(m.statusBar.setStyle).toHaveBeenCalledWith({ style: "DARK" });
    expect(m.systemBars.setStyle).toHaveBeenCalledWith({ style: "DARK", bar: "NavigationBar" });
    expect(warnings).toEqual([]);
  });

  it("keeps going past steps the phone refuses and never fails", async () => {
    m.statusBar.setOverlaysWebView.mockRejectedValue(rejection("Not available on Android 15+"));
    m.statusBar.setBackgroundColor.mockRejectedValue(unimplemented());
    m.statusBar.setStyle.mockResolvedValue(undefined);
    m.systemBars.setStyle.mockRejectedValue(new Error("boom"));
    const warnings: string[] = [];
    await expect(new CapacitorSystemBars((w) => warnings.push(w)).applyStyle()).resolves.toBeUndefined();
    expect(m.statusBar.setStyle).toHaveBeenCalled();
    expect(warnings).toHaveLength(3);
    expect(warnings[0]).toContain("status bar overlay");
  });
});

describe("CapacitorLifecycle", () => {
  it.each([
    ["android", 1],
    ["ios", 0],
  ])("leaving the application on %s minimises it %d time(s)", async (name, calls) => {
    m.platform.name = name;
    await new CapacitorLifecycle().leave();
    expect(m.app.minimizeApp).toHaveBeenCalledTimes(calls);
  });

  it("reports a shell without the call as unavailable", async () => {
    m.platform.name = "android";
    m.app.minimizeApp.mockRejectedValueOnce(unimplemented());
    await expect(new CapacitorLifecycle().leave()).rejects.toBeInstanceOf(PhoneServiceUnavailableError);
  });

  it.each([
    ["resume", (l: InstanceType<typeof CapacitorLifecycle>, fn: () => void) => l.onResume(fn)],
    ["backButton", (l: InstanceType<typeof CapacitorLifecycle>, fn: () => void) => l.onBackButton(fn)],
  ])("passes the App %s event on and removes the listener once", async (event, on) => {
    const fn = vi.fn();
    const off = on(new CapacitorLifecycle(), fn);
    await Promise.resolve();
    m.listeners.get(event)!();
    expect(fn).toHaveBeenCalledTimes(1);
    off();
    off();
    await vi.waitFor(() => expect(m.remove).toHaveBeenCalledTimes(1));
  });

  it("removes a listener that is taken off before the plugin finished adding it", async () => {
    let done!: (h: { remove: () => Promise<void> }) => void;
    m.app.addListener.mockImplementationOnce(
      () => new Promise<{ remove: () => Promise<void> }>((r) => (done = r)) as never,
    );
    const off = new CapacitorLifecycle().onResume(() => {});
    off();
    const remove = vi.fn(async () => {});
    done({ remove });
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});

describe("WebViewImageDecoder", () => {
  it("gives the decoded size and releases the frame", async () => {
    const close = vi.fn();
    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async () => ({ width: 1280, height: 720, close })),
    );
    try {
      expect(await new WebViewImageDecoder().decodeSize(new Uint8Array([0xff, 0xd8]))).toEqual({
        width: 1280,
        height: 720,
      });
      expect(close).toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("fails on bytes that are not a picture", async () => {
    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async () => {
        throw new DOMException("The source image could not be decoded.", "InvalidStateError");
      }),
    );
    try {
      await expect(new WebViewImageDecoder().decodeSize(new Uint8Array([1, 2]))).rejects.toThrow(
        /could not be decoded/,
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
