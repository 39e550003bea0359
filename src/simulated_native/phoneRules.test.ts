import { describe, expect, it } from "vitest";
import { CAMERA, HOME, nativeState } from "../../test/nativeState";
import {
  androidScanResults,
  androidWifiInfo,
  iosCurrentNetwork,
  locationAlias,
  locationPermissionState,
  networkPath,
  networkStatus,
  reaches,
  UNKNOWN_BSSID,
  UNKNOWN_SSID,
} from "./phoneRules";

const phone = nativeState;

describe("the Network plugin's status", () => {
  it.each([
    // os, joined, mobile data, expected
    ["android", HOME, false, { connected: true, connectionType: "wifi" }],
    ["android", HOME, true, { connected: true, connectionType: "wifi" }],
    // the camera's access point has no internet: never validated, and not the default while mobile data is on
    ["android", CAMERA, false, { connected: false, connectionType: "wifi" }],
    ["android", CAMERA, true, { connected: true, connectionType: "cellular" }],
    ["android", null, true, { connected: true, connectionType: "cellular" }],
    ["android", null, false, { connected: false, connectionType: "none" }],
    // iOS reports reachability of the default route: any joined Wi-Fi
    ["ios", CAMERA, false, { connected: true, connectionType: "wifi" }],
    ["ios", CAMERA, true, { connected: true, connectionType: "wifi" }],
    ["ios", null, true, { connected: true, connectionType: "cellular" }],
    ["ios", null, false, { connected: false, connectionType: "none" }],
  ] as const)("%s on %o with mobile data %s reads %o", (os, joined, mobileData, expected) => {
    expect(networkStatus(phone({ os, joined, mobileData }))).toEqual(expected);
  });

  it("reads Wi-Fi that is switched off as no Wi-Fi", () => {
    expect(networkStatus(phone({ wifiOn: false, joined: CAMERA }))).toEqual({
      connected: false,
      connectionType: "none",
    });
  });
});

describe("the location permission as each OS reports it", () => {
  it.each([
    ["granted", "granted", "granted"],
    ["notAsked", "prompt", "prompt"],
    ["denied", "prompt-with-rationale", "denied"],
    ["permanentlyDenied", "denied", "denied"],
  ] as const)("%s reads %s on Android and %s on iOS", (status, android, ios) => {
    expect(locationPermissionState("android", status)).toBe(android);
    expect(locationPermissionState("ios", status)).toBe(ios);
  });
});

describe("the Wi-Fi plugin's location alias", () => {
  it.each([
    // os, status, accuracy, what the alias reads
    ["android", "granted", "precise", "granted"],
    // fine and coarse must both be granted: approximate alone is a refusal that may be asked again
    ["android", "granted", "approximate", "denied"],
    ["android", "notAsked", "approximate", "notAsked"],
    ["android", "permanentlyDenied", "approximate", "permanentlyDenied"],
    // iOS grants the permission whatever its accuracy
    ["ios", "granted", "approximate", "granted"],
  ] as const)("%s, %s with %s location, reads %s", (os, status, locationAccuracy, expected) => {
    const s = phone({
      os,
      locationAccuracy,
      permissions: { locationWhenInUse: status, photos: "notAsked", storage: "notAsked" },
    });
    expect(locationAlias(s)).toBe(expected);
  });
});

describe("the joined network's name", () => {
  it.each([
    ["on the camera's network", phone({ joined: CAMERA }), { ssid: CAMERA.ssid, bssid: CAMERA.bssid }],
    [
      "with location services off",
      phone({ joined: CAMERA, locationServices: false }),
      { ssid: UNKNOWN_SSID, bssid: UNKNOWN_BSSID },
    ],
    ["off any network", phone({ joined: null }), { ssid: UNKNOWN_SSID, bssid: null }],
  ])("on Android %s", (_name, s, expected) => {
    expect(androidWifiInfo(s)).toEqual(expected);
  });

  it.each([
    ["with the location permission", phone({ os: "ios", joined: CAMERA }), [], CAMERA.ssid],
    [
      "without it",
      phone({
        os: "ios",
        joined: CAMERA,
        permissions: { locationWhenInUse: "denied", photos: "notAsked", storage: "notAsked" },
      }),
      [],
      null,
    ],
    [
      "without it, on a network the app configured",
      phone({
        os: "ios",
        joined: CAMERA,
        permissions: { locationWhenInUse: "notAsked", photos: "notAsked", storage: "notAsked" },
      }),
      [CAMERA.ssid],
      CAMERA.ssid,
    ],
    ["with location services off", phone({ os: "ios", joined: CAMERA, locationServices: false }), [], null],
  ])("on iOS %s", (_name, s, configured, expected) => {
    expect(iosCurrentNetwork(s, new Set(configured))?.ssid ?? null).toBe(expected);
  });
});

