import { errorText } from "../errorText";
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { type ConnectionStatus, Network } from "@capacitor/network";
import { CapacitorWifi } from "@capgo/capacitor-wifi";
import type { Unsubscribe } from "../appLifecycle";
import type { AccessPoint, CanScan, WifiScan } from "../wifiScan";
import type { Connectivity, ConnectivityKind } from "../connectivity";
import type { JoinRequest, WifiJoin } from "../wifiJoin";
import type { NetworkBinding } from "../networkBinding";
import type { WifiInfo } from "../wifiInfo";
import { withheldBssid, withheldWifiName } from "../wifiInfo";
import { subscribe } from "./capacitorDevice";
import { guard, isUnavailable, lacksNativeMethod, PhoneServiceUnavailableError } from "./errors";
import { NativeVideoView } from "./nativeVideoView/nativeVideoViewPlugin";
import { fromCapacitorState } from "./capacitorPermissions";

const WIFI = "Wi-Fi information";

async function locationGranted(): Promise<boolean> {
  const s = await guard("the location permission", () => CapacitorWifi.checkPermissions());
  return s.location === "granted";
}

/**
 * Name and BSSID of the joined network through the Wi-Fi plugin. Without the location
 * permission the phone hides both, so nothing is asked of the plugin (which would otherwise
 * put up the permission question on its own) and both read as absent. A plugin answer of "no
 * network" reads as absent too; only a missing plugin is an error.
 */
export class CapacitorWifiInfo implements WifiInfo {
  getWifiName(): Promise<string | null> {
    return joinedNetwork(async () => (await CapacitorWifi.getSsid()).ssid, withheldWifiName);
  }

  getWifiBSSID(): Promise<string | null> {
    return joinedNetwork(async () => (await CapacitorWifi.getWifiInfo()).bssid, withheldBssid);
  }
}

/** One of the joined network's names: null without the permission, for no network or the withheld value. */
async function joinedNetwork(
  read: () => Promise<string | null | undefined>,
  withheld: string,
): Promise<string | null> {
  if (!(await locationGranted())) return null;
  try {
    const value = await read();
    if (!value || value === withheld) return null;
    return value;
  } catch (e) {
    if (isUnavailable(e)) throw new PhoneServiceUnavailableError(WIFI, e);
    return null;
  }
}

/**
 * The address of the phone on its joined Wi-Fi network, from the Wi-Fi plugin (the Wi-Fi
 * interface's own address: no location permission needed), or null when the phone is on no
 * Wi-Fi network. Only a missing plugin is an error.
 */
async function wifiAddress(): Promise<string | null> {
  try {
    const { ipAddress } = await CapacitorWifi.getIpAddress();
    return ipAddress ? ipAddress : null;
  } catch (e) {
    if (isUnavailable(e)) throw new PhoneServiceUnavailableError(WIFI, e);
    // "No IP address found", "Failed to get WiFi info": not on a Wi-Fi network
    return null;
  }
}

/**
 * The connectivity kinds from the Network plugin's answer and the Wi-Fi interface's address.
 *
 * The Network plugin describes the phone's default network only, and on Android calls it
 * connected only when that network is validated (it reached the internet). The camera's access
 * point has no internet: on it, Android reports `{ connected: false, connectionType: "wifi" }`
 * with mobile data off and `{ connected: true, connectionType: "cellular" }` with mobile data
 * on. Wi-Fi is therefore read from the Wi-Fi interface (an address on it means the phone is
 * joined), or from a default network on the Wi-Fi transport, validated or not; mobile from a
 * cellular default network.
 */
export function connectivityKinds(status: ConnectionStatus, address: string | null): ConnectivityKind[] {
  const kinds: ConnectivityKind[] = [];
  if (address !== null || status.connectionType === "wifi") kinds.push("wifi");
  if (status.connectionType === "cellular") kinds.push("mobile");
  if (kinds.length === 0 && status.connected) kinds.push("other");
  return kinds.length > 0 ? kinds : ["none"];
}

/** How often the Wi-Fi interface is looked at while someone listens for changes. */
export const wifiPollMs = 3_000;

interface Reading {
  kinds: ConnectivityKind[];
  key: string;
}

