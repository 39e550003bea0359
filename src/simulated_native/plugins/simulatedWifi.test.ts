// The Wi-Fi and Network plugins against a running simulator: the rules of each OS's source.
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_CAMERA_ACCOUNT, type Simulator, startSimulator } from "../../../sim/server";
import { NodeEventSource, until } from "../../../sim/testing";
import { PhoneLink } from "../phoneLink";
import { NativeError, type PhoneOs, type PluginContext } from "../plugin";
import { basicAuthorization } from "../../platform/http";
import { httpPlugin } from "./simulatedHttp";
import { nativeVideoViewPlugin } from "./simulatedNativeVideoView";
import { networkPlugin } from "./simulatedNetwork";
import { wifiPlugin } from "./simulatedWifi";

let sim: Simulator;
let link: PhoneLink;
/**
 * Shared by all tests of the file and emptied after each one, so that what the Wi-Fi plugin stores
 * does not carry over.
 */
const storage = new Map<string, string>();
const memoryStorage = {
  getItem: (k: string) => storage.get(k) ?? null,
  setItem: (k: string, v: string) => void storage.set(k, v),
} as unknown as Storage;

afterEach(async () => {
  // The link is closed before the simulator it talks to. ?. covers a setup that failed before
  // either existed.
  link?.close();
  await sim?.close();
  storage.clear();
});

/**
 * Starts the simulator and a link to it, and fills the shared sim and link. The reboot and scan
 * delays are zero to keep the tests quick. Only the Wi-Fi plugin is built here; tests of other
 * plugins take ctx and make their own on the same link.
 */
async function setUp(os: PhoneOs, scenario: "home" | "camera-profile-1" = "home") {
  sim = await startSimulator({ quiet: true, phone: os, scenario, rebootMs: 0 });
  link = new PhoneLink(sim.simUrl, { fetch: globalThis.fetch, eventSource: (u) => new NodeEventSource(u) });
  // Filled by ctx.notifyListeners in order of arrival, as pairs of event name and data.
  const events: [string, unknown][] = [];
  const ctx: PluginContext = { os: () => os, notifyListeners: (e, d) => events.push([e, d]) };
  const wifi = wifiPlugin({ link, storage: memoryStorage, scanMs: 0 });
  // Wraps the outcome as { ok } or { error }, so a method without a result gives { ok: undefined
  // }. The await has to stay inside the try, or a rejected promise would escape the catch. Errors
  // other than NativeError are thrown on and fail the test.
  const call = async (m: string, o: Record<string, unknown> = {}) => {
    try {
      return { ok: await wifi.methods[m]!(o, ctx) };
    } catch (e) {
      if (e instanceof NativeError) return { error: e.message };
      throw e;
    }
  };
  return { call, ctx, events };
}

const CAMERA_PASSWORD = "58209316";

