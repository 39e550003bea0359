import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HOME_NETWORK } from "./scenarios";
import { type Simulator, startSimulator } from "./server";
import { NodeEventSource, sleep, until } from "./testing";

let sim: Simulator;

beforeEach(async () => {
  sim = await startSimulator({ quiet: true, scenario: "home" });
  sim.phone.update({ join: { delayMs: 0 }, permissions: { locationWhenInUse: "granted" } });
});
afterEach(async () => {
  await sim.close();
});

async function post(path: string, body: unknown = {}) {
  const res = await fetch(`${sim.simUrl}${path}`, { method: "POST", body: JSON.stringify(body) });
  return { status: res.status, data: await res.json() };
}
async function getJson(path: string) {
  return (await fetch(`${sim.simUrl}${path}`)).json();
}

const join = (ssid: string, password: string, extra: Record<string, unknown> = {}) =>
  post("/phone/wifi/join", { ssid, password, security: "WPA", isHidden: false, saveNetwork: true, ...extra });

describe("scan", () => {
  it("lists the access points in range in the set order, whatever their signal", async () => {
    sim.phone.update({
      networks: [
        { ssid: "IPCAM-000001", bssid: "aa:00:00:00:00:01", level: -88, camera: true },
        { ssid: "Office", bssid: "aa:00:00:00:00:02", level: -40 },
        { ssid: "IPCAM-000002", bssid: "aa:00:00:00:00:03", level: -35, camera: true },
        { ssid: "Far", bssid: "aa:00:00:00:00:04", inRange: false },
      ],
    });
    expect((await post("/phone/scan/start")).data).toEqual({ started: true });
    const { accessPoints } = await getJson("/phone/scan/results");
    expect(accessPoints.map((a: { ssid: string }) => a.ssid)).toEqual([
      "IPCAM-000001",
      "Office",
      "IPCAM-000002",
    ]);
    expect(accessPoints[0]).toEqual({ ssid: "IPCAM-000001", bssid: "aa:00:00:00:00:01", level: -88 });
  });

  it("hides the camera's access point while the camera is off, and finds nothing with Wi-Fi off", async () => {
    sim.camera.update({ powered: false });
    const { accessPoints } = await getJson("/phone/scan/results");
    expect(accessPoints.map((a: { ssid: string }) => a.ssid)).not.toContain(sim.cameraSsid);
    sim.phone.update({ wifiOn: false });
    expect((await getJson("/phone/scan/results")).accessPoints).toEqual([]);
    expect((await post("/phone/scan/start")).data).toEqual({ started: false });
  });

  it.each([
    ["granted", false, "yes"],
    ["notAsked", false, "noLocationPermissionRequired"],
    ["denied", false, "noLocationPermissionDenied"],
    ["permanentlyDenied", true, "noLocationPermissionDenied"],
    ["notAsked", true, "yes"],
  ] as const)("with location %s (asking: %s) a scan may start: %s", async (status, ask, answer) => {
    sim.phone.update({ permissions: { locationWhenInUse: status } });
    expect((await post("/phone/scan/can-start", { askPermissions: ask })).data).toEqual({ answer });
  });

  it("answers a set reason instead of working it out", async () => {
    sim.phone.update({ scan: { canStart: "noLocationServiceDisabled", canGetResults: "failed" } });
    expect((await post("/phone/scan/can-start", { askPermissions: true })).data.answer).toBe(
      "noLocationServiceDisabled",
    );
    expect((await post("/phone/scan/can-get-results", { askPermissions: true })).data.answer).toBe("failed");
  });
});

describe("join", () => {
  it("is accepted when the password is right: the phone moves over and saves the network", async () => {
    const { data } = await join(sim.cameraSsid, "58209316");
    expect(data).toEqual({ result: true });
    expect(sim.phone.state.joined).toBe(sim.cameraSsid);
    expect(sim.phone.state.networks.find((n) => n.ssid === sim.cameraSsid)?.saved).toBe(true);
    expect(sim.camera.reachable()).toBe(true);
    expect(sim.phone.joins.at(-1)).toMatchObject({
      ssid: sim.cameraSsid,
      passwordCorrect: true,
      answer: true,
    });
    expect(JSON.stringify(sim.phone.joins)).not.toContain("58209316");
  });

  it.each([
    ["a wrong password", { outcome: "accept" }, "12345678", {}],
    ["a WEP request for a WPA network", { outcome: "accept" }, "58209316", { security: "WEP" }],
    ["a refusing phone", { outcome: "refuse" }, "58209316", {}],
  ] as const)("answers false to %s and stays where it was", async (_what, joinSetting, password, extra) => {
    sim.phone.update({ join: joinSetting });
    expect((await join(sim.cameraSsid, password, extra)).data).toEqual({ result: false });
    expect(sim.phone.state.joined).toBe(HOME_NETWORK.ssid);
  });

  it("can leave the request unanswered", async () => {
    sim.phone.update({ join: { outcome: "noAnswer" } });
    expect((await join(sim.cameraSsid, "58209316")).data).toEqual({ result: null });
  });

  it("refuses at first, then the user joins by hand the given time later", async () => {
    sim.phone.update({ join: { outcome: "byHand", byHandAfterSeconds: 0.15 } });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      expect((await join(sim.cameraSsid, "whatever")).data).toEqual({ result: false });
      await vi.advanceTimersByTimeAsync(149);
      expect(sim.phone.state.joined).toBe(HOME_NETWORK.ssid);
      await vi.advanceTimersByTimeAsync(1);
      expect(sim.phone.state.joined).toBe(sim.cameraSsid);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a person joins on the settings page with the password, or without it for a saved network", async () => {
    expect((await post("/control/phone/join", { ssid: sim.cameraSsid, password: "nope" })).status).toBe(409);
    expect((await post("/control/phone/join", { ssid: sim.cameraSsid, password: "58209316" })).status).toBe(
      200,
    );
    expect(sim.phone.state.joined).toBe(sim.cameraSsid);
    expect((await post("/control/phone/join", { ssid: HOME_NETWORK.ssid })).status).toBe(200);
    expect(sim.phone.state.joined).toBe(HOME_NETWORK.ssid);
  });
});

