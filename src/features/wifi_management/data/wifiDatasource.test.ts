/*
 * Checks what the datasource reports about the phone's network, location permission and
 * connectivity, and what it stores or opens on the way. Each test puts the fake phone in a state,
 * calls the datasource, then compares the answer with the store, the recorded calls and the logs.
 * Several tests compare the whole log list, so adding, dropping or reordering a log line in those
 * paths breaks them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePhone, flush, type RecordingStore } from "../../../../test/fakeWifi";
import { datasourceOnFakePhone } from "../../../../test/wifiDatasourceFixture";
import { WifiDatasource } from "./wifiDatasource";
import { lastIpcamSsidKey } from "./cameraSsid";
import { WifiNetwork } from "../domain/wifiNetwork";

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

describe("the camera's network name", () => {
  // Every double quote is removed before matching, not just a surrounding pair, so
  // `IP"CAM-123"456` becomes IPCAM-123456 and matches. Nothing else is normalised: a trailing
  // space, lower case or a seventh digit fails the anchored pattern.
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
    // The BSSID must be present: without it there is no current network and every row would give
    // false.
    phone.joined = { ssid: reported, bssid: "aa:bb:cc:dd:ee:ff" };
    expect(await ds.isCurrentSsidMatchIPCAM()).toBe(matches);
    expect(logs.filter((l) => l.includes("isCurrentSsidMatchIPCAM"))).toEqual([
      "WifiDatasource: isCurrentSsidMatchIPCAM - ssid=" + reported.replaceAll('"', ""),
      "WifiDatasource: isCurrentSsidMatchIPCAM - matches=" + matches,
    ]);
    // The second check must agree with the first. Both save the name only after a match, so an
    // ordinary network never replaces the remembered camera network.
    expect(await ds.isConnectedToIpcam()).toBe(matches);
    expect(store.values.get(lastIpcamSsidKey)).toBe(matches ? reported.replaceAll('"', "") : undefined);
  });

  it("is the class-wide pattern IPCAM, a hyphen and six digits", () => {
    expect(WifiDatasource._ssidPattern.source).toBe("^IPCAM-\\d{6}$");
    // No flags means case matters. It also means `test` keeps no position between calls, as a `g`
    // flag would, so the shared pattern answers the same each time.
    expect(WifiDatasource._ssidPattern.flags).toBe("");
  });
});

describe("getCurrentNetwork", () => {
  it("asks for the name, then the BSSID, removes quotes and logs each step", async () => {
    phone.joined = { ssid: "IPCAM-123456", bssid: "aa:bb:cc:dd:ee:ff" };
    // The phone now reports the name in quotes: the raw log line keeps them, while the clean line
    // and the result do not.
    phone.quoted = true;
    const network = await ds.getCurrentNetwork();
    // Both look-ups start before either is awaited; this is the order in which they are started.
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

  // A network needs both values, so one null is enough to make each check built on it answer null
  // or false, and nothing is saved.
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
    // The error is the only line, because the raw values are logged only after both look-ups have
    // answered.
    expect(logs).toEqual(["WifiDatasource: getCurrentNetwork error: Error: radio gone"]);
  });
});

describe("permissions", () => {
  it("counts only a granted location permission, without asking", async () => {
    phone.permission = "denied";
    expect(await ds.hasRequiredPermissions()).toBe(false);
    phone.permission = "granted";
    expect(await ds.hasRequiredPermissions()).toBe(true);
    // The status is only read here; a request could put a system dialog in front of the user.
    expect(phone.calls).not.toContain("requestPermission");
  });

  // Columns: status before, the user's answer, expected result, settings pages opened. A status of
  // granted is still followed by a request, and restricted counts as refused without opening the
  // page, which only permanentlyDenied does.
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
      // The spread adds a fourth line only when `opened` is 1; with 0 it adds nothing.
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

  // Here the status read before asking already settles it, unlike the last row above, where the
  // answer to the request does.
  it("sends a permanently denied permission to the app settings without asking", async () => {
    phone.permission = "permanentlyDenied";
    expect(await ds.requestPermissions()).toBe(false);
    expect(phone.appSettingsOpened).toBe(1);
    expect(phone.calls).not.toContain("requestPermission");
    expect(logs).toContain("WifiDatasource: Permission permanently denied, opening app settings");
  });
});

describe("isConnectedToWifi", () => {
  // Wi-Fi counts when it is anywhere in the list, also beside mobile data; an empty list means not
  // connected.
  it.each([
    [["wifi"], true],
    [["mobile", "wifi"], true],
    [["mobile"], false],
    [["none"], false],
    [[], false],
  ] as const)("connectivity %j → %s", async (kinds, expected) => {
    // The rows are readonly through `as const`, so the phone gets a mutable copy.
    phone.kinds = [...kinds];
    expect(await ds.isConnectedToWifi()).toBe(expected);
  });
});

describe("saveLastIpcamSsid", () => {
  it("writes the key and logs it; a failing store is logged and nothing else", async () => {
    await ds.saveLastIpcamSsid("IPCAM-654321");
    // The key is spelled out rather than imported: changing its value would lose the name already
    // stored on a phone, and this line would fail.
    expect(store.values.get("last_ipcam_ssid")).toBe("IPCAM-654321");
    expect(logs).toEqual(["WifiDatasource: Saved last IPCAM SSID: IPCAM-654321"]);
    store.fail = new Error("disk full");
    // Must resolve even when the store fails, because the network checks await the save before
    // they bind, and a rejection would skip the binding.
    await expect(ds.saveLastIpcamSsid("IPCAM-000001")).resolves.toBeUndefined();
    expect(logs.at(-1)).toBe("WifiDatasource: Failed to save SSID: Error: disk full");
  });
});

describe("the application's settings page for the location permission", () => {
  it("is opened without waiting for the user to come back from it", async () => {
    phone.permission = "permanentlyDenied";
    let opened = 0;
    // The promise never settles, so a `requestPermissions` that awaited the page would hang this
    // test until it times out.
    phone.openAppSettings = () => {
      opened++;
      return new Promise(() => {}); // Android answers only once the user is back, if ever
    };
    expect(await ds.requestPermissions()).toBe(false);
    expect(opened).toBe(1);
    expect(ds.sentToAppSettings).toBe(true);
    // A second request clears the flag first, and a plain denied answer opens no page, so it stays
    // false.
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
    // The page is opened without being awaited, so its failure may be logged only after
    // `requestPermissions` has answered.
    await flush();
    expect(logs).toContain("WifiDatasource: openAppSettings error: Error: no settings here");
  });
});