/**
 * Connectivity kinds from the Network plugin and the Wi-Fi plugin.
 *
 * Change events: the Network plugin reports changes of the default network only (on Android it
 * is not told when the phone joins a network without internet beside mobile data, and it stops
 * listening while the application is in the background), and the Wi-Fi plugin sends none. So
 * every Network event, every return to the foreground and a look at the Wi-Fi interface every
 * few seconds each lead to a fresh reading, and a reading is delivered when it differs from the
 * last one: in its kinds, or in the Wi-Fi network's address (a move from one Wi-Fi network to
 * another). The first reading, taken at once, is delivered too, so that a change made while a
 * listener was being set up is not lost.
 */
export class CapacitorConnectivity implements Connectivity {
  /** The listeners, each with the last reading it was given. */
  private readonly watchers = new Set<{
    listener: (kinds: ConnectivityKind[]) => void;
    last: string | null;
  }>();
  /** Ends the events and the look every few seconds that all listeners share. */
  private stopWatching: (() => void) | null = null;
  // one reading at a time, for every listener; asks that come meanwhile make one more afterwards
  private reading = false;
  private again = false;
  private lastFailure: string | null = null;

  async check(): Promise<ConnectivityKind[]> {
    return (await this.read()).kinds;
  }

  /**
   * Every listener of this object shares one look at the Wi-Fi interface every few seconds and
   * one reading per event; each is given the readings that differ from the last it was given.
   */
  onChange(listener: (kinds: ConnectivityKind[]) => void): Unsubscribe {
    const watcher = { listener, last: null as string | null };
    this.watchers.add(watcher);
    if (this.stopWatching === null) {
      const recheck = () => void this.recheck();
      const offNetwork = subscribe(Network.addListener("networkStatusChange", recheck));
      const offResume = subscribe(App.addListener("resume", recheck));
      const timer = setInterval(recheck, wifiPollMs);
      this.stopWatching = () => {
        clearInterval(timer);
        offNetwork();
        offResume();
      };
    }
    void this.recheck();
    let cancelled = false;
    return () => {
      if (cancelled) return;
      cancelled = true;
      this.watchers.delete(watcher);
      if (this.watchers.size === 0 && this.stopWatching !== null) {
        this.stopWatching();
        this.stopWatching = null;
      }
    };
  }

  private async recheck(): Promise<void> {
    if (this.watchers.size === 0) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = true;
    try {
      do {
        this.again = false;
        let next: Reading;
        try {
          next = await this.read();
          this.lastFailure = null;
        } catch (e) {
          const text = errorText(e, "bare");
          if (text !== this.lastFailure) console.warn(`connectivity: ${text}`);
          this.lastFailure = text;
          continue;
        }
        for (const watcher of [...this.watchers]) {
          // cancelled meanwhile, or nothing new for it
          if (!this.watchers.has(watcher) || watcher.last === next.key) continue;
          watcher.last = next.key;
          try {
            watcher.listener(next.kinds);
          } catch (e) {
            console.warn(`connectivity listener: ${errorText(e, "bare")}`);
          }
        }
      } while (this.again && this.watchers.size > 0);
    } finally {
      this.reading = false;
    }
  }

  private async read(): Promise<Reading> {
    const status = await guard("the connectivity service", () => Network.getStatus());
    const address = await wifiAddress();
    const kinds = connectivityKinds(status, address);
    return { kinds, key: `${kinds.join(",")}|${address ?? ""}` };
  }
}

/**
 * Whether Android's location services are switched off, with the location permission granted.
 * The Wi-Fi plugin has no answer of its own for this: Android then refuses the scan (the
 * plugin's startScan rejects with "Failed to start scan", as it does when scans are throttled),
 * lists no scan results, and withholds the joined network's name ("<unknown ssid>") although
 * the permission is granted. That last sign is the one that can be read before a scan: a
 * withheld name while the phone has an address on a Wi-Fi network.
 */
async function locationServicesOff(): Promise<boolean> {
  let ssid: string | undefined;
  try {
    ({ ssid } = await CapacitorWifi.getSsid());
  } catch (e) {
    if (isUnavailable(e)) throw new PhoneServiceUnavailableError("Wi-Fi scanning", e);
    return false;
  }
  if (ssid !== withheldWifiName) return false;
  return (await wifiAddress()) !== null;
}

