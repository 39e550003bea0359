// What each OS's plugins report about the phone's radio and networks, as pure functions of the
// simulated phone's state, so that the rules can be read (and tested) in one place.
import type { NativeState, PermissionStatus } from "./simWire";
import type { PhoneOs } from "./plugin";

/** What Android reports for a name or an address it withholds. */
export { withheldBssid as UNKNOWN_BSSID, withheldWifiName as UNKNOWN_SSID } from "../platform/wifiInfo";
import { withheldBssid as UNKNOWN_BSSID, withheldWifiName as UNKNOWN_SSID } from "../platform/wifiInfo";

/** The Network plugin's status: `{ connected, connectionType }`. */
export interface NetworkStatus {
  connected: boolean;
  connectionType: "wifi" | "cellular" | "none" | "unknown";
}

/**
 * Android reports the default network only, and calls it connected only when it is validated
 * with internet access. The camera's access point has no internet: while mobile data is on the
 * default stays on the mobile network; without mobile data the access point is the default but
 * never validated. iOS reports reachability of the default route: any joined Wi-Fi is "wifi".
 */
export function networkStatus(s: NativeState): NetworkStatus {
  const wifi = s.wifiOn ? s.joined : null;
  if (s.os === "ios") {
    if (wifi) return { connected: true, connectionType: "wifi" };
    if (s.mobileData) return { connected: true, connectionType: "cellular" };
    return { connected: false, connectionType: "none" };
  }
  if (wifi?.internet) return { connected: true, connectionType: "wifi" };
  if (s.mobileData) return { connected: true, connectionType: "cellular" };
  if (wifi) return { connected: false, connectionType: "wifi" };
  return { connected: false, connectionType: "none" };
}

/**
 * Which network is the default one, as an identity: a change of it is a lost default network
 * for Android's default-network callback. Null when there is none.
 */
export function defaultNetwork(s: NativeState): string | null {
  const wifi = s.wifiOn ? s.joined : null;
  if (s.os === "android" && wifi && !wifi.internet && s.mobileData) return "cellular";
  if (wifi) return `wifi:${wifi.ssid}`;
  return s.mobileData ? "cellular" : null;
}

/** A Capacitor permission state for the location permission, as each OS's plugin reports it. */
export function locationPermissionState(os: PhoneOs, status: PermissionStatus): string {
  switch (status) {
    case "granted":
      return "granted";
    case "notAsked":
      return "prompt";
    case "denied":
      // Android may ask again after a plain refusal; iOS never asks twice
      return os === "android" ? "prompt-with-rationale" : "denied";
    case "permanentlyDenied":
      return "denied";
  }
}

/**
 * The location permission as the Wi-Fi plugin's alias sees it. On Android the alias holds both
 * fine and coarse location, and Capacitor calls it granted only when both are (Bridge.java's
 * getPermissionStates); with approximate location only (Android 12+), the fine one stands
 * refused, as a refusal that may be asked again.
 */
export function locationAlias(s: NativeState): PermissionStatus {
  const status = s.permissions.locationWhenInUse;
  if (s.os === "android" && status === "granted" && s.locationAccuracy === "approximate") return "denied";
  return status;
}

/** The phone's address on the joined network (the camera's access point hands out its own subnet). */
export function wifiIpAddress(s: NativeState): string | null {
  if (!s.wifiOn || !s.joined) return null;
  return s.joined.camera ? "192.168.1.100" : "192.168.0.23";
}

/**
 * Android's WifiInfo for the joined network as an application with the location permission
 * sees it: without location services the name and BSSID are withheld; off any network the
 * name reads "<unknown ssid>" and there is no BSSID.
 */
export function androidWifiInfo(s: NativeState): { ssid: string; bssid: string | null } {
  if (!s.wifiOn || !s.joined) return { ssid: UNKNOWN_SSID, bssid: null };
  if (!s.locationServices) return { ssid: UNKNOWN_SSID, bssid: UNKNOWN_BSSID };
  return { ssid: s.joined.ssid, bssid: s.joined.bssid };
}

