import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakePhone, flush, RecordingStore, servicesOf, testWifiPassword } from "../../../../test/fakeWifi";
import { bindWaitMs, lastIpcamSsidKey, WifiDatasource } from "./wifiDatasource";
import { WifiNetwork } from "../domain/wifiNetwork";

let phone: FakePhone;
let store: RecordingStore;
let ds: WifiDatasource;
let logs: string[];

beforeEach(() => {
  phone = new FakePhone();
  store = new RecordingStore();
  ds = new WifiDatasource(phone, phone, servicesOf(phone, store));
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(" "));
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the camera's network name", () => {
  it.each([
    ['"IPCAM-123456"', true],
    ["IPCAM-123456", true],
    ["IPCAM-000000", true],
    ["IPCAM-12345", false],
    ["IPCAM-1234567", false],
    ["ipcam-123456", false],
    ["MyIPCAM-123456", false],
    ["IPCAM-123456 ", false],
    ["IPCAM_123456", false],
    ["IPCAM-12345a", false],
    ['IP"CAM-123"456', true],
  ])("phone reports %s → camera network: %s", async (reported, matches) => {
    phone.joined = { ssid: reported, bssid: "aa:bb:cc:dd:ee:ff" };
    expect(await ds.isCurrentSsidMatchIPCAM()).toBe(matches);
    expect(logs.filter((l) => l.includes("isCurrentSsidMatchIPCAM"))).toEqual([
      "WifiDatasource: isCurrentSsidMatchIPCAM - ssid=" + reported.replaceAll('"', ""),
      "WifiDatasource: isCurrentSsidMatchIPCAM - matches=" + matches,
    ]);
    expect(await ds.isConnectedToIpcam()).toBe(matches);
    expect(store.values.get(lastIpcamSsidKey)).toBe(matches ? reported.replaceAll('"', "") : undefined);
  });

  it("is the class-wide pattern IPCAM, a hyphen and six digits", () => {
    expect(WifiDatasource._ssidPattern.source).toBe("^IPCAM-\\d{6}$");
    expect(WifiDatasource._ssidPattern.flags).toBe("");
  });
});

describe("getCurrentNetwork", () => {
  it("asks for the name, then the BSSID, removes quotes and logs each step", async () => {
    phone.joined = { ssid: "IPCAM-123456", bssid: "aa:bb:cc:dd:ee:ff" };
    phone.quoted = true;
    const network = await ds.getCurrentNetwork();
    expect(phone.calls).toEqual(["getWifiName", "getWifiBSSID"]);
    expect(
      network?.equals(
        new WifiNetwork({ ssid: "IPCAM-123456", bssid: "aa:bb:cc:dd:ee:ff", isConnected: true }),
      ),
    ).toBe(true);
    expect(logs).toEqual([
      'WifiDatasource: getCurrentNetwork - raw ssid="IPCAM-123456", bssid=aa:bb:cc:dd:ee:ff',
      "WifiDatasource: getCurrentNetwork - cleanSsid=IPCAM-123456",
    ]);
  });

  it("gives no network for a known name without a BSSID, so the phone is not on the camera", async () => {
    phone.joined = { ssid: "IPCAM-123456", bssid: null };
    expect(await ds.getCurrentNetwork()).toBeNull();
    expect(await ds.getCurrentSsid()).toBeNull();
    expect(await ds.isConnectedToIpcam()).toBe(false);
    expect(await ds.isCurrentSsidMatchIPCAM()).toBe(false);
    expect(logs).toContain("WifiDatasource: getCurrentNetwork - raw ssid=IPCAM-123456, bssid=null");
    expect(logs).toContain("WifiDatasource: getCurrentNetwork - ssid or bssid is null");
    expect(logs).toContain("WifiDatasource: isCurrentSsidMatchIPCAM - ssid=null");
    expect(store.values.size).toBe(0);
  });

  it("turns a failing service into no network", async () => {
    phone.failWifiInfo = new Error("radio gone");
    expect(await ds.getCurrentNetwork()).toBeNull();
    expect(logs).toEqual(["WifiDatasource: getCurrentNetwork error: Error: radio gone"]);
  });
});