/**
 * Wi-Fi scans through the Wi-Fi plugin. Only Android lets an application scan; the answers
 * "may a scan start" and "may results be read" follow the location permission, which is asked
 * for when the caller allows it, and the location services, without which Android finds
 * nothing.
 */
export class CapacitorWifiScan implements WifiScan {
  constructor(private readonly platform: () => string = () => Capacitor.getPlatform()) {}

  canStartScan(askPermissions: boolean): Promise<CanScan> {
    return this.may(askPermissions);
  }

  canGetScannedResults(askPermissions: boolean): Promise<CanScan> {
    return this.may(askPermissions);
  }

  async startScan(): Promise<boolean> {
    try {
      await CapacitorWifi.startScan();
      return true;
    } catch (e) {
      if (isUnavailable(e)) throw new PhoneServiceUnavailableError("Wi-Fi scanning", e);
      return false;
    }
  }

  async getScannedResults(): Promise<AccessPoint[]> {
    const { networks } = await guard("Wi-Fi scanning", () => CapacitorWifi.getAvailableNetworks());
    // the plugin does not give access point addresses with scan results
    return (networks ?? []).map((n) => ({ ssid: n.ssid ?? "", bssid: "", level: n.rssi ?? 0 }));
  }

  private async may(askPermissions: boolean): Promise<CanScan> {
    if (this.platform() !== "android") return "notSupported";
    const checked = await guard("the location permission", () => CapacitorWifi.checkPermissions());
    let status = fromCapacitorState(checked.location);
    if (status !== "granted" && askPermissions && status !== "permanentlyDenied") {
      const asked = await guard("the location permission", () =>
        CapacitorWifi.requestPermissions({ permissions: ["location"] }),
      );
      status = fromCapacitorState(asked.location);
    }
    if (status !== "granted") {
      return status === "notAsked" ? "noLocationPermissionRequired" : "noLocationPermissionDenied";
    }
    return (await locationServicesOff()) ? "noLocationServiceDisabled" : "yes";
  }
}

/**
 * Joins a network through the Wi-Fi plugin: a network request for that name on Android, a
 * hotspot configuration on iOS (the system asks the user). A refusal (the user cancelled, the
 * network was not found) is an answer of false; iOS's "already associated" is a success.
 *
 * On Android the plugin's own traffic routing (`autoRouteTraffic`) is not asked for: it keeps
 * the internet capability in the request, which Android never grants to a network asked for by
 * name, so a camera without internet would never be joined. The application binds its traffic
 * to the camera's network itself (NetworkBinding) once the phone is seen on it.
 */
export class CapacitorWifiJoin implements WifiJoin {
  async connect(request: JoinRequest): Promise<boolean | null> {
    if (request.security === "WEP" || request.security === "WPA3") {
      throw new PhoneServiceUnavailableError(`joining a ${request.security} network`);
    }
    const password = request.security === "NONE" ? undefined : request.password;
    try {
      await CapacitorWifi.connect({ ssid: request.ssid, password, isHiddenSsid: request.isHidden });
      return true;
    } catch (e) {
      if (isUnavailable(e)) throw new PhoneServiceUnavailableError("joining a Wi-Fi network", e);
      return /already associated/i.test(errorText(e, "bare"));
    }
  }
}

/**
 * The network binding through the NativeVideoView plugin, whose native side owns the camera's
 * sockets. A native side without the binding (an older build) is reported as not available.
 */
export class CapacitorNetworkBinding implements NetworkBinding {
  constructor(private readonly platform: () => string = () => Capacitor.getPlatform()) {}

  get answersForTheNetwork(): boolean {
    return this.platform() === "android";
  }

  async bind(ssid: string): Promise<boolean> {
    const answer = await bindingCall(() => NativeVideoView.bindNetwork({ ssid }));
    return answer?.bound === true;
  }

  async unbind(): Promise<void> {
    await bindingCall(() => NativeVideoView.unbindNetwork());
  }
}

async function bindingCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (lacksNativeMethod(e)) {
      throw new PhoneServiceUnavailableError("network binding", e);
    }
    throw e;
  }
}
