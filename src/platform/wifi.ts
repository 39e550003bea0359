import type { Unsubscribe } from "./device";

/** Name and BSSID of the joined Wi-Fi network. On a phone the name may come wrapped in quotes. */
export interface WifiInfo {
  getWifiName(): Promise<string | null>;
  getWifiBSSID(): Promise<string | null>;
}

export const connectivityKinds = ["wifi", "mobile", "ethernet", "vpn", "bluetooth", "other", "none"] as const;
export type ConnectivityKind = (typeof connectivityKinds)[number];

export interface Connectivity {
  /** The kinds of network the phone is on; "wifi" whenever it is joined to a Wi-Fi network, with or without internet. */
  check(): Promise<ConnectivityKind[]>;
  /**
   * Change events; a list equal to the previous one is not delivered again, unless the phone
   * moved from one Wi-Fi network to another in between.
   */
  onChange(listener: (kinds: ConnectivityKind[]) => void): Unsubscribe;
}

export type PermissionKind = "locationWhenInUse" | "photos" | "storage";
export const permissionStatuses = [
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
  "notAsked",
] as const;
export type PermissionStatus = (typeof permissionStatuses)[number];

export interface Permissions {
  status(permission: PermissionKind): Promise<PermissionStatus>;
  request(permission: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
  /**
   * The phone lets the user refuse the application access to devices on the local network, the
   * camera included (iOS's Local Network privacy: asked on the first connection, changed in the
   * application's settings page), and no application can read whether they did.
   */
  readonly localNetworkPrivacy: boolean;
}

/** "yes", or a reason value saying why not. */
export const canScanAnswers = [
  "yes",
  "notSupported",
  "noLocationPermissionRequired",
  "noLocationPermissionDenied",
  "noLocationPermissionUpgradeAccuracy",
  "noLocationServiceDisabled",
  "failed",
] as const;
export type CanScan = (typeof canScanAnswers)[number];

export interface AccessPoint {
  ssid: string;
  bssid: string;
  level: number;
}

export interface WifiScan {
  canStartScan(askPermissions: boolean): Promise<CanScan>;
  startScan(): Promise<boolean>;
  canGetScannedResults(askPermissions: boolean): Promise<CanScan>;
  /** Access points in the service's order. */
  getScannedResults(): Promise<AccessPoint[]>;
}

export interface JoinRequest {
  ssid: string;
  password: string;
  security: "WPA" | "WEP" | "WPA3" | "NONE";
  isHidden: boolean;
  saveNetwork: boolean;
}

export interface WifiJoin {
  /** True when the phone accepted the join; false or null otherwise. */
  connect(request: JoinRequest): Promise<boolean | null>;
}

export interface SystemSettings {
  /** Shows the system Wi-Fi settings page (not as a separate task). */
  openWifiSettings(): Promise<void>;
  /** Shows the page where the phone's location services are switched on. */
  openLocationSettings(): Promise<void>;
}

export interface PhotoAlbum {
  saveImage(
    bytes: Uint8Array,
    options: { quality: number; name: string },
  ): Promise<{ isSuccess: boolean; [k: string]: unknown }>;
}

/**
 * What a phone (Android) reports in place of a network name or an address it will not reveal,
 * for instance without the location permission. Both read as absent.
 */
export const withheldWifiName = "<unknown ssid>";
export const withheldBssid = "02:00:00:00:00:00";

/**
 * Keeps the camera's traffic on the camera's Wi-Fi network. A phone with mobile data on keeps
 * routing the application's sockets over mobile data after a join (the camera's network has no
 * internet); a binding sends the camera's own traffic (the native video and the camera's HTTP
 * commands) over the joined Wi-Fi network, and leaves every other request on the phone's
 * default network, so the internet stays reachable. The binding ends by itself when the phone
 * leaves that network.
 */
export interface NetworkBinding {
  /** Binds to the joined Wi-Fi network named `ssid`; false when the phone is not on it. */
  bind(ssid: string): Promise<boolean>;
  /** Ends the binding; harmless when there is none. */
  unbind(): Promise<void>;
  /**
   * The binding's answer says whether the phone is on that network (Android). iOS keeps
   * traffic to the local subnet on the Wi-Fi by itself and answers bound whatever the name.
   */
  readonly answersForTheNetwork: boolean;
}
