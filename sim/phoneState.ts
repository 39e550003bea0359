// The simulated phone's state as it starts, how a patch from the control panel changes it, and
// what the phone reports from a state: the networks it sees, the connectivity kinds, the Wi-Fi
// name it gives, the native side's view and whether the camera's traffic gets through. Pure:
// each reads a state and whether the camera is powered (its access point is seen only then).
import { BadRequest } from "./validate";
import type {
  ConnectivityKind,
  JoinedNetwork,
  NativeState,
  PermissionKind,
  PermissionStatus,
  PhoneNetwork,
  PhonePatch,
  PhoneState,
} from "../src/simulated_native/simWire";

/** Android's answers when the location permission is missing. */
export const UNKNOWN_SSID = "<unknown ssid>";
export const UNKNOWN_BSSID = "02:00:00:00:00:00";

function defaultPermissions(): Record<PermissionKind, PermissionStatus> {
  return { locationWhenInUse: "notAsked", photos: "notAsked", storage: "notAsked" };
}

export function defaultPhoneState(): PhoneState {
  return {
    os: "android",
    wifiOn: true,
    mobileData: false,
    locationServices: true,
    binding: null,
    processBinding: null,
    joinedVia: null,
    holding: "landscape-primary",
    networks: [],
    joined: null,
    permissions: defaultPermissions(),
    requestOutcomes: { locationWhenInUse: "grant", photos: "grant", storage: "grant" },
    scan: { canStart: "auto", startResult: true, canGetResults: "auto" },
    join: { outcome: "accept", byHandAfterSeconds: 20, delayMs: 250 },
    ssidQuoted: false,
    ssidNeedsLocation: true,
    albumFails: false,
    secondaryWifi: false,
    secondary: null,
    localNetwork: "granted",
    localNetworkAnswer: "allow",
    locationAccuracy: "precise",
  };
}

/** A network the phone sees: in range and, for the camera's access point, the camera powered. */
export function visible(n: PhoneNetwork, cameraPowered: boolean): boolean {
  return n.inRange && (!n.camera || cameraPowered);
}

export function joinedNetwork(s: PhoneState, cameraPowered: boolean): PhoneNetwork | null {
  if (!s.wifiOn || s.joined === null) return null;
  const n = s.networks.find((x) => x.ssid === s.joined);
  return n && visible(n, cameraPowered) ? n : null;
}

export function secondaryNetwork(s: PhoneState, cameraPowered: boolean): PhoneNetwork | null {
  if (!s.wifiOn || s.secondary === null) return null;
  const n = s.networks.find((x) => x.ssid === s.secondary);
  return n && visible(n, cameraPowered) ? n : null;
}

/** The location permission granted with precise location (Android 12+ may grant approximate only). */
export function preciseLocation(s: PhoneState): boolean {
  return (
    s.permissions.locationWhenInUse === "granted" && (s.os !== "android" || s.locationAccuracy === "precise")
  );
}

export function connectivityKinds(s: PhoneState): ConnectivityKind[] {
  const onWifi = s.wifiOn && s.joined !== null;
  if (onWifi) return s.mobileData ? ["wifi", "mobile"] : ["wifi"];
  return s.mobileData ? ["mobile"] : ["none"];
}

/** The joined network's name and BSSID as the phone reports them. */
export function reportedWifiInfo(
  s: PhoneState,
  cameraPowered: boolean,
): { name: string | null; bssid: string | null } {
  const net = joinedNetwork(s, cameraPowered);
  if (!net) return { name: null, bssid: null };
  // iOS gives no placeholder: without location access the network is simply not told
  if (s.os === "ios" && (s.permissions.locationWhenInUse !== "granted" || !s.locationServices)) {
    return { name: null, bssid: null };
  }
  if (s.ssidNeedsLocation && (!preciseLocation(s) || !s.locationServices)) {
    return { name: UNKNOWN_SSID, bssid: UNKNOWN_BSSID };
  }
  return { name: s.ssidQuoted ? `"${net.ssid}"` : net.ssid, bssid: net.bssid };
}

/**
 * True while the camera's traffic (the NativeVideoView plugin's sockets, which carry the video
 * and the camera's HTTP commands) reaches the camera: the phone is on its access point and,
 * on Android with mobile data on (the phone keeps its default route on the validated mobile
 * network), those sockets are bound to that Wi-Fi network, by the plugin's binding or a
 * binding of the whole process. iOS sends the plugin's camera connections over the Wi-Fi
 * interface by itself, and refuses every connection to a device on the local network while
 * the Local Network access is not allowed. The application's other requests follow the
 * default network; the simulated native side decides those (src/simulated_native/phoneRules.ts).
 */
export function cameraReachable(s: PhoneState, cameraPowered: boolean): boolean {
  if (s.os === "ios" && s.localNetwork !== "granted") return false;
  // the application's own join on the second interface: reached only through the binding,
  // since the default route stays on the primary network
  const second = secondaryNetwork(s, cameraPowered);
  if (second?.camera === true && (s.binding === second.ssid || s.processBinding === second.ssid)) return true;
  const net = joinedNetwork(s, cameraPowered);
  if (net?.camera !== true) return false;
  if (s.os === "ios" || !s.mobileData) return true;
  return s.binding === net.ssid || s.processBinding === net.ssid;
}

