/*
 * Runs the four Wi-Fi adapters of wifi.ts against fake Capacitor plugins and checks how each
 * plugin answer is translated. Three outcomes are kept apart throughout: a usable value, a refusal
 * that reads as null or false, and a missing plugin that must raise PhoneServiceUnavailableError.
 * The tests share one set of fakes, so each test sets the plugin answers it depends on before
 * calling an adapter; only the location permission has a default, granted.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PhoneServiceUnavailableError } from "./errors";
import { rejection, unimplemented } from "./testSupport";

/**
 * Vitest moves the vi.mock calls to the top of the module, so their factories could not reach an
 * ordinary constant. vi.hoisted moves this object up with them.
 */
const m = vi.hoisted(() => {
  const remove = vi.fn(async () => {});
  let networkListener: ((s: { connected: boolean; connectionType: string }) => void) | null = null;
  return {
    remove,
    // Plays a network change into the callback registered last. Before any registration the
    // optional call does nothing, so a test must subscribe first.
    emit: (s: { connected: boolean; connectionType: string }) => networkListener?.(s),
    wifi: {
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      getSsid: vi.fn(),
      getWifiInfo: vi.fn(),
      startScan: vi.fn(),
      getAvailableNetworks: vi.fn(),
      connect: vi.fn(),
    },
    network: {
      getStatus: vi.fn(),
      addListener: vi.fn(async (_e: string, fn: typeof networkListener) => {
        networkListener = fn;
        return { remove };
      }),
    },
  };
});
vi.mock("@capgo/capacitor-wifi", () => ({ CapacitorWifi: m.wifi }));
vi.mock("@capacitor/network", () => ({ Network: m.network }));
vi.mock("@capacitor/app", () => ({ App: { addListener: vi.fn() } }));

const { CapacitorConnectivity, CapacitorWifiInfo, CapacitorWifiJoin, CapacitorWifiScan } = await import(
  "./wifi"
);

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the fake addListener goes on working.
  // Answers set by an earlier test stay as well, which is why the permission is put back to
  // granted here.
  vi.clearAllMocks();
  m.wifi.checkPermissions.mockResolvedValue({ location: "granted" });
});

describe("CapacitorWifiInfo", () => {
  it.each([
    ["a camera network", "IPCAM-123456", "IPCAM-123456"],
    ["a name still in quotes (the datasource removes them)", '"IPCAM-123456"', '"IPCAM-123456"'],
    ["Android's stand-in for a hidden name", "<unknown ssid>", null],
    ["an empty name", "", null],
  ])("name: %s", async (_name, ssid, expected) => {
    // The quoted row must come back with its quotes: the adapter turns only an empty or withheld
    // name into null and changes nothing else.
    m.wifi.getSsid.mockResolvedValue({ ssid });
    expect(await new CapacitorWifiInfo().getWifiName()).toBe(expected);
  });

  it.each([
    ["an access point", "a4:5e:60:12:34:56", "a4:5e:60:12:34:56"],
    ["Android's stand-in for a hidden address", "02:00:00:00:00:00", null],
    ["no address (older iOS)", undefined, null],
  ])("BSSID: %s", async (_name, bssid, expected) => {
    // The name and IP address are present in every row, so a null can come only from the BSSID
    // itself.
    m.wifi.getWifiInfo.mockResolvedValue({ ssid: "x", bssid, ip: "192.0.2.10" });
    expect(await new CapacitorWifiInfo().getWifiBSSID()).toBe(expected);
  });

  it.each(["denied", "prompt", "prompt-with-rationale"])(
    "with the location permission %s, asks the plugin nothing (it would ask the user) and gives no name",
    async (location) => {
      // Every state other than granted has to stop the adapter before it reaches the plugin,
      // including the two in which the user could still be asked.
      m.wifi.checkPermissions.mockResolvedValue({ location });
      const info = new CapacitorWifiInfo();
      expect(await info.getWifiName()).toBeNull();
      expect(await info.getWifiBSSID()).toBeNull();
      expect(m.wifi.getSsid).not.toHaveBeenCalled();
      expect(m.wifi.getWifiInfo).not.toHaveBeenCalled();
    },
  );

  it("reads a plugin's 'not on Wi-Fi' refusal as no name", async () => {
    // These rejections carry a message but no code, unlike the one from unimplemented(), and so
    // count as an answer of "no network" and not as an error.
    m.wifi.getSsid.mockRejectedValue(rejection("Failed to get SSID"));
    m.wifi.getWifiInfo.mockRejectedValue(rejection("No IP address found"));
    expect(await new CapacitorWifiInfo().getWifiName()).toBeNull();
    expect(await new CapacitorWifiInfo().getWifiBSSID()).toBeNull();
  });

  it.each([
    ["name", (i: InstanceType<typeof CapacitorWifiInfo>) => i.getWifiName(), m.wifi.getSsid],
    ["BSSID", (i: InstanceType<typeof CapacitorWifiInfo>) => i.getWifiBSSID(), m.wifi.getWifiInfo],
  ])("reports a missing Wi-Fi plugin for the %s as not available", async (_name, run, fn) => {
    fn.mockRejectedValue(unimplemented());
    await expect(run(new CapacitorWifiInfo())).rejects.toBeInstanceOf(PhoneServiceUnavailableError);
  });
});

