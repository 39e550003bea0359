/*
 * Checks how the datasource finds a camera network by scanning, and what it gives when the phone
 * refuses, fails or cannot scan. Each test sets up the fake phone first, since the scan reads its
 * answers as it goes. Where the scan's 3 s wait is reached, the promise is kept, the fake clock
 * advanced and only then the result awaited. Besides the name or null returned, the tests read the
 * log and `lastScanRefusal`, which tell apart the reasons for a null. The last group uses the
 * stored network name instead of a scan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePhone, RecordingStore } from "../../../../test/fakeWifi";
import { datasourceOnFakePhone } from "../../../../test/wifiDatasourceFixture";
import type { WifiDatasource } from "./wifiDatasource";
import { lastIpcamSsidKey } from "./cameraSsid";

let phone: FakePhone;
let store: RecordingStore;
let ds: WifiDatasource;
let logs: string[];

beforeEach(() => {
  ({ phone, store, ds, logs } = datasourceOnFakePhone());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("scanForIPCAMNetwork", () => {
  beforeEach(() => vi.useFakeTimers());

  it("waits 3 s, then takes the first camera network in the service's order, not the strongest", async () => {
    // The second camera is far stronger, -20 against -80, so a choice by signal level would return
    // IPCAM-000002 and fail the test.
    phone.inRange = [
      { ssid: "Home", bssid: "01:01:01:01:01:01", level: -30 },
      { ssid: "IPCAM-000001", bssid: "02:02:02:02:02:02", level: -80 },
      { ssid: "IPCAM-000002", bssid: "03:03:03:03:03:03", level: -20 },
    ];
    // Starts undefined so that an unfinished scan differs from one that ended with null.
    let found: string | null | undefined;
    void ds.scanForIPCAMNetwork().then((r) => {
      found = r;
    });
    // One millisecond before the wait ends, the scan has been started but no results read; reading
    // them early could give an incomplete list.
    await vi.advanceTimersByTimeAsync(2999);
    expect(phone.scansStarted).toBe(1);
    expect(phone.resultsRead).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toBe("IPCAM-000001");
    expect(phone.scanChecks).toEqual([
      ["canStartScan", true],
      ["canGetScannedResults", true],
    ]);
    // The exact list shows that the search stops at the first match: IPCAM-000002 is never looked
    // at.
    expect(logs).toEqual([
      "WifiDatasource: Found 3 networks",
      "WifiDatasource: Checking network: Home",
      "WifiDatasource: Checking network: IPCAM-000001",
      "WifiDatasource: Found IPCAM network: IPCAM-000001",
    ]);
  });

  it("finds nothing among other networks", async () => {
    // Five digits after the prefix instead of the six used elsewhere: the prefix alone does not
    // make a camera network.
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
    // A camera is in range in every case, so a null can only come from the refusal.
    phone.inRange = [{ ssid: "IPCAM-123456", bssid: "01:01:01:01:01:01", level: -30 }];
    const result = ds.scanForIPCAMNetwork();
    // The full wait is run for all three cases, so the same body serves whether the refusal comes
    // before the scan or after it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toBeNull();
    expect(logs).toContain("WifiDatasource: " + line);
  });

  it("logs a failing scan service and gives none", async () => {
    phone.inRange = [{ ssid: "IPCAM-123456", bssid: "01:01:01:01:01:01", level: -30 }];
    // Fails at the last step, after the scan has started. The error ends as a log line and a null,
    // not as a rejection.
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
    // The permission is missing at first and granted on request; the same call then goes on to
    // scan, with no second attempt by the caller.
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
    // Awaited without advancing the fake clock, so a refusal must return before the 3 s wait
    // begins; otherwise this line would hang.
    expect(await ds.scanForIPCAMNetwork()).toBeNull();
    expect(phone.scansStarted).toBe(0);
    expect(logs.at(-1)).toBe("WifiDatasource: Location permission not granted");
  });

  it("passes a failure of the permission service to the caller", async () => {
    // Unlike a failing scan service, which is logged and gives null, this error rejects the call,
    // so callers have to handle it.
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
    // Kept apart from the result, because null from the scan itself does not say whether it was
    // refused or simply found nothing. A scan that ran leaves null here.
    expect(ds.lastScanRefusal).toBe(reason);
  });
});

describe("a phone without scans (iOS) joins by name", () => {
  beforeEach(() => {
    // This one refusal leads to the stored name; real timers are enough, as no scan is started and
    // nothing waits 3 s.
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
    // With nothing stored the key stays absent. A stored "Home" is checked against the camera's
    // name pattern before use, so it ends the same way, with the same log line.
    if (stored) store.values.set(lastIpcamSsidKey, stored);
    expect(await ds.scanForIPCAMNetwork()).toBeNull();
    expect(logs.at(-1)).toBe("WifiDatasource: No scan on this phone and no IPCAM network joined before");
  });
});