/** Access points in range, in the listed order. */
export function scanResultsOf(
  s: PhoneState,
  cameraPowered: boolean,
): { ssid: string; bssid: string; level: number }[] {
  if (!s.wifiOn) return [];
  return s.networks
    .filter((n) => visible(n, cameraPowered))
    .map((n) => ({ ssid: n.ssid, bssid: n.bssid, level: n.level }));
}

/** What the phone's native side sees: the radio, the joined network and the scan list, unredacted by OS rules. */
export function nativeStateOf(s: PhoneState, cameraPowered: boolean): NativeState {
  const net = joinedNetwork(s, cameraPowered);
  const second = secondaryNetwork(s, cameraPowered);
  const described = (n: PhoneNetwork): JoinedNetwork => ({
    ssid: n.ssid,
    bssid: n.bssid,
    level: n.level,
    camera: n.camera,
    internet: !n.camera,
  });
  return {
    os: s.os,
    holding: s.holding,
    wifiOn: s.wifiOn,
    mobileData: s.mobileData,
    locationServices: s.locationServices,
    binding: s.binding,
    processBinding: s.processBinding,
    joinedVia: net ? s.joinedVia : null,
    joined: net ? described(net) : null,
    secondary: second ? described(second) : null,
    locationAccuracy: s.locationAccuracy,
    permissions: { ...s.permissions },
    inRange: scanResultsOf(s, cameraPowered),
    scanAllowed: s.scan.startResult,
    ssidQuoted: s.ssidQuoted,
    albumFails: s.albumFails,
  };
}

/**
 * The state a checked patch from the control panel leaves: listed networks get their defaults,
 * and turning Wi-Fi on joins a saved network in range again, the last one first. Throws
 * BadRequest when the patch joins a network that is not listed, not in range, or with Wi-Fi off.
 */
export function patchedState(
  s: PhoneState,
  patch: PhonePatch,
  cameraPowered: boolean,
  lastJoined: string | null,
): PhoneState {
  const next = structuredClone(s);
  if (patch.wifiOn !== undefined) next.wifiOn = patch.wifiOn;
  if (patch.mobileData !== undefined) next.mobileData = patch.mobileData;
  if (patch.os !== undefined) next.os = patch.os;
  if (patch.holding !== undefined) next.holding = patch.holding;
  if (patch.locationServices !== undefined) next.locationServices = patch.locationServices;
  if (patch.binding !== undefined) next.binding = patch.binding;
  if (patch.ssidQuoted !== undefined) next.ssidQuoted = patch.ssidQuoted;
  if (patch.ssidNeedsLocation !== undefined) next.ssidNeedsLocation = patch.ssidNeedsLocation;
  if (patch.albumFails !== undefined) next.albumFails = patch.albumFails;
  if (patch.secondaryWifi !== undefined) next.secondaryWifi = patch.secondaryWifi;
  if (patch.localNetwork !== undefined) next.localNetwork = patch.localNetwork;
  if (patch.localNetworkAnswer !== undefined) next.localNetworkAnswer = patch.localNetworkAnswer;
  if (patch.locationAccuracy !== undefined) next.locationAccuracy = patch.locationAccuracy;
  if (patch.networks) {
    next.networks = patch.networks.map((n) => ({
      level: -60,
      security: "WPA",
      password: "",
      saved: false,
      inRange: true,
      camera: false,
      ...n,
    }));
  }
  if (patch.permissions) Object.assign(next.permissions, patch.permissions);
  if (patch.requestOutcomes) Object.assign(next.requestOutcomes, patch.requestOutcomes);
  if (patch.scan) Object.assign(next.scan, patch.scan);
  if (patch.join) Object.assign(next.join, patch.join);
  if (patch.joined !== undefined) {
    if (patch.joined !== null) {
      const n = next.networks.find((x) => x.ssid === patch.joined);
      if (!n) throw new BadRequest(`phone.joined: no network "${patch.joined}" is listed`);
      if (!visible(n, cameraPowered)) throw new BadRequest(`phone.joined: "${patch.joined}" is not in range`);
      if (!next.wifiOn) throw new BadRequest("phone.joined: Wi-Fi is off");
    }
    if (patch.joined !== next.joined) next.joinedVia = patch.joined === null ? null : "hand";
    next.joined = patch.joined;
  }
  if (patch.wifiOn === true && !s.wifiOn && patch.joined === undefined && next.joined === null) {
    const saved = next.networks.filter((n) => n.saved && visible(n, cameraPowered));
    next.joined = (saved.find((n) => n.ssid === lastJoined) ?? saved.find((n) => !n.camera))?.ssid ?? null;
  }
  return next;
}

/** A join the application asks for lands on the second Wi-Fi interface (Android 12+ with two). */
export function joinsBeside(s: PhoneState, net: PhoneNetwork, cameraPowered: boolean): boolean {
  return (
    s.os === "android" && s.secondaryWifi && joinedNetwork(s, cameraPowered) !== null && s.joined !== net.ssid
  );
}
