/*
 * Checks Wi-Fi names, connectivity, scanning, joining and network binding against mocked plugins.
 * The android helper points the mocks at a simulated phone, and calling it again in the middle of
 * a test changes what later readings see. The change-event cases run on fake timers: advancing by
 * 0 lets pending readings finish, and advancing by wifiPollMs brings on one periodic look.
 * Failures come in two sorts throughout, a missing plugin, which must surface as
 * PhoneServiceUnavailableError, and an ordinary refusal, whose meaning depends on the operation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PhoneServiceUnavailableError } from "./errors";
import {
  type AndroidPhone,
  androidNetworkStatus,
  androidPhone,
  androidWifiPlugin,
  cameraAp,
  homeAp,
  rejection,
  unimplemented,
} from "../../../test/pluginRejections";

type NetworkStatus = { connected: boolean; connectionType: string };

const m = vi.hoisted(() => {
  const remove = vi.fn(async () => {});
  // One slot per event, so a later registration replaces the earlier listener. A test can
  // therefore drive the events of one CapacitorConnectivity at a time.
  let networkListener: ((s: NetworkStatus) => void) | null = null;
  let resumeListener: (() => void) | null = null;
  return {
    remove,
    // Does nothing until the object being tested has registered its listener, so a test must call
    // onChange first.
    emit: (s: NetworkStatus) => networkListener?.(s),
    resume: () => resumeListener?.(),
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
    network: {
      getStatus: vi.fn(),
      addListener: vi.fn(async (_e: string, fn: typeof networkListener) => {
        networkListener = fn;
        return { remove };
      }),
    },
    app: {
      addListener: vi.fn(async (_e: string, fn: () => void) => {
        resumeListener = fn;
        return { remove };
      }),
    },
    video: { bindNetwork: vi.fn(), unbindNetwork: vi.fn() },
  };
});
vi.mock("@capgo/capacitor-wifi", () => ({ CapacitorWifi: m.wifi }));
vi.mock("@capacitor/network", () => ({ Network: m.network }));
vi.mock("@capacitor/app", () => ({ App: m.app }));
vi.mock("./nativeVideoView/nativeVideoViewPlugin", () => ({
  NativeVideoView: m.video,
}));

/**
 * Imported at run time, once the mock objects exist, so that the module binds to the mocked
 * plugins.
 */
const {
  CapacitorConnectivity,
  CapacitorNetworkBinding,
  CapacitorWifiInfo,
  CapacitorWifiJoin,
  CapacitorWifiScan,
  wifiPollMs,
} = await import("./capacitorWifi");

const camera = { ...cameraAp };
const home = { ...homeAp };

/** Points the plugin mocks at an Android phone in the given state (see androidPhone). */
function android(state: Partial<AndroidPhone>): AndroidPhone {
  const phone = androidPhone(state);
  const wifi = androidWifiPlugin(phone);
  m.network.getStatus.mockImplementation(async () => androidNetworkStatus(phone));
  for (const name of [
    "getSsid",
    "getWifiInfo",
    "getIpAddress",
    "startScan",
    "getAvailableNetworks",
  ] as const) {
    // The permission calls and connect are not taken from the phone; their answers come from
    // beforeEach or from the case. A case that overrides one of these five, or getStatus, has to
    // do so after calling android, which sets them anew.
    m.wifi[name].mockImplementation(wifi[name]);
  }
  return phone;
}

beforeEach(() => {
  vi.clearAllMocks();
  // Name, BSSID and scan checks all look at this permission first, so it is granted by default and
  // a case about a refusal overrides it.
  m.wifi.checkPermissions.mockResolvedValue({ location: "granted" });
});

afterEach(() => {
  // Fake timers stay on until switched back, and would otherwise reach into tests that do not
  // expect them.
  vi.useRealTimers();
});