describe("connectivity events", () => {
  async function openEvents() {
    const es = new NodeEventSource(`${sim.simUrl}/phone/connectivity/events`);
    await es.opened;
    await until(() => es.events.length >= 1, 10_000, "the first event");
    return es;
  }
  const kindsOf = (es: NodeEventSource) => es.events.map((e) => JSON.parse(e.data).kinds.join("+"));

  it("starts with the current state, then sends each change once", async () => {
    const es = await openEvents();
    expect(JSON.parse(es.events[0]!.data)).toMatchObject({ kinds: ["wifi"], initial: true });
    // A move from one network to another passes through "none".
    await join(sim.cameraSsid, "58209316");
    await until(() => es.events.length >= 3, 10_000, "the switch events");
    // Changes that leave the kinds as they are send nothing.
    sim.phone.update({ permissions: { photos: "granted" } });
    sim.phone.update({ ssidQuoted: true });
    sim.phone.update({ wifiOn: false });
    await until(() => es.events.length >= 4, 10_000, "the Wi-Fi-off event");
    sim.phone.update({ wifiOn: false });
    sim.phone.update({ mobileData: true });
    await until(() => es.events.length >= 5, 10_000, "the mobile event");
    await sleep(50);
    expect(kindsOf(es)).toEqual(["wifi", "none", "wifi", "none", "mobile"]);
    es.close();
  });

  it("the phone falls back to a saved network when the camera's access point goes away", async () => {
    sim.setScenario("camera");
    const es = await openEvents();
    sim.camera.update({ powered: false });
    await until(() => es.events.length >= 3, 10_000, "the fallback events");
    expect(kindsOf(es)).toEqual(["wifi", "none", "wifi"]);
    expect(sim.phone.state.joined).toBe(HOME_NETWORK.ssid);
    es.close();
  });
});

describe("permissions", () => {
  it.each([
    ["notAsked", "grant", "granted"],
    ["notAsked", "deny", "denied"],
    ["denied", "permanentlyDeny", "permanentlyDenied"],
    ["granted", "deny", "granted"],
    ["permanentlyDenied", "grant", "permanentlyDenied"],
  ] as const)("a request on %s answered %s gives %s", async (status, outcome, result) => {
    sim.phone.update({ permissions: { storage: status }, requestOutcomes: { storage: outcome } });
    expect((await post("/phone/permissions/storage/request")).data).toEqual({ status: result });
    expect((await getJson("/phone/permissions/storage")).status).toBe(result);
  });

  it("counts the application's visits to its settings page and to the Wi-Fi settings page", async () => {
    await post("/phone/app-settings");
    await post("/phone/app-settings");
    await post("/phone/wifi-settings");
    expect(sim.phone.counters).toMatchObject({ appSettingsOpened: 2, wifiSettingsOpened: 1 });
  });

  it("an unknown permission is a 400", async () => {
    expect((await post("/phone/permissions/camera/request")).status).toBe(400);
  });
});

describe("Wi-Fi information", () => {
  it.each([
    ["granted", false, HOME_NETWORK.ssid, HOME_NETWORK.bssid],
    ["granted", true, `"${HOME_NETWORK.ssid}"`, HOME_NETWORK.bssid],
    ["denied", false, "<unknown ssid>", "02:00:00:00:00:00"],
  ] as const)("with location %s (quoted: %s) reports %s", async (status, quoted, name, bssid) => {
    sim.phone.update({ permissions: { locationWhenInUse: status }, ssidQuoted: quoted });
    expect(await getJson("/phone/wifi")).toEqual({ name, bssid });
  });

  it("reports nothing when not on Wi-Fi", async () => {
    sim.phone.update({ wifiOn: false });
    expect(await getJson("/phone/wifi")).toEqual({ name: null, bssid: null });
    expect(await getJson("/phone/connectivity")).toEqual({ kinds: ["none"] });
  });
});

describe("Wi-Fi radio", () => {
  it("turning Wi-Fi on again rejoins the network it was on", async () => {
    sim.setScenario("camera");
    sim.phone.update({ wifiOn: false });
    expect(sim.phone.state.joined).toBeNull();
    sim.phone.update({ wifiOn: true });
    expect(sim.phone.state.joined).toBe(sim.cameraSsid);
    expect(sim.camera.reachable()).toBe(true);
  });

  it("turning Wi-Fi on in the wifi-off scenario joins the saved home network", async () => {
    sim.setScenario("wifi-off");
    sim.phone.update({ wifiOn: true });
    expect(sim.phone.state.joined).toBe(HOME_NETWORK.ssid);
    expect(sim.phone.kinds()).toEqual(["wifi"]);
  });
});
