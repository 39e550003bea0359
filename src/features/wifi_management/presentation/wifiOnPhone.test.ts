// The guided connection over the phone's own adapters, with every plugin answering as its
// Android or iOS source does: the faults a real phone shows and the simple fakes hide.
import { Capacitor } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../../../core/di/getIt";
import { SEn } from "../../../core/l10n/s_en";
import { ProviderContainer } from "../../../core/state/container";
import { CapacitorPermissions, CapacitorSystemSettings } from "../../../platform/device/capacitorPermissions";
import {
  type AndroidPhone,
  androidNetworkStatus,
  androidPhone,
  androidWifiPlugin,
  cameraAp,
  homeAp,
  rejection,
} from "../../../../test/pluginRejections";
import {
  CapacitorConnectivity,
  CapacitorNetworkBinding,
  CapacitorWifiInfo,
  CapacitorWifiJoin,
  CapacitorWifiScan,
  wifiPollMs,
} from "../../../platform/device/capacitorWifi";
import { flush, RecordingStore } from "../../../../test/fakeWifi";
import { WifiDatasource } from "../data/wifiDatasource";
import { lastIpcamSsidKey } from "../data/cameraSsid";
import { joinWatchMs } from "../data/joinWatch";
import { WifiConnectionStatus as Step, type WifiState, WifiStatus } from "../domain/wifiState";
import { getHintText, getStatusText } from "./guidanceTexts";
import { wifiProvider } from "./wifiProviders";

/**
 * The vi.mock factories below are hoisted above the imports, so the object they return members of
 * has to be created by vi.hoisted; a plain const would not be initialised yet when a factory runs.
 * The addListener fakes drop the callback they are given, so no network or foreground event
 * reaches the adapters in these tests. A change of network can only be noticed by polling.
 */
const m = vi.hoisted(() => ({
  wifi: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getSsid: vi.fn(),
    getWifiInfo: vi.fn(),
    getIpAddress: vi.fn(),
    startScan: vi.fn(),
    getAvailableNetworks: vi.fn(),
    connect: vi.fn(),
  },
  network: { getStatus: vi.fn(), addListener: vi.fn(async () => ({ remove: async () => {} })) },
  app: { addListener: vi.fn(async () => ({ remove: async () => {} })) },
  settings: {
    open: vi.fn(async (_options: { optionAndroid: string; optionIOS: string }) => ({ status: true })),
  },
  video: { bindNetwork: vi.fn(async () => ({ bound: true })), unbindNetwork: vi.fn(async () => {}) },
}));
vi.mock("@capgo/capacitor-wifi", () => ({ CapacitorWifi: m.wifi }));
vi.mock("@capacitor/network", () => ({ Network: m.network }));
vi.mock("@capacitor/app", () => ({ App: m.app }));
vi.mock("@capacitor/filesystem", () => ({ Filesystem: {} }));
// The option values are plain strings because they come back unchanged in the arguments of open,
// where the tests compare them, e.g. "location" for Android's location page.
vi.mock("capacitor-native-settings", () => ({
  NativeSettings: m.settings,
  AndroidSettings: { ApplicationDetails: "application_details", Wifi: "wifi", Location: "location" },
  IOSSettings: { App: "app", WiFi: "wifi", LocationServices: "locationServices" },
}));
vi.mock("../../../platform/device/nativeVideoView/nativeVideoViewPlugin", () => ({
  NativeVideoView: m.video,
}));

const s = new SEn();
const password = "58209316";
let container: ProviderContainer;
let store: RecordingStore;
let states: WifiState[];

/**
 * Builds the real datasource and adapters over the faked plugins, then starts recording states.
 * Call it after the phone's answers are set up, since the notifier queues its first network check
 * as soon as it is built; settle() then lets that check finish.
 */
function start(): void {
  store = new RecordingStore();
  const ds = new WifiDatasource(new CapacitorWifiInfo(), new CapacitorConnectivity(), {
    permissions: new CapacitorPermissions(),
    wifiScan: new CapacitorWifiScan(),
    wifiJoin: new CapacitorWifiJoin(),
    systemSettings: new CapacitorSystemSettings(),
    preferenceStore: store,
    cameraWifiPassword: password,
    networkBinding: new CapacitorNetworkBinding(),
  });
  getIt.reset();
  // The datasource is handed to nothing else here, so the container can only come by it through
  // this registration, which therefore stands before the listen.
  getIt.registerLazySingleton(WifiDatasource, () => ds);
  container = new ProviderContainer();
  states = [];
  container.listen(wifiProvider, (_prev, next) => states.push(next));
}

const state = () => container.read(wifiProvider);
/**
 * Collapses neighbouring repeats, because a state is also recorded when only another field
 * changed. A first check on the camera's network records isChecking with notStarted and then
 * connected, which gives [notStarted, connected]. A step that comes back later is kept.
 */