describe("the Wi-Fi plugin on Android", () => {
  it("asks for the location permission itself before reading the name, then reads it", async () => {
    const { call } = await setUp("android");
    expect(await call("checkPermissions")).toEqual({ ok: { location: "prompt" } });
    expect(await call("getSsid")).toEqual({ ok: { ssid: "Workshop-WiFi" } });
    // One request in all: checkPermissions only reads the state, and getSsid does the asking.
    expect(sim.phone.counters.permissionRequests).toBe(1);
  });

  it("refuses a reading when the permission is refused", async () => {
    const { call } = await setUp("android");
    sim.phone.update({ requestOutcomes: { locationWhenInUse: "deny" } });
    expect(await call("getSsid")).toEqual({ error: "Location permission is required" });
    // A single refusal leaves the permission open to another request, with a rationale, rather
    // than denied for good.
    expect(await call("checkPermissions")).toEqual({ ok: { location: "prompt-with-rationale" } });
  });

  it("with approximate location only, reads the permission as not granted, asks again and refuses the reading", async () => {
    const { call } = await setUp("android");
    // The permission itself is granted here; only the accuracy falls short, and that is enough for
    // the plugin to read it as not granted.
    sim.phone.update({ permissions: { locationWhenInUse: "granted" }, locationAccuracy: "approximate" });
    expect(await call("checkPermissions")).toEqual({ ok: { location: "prompt-with-rationale" } });
    expect(await call("getSsid")).toEqual({ error: "Location permission is required" });
    // The one request comes from getSsid; reading the permission before it asked nothing.
    expect(sim.phone.counters.permissionRequests).toBe(1);
    expect(await call("requestPermissions")).toEqual({ ok: { location: "prompt-with-rationale" } });
    // Nothing but the accuracy changes, and the same reading now succeeds.
    sim.phone.update({ locationAccuracy: "precise" });
    expect(await call("getSsid")).toEqual({ ok: { ssid: "Workshop-WiFi" } });
  });

  it("with a second Wi-Fi interface, connect succeeds while every reading stays the home network's; disconnect releases it", async () => {
    const { call } = await setUp("android");
    sim.phone.update({
      secondaryWifi: true,
      permissions: { locationWhenInUse: "granted" },
      join: { delayMs: 0 },
    });
    expect(await call("connect", { ssid: sim.cameraSsid, password: CAMERA_PASSWORD })).toEqual({
      ok: undefined,
    });
    // The camera's network is held on the second interface, so the name and address still come
    // from the first.
    expect(await call("getSsid")).toEqual({ ok: { ssid: "Workshop-WiFi" } });
    expect(await call("getIpAddress")).toEqual({ ok: { ipAddress: "192.168.0.23" } });
    expect(sim.phone.state.secondary).toBe(sim.cameraSsid);
    await call("disconnect");
    // Only the second interface is released; the phone never left the home network.
    expect(sim.phone.state).toMatchObject({ secondary: null, joined: "Workshop-WiFi" });
  });

  it("withholds the name and empties scans with location services off", async () => {
    const { call } = await setUp("android");
    sim.phone.update({ permissions: { locationWhenInUse: "granted" }, locationServices: false });
    // The change was made on the simulator directly, so the link is refreshed before the plugin is
    // asked.
    await link.refresh();
    // With the permission granted but location services off, the reading succeeds with a
    // placeholder name, unlike the error given for a missing permission.
    expect(await call("getSsid")).toEqual({ ok: { ssid: "<unknown ssid>" } });
    expect(await call("getWifiInfo")).toMatchObject({
      ok: { ssid: "<unknown ssid>", bssid: "02:00:00:00:00:00" },
    });
    // The scan reports success as well; the missing location shows only in the empty list that
    // follows.
    expect(await call("startScan")).toEqual({ ok: undefined });
    expect(await call("getAvailableNetworks")).toEqual({ ok: { networks: [] } });
  });

  it("joins through the plugin and binds the whole process only with autoRouteTraffic", async () => {
    const { call } = await setUp("android");
    // Mobile data matters here: it keeps the application's traffic off the camera's network until
    // something binds to it. With it off, the unbound join would not show the difference.
    sim.phone.update({ mobileData: true, permissions: { locationWhenInUse: "granted" } });
    expect(await call("connect", { ssid: sim.cameraSsid, password: CAMERA_PASSWORD })).toEqual({
      ok: undefined,
    });
    expect(sim.phone.state.processBinding).toBeNull();
    // Joined but not bound, so the application still cannot reach the camera.
    expect(sim.phone.cameraReachableFromApp()).toBe(false);
    // Back to the home network, so that the second connect starts from the same place as the
    // first.
    sim.phone.update({ joined: "Workshop-WiFi" });
    expect(
      await call("connect", { ssid: sim.cameraSsid, password: CAMERA_PASSWORD, autoRouteTraffic: true }),
    ).toEqual({
      ok: undefined,
    });
    expect(sim.phone.state.processBinding).toBe(sim.cameraSsid);
    // The two bindings are separate: autoRouteTraffic sets the one for the whole process, while
    // this one is set through NativeVideoView.bindNetwork or /phone/binding and stays empty.
    expect(sim.phone.state.binding).toBeNull();
    expect(sim.phone.cameraReachableFromApp()).toBe(true);
    // disconnect releases the request: unbound and off the network
    expect(await call("disconnect")).toEqual({ ok: undefined });
    expect(sim.phone.state.processBinding).toBeNull();
    // Only leaving the camera's network is checked, not which network the phone joins next.
    expect(sim.phone.state.joined).not.toBe(sim.cameraSsid);
  });

  it("answers a refused join as a failed connection", async () => {
    const { call } = await setUp("android");
    expect(await call("connect", { ssid: sim.cameraSsid, password: "wrong" })).toEqual({
      error: "Failed to connect to network",
    });
    // An empty name gets an error of its own, distinct from a join that was tried and failed.
    expect(await call("connect", { ssid: "" })).toEqual({ error: "SSID is required" });
  });
});