describe("CapacitorWifiInfo", () => {
  // The withheld value is matched as a whole and an empty name counts as none. Nothing else is
  // altered, so a name in quotes comes back with its quotes.
  it.each([
    ["a camera network", "IPCAM-123456", "IPCAM-123456"],
    ["a name still in quotes (the datasource removes them)", '"IPCAM-123456"', '"IPCAM-123456"'],
    ["Android's stand-in for a hidden name", "<unknown ssid>", null],
    ["an empty name", "", null],
  ])("name: %s", async (_name, ssid, expected) => {
    m.wifi.getSsid.mockResolvedValue({ ssid });
    expect(await new CapacitorWifiInfo().getWifiName()).toBe(expected);
  });

  it.each([
    ["an access point", "a4:5e:60:12:34:56", "a4:5e:60:12:34:56"],
    ["Android's stand-in for a hidden address", "02:00:00:00:00:00", null],
    ["no address (older iOS)", undefined, null],
  ])("BSSID: %s", async (_name, bssid, expected) => {
    m.wifi.getWifiInfo.mockResolvedValue({ ssid: "x", bssid, ip: "192.0.2.10" });
    expect(await new CapacitorWifiInfo().getWifiBSSID()).toBe(expected);
  });

  it.each(["denied", "prompt", "prompt-with-rationale"])(
    "with the location permission %s, asks the plugin nothing (it would ask the user) and gives no name",
    async (location) => {
      m.wifi.checkPermissions.mockResolvedValue({ location });
      const info = new CapacitorWifiInfo();
      // Any state but "granted" ends the call before the plugin is read, so "prompt" gives null
      // just as "denied" does.
      expect(await info.getWifiName()).toBeNull();
      expect(await info.getWifiBSSID()).toBeNull();
      expect(m.wifi.getSsid).not.toHaveBeenCalled();
      expect(m.wifi.getWifiInfo).not.toHaveBeenCalled();
    },
  );

  it("reads a plugin's 'not on Wi-Fi' refusal as no name", async () => {
    // An ordinary rejection means there is no joined network to name, so it becomes null. The same
    // call rejecting as unimplemented must throw instead, as the next test shows.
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
  // The Network plugin alone would call the camera's network "none" or "mobile": on Android it
  // describes the default network, and calls it connected only once validated with internet.
  it.each([
    [
      "on the camera, mobile data off (Wi-Fi default, never validated)",
      { wifi: camera, mobileData: false },
      ["wifi"],
    ],
    [
      "on the camera, mobile data on (mobile stays the default)",
      { wifi: camera, mobileData: true },
      ["wifi", "mobile"],
    ],
    ["on a home network with internet, mobile data on", { wifi: home, mobileData: true }, ["wifi"]],
    ["on mobile data only", { wifi: null, mobileData: true }, ["mobile"]],
    ["on nothing", { wifi: null, mobileData: false }, ["none"]],
  ])("Android %s: %o", async (_name, phone, kinds) => {
    // With the camera joined and mobile data on, the Network plugin reports "cellular", and the
    // address on the Wi-Fi interface adds "wifi" in front. On a home network with internet the
    // default network is the Wi-Fi one, so mobile data being on adds nothing.
    android({ ...phone, locationServices: true });
    expect(await new CapacitorConnectivity().check()).toEqual(kinds);
  });

  it.each([
    [
      "iOS on the camera (reachable over Wi-Fi, en0 has an address)",
      { connected: true, connectionType: "wifi" },
      "192.168.1.100",
      ["wifi"],
    ],
    [
      "iOS on the camera beside cellular",
      { connected: true, connectionType: "cellular" },
      "192.168.1.100",
      ["wifi", "mobile"],
    ],
    ["a default network of another kind", { connected: true, connectionType: "unknown" }, null, ["other"]],
  ])("%s: %o", async (_name, status, ip, kinds) => {
    // In the last case there is no Wi-Fi address and the type is neither "wifi" nor "cellular", so
    // a connected status falls through to "other". With an address present, "other" is not given.
    m.network.getStatus.mockResolvedValue(status);
    if (ip) m.wifi.getIpAddress.mockResolvedValue({ ipAddress: ip });
    else m.wifi.getIpAddress.mockRejectedValue(rejection("No IP address found"));
    expect(await new CapacitorConnectivity().check()).toEqual(kinds);
  });

  it("delivers a join by hand that the Network plugin never reports, from a look at the Wi-Fi interface", async () => {
    vi.useFakeTimers();
    android({ wifi: null, mobileData: true, locationServices: true });
    const seen: string[][] = [];
    const off = new CapacitorConnectivity().onChange((k) => seen.push(k));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([["mobile"]]); // where the phone stands, at once
    android({ wifi: camera, mobileData: true, locationServices: true }); // no Network event
    // The interval is the sole trigger here, as neither emit nor resume is called. The reading's
    // key goes from "mobile|" to "wifi,mobile|" followed by the address, so it counts as new.
    await vi.advanceTimersByTimeAsync(wifiPollMs);
    expect(seen).toEqual([["mobile"], ["wifi", "mobile"]]);
    await vi.advanceTimersByTimeAsync(wifiPollMs * 3);
    expect(seen).toHaveLength(2); // nothing changed since
    off();
  });

  it("delivers a move between Wi-Fi networks although the kinds stay the same", async () => {
    vi.useFakeTimers();
    android({ wifi: home, mobileData: false, locationServices: true });
    const seen: string[][] = [];
    const off = new CapacitorConnectivity().onChange((k) => seen.push(k));
    await vi.advanceTimersByTimeAsync(0);
    android({ wifi: camera, mobileData: false, locationServices: true });
    m.emit({ connected: false, connectionType: "wifi" });
    await vi.advanceTimersByTimeAsync(0);
    // Both readings have the kind "wifi". They differ in the address part of the key alone, so the
    // home and camera fixtures must have different addresses for this test to mean anything.
    expect(seen).toEqual([["wifi"], ["wifi"]]);
    off();
  });

  it("reads again on each Network event and on a return to the foreground, delivering only changes", async () => {
    vi.useFakeTimers();
    android({ wifi: home, mobileData: true, locationServices: true });
    const seen: string[][] = [];
    const off = new CapacitorConnectivity().onChange((k) => seen.push(k));
    await vi.advanceTimersByTimeAsync(0);
    android({ wifi: null, mobileData: true, locationServices: true });
    m.emit({ connected: false, connectionType: "none" }); // Android's "lost" event: the payload is not trusted
    await vi.advanceTimersByTimeAsync(0);
    // The phone has not changed since the event before, so this reading yields the same key and is
    // not delivered. That is why "mobile" appears alone just once in the expected list.
    m.emit({ connected: true, connectionType: "cellular" });
    await vi.advanceTimersByTimeAsync(0);
    android({ wifi: camera, mobileData: true, locationServices: true });
    m.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([["wifi"], ["mobile"], ["wifi", "mobile"]]);
    off();
    // The handles arrive through the promises of addListener, so removal is waited for, not
    // expected at once. There are two: the network event and the return to the foreground.
    await vi.waitFor(() => expect(m.remove).toHaveBeenCalledTimes(2));
    // The phone changes after the cancellation, so a reading that still ran would show as another
    // getStatus call, and its delivery as a fourth entry.
    android({ wifi: null, mobileData: false, locationServices: true });
    const calls = m.network.getStatus.mock.calls.length;
    await vi.advanceTimersByTimeAsync(wifiPollMs * 2);
    expect(m.network.getStatus.mock.calls.length).toBe(calls); // no more looks once cancelled
    expect(seen).toHaveLength(3);
  });

  it("never piles up readings behind one that does not answer, and survives a failing listener", async () => {
    vi.useFakeTimers();
    android({ wifi: home, mobileData: true });
    let answer!: (s: { connected: boolean; connectionType: string }) => void;
    // The first status call alone hangs until answer is called. Later calls use the simulated
    // phone again.
    m.network.getStatus.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const seen: string[][] = [];
    const off = new CapacitorConnectivity().onChange((k) => {
      seen.push(k);
      // Fails on the first delivery only, to show that one throwing listener does not end the
      // watching.
      if (seen.length === 1) throw new Error("listener failed");
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The ten ticks find a reading still under way and just set the again flag. It is a flag and
    // not a counter, so ten asks lead to a single further reading.
    await vi.advanceTimersByTimeAsync(wifiPollMs * 10);
    expect(m.network.getStatus).toHaveBeenCalledTimes(1);
    answer({ connected: true, connectionType: "wifi" });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.network.getStatus).toHaveBeenCalledTimes(2); // one more for the asks meanwhile
    // The reading is noted as given before the listener is called, so the delivery that threw is
    // not repeated when the second reading brings the same key.
    expect(seen).toEqual([["wifi"]]);
    android({ wifi: null, mobileData: true });
    await vi.advanceTimersByTimeAsync(wifiPollMs);
    expect(seen).toEqual([["wifi"], ["mobile"]]);
    off();
  });

  it("shares one look every few seconds among its listeners, each told what is new to it", async () => {
    vi.useFakeTimers();
    android({ wifi: home, mobileData: true, locationServices: true });
    const connectivity = new CapacitorConnectivity();
    const first: string[][] = [];
    const second: string[][] = [];
    const offFirst = connectivity.onChange((k) => first.push(k));
    // The second listener joins at 1500 ms, between two ticks, so what it receives next comes from
    // its own first reading and not from the interval.
    await vi.advanceTimersByTimeAsync(wifiPollMs / 2);
    const offSecond = connectivity.onChange((k) => second.push(k));
    await vi.advanceTimersByTimeAsync(0);
    expect(second).toEqual([["wifi"]]); // where the phone stands, at once, for the newcomer too
    const looks = m.network.getStatus.mock.calls.length;
    await vi.advanceTimersByTimeAsync(wifiPollMs * 4);
    // Between 1500 ms and 13500 ms the shared interval ticks at 3000, 6000, 9000 and 12000 ms,
    // which makes four looks. A second interval started at 1500 ms would have brought the count to
    // eight.
    expect(m.network.getStatus.mock.calls.length - looks).toBe(4); // one a period, not one a listener
    android({ wifi: camera, mobileData: true, locationServices: true });
    await vi.advanceTimersByTimeAsync(wifiPollMs);
    expect(first).toEqual([["wifi"], ["wifi", "mobile"]]);
    expect(second).toEqual([["wifi"], ["wifi", "mobile"]]);
    offFirst();
    android({ wifi: null, mobileData: true, locationServices: true });
    await vi.advanceTimersByTimeAsync(wifiPollMs);
    // The interval keeps running for the listener that remains, but the cancelled one is no longer
    // told of the move to mobile data.
    expect(first).toHaveLength(2);
    expect(second).toEqual([["wifi"], ["wifi", "mobile"], ["mobile"]]);
    offSecond();
    const calls = m.network.getStatus.mock.calls.length;
    await vi.advanceTimersByTimeAsync(wifiPollMs * 2);
    expect(m.network.getStatus.mock.calls.length).toBe(calls); // no more looks once nobody listens
    // Two removals for two listeners: the network and resume subscriptions are made once per
    // object and end with the last listener.
    expect(m.remove).toHaveBeenCalledTimes(2);
  });

  it("reports a missing Network or Wi-Fi plugin as not available", async () => {
    m.network.getStatus.mockRejectedValue(unimplemented());
    await expect(new CapacitorConnectivity().check()).rejects.toBeInstanceOf(PhoneServiceUnavailableError);
    // The status has to succeed now, because it is read before the address and its failure would
    // hide that of the Wi-Fi plugin.
    m.network.getStatus.mockResolvedValue({ connected: true, connectionType: "wifi" });
    m.wifi.getIpAddress.mockRejectedValue(unimplemented());
    await expect(new CapacitorConnectivity().check()).rejects.toBeInstanceOf(PhoneServiceUnavailableError);
  });
});

describe("CapacitorWifiScan", () => {
  // An undefined answer marks the cases in which the user must not be asked: already granted,
  // asking not allowed by the caller, or permanently denied. A plain "prompt" left unasked gives
  // "required", while "prompt-with-rationale" gives "denied", whether it is the first state or the
  // answer to the question.
  it.each([
    ["granted", false, undefined, "yes"],
    ["prompt", false, undefined, "noLocationPermissionRequired"],
    ["prompt", true, "granted", "yes"],
    ["prompt", true, "prompt-with-rationale", "noLocationPermissionDenied"],
    ["prompt-with-rationale", false, undefined, "noLocationPermissionDenied"],
    ["denied", true, undefined, "noLocationPermissionDenied"],
  ])("location %s, ask %s, answer %s: %s", async (checked, ask, asked, expected) => {
    android({ wifi: home, mobileData: false, locationServices: true });
    m.wifi.checkPermissions.mockResolvedValue({ location: checked });
    m.wifi.requestPermissions.mockResolvedValue({ location: asked });
    const scan = new CapacitorWifiScan(() => "android");
    expect(await scan.canStartScan(ask)).toBe(expected);
    // Both questions go through the same check, so they must agree for every row.
    expect(await scan.canGetScannedResults(ask)).toBe(expected);
    if (asked === undefined) expect(m.wifi.requestPermissions).not.toHaveBeenCalled();
    else expect(m.wifi.requestPermissions).toHaveBeenCalledWith({ permissions: ["location"] });
  });

  it("says location services are off when Android withholds the joined network's name despite the permission", async () => {
    android({ wifi: home, mobileData: true, locationServices: false });
    const scan = new CapacitorWifiScan(() => "android");
    // The simulated phone has an address on Wi-Fi while its name reads as the withheld value, and
    // that combination is what counts as location services being off.
    expect(await scan.canStartScan(true)).toBe("noLocationServiceDisabled");
    expect(await scan.canGetScannedResults(true)).toBe("noLocationServiceDisabled");
    expect(m.wifi.startScan).not.toHaveBeenCalled();
  });

  it("with location services on, a phone off Wi-Fi may scan (its name is withheld for want of a network)", async () => {
    android({ wifi: null, mobileData: true, locationServices: true });
    // The name is withheld here too, but there is no Wi-Fi address, so the missing name is put
    // down to the missing network and the scan is allowed.
    expect(await new CapacitorWifiScan(() => "android").canStartScan(true)).toBe("yes");
  });

  it("says a scan is not supported where the phone does not let applications scan (iOS)", async () => {
    const scan = new CapacitorWifiScan(() => "ios");
    expect(await scan.canStartScan(true)).toBe("notSupported");
    // The platform is looked at before the permission, so a phone that cannot scan never gets a
    // permission question for it.
    expect(m.wifi.checkPermissions).not.toHaveBeenCalled();
  });

  it.each([
    ["started", true, true],
    ["refused by Android (throttled, or location services off)", false, false],
  ])("startScan %s", async (_name, locationServices, expected) => {
    android({ wifi: home, mobileData: false, locationServices });
    // startScan does not check the permission or the location services itself. It turns any
    // ordinary rejection into false, so the caller cannot tell throttling from services that are
    // off.
    expect(await new CapacitorWifiScan(() => "android").startScan()).toBe(expected);
  });

  it("lists the results in the plugin's order", async () => {
    // The weaker network comes first on purpose: -80 stays ahead of -30, so any sorting by signal
    // would show. The security types are dropped from the result.
    m.wifi.getAvailableNetworks.mockResolvedValue({
      networks: [
        { ssid: "IPCAM-000001", rssi: -80, securityTypes: [2] },
        { ssid: "IPCAM-000002", rssi: -30, securityTypes: [2] },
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
    fn.mockRejectedValue(unimplemented());
    await expect(run(new CapacitorWifiScan(() => "android"))).rejects.toBeInstanceOf(
      PhoneServiceUnavailableError,
    );
  });
});

describe("CapacitorWifiJoin", () => {
  const request = {
    ssid: "IPCAM-123456",
    password: "58209316",
    security: "WPA",
    isHidden: false,
    saveNetwork: true,
  } as const;

  it("joins a WPA network by name, without the plugin's own routing (which asks Android for internet)", async () => {
    m.wifi.connect.mockResolvedValue(undefined);
    // The plugin resolves with no value, so success is simply the absence of a rejection.
    expect(await new CapacitorWifiJoin().connect(request)).toBe(true);
    // The whole options object is compared, so an added autoRouteTraffic setting would fail here.
    // The security type and saveNetwork are not passed on to the plugin.
    expect(m.wifi.connect).toHaveBeenCalledWith({
      ssid: "IPCAM-123456",
      password: "58209316",
      isHiddenSsid: false,
    });
  });

  it.each([
    ["Android: the user dismissed the request, or no such network", "Failed to connect to network", false],
    ["iOS: the hotspot configuration failed", "Failed to connect: internal error.", false],
    ["iOS: the phone is already on that network", "Failed to connect: already associated.", true],
  ])("%s", async (_name, message, expected) => {
    // The three rejections differ in their text alone. "already associated" is searched for
    // without regard to case and means true; any other ordinary refusal means false.
    m.wifi.connect.mockRejectedValue(rejection(message));
    expect(await new CapacitorWifiJoin().connect(request)).toBe(expected);
  });

  // The WEP and WPA3 rows arrange nothing because connect turns them down before it reaches the
  // plugin. An answer of false would look like a refusal by the user or the network.
  it.each([
    ["a missing plugin", () => m.wifi.connect.mockRejectedValue(unimplemented()), request],
    ["a WEP network", () => {}, { ...request, security: "WEP" as const }],
    ["a WPA3 network", () => {}, { ...request, security: "WPA3" as const }],
  ])("reports %s as not available, never as an answer", async (_name, arrange, req) => {
    arrange();
    await expect(new CapacitorWifiJoin().connect(req)).rejects.toBeInstanceOf(PhoneServiceUnavailableError);
  });
});

describe("CapacitorNetworkBinding", () => {
  // Only an explicit bound: true counts as bound. A native side that resolves with nothing reads
  // as false and does not throw.
  it.each([
    [{ bound: true }, true],
    [{ bound: false }, false],
    [undefined, false],
  ])("bind answers %o: %s", async (answer, expected) => {
    m.video.bindNetwork.mockResolvedValue(answer);
    expect(await new CapacitorNetworkBinding().bind("IPCAM-123456")).toBe(expected);
    expect(m.video.bindNetwork).toHaveBeenCalledWith({ ssid: "IPCAM-123456" });
  });

  // The same condition arrives in two shapes, and both must be recognised for bind as well as for
  // unbind.
  it.each([
    ["a native side without the method", unimplemented("bindNetwork is not implemented on android")],
    ["a native side that answers NOT_IMPLEMENTED", rejection("not implemented", "NOT_IMPLEMENTED")],
  ])("reports %s as not available", async (_name, error) => {
    m.video.bindNetwork.mockRejectedValue(error);
    m.video.unbindNetwork.mockRejectedValue(error);
    const binding = new CapacitorNetworkBinding();
    await expect(binding.bind("IPCAM-123456")).rejects.toBeInstanceOf(PhoneServiceUnavailableError);
    await expect(binding.unbind()).rejects.toBeInstanceOf(PhoneServiceUnavailableError);
  });

  it("passes any other refusal on as it is", async () => {
    const error = rejection("no such network", "NOT_CONNECTED");
    m.video.bindNetwork.mockRejectedValue(error);
    // The error is neither wrapped nor turned into false, so the caller still sees its code, here
    // "NOT_CONNECTED".
    await expect(new CapacitorNetworkBinding().bind("IPCAM-123456")).rejects.toBe(error);
  });
});
