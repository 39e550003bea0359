import { Capacitor } from "@capacitor/core";
import { type ConnectionStatus, Network } from "@capacitor/network";
import { CapacitorWifi } from "@capgo/capacitor-wifi";
import type { Unsubscribe } from "../device";
import type {
  AccessPoint,
  CanScan,
  Connectivity,
  ConnectivityKind,
  JoinRequest,
  WifiInfo,
  WifiJoin,
  WifiScan,
} from "../wifi";
import { withheldBssid, withheldWifiName } from "../wifi";
import { subscribe } from "./device";
import { guard, isUnavailable, PhoneServiceUnavailableError } from "./errors";
import { fromCapacitorState } from "./permissions";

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
  async getWifiName(): Promise<string | null> {
    if (!(await locationGranted())) return null;
    try {
      const { ssid } = await CapacitorWifi.getSsid();
      if (!ssid || ssid === withheldWifiName) return null;
      return ssid;
    } catch (e) {
      if (isUnavailable(e)) throw new PhoneServiceUnavailableError(WIFI, e);
      return null;
    }
  }

  async getWifiBSSID(): Promise<string | null> {
    if (!(await locationGranted())) return null;
    try {
      const { bssid } = await CapacitorWifi.getWifiInfo();
      if (!bssid || bssid === withheldBssid) return null;
      return bssid;
    } catch (e) {
      if (isUnavailable(e)) throw new PhoneServiceUnavailableError(WIFI, e);
      return null;
    }
  }
}

export function connectivityKinds(status: ConnectionStatus): ConnectivityKind[] {
  if (!status.connected) return ["none"];
  switch (status.connectionType) {
    case "wifi":
      return ["wifi"];
    case "cellular":
      return ["mobile"];
    case "none":
      return ["none"];
    default:
      return ["other"];
  }
}

/** Connectivity kinds from the Network plugin; a change event equal to the last one delivered is dropped. */
export class CapacitorConnectivity implements Connectivity {
  async check(): Promise<ConnectivityKind[]> {
    return connectivityKinds(await guard("the connectivity service", () => Network.getStatus()));
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): Unsubscribe {
    let last: string | null = null;
    return subscribe(
      Network.addListener("networkStatusChange", (status) => {
        const kinds = connectivityKinds(status);
        const key = kinds.join(",");
        if (key === last) return;
        last = key;
        listener(kinds);
      }),
    );
  }
}

/**
 * Wi-Fi scans through the Wi-Fi plugin. Only Android lets an application scan; the answers
 * "may a scan start" and "may results be read" follow the location permission, which is asked
 * for when the caller allows it.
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
    if (status === "granted") return "yes";
    if (askPermissions && status !== "permanentlyDenied") {
      const asked = await guard("the location permission", () =>
        CapacitorWifi.requestPermissions({ permissions: ["location"] }),
      );
      status = fromCapacitorState(asked.location);
      if (status === "granted") return "yes";
    }
    return status === "notAsked" ? "noLocationPermissionRequired" : "noLocationPermissionDenied";
  }
}

/**
 * Joins a network through the Wi-Fi plugin. On Android the join binds the application's
 * traffic to the joined network, since the camera's access point has no internet and the phone
 * would otherwise keep routing over mobile data; on iOS the network is saved by the system.
 * A refusal (the user cancelled, the network was not found) is an answer of false.
 */
export class CapacitorWifiJoin implements WifiJoin {
  constructor(private readonly platform: () => string = () => Capacitor.getPlatform()) {}

  async connect(request: JoinRequest): Promise<boolean | null> {
    if (request.security === "WEP" || request.security === "WPA3") {
      throw new PhoneServiceUnavailableError(`joining a ${request.security} network`);
    }
    const password = request.security === "NONE" ? undefined : request.password;
    try {
      await CapacitorWifi.connect({
        ssid: request.ssid,
        password,
        isHiddenSsid: request.isHidden,
        ...(this.platform() === "android" ? { autoRouteTraffic: true } : {}),
      });
      return true;
    } catch (e) {
      if (isUnavailable(e)) throw new PhoneServiceUnavailableError("joining a Wi-Fi network", e);
      return false;
    }
  }
}
