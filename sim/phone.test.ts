/*
 * Runs a simulated phone and camera behind a local HTTP server and checks what the phone answers
 * and the state it ends in. A test prepares the phone directly through the shared simulator
 * object, acts on it over HTTP as the application or the control page would, then reads the
 * phone's state in the same process. Connectivity changes arrive on an event stream, so those
 * tests wait for a number of events before going on. The simulator is started before each test and
 * closed after it, so state, counters and join records start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HOME_NETWORK } from "./scenarios";
import { type Simulator, startSimulator } from "./server";
import { NodeEventSource, sleep, until } from "./testing";

let sim: Simulator;

beforeEach(async () => {
  sim = await startSimulator({ quiet: true, scenario: "home" });
  // A join waits on setTimeout when its delay is above zero, so zero makes requests answer at
  // once; the fake-timer test below relies on it. Granted location lets scans start and the
  // network name be reported, unless a test takes it away.
  sim.phone.update({ join: { delayMs: 0 }, permissions: { locationWhenInUse: "granted" } });
});
afterEach(async () => {
  await sim.close();
});

/**
 * Fetch does not reject on a 4xx reply, so the status is returned beside the parsed body and
 * refusals can be asserted. A reply that is not JSON makes the helper throw.
 */
async function post(path: string, body: unknown = {}) {
  const res = await fetch(`${sim.simUrl}${path}`, { method: "POST", body: JSON.stringify(body) });
  return { status: res.status, data: await res.json() };
}
async function getJson(path: string) {
  return (await fetch(`${sim.simUrl}${path}`)).json();
}

/**
 * The extra fields are spread last, so a test can override a default, as the WEP case does with
 * its security.
 */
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
    // Exact equality also shows that the camera flag set above does not leak into the scan result.
    expect(accessPoints[0]).toEqual({ ssid: "IPCAM-000001", bssid: "aa:00:00:00:00:01", level: -88 });
  });

  it("hides the camera's access point while the camera is off, and finds nothing with Wi-Fi off", async () => {
    sim.camera.update({ powered: false });
    const { accessPoints } = await getJson("/phone/scan/results");
    expect(accessPoints.map((a: { ssid: string }) => a.ssid)).not.toContain(sim.cameraSsid);
    sim.phone.update({ wifiOn: false });
    expect((await getJson("/phone/scan/results")).accessPoints).toEqual([]);
    // The start answer is the configured result combined with the radio being on, so switching
    // Wi-Fi off is enough to refuse it.
    expect((await post("/phone/scan/start")).data).toEqual({ started: false });
  });

  // Asking changes the answer just for notAsked and denied. With notAsked and asking, the
  // simulated dialog grants the permission and the scan may start; permanentlyDenied puts up no
  // dialog, so asking does not help.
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
    // A setting other than "auto" is returned before the permission is looked at, so asking for
    // permissions here opens no dialog.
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
    // A partial match is used because the record also carries a timestamp and the request's other
    // fields.
    expect(sim.phone.joins.at(-1)).toMatchObject({
      ssid: sim.cameraSsid,
      passwordCorrect: true,
      answer: true,
    });
    // The record keeps whether the password matched, not the password itself; searching the
    // serialised list covers every field of it.
    expect(JSON.stringify(sim.phone.joins)).not.toContain("58209316");
  });

  // The WEP row has the right password but fails because the requested security must equal the
  // network's. The refusing phone is decided before the password is considered, so a correct one
  // makes no difference.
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
    // Null means no answer came, which callers must keep apart from false, a refusal.
    expect((await join(sim.cameraSsid, "58209316")).data).toEqual({ result: null });
  });

  it("refuses at first, then the user joins by hand the given time later", async () => {
    sim.phone.update({ join: { outcome: "byHand", byHandAfterSeconds: 0.15 } });
    // The faking must start before the join, since the request itself schedules the hand join.
    // Just the two timeout functions are replaced, leaving the rest of the clock and scheduling
    // real so that the HTTP request can complete.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // The password is irrelevant: this outcome is chosen before the password check, and the
      // later hand join does not ask for one.
      expect((await join(sim.cameraSsid, "whatever")).data).toEqual({ result: false });
      // 0.15 seconds becomes a 150 ms timer, so at 149 ms the phone is still at home and one more
      // millisecond moves it.
      await vi.advanceTimersByTimeAsync(149);
      expect(sim.phone.state.joined).toBe(HOME_NETWORK.ssid);
      await vi.advanceTimersByTimeAsync(1);
      expect(sim.phone.state.joined).toBe(sim.cameraSsid);
    } finally {
      // Restored even when an assertion fails; otherwise later tests would run with a setTimeout
      // that does not advance.
      vi.useRealTimers();
    }
  });

  it("a person joins on the settings page with the password, or without it for a saved network", async () => {
    // The wrong password is rejected before the network is marked saved, so the next attempt still
    // has to supply the right one.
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
    // Waiting for the initial event puts it first in the list, so changes made by the test are
    // counted after it.
    await until(() => es.events.length >= 1, 10_000, "the first event");
    return es;
  }
  const kindsOf = (es: NodeEventSource) => es.events.map((e) => JSON.parse(e.data).kinds.join("+"));

  it("starts with the current state, then sends each change once", async () => {
    const es = await openEvents();
    expect(JSON.parse(es.events[0]!.data)).toMatchObject({ kinds: ["wifi"], initial: true });
    // A move from one network to another passes through "none".
    await join(sim.cameraSsid, "58209316");
    // One initial event plus two for the switch: leaving home gives "none", arriving at the camera
    // gives "wifi".
    await until(() => es.events.length >= 3, 10_000, "the switch events");
    // Changes that leave the kinds as they are send nothing.
    sim.phone.update({ permissions: { photos: "granted" } });
    sim.phone.update({ ssidQuoted: true });
    sim.phone.update({ wifiOn: false });
    await until(() => es.events.length >= 4, 10_000, "the Wi-Fi-off event");
    // Wi-Fi is already off, so the kinds equal the last published ones and no event is sent.
    sim.phone.update({ wifiOn: false });
    sim.phone.update({ mobileData: true });
    await until(() => es.events.length >= 5, 10_000, "the mobile event");
    // The waits above prove just a minimum count. This pause gives a surplus event time to arrive,
    // so that the exact list below would catch it.
    await sleep(50);
    expect(kindsOf(es)).toEqual(["wifi", "none", "wifi", "none", "mobile"]);
    es.close();
  });

  it("the phone falls back to a saved network when the camera's access point goes away", async () => {
    // Applied before the stream opens, so the switch of scenario adds no events to the expected
    // list.
    sim.setScenario("camera");
    const es = await openEvents();
    // Losing the access point clears the joined network and publishes "none"; a visible saved
    // network other than the camera's is then joined, which publishes "wifi".
    sim.camera.update({ powered: false });
    await until(() => es.events.length >= 3, 10_000, "the fallback events");
    expect(kindsOf(es)).toEqual(["wifi", "none", "wifi"]);
    expect(sim.phone.state.joined).toBe(HOME_NETWORK.ssid);
    es.close();
  });
});

