/*
 * Runs the browser's phone services against a real simulator that is started afresh for each test.
 * A test sets the phone's state through `sim.phone.update`, calls a service, and checks its answer
 * or the simulator's counters. Connectivity arrives separately over an event stream, so those
 * tests wait for the first event, which carries the starting state, before they change anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Simulator, startSimulator } from "../../../sim/server";
import { NodeEventSource, sleep, until } from "../../../sim/testing";
import type { ConnectivityKind } from "../wifi";
import { createWebPhoneServices, type WebPhoneServices } from "./phone";

let sim: Simulator;
let phone: WebPhoneServices;
let opened: string[];
/**
 * Event sources in the order the services opened them, so a test finds its own at index 0.
 */
const sources: NodeEventSource[] = [];

beforeEach(async () => {
  sim = await startSimulator({ quiet: true, scenario: "home" });
  // Joins answer without delay, which keeps the short waits below sufficient.
  sim.phone.update({ join: { delayMs: 0 } });
  opened = [];
  // The address gets an extra trailing slash here, while the settings page test expects
  // `/control#phone` directly after `sim.simUrl`, so the services have to drop it.
  phone = createWebPhoneServices(`${sim.simUrl}/`, {
    eventSource: (url) => {
      const es = new NodeEventSource(url);
      sources.push(es);
      return es;
    },
    // Records the address instead of opening a tab; true tells the services that the tab did open.
    openWindow: (url) => {
      opened.push(url);
      return true;
    },
  });
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its items, so the next test starts
  // counting from index 0 again.
  for (const es of sources.splice(0)) es.close();
  await sim.close();
});

/**
 * The default password is the one the simulated camera accepts; tests pass another to make the
 * join fail.
 */
const cameraJoin = (password = "58209316") => ({
  ssid: sim.cameraSsid,
  password,
  security: "WPA" as const,
  isHidden: false,
  saveNetwork: true,
});