describe("CapacitorConnectivity", () => {
  // The connected flag is looked at before the type: the last row still says wifi but gives none
  // because the phone is not connected. A type without a case of its own, such as unknown, becomes
  // other.
  it.each([
    [{ connected: true, connectionType: "wifi" }, ["wifi"]],
    [{ connected: true, connectionType: "cellular" }, ["mobile"]],
    [{ connected: true, connectionType: "unknown" }, ["other"]],
    [{ connected: false, connectionType: "none" }, ["none"]],
    [{ connected: false, connectionType: "wifi" }, ["none"]],
  ])("check maps %o to %o", async (status, kinds) => {
    m.network.getStatus.mockResolvedValue(status);
    expect(await new CapacitorConnectivity().check()).toEqual(kinds);
  });

  it("delivers changes, but not a list equal to the one delivered before, and stops when cancelled", async () => {
    const seen: string[][] = [];
    const off = new CapacitorConnectivity().onChange((k) => seen.push(k));
    await Promise.resolve();
    m.emit({ connected: true, connectionType: "cellular" });
    m.emit({ connected: true, connectionType: "cellular" });
    m.emit({ connected: true, connectionType: "wifi" });
    m.emit({ connected: true, connectionType: "wifi" });
    m.emit({ connected: true, connectionType: "cellular" });
    // Five events give three deliveries. The second cellular and the second wifi repeat the list
    // before them and are dropped; the last cellular is delivered although mobile was seen
    // earlier, because only the latest delivery is compared.
    expect(seen).toEqual([["mobile"], ["wifi"], ["mobile"]]);
    off();
    // The handle with remove arrives through the promise of addListener, so the removal may come
    // after off() has returned and has to be waited for.
    await vi.waitFor(() => expect(m.remove).toHaveBeenCalledTimes(1));
  });

  it("reports a missing Network plugin as not available", async () => {
    m.network.getStatus.mockRejectedValue(unimplemented());
    await expect(new CapacitorConnectivity().check()).rejects.toBeInstanceOf(PhoneServiceUnavailableError);
  });
});