describe("permissions", () => {
  it("counts only a granted location permission, without asking", async () => {
    phone.permission = "denied";
    expect(await ds.hasRequiredPermissions()).toBe(false);
    phone.permission = "granted";
    expect(await ds.hasRequiredPermissions()).toBe(true);
    expect(phone.calls).not.toContain("requestPermission");
  });

  it.each([
    ["denied", "granted", true, 0],
    ["denied", "denied", false, 0],
    ["granted", "granted", true, 0],
    ["denied", "restricted", false, 0],
    ["denied", "permanentlyDenied", false, 1],
  ] as const)(
    "status %s, the user answers %s → %s (app settings opened %i times)",
    async (before, answer, result, opened) => {
      phone.permission = before;
      phone.requestAnswer = answer;
      expect(await ds.requestPermissions()).toBe(result);
      expect(phone.appSettingsOpened).toBe(opened);
      expect(phone.calls).toContain("requestPermission");
      expect(logs).toEqual([
        "WifiDatasource: Current permission status=" + before,
        "WifiDatasource: Requesting location permission",
        "WifiDatasource: Permission request result=" + answer,
        ...(opened
          ? ["WifiDatasource: Permission permanently denied after request, opening app settings"]
          : []),
      ]);
    },
  );

  it("sends a permanently denied permission to the app settings without asking", async () => {
    phone.permission = "permanentlyDenied";
    expect(await ds.requestPermissions()).toBe(false);
    expect(phone.appSettingsOpened).toBe(1);
    expect(phone.calls).not.toContain("requestPermission");
    expect(logs).toContain("WifiDatasource: Permission permanently denied, opening app settings");
  });
});

describe("isConnectedToWifi", () => {
  it.each([
    [["wifi"], true],
    [["mobile", "wifi"], true],
    [["mobile"], false],
    [["none"], false],
    [[], false],
  ] as const)("connectivity %j → %s", async (kinds, expected) => {
    phone.kinds = [...kinds];
    expect(await ds.isConnectedToWifi()).toBe(expected);
  });
});

describe("scanForIPCAMNetwork", () => {
  beforeEach(() => vi.useFakeTimers());

  it("waits 3 s, then takes the first camera network in the service's order, not the strongest", async () => {
    phone.inRange = [
      { ssid: "Home", bssid: "01:01:01:01:01:01", level: -30 },
      { ssid: "IPCAM-000001", bssid: "02:02:02:02:02:02", level: -80 },
      { ssid: "IPCAM-000002", bssid: "03:03:03:03:03:03", level: -20 },
    ];
    let found: string | null | undefined;
    void ds.scanForIPCAMNetwork().then((r) => {
      found = r;
    });
    await vi.advanceTimersByTimeAsync(2999);
    expect(phone.scansStarted).toBe(1);
    expect(phone.resultsRead).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toBe("IPCAM-000001");
    expect(phone.scanChecks).toEqual([
      ["canStartScan", true],
      ["canGetScannedResults", true],
    ]);
    expect(logs).toEqual([
      "WifiDatasource: Found 3 networks",
      "WifiDatasource: Checking network: Home",
      "WifiDatasource: Checking network: IPCAM-000001",
      "WifiDatasource: Found IPCAM network: IPCAM-000001",
    ]);
  });

  it("finds nothing among other networks", async () => {
    phone.inRange = [{ ssid: "IPCAM-12345", bssid: "01:01:01:01:01:01", level: -30 }];
    const result = ds.scanForIPCAMNetwork();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toBeNull();
    expect(logs.at(-1)).toBe("WifiDatasource: No IPCAM network found");
  });

  it.each([
    [
      "the scan may not start",
      { canStart: "noLocationServiceDisabled" },
      "Cannot start scan, reason: noLocationServiceDisabled",
    ],
    ["the scan does not start", { startResult: false }, "Failed to start scan"],
    ["results may not be read", { canGet: "notSupported" }, "Cannot get scan results, reason: notSupported"],
  ] as const)("gives none when %s", async (_what, patch, line) => {
    Object.assign(phone, patch);
    phone.inRange = [{ ssid: "IPCAM-123456", bssid: "01:01:01:01:01:01", level: -30 }];
    const result = ds.scanForIPCAMNetwork();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toBeNull();
    expect(logs).toContain("WifiDatasource: " + line);
  });

  it("logs a failing scan service and gives none", async () => {
    phone.inRange = [{ ssid: "IPCAM-123456", bssid: "01:01:01:01:01:01", level: -30 }];
    phone.getScannedResults = async () => {
      throw new Error("scan service gone");
    };
    const result = ds.scanForIPCAMNetwork();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toBeNull();
    expect(logs).toEqual(["WifiDatasource: Scan error: Error: scan service gone"]);
  });

  it("scans once the permission asked for is granted", async () => {
    phone.permission = "denied";
    phone.requestAnswer = "granted";
    phone.inRange = [{ ssid: "IPCAM-123456", bssid: "01:01:01:01:01:01", level: -30 }];
    const result = ds.scanForIPCAMNetwork();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toBe("IPCAM-123456");
    expect(phone.calls).toContain("requestPermission");
  });

  it("asks for the permission first and gives none when it is refused", async () => {
    phone.permission = "denied";
    phone.requestAnswer = "denied";
    expect(await ds.scanForIPCAMNetwork()).toBeNull();
    expect(phone.scansStarted).toBe(0);
    expect(logs.at(-1)).toBe("WifiDatasource: Location permission not granted");
  });

  it("passes a failure of the permission service to the caller", async () => {
    phone.failPermissions = new Error("permission service down");
    await expect(ds.scanForIPCAMNetwork()).rejects.toThrow("permission service down");
  });

  it.each([
    ["the scan may not start", { canStart: "noLocationServiceDisabled" }, "noLocationServiceDisabled"],
    ["results may not be read", { canGet: "noLocationServiceDisabled" }, "noLocationServiceDisabled"],
    ["the scan ran", {}, null],
  ] as const)("keeps the reason when %s, for the guidance to explain", async (_what, patch, reason) => {
    Object.assign(phone, patch);
    const result = ds.scanForIPCAMNetwork();
    await vi.advanceTimersByTimeAsync(3000);
    await result;
    expect(ds.lastScanRefusal).toBe(reason);
  });
});