describe("web phone services against the simulator", () => {
  it("reads the joined network's name and BSSID once location is granted", async () => {
    const info = phone.createWifiInfo();
    // the phone withholds both without the location permission, and they read as absent
    expect([await info.getWifiName(), await info.getWifiBSSID()]).toEqual([null, null]);
    expect(await phone.permissions.request("locationWhenInUse")).toBe("granted");
    expect([await info.getWifiName(), await info.getWifiBSSID()]).toEqual([
      "Workshop-WiFi",
      "f0:9f:c2:41:7a:10",
    ]);
    // The permission is still granted here, so the null comes from Wi-Fi being off.
    sim.phone.update({ wifiOn: false });
    expect(await info.getWifiName()).toBeNull();
  });

  it("scans and lists access points in the phone's order", async () => {
    // The weaker network (-90) is listed before the stronger one (-30), so sorting by signal
    // strength anywhere on the way would fail the test.
    sim.phone.update({
      permissions: { locationWhenInUse: "granted" },
      networks: [
        { ssid: "IPCAM-000001", bssid: "aa:00:00:00:00:01", level: -90, camera: true },
        { ssid: "IPCAM-000002", bssid: "aa:00:00:00:00:02", level: -30, camera: true },
      ],
    });
    expect(await phone.wifiScan.canStartScan(true)).toBe("yes");
    expect(await phone.wifiScan.startScan()).toBe(true);
    expect(await phone.wifiScan.canGetScannedResults(true)).toBe("yes");
    expect((await phone.wifiScan.getScannedResults()).map((a) => a.ssid)).toEqual([
      "IPCAM-000001",
      "IPCAM-000002",
    ]);
  });

  it("gives a reason when a scan may not start", async () => {
    sim.phone.update({ permissions: { locationWhenInUse: "permanentlyDenied" } });
    expect(await phone.wifiScan.canStartScan(true)).toBe("noLocationPermissionDenied");
  });

  it("a join that succeeds is followed by exactly one Wi-Fi change for listeners", async () => {
    const connectivity = phone.createConnectivity();
    await sources[0]!.opened;
    // Without this wait the listener could be registered before the starting state has arrived,
    // and the events of the join would be harder to tell from it.
    await until(() => sources[0]!.events.length > 0, 1000, "the first event");
    const seen: ConnectivityKind[][] = [];
    connectivity.onChange((k) => seen.push(k));
    expect(await phone.wifiJoin.connect(cameraJoin())).toBe(true);
    await until(() => seen.length >= 2, 1000, "the switch");
    // Allows time for a surplus event to arrive; the exact comparison below would then fail.
    await sleep(50);
    // Switching networks first drops the old one, so listeners see no connection and then Wi-Fi.
    expect(seen).toEqual([["none"], ["wifi"]]);
    expect(await connectivity.check()).toEqual(["wifi"]);
  });

  it("does not deliver the state it starts from, nor a list equal to the last one", async () => {
    const connectivity = phone.createConnectivity();
    // The listener is registered before the first event arrives, so a delivered starting state
    // would show up in `seen` as an extra entry.
    const seen: ConnectivityKind[][] = [];
    const off = connectivity.onChange((k) => seen.push(k));
    await until(() => sources[0]!.events.length > 0, 1000, "the first event");
    sim.phone.update({ mobileData: true });
    await until(() => seen.length === 1, 1000, "the mobile change");
    expect(seen).toEqual([["wifi", "mobile"]]);
    off();
    sim.phone.update({ mobileData: false });
    // Turning mobile data off would produce an event within this time; the length stays 1 because
    // `off` removed the listener.
    await sleep(80);
    expect(seen).toHaveLength(1);
  });

  // The result has three values: true for joined, false for a failed join, and null when the phone
  // gave no answer. The first row fails through its password alone, since the simulator is set to
  // accept.
  it.each([
    ["a wrong password", { outcome: "accept" as const }, "00000000", false],
    ["a refusal", { outcome: "refuse" as const }, "58209316", false],
    ["no answer", { outcome: "noAnswer" as const }, "58209316", null],
  ])("a join answered with %s gives %s", async (_what, join, password, result) => {
    sim.phone.update({ join });
    expect(await phone.wifiJoin.connect(cameraJoin(password))).toBe(result);
  });

  // The join call answers false at once, and about 0.1 seconds later the simulator joins as if the
  // user had done it in the settings. The application learns of that only through the connectivity
  // listener.
  it("a join refused and made by hand later arrives as a change", async () => {
    sim.phone.update({
      join: { outcome: "byHand", byHandAfterSeconds: 0.1 },
      permissions: { locationWhenInUse: "granted" },
    });
    // Location is granted above because the final check reads the network's name, which is
    // withheld without it.
    const connectivity = phone.createConnectivity();
    await until(() => sources[0]!.events.length > 0, 1000, "the first event");
    const seen: ConnectivityKind[][] = [];
    connectivity.onChange((k) => seen.push(k));
    expect(await phone.wifiJoin.connect(cameraJoin())).toBe(false);
    // Nothing may reach the listener by the time the refusal is answered; the old network is left
    // only when the hand join happens.
    expect(seen).toEqual([]);
    await until(() => seen.length >= 2, 2000, "the hand join");
    expect(await phone.createWifiInfo().getWifiName()).toBe(sim.cameraSsid);
  });

  it("a permanently denied permission stays so and the settings page visit is noted", async () => {
    sim.phone.update({ permissions: { locationWhenInUse: "permanentlyDenied" } });
    expect(await phone.permissions.status("locationWhenInUse")).toBe("permanentlyDenied");
    // A request turns into a grant in the first test, but after a permanent denial asking again
    // changes nothing.
    expect(await phone.permissions.request("locationWhenInUse")).toBe("permanentlyDenied");
    await phone.permissions.openAppSettings();
    // The counter lives in the simulator, so it proves that the call reached the phone and did not
    // merely resolve.
    expect(sim.phone.counters.appSettingsOpened).toBe(1);
  });

  it("opens the control page's phone panel as the Wi-Fi settings page", async () => {
    await phone.systemSettings.openWifiSettings();
    expect(opened).toEqual([`${sim.simUrl}/control#phone`]);
    expect(sim.phone.counters.wifiSettingsOpened).toBe(1);
  });

  it("warns, and still notes the visit, when the browser blocks the new tab", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const blocked = createWebPhoneServices(sim.simUrl, {
      openWindow: () => false,
      // This second set of services gets an inert event source, so it opens no stream that the
      // teardown would have to close.
      eventSource: () => ({ addEventListener() {}, close() {} }),
    });
    await blocked.systemSettings.openWifiSettings();
    // The warning has to contain the page's address, as no tab shows it.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("/control#phone"));
    expect(sim.phone.counters.wifiSettingsOpened).toBe(1);
  });

  it("saves pictures into the album and reports failures as isSuccess false", async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]);
    // The same bytes fail here and are stored once photos are granted, so the permission alone
    // makes the difference.
    expect(await phone.photoAlbum.saveImage(jpeg, { quality: 100, name: "screenshot_1" })).toMatchObject({
      isSuccess: false,
    });
    sim.phone.update({ permissions: { photos: "granted" } });
    const first = await phone.photoAlbum.saveImage(jpeg, { quality: 100, name: "screenshot_1" });
    // A repeated name does not replace the first picture: the second is stored with ` (1)` before
    // the extension.
    const second = await phone.photoAlbum.saveImage(jpeg, { quality: 100, name: "screenshot_1" });
    expect([first.isSuccess, first.name, second.name]).toEqual([
      true,
      "screenshot_1.jpg",
      "screenshot_1 (1).jpg",
    ]);
    expect(
      await phone.photoAlbum.saveImage(new Uint8Array([1, 2]), { quality: 100, name: "x" }),
    ).toMatchObject({
      isSuccess: false,
    });
  });

  // The two services fail differently: a permission query rejects with the request's path in its
  // message, while saving a picture still resolves, with `isSuccess` false.
  it("a simulator that is gone makes the calls fail instead of answering something", async () => {
    await sim.close();
    await expect(phone.permissions.status("photos")).rejects.toThrow(/phone \/phone\/permissions\/photos/);
    expect(
      await phone.photoAlbum.saveImage(new Uint8Array([0xff, 0xd8]), { quality: 100, name: "x" }),
    ).toMatchObject({
      isSuccess: false,
    });
    // The teardown closes whatever `sim` holds, so a running simulator takes the place of the one
    // closed above.
    sim = await startSimulator({ quiet: true });
  });
});