describe("the Wi-Fi plugin on iOS", () => {
  it.each(["startScan", "getAvailableNetworks", "isEnabled", "getRssi"])("has no %s", async (method) => {
    const { call } = await setUp("ios");
    expect(await call(method)).toEqual({ error: "Not supported on iOS" });
  });

  it("knows the joined network only with the location permission or after configuring it", async () => {
    const { call } = await setUp("ios");
    // Without the permission iOS gives an error, where Android asks for the permission by itself.
    expect(await call("getSsid")).toEqual({ error: "Failed to get SSID" });
    // a join by name (hotspot configuration): the application then sees the network it configured
    expect(await call("connect", { ssid: sim.cameraSsid, password: CAMERA_PASSWORD })).toEqual({
      ok: undefined,
    });
    expect(sim.phone.state.joined).toBe(sim.cameraSsid);
    // No permission was granted in between: having configured the network is enough to read its
    // name.
    expect(await call("getSsid")).toEqual({ ok: { ssid: sim.cameraSsid } });
    expect(sim.phone.cameraReachableFromApp()).toBe(true);
  });

  it("stays an iPhone across scenarios", async () => {
    await setUp("ios");
    sim.setScenario("camera");
    expect(sim.phone.state.os).toBe("ios");
    // Checked through the link as well, since the plugins learn the phone's state from there and
    // not from the simulator object.
    expect((await link.refresh()).os).toBe("ios");
  });

  it("reports a refused join with the hotspot configuration's error", async () => {
    const { call } = await setUp("ios");
    sim.phone.update({ join: { outcome: "refuse" } });
    // Only the start of the message and the error's domain and number are fixed; the text between
    // them may vary.
    expect((await call("connect", { ssid: sim.cameraSsid, password: CAMERA_PASSWORD })).error).toMatch(
      /^Failed to connect: .*NEHotspotConfigurationErrorDomain error 7/,
    );
  });
});

describe("the Network plugin", () => {
  // In both cases the lost home network is reported first as "none". What follows is the new
  // default: with mobile data off it is the camera's Wi-Fi, which has no internet and so reads {
  // connected: false, connectionType: "wifi" }; with mobile data on it is the cellular network,
  // connected.
  it.each([
    [
      "android",
      false,
      [
        { connected: false, connectionType: "none" },
        { connected: false, connectionType: "wifi" },
      ],
    ],
    [
      "android",
      true,
      [
        { connected: false, connectionType: "none" },
        { connected: true, connectionType: "cellular" },
      ],
    ],
  ] as const)(
    "on %s with mobile data %s reports a move onto the camera's network as %o",
    async (os, mobileData, expected) => {
      const { ctx, events } = await setUp(os);
      sim.phone.update({ mobileData });
      const net = networkPlugin(link);
      await net.start!(ctx);
      // Gives the plugin a status to compare with if the watch has not delivered one yet. Without
      // a previous status it would take the first change as its starting point and report nothing.
      await net.methods.getStatus!({}, ctx);
      sim.phone.joinByHand(sim.cameraSsid, CAMERA_PASSWORD);
      await until(
        () => events.length >= expected.length,
        10_000,
        `network events (${JSON.stringify(events)})`,
      );
      // Lets late events arrive before the comparison. Only the last ones are compared, so earlier
      // events are tolerated, but an extra one after the expected pair would shift the tail and
      // fail.
      await new Promise((r) => setTimeout(r, 100));
      // the switch passes through "no network", as a real phone's does
      expect(events.map(([, d]) => d).slice(-expected.length)).toEqual(expected);
      expect(events.every(([e]) => e === "networkStatusChange")).toBe(true);
    },
  );
});