const steps = () => states.map((x) => x.connectionStatus).filter((x, i, all) => i === 0 || all[i - 1] !== x);
const statusLine = () => getStatusText(s, state(), false);
const hintLine = () => getHintText(s, state(), false, password);
const openedAndroid = () => m.settings.open.mock.calls.map(([o]) => o.optionAndroid);

/** Lets the adapters' chains of plugin calls finish. */
const settle = () => flush(200);

/** Runs the connect button's flow to its last step. */
async function connect(): Promise<void> {
  // The promise is not awaited at once: the flow's pauses run on fake timers, so it would never
  // finish before the clock is moved. 5000 ms is ample, since the pauses add up to 500 + 1000 ms
  // on the camera's network and 500 + 500 ms on the way to a scan. The flow logs its errors and
  // does not reject, so a failure shows in the state, not here.
  const done = container.notifier(wifiProvider).handleDeviceConnection();
  await vi.advanceTimersByTimeAsync(5_000);
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Call counts start from zero in each test; the not.toHaveBeenCalled and toHaveBeenCalledTimes
  // expectations depend on it.
  vi.clearAllMocks();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // The container is still undefined if the first test throws before start() assigns it, hence the
  // optional call.
  container?.disposeAll();
  getIt.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("on Android", () => {
  let phone: AndroidPhone;

  // Sets up one mutable phone that the plugin fakes answer from. A test changes the network later
  // by assigning phone.wifi, without installing the fakes again.
  function useAndroid(state: Partial<AndroidPhone>): void {
    phone = androidPhone(state);
    const plugin = androidWifiPlugin(phone);
    vi.spyOn(Capacitor, "getPlatform").mockReturnValue("android");
    m.network.getStatus.mockImplementation(async () => androidNetworkStatus(phone));
    for (const name of ["checkPermissions", "getSsid", "getWifiInfo", "getIpAddress", "startScan"] as const) {
      m.wifi[name].mockImplementation(plugin[name]);
    }
    m.wifi.getAvailableNetworks.mockImplementation(plugin.getAvailableNetworks);
    // Asking for the permission answers with the phone's present setting and does not change it.
    m.wifi.requestPermissions.mockImplementation(async () => ({ location: phone.location }));
  }

  it.each([
    ["off", false],
    ["on", true],
  ])(
    "on the camera's network without internet, mobile data %s: connected, and bound",
    async (_name, mobileData) => {
      useAndroid({ wifi: cameraAp, mobileData });
      start();
      await settle();
      expect(state().status).toBe(WifiStatus.connectedToIpcam);
      expect(statusLine()).toBe("Connected");
      await connect();
      // The second step comes from the check made at start. Connected is not one of the steps that
      // end an attempt, so the button's run does not go back to notStarted first. It then takes
      // the short way, with no mismatch, scan or join.
      expect(steps()).toEqual([
        Step.notStarted,
        Step.connected,
        Step.checkingWifi,
        Step.connectingRtsp,
        Step.connected,
      ]);
      expect(statusLine()).toBe("Connected");
      expect(m.video.bindNetwork).toHaveBeenCalledWith({ ssid: "IPCAM-123456" });
    },
  );

  it("a join by hand with mobile data on, which Android reports by no event: confirmed, bound, never failed", async () => {
    useAndroid({ wifi: homeAp, mobileData: true, inRange: [{ ssid: "IPCAM-123456", rssi: -60 }] });
    // the user dismisses the phone's join request, then joins on the Wi-Fi settings page
    m.wifi.connect.mockRejectedValue(rejection("Failed to connect to network"));
    start();
    await settle();
    await connect();
    expect(state().connectionStatus).toBe(Step.waitingUserConnect);
    expect(m.wifi.connect).toHaveBeenCalledWith({ ssid: "IPCAM-123456", password, isHiddenSsid: false });
    // When a camera network was found, the notifier itself opens no settings page, so this one
    // opening comes from the datasource's handling of the refused join.
    expect(openedAndroid()).toEqual(["wifi"]);

    await vi.advanceTimersByTimeAsync(20_000);
    // The join by hand happens 20 seconds after the refusal, with no event sent; a single polling
    // interval must be enough to confirm it.
    phone.wifi = cameraAp;
    await vi.advanceTimersByTimeAsync(wifiPollMs);
    expect(state()).toMatchObject({ connectionStatus: Step.connected, status: WifiStatus.connectedToIpcam });
    expect(m.video.bindNetwork).toHaveBeenCalledWith({ ssid: "IPCAM-123456" });

    // Runs the clock past the whole join watch, so that a late failure would have been recorded
    // among the steps.
    await vi.advanceTimersByTimeAsync(joinWatchMs);
    expect(steps()).not.toContain(Step.wifiConnectionFailed);
    expect(statusLine()).toBe("Connected");
  });

  it("a join through the plugin is confirmed and bound by the application itself", async () => {
    useAndroid({ wifi: homeAp, mobileData: true, inRange: [{ ssid: "IPCAM-123456", rssi: -60 }] });
    m.wifi.connect.mockImplementation(async () => {
      phone.wifi = cameraAp;
    });
    start();
    await settle();
    await connect();
    await vi.advanceTimersByTimeAsync(wifiPollMs);
    expect(state().connectionStatus).toBe(Step.connected);
    expect(m.video.bindNetwork).toHaveBeenCalledWith({ ssid: "IPCAM-123456" });
    expect(store.values.get(lastIpcamSsidKey)).toBe("IPCAM-123456");
  });

  it("leaving the camera's network ends the binding", async () => {
    useAndroid({ wifi: cameraAp, mobileData: true });
    start();
    await settle();
    // Only the phone's network changes; the next poll has to discover it and release the binding.
    phone.wifi = homeAp;
    await vi.advanceTimersByTimeAsync(wifiPollMs);
    expect(m.video.unbindNetwork).toHaveBeenCalledTimes(1);
  });

  it("location services off: the guidance says to switch them on, and opens their page", async () => {
    useAndroid({
      wifi: homeAp,
      mobileData: true,
      locationServices: false,
      inRange: [{ ssid: "IPCAM-123456", rssi: -60 }],
    });
    start();
    await settle();
    await connect();
    expect(state()).toMatchObject({ connectionStatus: Step.askOpenSettings, locationServicesOff: true });
    expect(statusLine()).toBe("Device not connected");
    expect(hintLine()).toBe(s.turnOnLocationServices);
    expect(openedAndroid()).toEqual(["location"]);
    // The camera's network is in range, yet no scan is even started: the refusal is settled
    // beforehand.
    expect(m.wifi.startScan).not.toHaveBeenCalled();

    // switched on, and Connect again: the scan runs and the hint is gone
    phone.locationServices = true;
    m.wifi.connect.mockImplementation(async () => {
      phone.wifi = cameraAp;
    });
    // The second attempt begins from askOpenSettings with locationServicesOff set, so the notifier
    // clears both before its first step. Without that reset the flag would be copied from state to
    // state up to connected.
    await connect();
    await vi.advanceTimersByTimeAsync(wifiPollMs);
    expect(state()).toMatchObject({ connectionStatus: Step.connected, locationServicesOff: false });
  });
});

describe("on iOS", () => {
  /** The iOS sources: no scans; names through NEHotspotNetwork; the address of en0. */
  let wifi: typeof cameraAp | null;

  // Runs after the file's outer beforeEach, so the clearing of the mocks there comes before these
  // answers are set. The closures read the wifi variable at each call, so assigning it moves the
  // phone to another network; null stands for a phone on mobile data only.
  beforeEach(() => {
    vi.spyOn(Capacitor, "getPlatform").mockReturnValue("ios");
    wifi = homeAp;
    m.network.getStatus.mockImplementation(async () =>
      wifi ? { connected: true, connectionType: "wifi" } : { connected: true, connectionType: "cellular" },
    );
    m.wifi.checkPermissions.mockResolvedValue({ location: "granted" });
    m.wifi.requestPermissions.mockResolvedValue({ location: "granted" });
    m.wifi.getSsid.mockImplementation(async () => {
      if (!wifi) throw rejection("Failed to get SSID");
      return { ssid: wifi.ssid };
    });
    m.wifi.getWifiInfo.mockImplementation(async () => {
      if (!wifi) throw rejection("Failed to get SSID");
      return { ssid: wifi.ssid, bssid: wifi.bssid, ip: wifi.ip };
    });
    m.wifi.getIpAddress.mockImplementation(async () => {
      if (!wifi) throw rejection("No IP address found");
      return { ipAddress: wifi.ip };
    });
    m.wifi.startScan.mockRejectedValue(rejection("Not supported on iOS"));
    m.wifi.getAvailableNetworks.mockRejectedValue(rejection("Not supported on iOS"));
  });

  it("joins the camera network it was on before by name (the system asks the user)", async () => {
    m.wifi.connect.mockImplementation(async () => {
      wifi = cameraAp;
    });
    start();
    // Set after start(), which creates a new store each time, and before connect(), whose search
    // for a network needs the remembered name because this platform cannot scan.
    store.values.set(lastIpcamSsidKey, "IPCAM-123456");
    await settle();
    await connect();
    expect(m.wifi.connect).toHaveBeenCalledWith({ ssid: "IPCAM-123456", password, isHiddenSsid: false });
    await vi.advanceTimersByTimeAsync(wifiPollMs);
    expect(state()).toMatchObject({ connectionStatus: Step.connected, status: WifiStatus.connectedToIpcam });
    expect(m.wifi.startScan).not.toHaveBeenCalled();
    expect(m.settings.open).not.toHaveBeenCalled();
  });

  it("without a camera network joined before: the settings step opens the application's own page", async () => {
    start();
    await settle();
    await connect();
    expect(state().connectionStatus).toBe(Step.askOpenSettings);
    // Both platforms' options travel in the same call. The Wi-Fi step asks for "wifi" on Android
    // but for the application's own page on iOS.
    expect(m.settings.open).toHaveBeenCalledWith({ optionAndroid: "wifi", optionIOS: "app" });
  });
});