/**
 * iOS's NEHotspotNetwork.fetchCurrent: the joined network only for an application that has the
 * location permission with location services on, or that configured this network itself.
 */
export function iosCurrentNetwork(
  s: NativeState,
  configuredByApp: ReadonlySet<string>,
): { ssid: string; bssid: string } | null {
  if (!s.wifiOn || !s.joined) return null;
  const allowed =
    (s.permissions.locationWhenInUse === "granted" && s.locationServices) ||
    configuredByApp.has(s.joined.ssid);
  return allowed ? { ssid: s.joined.ssid, bssid: s.joined.bssid } : null;
}

/** Android's scan results: nothing while location services are off or Wi-Fi is off. */
export function androidScanResults(s: NativeState): { ssid: string; rssi: number }[] {
  if (!s.wifiOn || !s.locationServices) return [];
  return s.inRange.map((n) => ({ ssid: n.ssid, rssi: n.level }));
}

/**
 * Where a request is addressed: the camera (on its own access point's subnet), a host on the
 * internet, or this machine (the simulator's own services, reached whatever the phone's networks).
 */
export type Destination = "camera" | "internet" | "local";

/**
 * Whose socket sends a request: the application's own (CapacitorHttp, Filesystem's downloads,
 * the web view), or the NativeVideoView plugin's, which carries the camera's traffic (the video
 * link and `cameraGet`) and is bound to the camera's network.
 */
export type Sender = "app" | "cameraPlugin";

/** The network a socket goes out on. */
export type NetworkPath =
  { kind: "wifi"; ssid: string; camera: boolean; internet: boolean } | { kind: "cellular" };

/**
 * The network a request goes out on, as each OS routes it; null when there is none.
 *
 * Android sends every socket over the default network unless it is bound: a Wi-Fi without
 * internet (the camera's) is the default only while mobile data is off, and otherwise the
 * default stays on mobile data. The plugin's sockets are bound to the camera's network when the
 * application has bound them (`bindNetwork`); a binding of the whole process (the Wi-Fi
 * plugin's autoRouteTraffic) takes every socket of the application there, internet requests
 * included.
 *
 * iOS routes by destination: the joined Wi-Fi's own subnet (the camera's address on its access
 * point) stays on the Wi-Fi whatever the default route. Internet requests go over a Wi-Fi that
 * has internet; on one without (the camera's), iOS carries them over cellular data when it is on
 * (the Wi-Fi is marked as without internet, and Wi-Fi Assist, on by default, moves a foreground
 * application's failing connections to cellular), and they fail without it. The plugin's camera
 * connections require the Wi-Fi interface.
 */
export function networkPath(s: NativeState, sender: Sender, destination: Destination): NetworkPath | null {
  const joined = s.wifiOn ? s.joined : null;
  const wifi: NetworkPath | null = joined
    ? { kind: "wifi", ssid: joined.ssid, camera: joined.camera, internet: joined.internet }
    : null;
  const cellular: NetworkPath | null = s.mobileData ? { kind: "cellular" } : null;
  if (s.os === "ios") {
    if (sender === "cameraPlugin") return wifi;
    if (destination === "camera") return joined?.camera ? wifi : (wifi ?? cellular);
    if (joined?.internet) return wifi;
    return cellular ?? wifi;
  }
  if (joined && s.processBinding === joined.ssid) return wifi;
  if (sender === "cameraPlugin" && joined && s.binding === joined.ssid) return wifi;
  if (joined?.internet) return wifi;
  return cellular ?? wifi;
}

/** Whether a request of `sender` to `destination` arrives, over the network it goes out on. */
export function reaches(s: NativeState, sender: Sender, destination: Destination): boolean {
  if (destination === "local") return true;
  const path = networkPath(s, sender, destination);
  if (path === null) return false;
  if (destination === "camera") return path.kind === "wifi" && path.camera;
  return path.kind === "cellular" || path.internet;
}