describe("CapacitorWifiScan", () => {
  // Columns are the state found, whether asking is allowed, the state after asking, and the
  // answer. An undefined third column means that no question may be put: asking is not allowed, or
  // the state is already final, as with denied. A prompt that may not be asked gives Required,
  // while one answered with prompt-with-rationale gives Denied.
  it.each([
    ["granted", false, undefined, "yes"],
    ["prompt", false, undefined, "noLocationPermissionRequired"],
    ["prompt", true, "granted", "yes"],
    ["prompt", true, "prompt-with-rationale", "noLocationPermissionDenied"],
    ["prompt-with-rationale", false, undefined, "noLocationPermissionDenied"],
    ["denied", true, undefined, "noLocationPermissionDenied"],
  ])("location %s, ask %s, answer %s: %s", async (checked, ask, asked, expected) => {
    m.wifi.checkPermissions.mockResolvedValue({ location: checked });
    m.wifi.requestPermissions.mockResolvedValue({ location: asked });
    const scan = new CapacitorWifiScan(() => "android");
    expect(await scan.canStartScan(ask)).toBe(expected);
    expect(await scan.canGetScannedResults(ask)).toBe(expected);
    // Both methods check the permission afresh, so in the asking rows the request goes out once
    // for each of them.
    if (asked === undefined) expect(m.wifi.requestPermissions).not.toHaveBeenCalled();
    else expect(m.wifi.requestPermissions).toHaveBeenCalledWith({ permissions: ["location"] });
  });

  it("says a scan is not supported where the phone does not let applications scan (iOS)", async () => {
    const scan = new CapacitorWifiScan(() => "ios");
    expect(await scan.canStartScan(true)).toBe("notSupported");
    // The platform is tested before the permission, so even with asking allowed an iPhone user is
    // never questioned about a scan that cannot happen.
    expect(m.wifi.checkPermissions).not.toHaveBeenCalled();
  });

  it.each([
    ["started", () => m.wifi.startScan.mockResolvedValue(undefined), true],
    [
      "refused by the phone's throttling",
      () => m.wifi.startScan.mockRejectedValue(rejection("Failed to start scan")),
      false,
    ],
  ])("startScan %s", async (_name, arrange, expected) => {
    // The rows hold functions because the table is built before any test runs. Setting the mock
    // directly there would leave the last row's answer in force for both.
    arrange();
    expect(await new CapacitorWifiScan(() => "android").startScan()).toBe(expected);
  });

  it("lists the results in the plugin's order", async () => {
    // The levels -80, -30, -50 are in no sorted order, so sorting by strength would fail the test.
    // The plugin gives no address here, and the adapter fills in an empty bssid.
    m.wifi.getAvailableNetworks.mockResolvedValue({
      networks: [
        { ssid: "IPCAM-000001", rssi: -80 },
        { ssid: "IPCAM-000002", rssi: -30 },
        { ssid: "home", rssi: -50 },
      ],
    });
    expect(await new CapacitorWifiScan(() => "android").getScannedResults()).toEqual([
      { ssid: "IPCAM-000001", bssid: "", level: -80 },
      { ssid: "IPCAM-000002", bssid: "", level: -30 },
      { ssid: "home", bssid: "", level: -50 },
    ]);
  });

  it.each([
    ["startScan", (s: InstanceType<typeof CapacitorWifiScan>) => s.startScan(), m.wifi.startScan],
    [
      "getScannedResults",
      (s: InstanceType<typeof CapacitorWifiScan>) => s.getScannedResults(),
      m.wifi.getAvailableNetworks,
    ],
  ])("%s reports a missing plugin as not available", async (_name, run, fn) => {
    // startScan catches the rejection itself while getScannedResults goes through guard; both must
    // end in the same error.
    fn.mockRejectedValue(unimplemented());
    await expect(run(new CapacitorWifiScan(() => "android"))).rejects.toBeInstanceOf(
      PhoneServiceUnavailableError,
    );
  });
});

describe("CapacitorWifiJoin", () => {
  // The const assertion keeps security as the literal "WPA", not a plain string, so that the
  // object fits JoinRequest.
  const request = {
    ssid: "IPCAM-123456",
    password: "58209316",
    security: "WPA",
    isHidden: false,
    saveNetwork: true,
  } as const;

  it.each([
    ["android", { ssid: "IPCAM-123456", password: "58209316", isHiddenSsid: false, autoRouteTraffic: true }],
    ["ios", { ssid: "IPCAM-123456", password: "58209316", isHiddenSsid: false }],
  ])("joins a WPA network on %s", async (platform, args) => {
    m.wifi.connect.mockResolvedValue(undefined);
    expect(await new CapacitorWifiJoin(() => platform).connect(request)).toBe(true);
    // The whole argument is compared: autoRouteTraffic may appear on Android only, and saveNetwork
    // is not handed on to the plugin.
    expect(m.wifi.connect).toHaveBeenCalledWith(args);
  });

  it("answers false when the phone refuses the join", async () => {
    m.wifi.connect.mockRejectedValue(rejection("Failed to connect to network"));
    expect(await new CapacitorWifiJoin(() => "android").connect(request)).toBe(false);
  });

  // The WEP and WPA3 rows arrange nothing, since connect throws for them before it calls the
  // plugin.
  it.each([
    ["a missing plugin", () => m.wifi.connect.mockRejectedValue(unimplemented()), request],
    ["a WEP network", () => {}, { ...request, security: "WEP" as const }],
    ["a WPA3 network", () => {}, { ...request, security: "WPA3" as const }],
  ])("reports %s as not available, never as an answer", async (_name, arrange, req) => {
    arrange();
    await expect(new CapacitorWifiJoin(() => "android").connect(req)).rejects.toBeInstanceOf(
      PhoneServiceUnavailableError,
    );
  });
});
