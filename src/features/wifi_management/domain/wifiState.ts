import type { WifiNetwork } from "./wifiNetwork";

/** The kind of network the phone is on. */
export const WifiStatus = {
  /** Not yet checked, or the check failed. */
  unknown: "unknown",
  /** No Wi-Fi network known. */
  disconnected: "disconnected",
  /** On a Wi-Fi network that is not the camera's. */
  connectedToOther: "connectedToOther",
  /** On the camera's network. */
  connectedToIpcam: "connectedToIpcam",
} as const;
export type WifiStatus = (typeof WifiStatus)[keyof typeof WifiStatus];

/** The step of the guided connection to the camera's access point. */
export const WifiConnectionStatus = {
  /** No guided connection under way. */
  notStarted: "notStarted",
  /** Checking whether the phone is on Wi-Fi. */
  checkingWifi: "checkingWifi",
  /** The phone is on no Wi-Fi network, or the location permission was refused. */
  wifiNotConnected: "wifiNotConnected",
  /** The phone is on a Wi-Fi network that is not the camera's. */
  wifiMismatch: "wifiMismatch",
  /** Scanning for the camera's network. */
  scanningWifi: "scanningWifi",
  /** A camera network was found and the phone was asked to join it. */
  waitingUserConnect: "waitingUserConnect",
  /** Shown for a second when the phone is already on the camera's network; opens no link itself. */
  connectingRtsp: "connectingRtsp",
  /** The phone is on the camera's network. */
  connected: "connected",
  /** The join was not confirmed. */
  wifiConnectionFailed: "wifiConnectionFailed",
  /** No camera network found; the system's Wi-Fi settings page was opened. */
  askOpenSettings: "askOpenSettings",
} as const;
export type WifiConnectionStatus = (typeof WifiConnectionStatus)[keyof typeof WifiConnectionStatus];

/**
 * Why the last guided connection ended where it did, when the step alone does not say: the
 * guidance words each cause on its own.
 */
export const WifiEndReason = {
  /** No cause beyond the step. */
  none: "none",
  /** The phone is on no Wi-Fi network (step `wifiNotConnected`). */
  wifiOff: "wifiOff",
  /**
   * The location permission is not granted, or granted with approximate location only, which
   * the phone reports the same way (step `wifiNotConnected`).
   */
  locationNotGranted: "locationNotGranted",
  /** A scan ran and listed no camera network (step `askOpenSettings`). */
  noCamera: "noCamera",
} as const;
export type WifiEndReason = (typeof WifiEndReason)[keyof typeof WifiEndReason];

export interface WifiStateChanges {
  status?: WifiStatus | null;
  isChecking?: boolean | null;
  connectionStatus?: WifiConnectionStatus | null;
  scanFoundSsid?: string | null;
  locationServicesOff?: boolean | null;
  endReason?: WifiEndReason | null;
}

/** Which network the phone is on and how far a guided connection has come. Immutable. */
export class WifiState {
  readonly status: WifiStatus;
  readonly currentNetwork: WifiNetwork | null;
  readonly isChecking: boolean;
  readonly connectionStatus: WifiConnectionStatus;
  readonly scanFoundSsid: string | null;
  /**
   * The last attempt's scan was refused because the phone's location services are switched
   * off (Android finds no network and withholds names without them). Only an attempt sets it;
   * a new attempt and every check clear it.
   */
  readonly locationServicesOff: boolean;
  /** Why the last attempt ended; only an attempt sets it, a new attempt and every check clear it. */
  readonly endReason: WifiEndReason;

  constructor(
    fields: {
      status?: WifiStatus;
      currentNetwork?: WifiNetwork | null;
      isChecking?: boolean;
      connectionStatus?: WifiConnectionStatus;
      scanFoundSsid?: string | null;
      locationServicesOff?: boolean;
      endReason?: WifiEndReason;
    } = {},
  ) {
    this.status = fields.status ?? WifiStatus.unknown;
    this.currentNetwork = fields.currentNetwork ?? null;
    this.isChecking = fields.isChecking ?? false;
    this.connectionStatus = fields.connectionStatus ?? WifiConnectionStatus.notStarted;
    this.scanFoundSsid = fields.scanFoundSsid ?? null;
    this.locationServicesOff = fields.locationServicesOff ?? false;
    this.endReason = fields.endReason ?? WifiEndReason.none;
    Object.freeze(this);
  }

  static initial(): WifiState {
    return new WifiState();
  }

  /**
   * A copy with the given values; an omitted or absent value keeps the current one. The current
   * network is always kept and the found SSID cannot be cleared here: only a new record resets them.
   */
  copyWith(changes: WifiStateChanges = {}): WifiState {
    return new WifiState({
      status: changes.status ?? this.status,
      currentNetwork: this.currentNetwork,
      isChecking: changes.isChecking ?? this.isChecking,
      connectionStatus: changes.connectionStatus ?? this.connectionStatus,
      scanFoundSsid: changes.scanFoundSsid ?? this.scanFoundSsid,
      locationServicesOff: changes.locationServicesOff ?? this.locationServicesOff,
      endReason: changes.endReason ?? this.endReason,
    });
  }

  toString(): string {
    return (
      "WifiState(status: " +
      this.status +
      ", currentNetwork: " +
      this.currentNetwork +
      ", isChecking: " +
      this.isChecking +
      ", connectionStatus: " +
      this.connectionStatus +
      ", scanFoundSsid: " +
      this.scanFoundSsid +
      ", locationServicesOff: " +
      this.locationServicesOff +
      ", endReason: " +
      this.endReason +
      ")"
    );
  }
}