describe("permissions", () => {
  // The last two rows show that granted and permanentlyDenied are final for a request: the
  // configured outcome is not consulted.
  it.each([
    ["notAsked", "grant", "granted"],
    ["notAsked", "deny", "denied"],
    ["denied", "permanentlyDeny", "permanentlyDenied"],
    ["granted", "deny", "granted"],
    ["permanentlyDenied", "grant", "permanentlyDenied"],
  ] as const)("a request on %s answered %s gives %s", async (status, outcome, result) => {
    sim.phone.update({ permissions: { storage: status }, requestOutcomes: { storage: outcome } });
    expect((await post("/phone/permissions/storage/request")).data).toEqual({ status: result });
    // Reading the status again shows that the answer was stored, not just returned.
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
    // Off Wi-Fi the fields are null, unlike the placeholder name and address given when location
    // is denied.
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
    // The phone remembers the last network it joined while the radio is off. The fallback to a
    // saved network skips the camera's, so it could not give this result.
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

describe("a second Wi-Fi interface (Android 12+)", () => {
  beforeEach(() => sim.phone.update({ secondaryWifi: true }));

  it("puts the application's join beside the home network: the name, address and connectivity stay the home network's", async () => {
    // Taken before the join so that the comparison below shows the second interface leaves
    // connectivity unchanged.
    const kinds = sim.phone.kinds();
    expect((await join(sim.cameraSsid, "58209316")).data).toEqual({ result: true });
    const native = sim.phone.nativeState();
    expect(native.joined?.ssid).toBe(HOME_NETWORK.ssid);
    expect(native.secondary?.ssid).toBe(sim.cameraSsid);
    expect(await getJson("/phone/wifi")).toMatchObject({ name: HOME_NETWORK.ssid });
    expect(sim.phone.kinds()).toEqual(kinds);
    // the default route stays on the home network: the camera answers only once the app is bound
    expect(sim.camera.reachable()).toBe(false);
    expect((await post("/phone/binding", { ssid: sim.cameraSsid })).data).toEqual({ bound: true });
    expect(sim.camera.reachable()).toBe(true);
  });

  // The release row starts its request without waiting for it, so the test polls for the result
  // instead of checking straight after the action.
  it.each([
    ["the camera goes off", () => sim.camera.update({ powered: false })],
    ["Wi-Fi goes off", () => sim.phone.update({ wifiOn: false })],
    ["the application releases its request", () => void post("/phone/wifi/release")],
  ])("loses the network and its binding when %s", async (_what, act) => {
    await join(sim.cameraSsid, "58209316");
    await post("/phone/binding", { ssid: sim.cameraSsid });
    act();
    await until(() => sim.phone.state.secondary === null, 1000, "the second interface to go");
    // The second interface is cleared before bindings are checked, so a binding to its network
    // ends in the same step.
    expect(sim.phone.state.binding).toBeNull();
    expect(sim.camera.reachable()).toBe(false);
  });

  it("joins on the one interface when the phone is on no network, and never on iOS", async () => {
    // With no joined network there is nothing to stand beside, so the camera's network becomes the
    // main one.
    sim.phone.update({ joined: null });
    await join(sim.cameraSsid, "58209316");
    expect(sim.phone.state).toMatchObject({ joined: sim.cameraSsid, secondary: null });
    sim.setScenario("home");
    // Applying a scenario replaces the phone's settings, so the second interface and the zero
    // delay have to be set again.
    sim.phone.update({ os: "ios", secondaryWifi: true, join: { delayMs: 0 } });
    await join(sim.cameraSsid, "58209316");
    expect(sim.phone.state).toMatchObject({ joined: sim.cameraSsid, secondary: null });
  });
});

describe("iOS's Local Network access", () => {
  beforeEach(() => sim.setScenario("camera"));

  it.each([
    // state, answer to the question, connections admitted in turn, state afterwards
    ["granted", "allow", [true, true], "granted"],
    ["denied", "allow", [false, false], "denied"],
    // the question comes with the first connection, which fails; the answer holds from then on
    ["prompt", "allow", [false, true], "granted"],
    ["prompt", "deny", [false, false], "denied"],
  ] as const)("%s, answered %s, admits %o", (localNetwork, localNetworkAnswer, admitted, after) => {
    sim.phone.update({ os: "ios", localNetwork, localNetworkAnswer });
    // Calls the method once per expected value, in order, because a call can change the state:
    // from "prompt" with "allow", the first returns false and stores "granted", and the second
    // returns true.
    expect(admitted.map(() => sim.phone.admitsCameraConnection())).toEqual(admitted);
    expect(sim.phone.state.localNetwork).toBe(after);
    // The question is counted when it is put up; the second call finds an answer stored and does
    // not add to it.
    expect(sim.phone.counters.localNetworkPrompts).toBe(localNetwork === "prompt" ? 1 : 0);
    expect(sim.camera.reachable()).toBe(after === "granted");
  });

  it("is not asked about off the camera's network, and is no rule of Android", () => {
    // Away from the camera's network the connection is refused without using up the question, so
    // it can still be asked later.
    sim.phone.update({ os: "ios", localNetwork: "prompt", joined: HOME_NETWORK.ssid });
    expect(sim.phone.admitsCameraConnection()).toBe(false);
    expect(sim.phone.state.localNetwork).toBe("prompt");
    sim.setScenario("camera");
    // The operating system survives a change of scenario, so it has to be set back to Android
    // explicitly.
    sim.phone.update({ os: "android", localNetwork: "denied" });
    expect(sim.phone.admitsCameraConnection()).toBe(true);
    expect(sim.camera.reachable()).toBe(true);
  });
});

describe("approximate location (Android 12+)", () => {
  it("withholds Wi-Fi names and refuses scans, as with no permission", async () => {
    // The permission itself stays granted; the accuracy alone makes the name unavailable and gives
    // the scan its own answer, asking for an upgrade.
    sim.phone.update({ locationAccuracy: "approximate" });
    expect(await getJson("/phone/wifi")).toEqual({ name: "<unknown ssid>", bssid: "02:00:00:00:00:00" });
    expect((await post("/phone/scan/can-start", { askPermissions: true })).data).toEqual({
      answer: "noLocationPermissionUpgradeAccuracy",
    });
    sim.phone.update({ locationAccuracy: "precise" });
    expect(await getJson("/phone/wifi")).toMatchObject({ name: HOME_NETWORK.ssid });
  });
});

describe("the new knobs' checks", () => {
  it.each([
    [{ secondaryWifi: "yes" }, "phone.secondaryWifi must be true or false"],
    [{ localNetwork: "allowed" }, "phone.localNetwork must be one of: prompt, granted, denied"],
    [{ localNetworkAnswer: "grant" }, "phone.localNetworkAnswer must be one of: allow, deny"],
    [{ locationAccuracy: "coarse" }, "phone.locationAccuracy must be one of: precise, approximate"],
    [{ secondary: "IPCAM-270518" }, 'unknown field "secondary"'],
  ])("refuses %o", async (body, message) => {
    // The getter returns a deep copy, so this is a true snapshot; a live reference would make the
    // final comparison pass whatever happened.
    const before = sim.phone.state;
    const { status, data } = await post("/control/phone", body);
    expect(status).toBe(400);
    expect(data.error).toContain(message);
    expect(sim.phone.state).toEqual(before);
  });
});