describe("Android's scan results", () => {
  it("lists the networks in range, and nothing with location services or Wi-Fi off", () => {
    expect(androidScanResults(phone()).map((n) => n.ssid)).toEqual([HOME.ssid, CAMERA.ssid]);
    expect(androidScanResults(phone({ locationServices: false }))).toEqual([]);
    expect(androidScanResults(phone({ wifiOn: false }))).toEqual([]);
  });
});

describe("which network a request goes out on, and whether it arrives", () => {
  const onCamera = { joined: CAMERA };
  const bound = { joined: CAMERA, binding: CAMERA.ssid };
  it.each([
    // os, phone, sender, destination, path, arrives
    // Android on the camera's network with mobile data on: the default stays on mobile data
    ["android", { ...onCamera, mobileData: true }, "app", "internet", "cellular", true],
    ["android", { ...onCamera, mobileData: true }, "app", "camera", "cellular", false],
    ["android", { ...onCamera, mobileData: true }, "cameraPlugin", "camera", "cellular", false],
    // ... until the camera's traffic is bound; the rest stays on mobile data
    ["android", { ...bound, mobileData: true }, "cameraPlugin", "camera", "wifi", true],
    ["android", { ...bound, mobileData: true }, "app", "internet", "cellular", true],
    ["android", { ...bound, mobileData: true }, "app", "camera", "cellular", false],
    // with mobile data off the camera's network is the default: the camera answers, the internet not
    ["android", { ...bound, mobileData: false }, "app", "internet", "wifi", false],
    ["android", { ...onCamera, mobileData: false }, "app", "camera", "wifi", true],
    ["android", { ...onCamera, mobileData: false }, "cameraPlugin", "camera", "wifi", true],
    // a binding of the whole process takes internet requests to the camera's network too
    [
      "android",
      { ...onCamera, mobileData: true, processBinding: CAMERA.ssid },
      "app",
      "internet",
      "wifi",
      false,
    ],
    ["android", { joined: HOME, mobileData: false }, "app", "internet", "wifi", true],
    ["android", { joined: HOME, mobileData: true }, "cameraPlugin", "camera", "wifi", false],
    ["android", { joined: null, mobileData: false }, "app", "internet", null, false],
    ["android", { wifiOn: false, joined: CAMERA, mobileData: true }, "app", "internet", "cellular", true],
    // iOS: the camera's subnet stays on the Wi-Fi; internet over cellular when the Wi-Fi has none
    ["ios", { ...onCamera, mobileData: true }, "app", "camera", "wifi", true],
    ["ios", { ...onCamera, mobileData: true }, "cameraPlugin", "camera", "wifi", true],
    ["ios", { ...onCamera, mobileData: true }, "app", "internet", "cellular", true],
    ["ios", { ...onCamera, mobileData: false }, "app", "internet", "wifi", false],
    ["ios", { joined: HOME, mobileData: true }, "app", "internet", "wifi", true],
    ["ios", { joined: HOME, mobileData: true }, "cameraPlugin", "camera", "wifi", false],
    ["ios", { joined: null, mobileData: true }, "cameraPlugin", "camera", null, false],
  ] as const)("%s %o: %s → %s goes over %s (arrives: %s)", (os, o, sender, destination, kind, arrives) => {
    const s = phone({ os, ...o });
    expect(networkPath(s, sender, destination)?.kind ?? null).toBe(kind);
    expect(reaches(s, sender, destination)).toBe(arrives);
  });
});