describe("the Network plugin on iOS", () => {
  it("reports each change of the default route, and none for a move between Wi-Fi networks", async () => {
    const { ctx, events } = await setUp("ios");
    sim.phone.update({ mobileData: true });
    const net = networkPlugin(link);
    await net.start!(ctx);
    await net.methods.getStatus!({}, ctx);
    // From one Wi-Fi network to another: the default network changes, but the status iOS compares
    // stays connected over Wi-Fi.
    sim.phone.joinByHand(sim.cameraSsid, CAMERA_PASSWORD);
    sim.phone.update({ wifiOn: false });
    await until(() => events.length >= 1, 10_000, "network events");
    await new Promise((r) => setTimeout(r, 100));
    // The whole list is compared, not just its end as for Android, so an event caused by the join
    // would fail here.
    expect(events.map(([, d]) => d)).toEqual([{ connected: true, connectionType: "cellular" }]);
  });
});

describe("the simulated phone's binding", () => {
  // The middle value tells whether the simulator must hold the binding. iOS answers { bound: true
  // } like Android, yet nothing is bound in the simulator, so the answer alone does not prove a
  // binding.
  it.each([
    ["android", true, { bound: true }],
    ["ios", false, { bound: true }],
  ] as const)("NativeVideoView.bindNetwork on %s binds in the simulator: %s", async (os, held, answer) => {
    const { ctx } = await setUp(os, "camera-profile-1");
    const routes = { camera: sim.cameraHost, sim: sim.simUrl, models: sim.modelVersionUrl };
    // documents can be null because binding and unbinding get by without it.
    const nvv = nativeVideoViewPlugin({ link, routes, documents: null as never, fetch: globalThis.fetch });
    expect(await nvv.methods.bindNetwork!({ ssid: sim.cameraSsid }, ctx)).toEqual(answer);
    expect(sim.phone.state.binding).toBe(held ? sim.cameraSsid : null);
    // Unbinding answers with an empty object even on iOS, where no binding was held.
    expect(await nvv.methods.unbindNetwork!({}, ctx)).toEqual({});
    expect(sim.phone.state.binding).toBeNull();
  });

  it("refuses a binding to a network the phone is not on", async () => {
    const { ctx } = await setUp("android", "camera-profile-1");
    const routes = { camera: sim.cameraHost, sim: sim.simUrl, models: sim.modelVersionUrl };
    const nvv = nativeVideoViewPlugin({ link, routes, documents: null as never, fetch: globalThis.fetch });
    // The phone is on the camera's network in this scenario. The mismatch is answered with bound:
    // false and not with a rejection, so callers have to look at the value.
    expect(await nvv.methods.bindNetwork!({ ssid: "Workshop-WiFi" }, ctx)).toEqual({ bound: false });
  });

  it("carries the camera's commands over the binding while the application's own requests stay on the default network", async () => {
    const { ctx } = await setUp("android", "camera-profile-1");
    sim.phone.update({ mobileData: true });
    // The HTTP plugin takes the phone's state from the link, so each direct change to the
    // simulator in this test is followed by a refresh before the next request.
    await link.refresh();
    const routes = { camera: sim.cameraHost, sim: sim.simUrl, models: sim.modelVersionUrl };
    const nvv = nativeVideoViewPlugin({ link, routes, documents: null as never, fetch: globalThis.fetch });
    const http = httpPlugin({ routes, fetch: globalThis.fetch, phone: () => link.state() });
    const cgi = {
      url: "http://192.168.1.88:80/web/cgi-bin/hi3510/param.cgi?cmd=getvideoattr",
      headers: { Authorization: basicAuthorization(DEFAULT_CAMERA_ACCOUNT) },
    };
    const versionFile = { url: "https://models.vantor.app/circle-detector/ver.json" };
    // Reduces a request to one word: "delivered" when it resolves, otherwise the error's code. The
    // cast checks nothing, so an error of another kind fails the comparison by its differing or
    // absent code.
    const failure = (p: unknown) =>
      Promise.resolve(p).then(
        () => "delivered",
        (e: NativeError) => e.code,
      );
    // not bound: the plugin's sockets go out on mobile data too
    expect(await failure(nvv.methods.cameraGet!(cgi, ctx))).toBe("ConnectException");
    // From here on cameraGet reaches the camera, while requests of the HTTP plugin keep following
    // the default network.
    expect(await nvv.methods.bindNetwork!({ ssid: sim.cameraSsid }, ctx)).toEqual({ bound: true });
    await link.refresh();
    expect(await nvv.methods.cameraGet!(cgi, ctx)).toMatchObject({
      status: 200,
      data: expect.stringContaining('var profile="1"'),
    });
    // the version file goes over mobile data while the camera is bound; the application's own
    // HTTP does not reach the camera
    expect(await http.methods.get!(versionFile, ctx)).toMatchObject({ status: 200 });
    // The same request that cameraGet has just delivered fails here, because the binding covers
    // only the NativeVideoView plugin.
    expect(await failure(http.methods.get!(cgi, ctx))).toBe("ConnectException");
    // without mobile data the camera's network is the default: no internet, the camera answers
    sim.phone.update({ mobileData: false });
    await link.refresh();
    // The code differs from the camera's ConnectException: without internet the host name cannot
    // be resolved, so no connection is tried.
    expect(await failure(http.methods.get!(versionFile, ctx))).toBe("UnknownHostException");
    expect(await nvv.methods.cameraGet!(cgi, ctx)).toMatchObject({ status: 200 });
    // a reply outside 2xx is a reply, as text
    const refused = await nvv.methods.cameraGet!({ url: cgi.url, headers: {} }, ctx);
    // Sent without the Authorization header, the request resolves with status 401, so callers must
    // check the status themselves.
    expect(refused).toMatchObject({ status: 401 });
    expect(typeof (refused as { data: unknown }).data).toBe("string");
    // an address that is not http: is refused as such, before any socket is opened
    for (const url of ["file:///etc/hosts", "ftp://127.0.0.1:1/x", "web/cgi-bin/hi3510/param.cgi", "http:/x"])
      expect(await failure(nvv.methods.cameraGet!({ url, headers: {} }, ctx))).toBe("BAD_ARGS");
  });

  it("lets the camera answer a hand-joined Android phone with mobile data on only once bound, and ends with the network", async () => {
    // The plugins are left out here; the test talks to the simulator's binding routes through the
    // link.
    await setUp("android", "camera-profile-1");
    sim.phone.update({ mobileData: true });
    expect(sim.phone.cameraReachableFromApp()).toBe(false);
    // A refused request leaves no binding behind, and the next one for the joined network is
    // accepted.
    expect(await link.post("/phone/binding", { ssid: "Workshop-WiFi" })).toEqual({ bound: false });
    expect(await link.post("/phone/binding", { ssid: sim.cameraSsid })).toEqual({ bound: true });
    expect(await link.get("/phone/binding")).toEqual({ ssid: sim.cameraSsid });
    expect(sim.phone.cameraReachableFromApp()).toBe(true);
    sim.phone.update({ joined: "Workshop-WiFi" });
    // Leaving the network ends its binding without any call to unbind.
    expect(sim.phone.state.binding).toBeNull();
    sim.phone.joinByHand(sim.cameraSsid);
    // Joining the camera's network again does not bring the old binding back, so it has to be
    // requested anew after each join.
    expect(sim.phone.cameraReachableFromApp()).toBe(false);
  });
});