describe("a phone without scans (iOS) joins by name", () => {
  beforeEach(() => {
    phone.canStart = "notSupported";
  });

  it("gives the camera network stored from an earlier visit, without scanning", async () => {
    store.values.set(lastIpcamSsidKey, "IPCAM-424242");
    expect(await ds.scanForIPCAMNetwork()).toBe("IPCAM-424242");
    expect(phone.scansStarted).toBe(0);
    expect(logs).toEqual([
      "WifiDatasource: Cannot start scan, reason: notSupported",
      "WifiDatasource: No scan on this phone, joining the last IPCAM network by name: IPCAM-424242",
    ]);
  });

  it.each([
    ["nothing stored", undefined],
    ["a stored name that is not a camera's", "Home"],
  ])("gives none with %s", async (_what, stored) => {
    if (stored) store.values.set(lastIpcamSsidKey, stored);
    expect(await ds.scanForIPCAMNetwork()).toBeNull();
    expect(logs.at(-1)).toBe("WifiDatasource: No scan on this phone and no IPCAM network joined before");
  });
});

describe("the network binding", () => {
  const binding = () => phone.binding;

  it("binds once the phone is seen on the camera's network, once per stay", async () => {
    phone.join("IPCAM-123456");
    expect(await ds.isConnectedToIpcam()).toBe(true);
    expect(await ds.isCurrentSsidMatchIPCAM()).toBe(true);
    expect(binding().calls).toEqual(["bind IPCAM-123456"]);
    expect(ds.boundSsid).toBe("IPCAM-123456");
    expect(logs).toContain("WifiDatasource: Network binding to IPCAM-123456: true");
  });

  it("follows the phone off the camera's network and back (a join by hand, a camera restart)", async () => {
    phone.join("IPCAM-123456");
    await ds.isConnectedToIpcam();
    phone.join("Home");
    await flush();
    expect(binding().boundSsid).toBeNull();
    phone.join("IPCAM-123456");
    await flush();
    expect(binding().boundSsid).toBe("IPCAM-123456");
    phone.join(null);
    await flush();
    expect(binding().calls).toEqual(["bind IPCAM-123456", "unbind", "bind IPCAM-123456", "unbind"]);
    expect(ds.boundSsid).toBeNull();
  });

  it("keeps the binding while the phone withholds the network's name", async () => {
    phone.join("IPCAM-123456");
    await ds.isConnectedToIpcam();
    phone.permission = "denied";
    phone.getWifiName = async () => null;
    phone.join("IPCAM-123456");
    await flush();
    expect(binding().calls).toEqual(["bind IPCAM-123456"]);
  });

  it("unbinds when a check finds another network", async () => {
    phone.join("IPCAM-123456");
    await ds.isCurrentSsidMatchIPCAM();
    phone.joined = { ssid: "Home", bssid: "01:02:03:04:05:06" }; // no event: seen by the check alone
    expect(await ds.isConnectedToIpcam()).toBe(false);
    expect(binding().calls).toEqual(["bind IPCAM-123456", "unbind"]);
  });

  it.each([
    ["a native side without the binding", new Error("network binding is not available on this phone")],
    ["a refused binding", false],
  ] as const)("goes on after %s, and asks again next time", async (_what, answer) => {
    binding().answer = answer;
    phone.join("IPCAM-123456");
    expect(await ds.isConnectedToIpcam()).toBe(true);
    expect(await ds.isConnectedToIpcam()).toBe(true);
    expect(binding().calls).toEqual(["bind IPCAM-123456", "bind IPCAM-123456"]);
    expect(ds.boundSsid).toBeNull();
    if (answer instanceof Error) {
      expect(logs).toContain("WifiDatasource: Network binding not available: Error: " + answer.message);
    }
  });

  it("a binding that is never answered holds up a check for 2 s at most", async () => {
    vi.useFakeTimers();
    let answer!: (bound: boolean) => void;
    phone.binding.bind = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    phone.join("IPCAM-123456");
    let result: boolean | undefined;
    void ds.isConnectedToIpcam().then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(bindWaitMs - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(true);
    answer(true);
    await flush();
    expect(ds.boundSsid).toBe("IPCAM-123456");
  });

  /** Makes the next binds wait for `answer`; the native binding is made when it is answered true. */
  function slowBinding(): { answer: (bound: boolean) => Promise<void> } {
    const pending: ((bound: boolean) => void)[] = [];
    phone.binding.bind = (ssid: string) => {
      phone.binding.calls.push(`bind ${ssid}`);
      return new Promise<boolean>((resolve) =>
        pending.push((bound) => {
          if (bound) phone.binding.boundSsid = ssid;
          resolve(bound);
        }),
      );
    };
    return {
      answer: async (bound) => {
        pending.shift()?.(bound);
        await flush();
      },
    };
  }

  it.each([
    ["off Wi-Fi", null],
    ["onto another network", "Home"],
  ])("a binding answered after the phone went %s is released again", async (_what, next) => {
    vi.useFakeTimers();
    const slow = slowBinding();
    phone.join("IPCAM-123456");
    void ds.isConnectedToIpcam();
    await vi.advanceTimersByTimeAsync(bindWaitMs);
    phone.join(next);
    await vi.advanceTimersByTimeAsync(0);
    await slow.answer(true);
    expect(phone.binding.calls).toEqual(["bind IPCAM-123456", "unbind"]);
    expect(phone.binding.boundSsid).toBeNull();
    expect(ds.boundSsid).toBeNull();
  });

  it("a stale binding answer leaves a newer binding to the camera alone", async () => {
    vi.useFakeTimers();
    const slow = slowBinding();
    phone.join("IPCAM-123456");
    void ds.isConnectedToIpcam();
    await vi.advanceTimersByTimeAsync(bindWaitMs);
    phone.join(null);
    await vi.advanceTimersByTimeAsync(0);
    phone.join("IPCAM-123456");
    await vi.advanceTimersByTimeAsync(0);
    await slow.answer(true); // the first request's answer: stale, a newer request is under way
    await slow.answer(true);
    expect(phone.binding.calls).toEqual(["bind IPCAM-123456", "bind IPCAM-123456"]);
    expect(ds.boundSsid).toBe("IPCAM-123456");
  });

  it("reports a join confirmed by the watch once the binding is answered, or after 2 s", async () => {
    vi.useFakeTimers();
    const outcomes: boolean[] = [];
    const slow = slowBinding();
    await ds.connectToNetwork("IPCAM-123456", (ok) => outcomes.push(ok));
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.binding.calls).toEqual(["bind IPCAM-123456"]);
    expect(outcomes).toEqual([]);
    await slow.answer(true);
    expect(outcomes).toEqual([true]);
    expect(ds.boundSsid).toBe("IPCAM-123456");

    // a native side that never answers delays the outcome by the binding's wait, no more
    phone.join(null);
    await vi.advanceTimersByTimeAsync(0);
    await ds.connectToNetwork("IPCAM-123456", (ok) => outcomes.push(ok));
    await vi.advanceTimersByTimeAsync(bindWaitMs - 1);
    expect(outcomes).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([true, true]);
  });

  it.each([
    ["on the camera's network", "IPCAM-123456", ["bind IPCAM-123456"]],
    ["on another network", "Home", []],
    ["off Wi-Fi", null, []],
  ])("before a connection, a phone %s is bound only to the camera", async (_what, ssid, calls) => {
    phone.join(ssid);
    await ds.bindIfOnCamera();
    await ds.bindIfOnCamera();
    expect(binding().calls).toEqual(calls);
  });

  it("before a connection, a phone whose name look-up never answers holds it up for 2 s at most", async () => {
    vi.useFakeTimers();
    phone.join("IPCAM-123456");
    phone.getWifiName = () => new Promise(() => {});
    let done = false;
    void ds.bindIfOnCamera().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(bindWaitMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it("binds after a join confirmed by the watch", async () => {
    const outcomes: boolean[] = [];
    await ds.connectToNetwork("IPCAM-123456", (ok) => outcomes.push(ok));
    await flush();
    expect(outcomes).toEqual([true]);
    expect(binding().boundSsid).toBe("IPCAM-123456");
  });
});

describe("connectToNetwork", () => {
  beforeEach(() => vi.useFakeTimers());

  function connect(ssid = "IPCAM-123456") {
    const outcomes: boolean[] = [];
    const done = ds.connectToNetwork(ssid, (ok) => outcomes.push(ok));
    return { outcomes, done };
  }

  it("joins with the password setting as a saved, visible WPA network and never logs the password", async () => {
    const { outcomes, done } = connect();
    await done;
    expect(phone.joinRequests).toEqual([
      {
        ssid: "IPCAM-123456",
        password: testWifiPassword,
        security: "WPA",
        isHidden: false,
        saveNetwork: true,
      },
    ]);
    // the watch's own name look-ups interleave; the join's lines come in this order
    expect(logs.filter((l) => !l.includes("getCurrentNetwork"))).toEqual([
      "WifiDatasource: connectToNetwork called, ssid=IPCAM-123456, platform=android",
      "WifiDatasource: Requesting to join IPCAM-123456 (WPA, saved)",
      "WifiDatasource: Join request answered: true",
      "WifiDatasource: Saved last IPCAM SSID: IPCAM-123456",
      "WifiDatasource: Connection successful, SSID saved",
      // the join is confirmed by the binding to the joined network
      "WifiDatasource: Network binding to IPCAM-123456: true",
    ]);
    expect(store.values.get(lastIpcamSsidKey)).toBe("IPCAM-123456");
    await flush();
    expect(outcomes).toEqual([true]);
    expect(ds.isWatching).toBe(false);
    expect(logs.join("\n")).not.toContain(testWifiPassword);
  });

  it("with the permission permanently denied opens the app settings and reports false at once", async () => {
    phone.permission = "permanentlyDenied";
    const { outcomes, done } = connect();
    await done;
    expect(outcomes).toEqual([false]);
    expect(phone.appSettingsOpened).toBe(1);
    expect(phone.joinRequests).toHaveLength(0);
    expect(ds.isWatching).toBe(false);
    expect(logs.at(-1)).toBe("WifiDatasource: Permission not granted");
  });

  it("join refused, joined by hand 20 s later: opens the Wi-Fi settings and reports true once", async () => {
    phone.joinAnswer = false;
    phone.join("Home");
    const { outcomes, done } = connect();
    await done;
    expect(phone.wifiSettingsOpened).toBe(1);
    expect(logs).toContain("WifiDatasource: Connection failed, opening Wi-Fi settings");
    expect(outcomes).toEqual([]);

    await vi.advanceTimersByTimeAsync(10_000);
    phone.join(null); // off Wi-Fi on the way: not a Wi-Fi event
    phone.join("Cafe"); // another network: ignored
    await vi.advanceTimersByTimeAsync(10_000);
    expect(outcomes).toEqual([]);
    phone.join("IPCAM-123456");
    await flush();
    expect(outcomes).toEqual([true]);
    expect(ds.isWatching).toBe(false);
    // the join's subscription has gone; the camera's network is followed for its binding
    expect(phone.listenerCount).toBe(1);
    expect(phone.binding.boundSsid).toBe("IPCAM-123456");

    phone.join("IPCAM-123456");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcomes).toEqual([true]);
  });

  it("reports false once after 60 s without the camera network", async () => {
    phone.joinAnswer = null;
    const { outcomes, done } = connect();
    await done;
    await vi.advanceTimersByTimeAsync(59_999);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([false]);
    expect(ds.isWatching).toBe(false);
    phone.join("IPCAM-123456");
    await vi.advanceTimersByTimeAsync(120_000);
    expect(outcomes).toEqual([false]);
  });

  it("a second connect ends the first watch without an outcome", async () => {
    phone.joinAnswer = false;
    const first = connect("IPCAM-111111");
    await first.done;
    await vi.advanceTimersByTimeAsync(30_000);
    const second = connect("IPCAM-222222");
    await second.done;
    expect(phone.listenerCount).toBe(1);
    phone.join("IPCAM-111111");
    await vi.advanceTimersByTimeAsync(45_000); // first watch's minute is over
    expect(first.outcomes).toEqual([]);
    expect(second.outcomes).toEqual([]);
    phone.join("IPCAM-222222");
    await flush();
    expect(first.outcomes).toEqual([]);
    expect(second.outcomes).toEqual([true]);
  });

  it("an event whose name look-up is still pending when the watch ends delivers nothing", async () => {
    phone.joinAnswer = false;
    const { outcomes, done } = connect();
    await done;
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const realName = phone.getWifiName.bind(phone);
    phone.getWifiName = async () => {
      await gate;
      return realName();
    };
    phone.join("IPCAM-123456");
    await vi.advanceTimersByTimeAsync(60_000); // the minute ends meanwhile
    expect(outcomes).toEqual([false]);
    release();
    await flush();
    expect(outcomes).toEqual([false]);
  });

  it("a failing permission service is logged as a connection error and opens the Wi-Fi settings", async () => {
    phone.failPermissions = new Error("permission service down");
    const { outcomes, done } = connect();
    await done;
    expect(logs.at(-1)).toBe("WifiDatasource: Connection error: Error: permission service down");
    expect(phone.wifiSettingsOpened).toBe(1);
    expect(phone.joinRequests).toHaveLength(0);
    expect(ds.isWatching).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcomes).toEqual([]);
  });

  it("stopping an idle watch is harmless", () => {
    expect(() => {
      ds._stopMonitoringWifiConnection();
      ds._stopMonitoringWifiConnection();
    }).not.toThrow();
    expect(ds.isWatching).toBe(false);
  });

  it("a failing join service is logged, opens the Wi-Fi settings and leaves the watch running", async () => {
    phone.connect = async () => {
      throw new Error("join service crashed");
    };
    const { outcomes, done } = connect();
    await done;
    expect(logs).toContain("WifiDatasource: Connection error: Error: join service crashed");
    expect(phone.wifiSettingsOpened).toBe(1);
    expect(ds.isWatching).toBe(true);
    phone.join("IPCAM-123456");
    await flush();
    expect(outcomes).toEqual([true]);
  });
});

describe("saveLastIpcamSsid", () => {
  it("writes the key and logs it; a failing store is logged and nothing else", async () => {
    await ds.saveLastIpcamSsid("IPCAM-654321");
    expect(store.values.get("last_ipcam_ssid")).toBe("IPCAM-654321");
    expect(logs).toEqual(["WifiDatasource: Saved last IPCAM SSID: IPCAM-654321"]);
    store.fail = new Error("disk full");
    await expect(ds.saveLastIpcamSsid("IPCAM-000001")).resolves.toBeUndefined();
    expect(logs.at(-1)).toBe("WifiDatasource: Failed to save SSID: Error: disk full");
  });
});

describe("a join that lands on a second Wi-Fi interface", () => {
  // Android 12+: the phone stays on its home network, whose name it goes on reporting, and the
  // requested camera network comes up beside it; only the binding can find it
  beforeEach(() => {
    vi.useFakeTimers();
    phone.join("Home");
    phone.joinTakesEffect = false;
  });

  async function joinBeside(): Promise<boolean[]> {
    const outcomes: boolean[] = [];
    await ds.connectToNetwork("IPCAM-123456", (ok) => outcomes.push(ok));
    await vi.advanceTimersByTimeAsync(0);
    return outcomes;
  }

  it("is confirmed by the plugin's answer and the binding, and counts as the camera's network while it holds", async () => {
    const outcomes = await joinBeside();
    expect(outcomes).toEqual([true]);
    expect(ds.isWatching).toBe(false);
    expect(logs).toContain("WifiDatasource: Join of IPCAM-123456 confirmed by the network binding");
    // the name still reads as the home network; the binding answers for the camera's
    expect(await ds.getCurrentSsid()).toBe("Home");
    expect(await ds.isCurrentSsidMatchIPCAM()).toBe(true);
    expect(await ds.isConnectedToIpcam()).toBe(true);
    phone.join("Home"); // a connectivity reading of the home network does not end it
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.binding.calls).not.toContain("unbind");
    expect(phone.binding.boundSsid).toBe("IPCAM-123456");
  });

  it("a binding that is refused confirms nothing: the watch goes on and ends false after 60 s", async () => {
    phone.binding.answer = false;
    const outcomes = await joinBeside();
    expect(outcomes).toEqual([]);
    expect(ds.isWatching).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcomes).toEqual([false]);
    expect(await ds.isConnectedToIpcam()).toBe(false);
  });

  it("a binding that answers bound for any name (iOS) confirms nothing: the name must show the camera", async () => {
    phone.binding.answersForTheNetwork = false;
    const outcomes = await joinBeside();
    expect(outcomes).toEqual([]);
    expect(await ds.isConnectedToIpcam()).toBe(false);
    phone.join("IPCAM-123456");
    await flush();
    expect(outcomes).toEqual([true]);
  });

  it.each([
    [
      "the binding is refused on a later check (the network is gone)",
      async () => {
        phone.binding.answer = false;
      },
    ],
    ["Wi-Fi goes off", async () => phone.join(null)],
  ])("ends when %s", async (_what, act) => {
    await joinBeside();
    await act();
    await vi.advanceTimersByTimeAsync(0);
    if (phone.joined === null) phone.join("Home");
    expect(await ds.isConnectedToIpcam()).toBe(false);
    // the hold has ended: a binding that would be granted again is not even asked for
    phone.binding.answer = true;
    const asked = phone.binding.calls.length;
    expect(await ds.isCurrentSsidMatchIPCAM()).toBe(false);
    expect(phone.binding.calls.slice(asked).filter((c) => c.startsWith("bind"))).toEqual([]);
  });
});

describe("the application's settings page for the location permission", () => {
  it("is opened without waiting for the user to come back from it", async () => {
    phone.permission = "permanentlyDenied";
    let opened = 0;
    phone.openAppSettings = () => {
      opened++;
      return new Promise(() => {}); // Android answers only once the user is back, if ever
    };
    expect(await ds.requestPermissions()).toBe(false);
    expect(opened).toBe(1);
    expect(ds.sentToAppSettings).toBe(true);
    phone.permission = "denied";
    phone.requestAnswer = "denied";
    expect(await ds.requestPermissions()).toBe(false);
    expect(ds.sentToAppSettings).toBe(false);
  });

  it("logs a page that cannot be opened and goes on", async () => {
    phone.permission = "permanentlyDenied";
    phone.openAppSettings = async () => {
      throw new Error("no settings here");
    };
    expect(await ds.requestPermissions()).toBe(false);
    await flush();
    expect(logs).toContain("WifiDatasource: openAppSettings error: Error: no settings here");
  });
});
