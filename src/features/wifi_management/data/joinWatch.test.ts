/*
 * Drives `connectToNetwork` on a datasource over a fake phone and checks when, and how often, a
 * join request reports its outcome. The call resolves once the request is answered, while the
 * outcome comes through a callback: from the watch, or from the binding to the joined network.
 * Tests therefore await the call first, then move the phone or the clock, and only then read the
 * outcomes. Fake timers stand in for the watch's minute, and `flush` lets pending promise steps
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePhone, flush, testWifiPassword, type RecordingStore } from "../../../../test/fakeWifi";
import { datasourceOnFakePhone } from "../../../../test/wifiDatasourceFixture";
import type { WifiDatasource } from "./wifiDatasource";
import { lastIpcamSsidKey } from "./cameraSsid";

/**
 * Reassigned together before each test: tests change the phone and read the effects in the store
 * and the logs, so all four must come from one fixture call.
 */
let phone: FakePhone;
let store: RecordingStore;
let ds: WifiDatasource;
let logs: string[];

beforeEach(() => {
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ phone, store, ds, logs } = datasourceOnFakePhone());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("connectToNetwork", () => {
  // Has to run before `connect`, so that the watch's `setTimeout` is set on the fake clock.
  beforeEach(() => vi.useFakeTimers());

  // Collects each callback value in order, so a test expecting `[true]` proves both the value and
  // that it came exactly once.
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
    // The confirmation by binding is started without being awaited, so the outcome may arrive
    // after `done`.
    await flush();
    expect(outcomes).toEqual([true]);
    expect(ds.isWatching).toBe(false);
    // Searches the unfiltered log, including the look-up lines left out above.
    expect(logs.join("\n")).not.toContain(testWifiPassword);
  });

  // Permission is settled before the watch starts, so `false` comes from `connectToNetwork` itself
  // and is there without a flush or a timer.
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
    // A refused request reports nothing by itself; the watch still has its minute for a join by
    // hand.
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

    // The same network again, then 60 s more: 80 s after the request, neither a second `true` nor
    // the timer's `false` may appear, because the first outcome cleared both timer and
    // subscription.
    phone.join("IPCAM-123456");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcomes).toEqual([true]);
  });

  it("reports false once after 60 s without the camera network", async () => {
    // Only an answer of exactly `true` counts as accepted, so null takes the refused path.
    phone.joinAnswer = null;
    const { outcomes, done } = connect();
    await done;
    // One millisecond short of `joinWatchMs`; the next one fires the timer.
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
    // Starting a watch stops the previous one first, so subscriptions do not pile up.
    expect(phone.listenerCount).toBe(1);
    // The first target is now just another network: the event's name is compared with the second
    // target.
    phone.join("IPCAM-111111");
    // 30 + 45 = 75 s since the first connect, but only 45 s since the second, which has 15 s left.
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
    // The promise executor assigns this synchronously, which the type checker cannot see, hence
    // the `!`.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Taken before the method is replaced; calling `phone.getWifiName` inside the replacement
    // would call itself.
    const realName = phone.getWifiName.bind(phone);
    phone.getWifiName = async () => {
      await gate;
      return realName();
    };
    phone.join("IPCAM-123456");
    await vi.advanceTimersByTimeAsync(60_000); // the minute ends meanwhile
    expect(outcomes).toEqual([false]);
    // The look-up now answers IPCAM-123456, but stopping the watch set the target to null, so the
    // names differ and the callback is not reached.
    release();
    await flush();
    expect(outcomes).toEqual([false]);
  });

  // The permission check throws before the watch starts, so no timer exists to report anything
  // later.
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

  // Each stop clears only what is set, so a call with no timer and no subscription does nothing.
  it("stopping an idle watch is harmless", () => {
    expect(() => {
      ds._stopMonitoringWifiConnection();
      ds._stopMonitoringWifiConnection();
    }).not.toThrow();
    expect(ds.isWatching).toBe(false);
  });

  // The watch starts before the join request, so a request that throws leaves it waiting for a
  // join by hand.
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
