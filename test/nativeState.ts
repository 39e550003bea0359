// The simulated phone's state as its native side sees it, for the simulated plugins' tests.
import type { NativeState } from "../src/simulated_native/simWire";

export const HOME = {
  ssid: "Workshop-WiFi",
  bssid: "f0:9f:c2:41:7a:10",
  level: -47,
  camera: false,
  internet: true,
};
export const CAMERA = {
  ssid: "IPCAM-270518",
  bssid: "5c:e2:8c:27:05:18",
  level: -52,
  camera: true,
  internet: false,
};

/** An Android phone on the home network (with internet), location granted, unless told otherwise. */
export function nativeState(o: Partial<NativeState> = {}): NativeState {
  return {
    os: "android",
    holding: "landscape-primary",
    wifiOn: true,
    mobileData: false,
    locationServices: true,
    binding: null,
    processBinding: null,
    joinedVia: "hand",
    joined: HOME,
    permissions: { locationWhenInUse: "granted", photos: "notAsked", storage: "notAsked" },
    inRange: [HOME, CAMERA].map(({ ssid, bssid, level }) => ({ ssid, bssid, level })),
    scanAllowed: true,
    ssidQuoted: false,
    albumFails: false,
    secondary: null,
    locationAccuracy: "precise",
    ...o,
  };
}
