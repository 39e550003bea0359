import type { Unsubscribe } from "../../../platform/device";
import type { PreferenceStore } from "../../../platform/preferences";
import type {
  CanScan,
  ConnectivityKind,
  Connectivity,
  NetworkBinding,
  Permissions,
  SystemSettings,
  WifiInfo,
  WifiJoin,
  WifiScan,
} from "../../../platform/wifi";
import { WifiNetwork } from "../domain/wifiNetwork";
import { delay } from "../../../core/services/delay";
import { errorText } from "../../../platform/errorText";

/** The preference key holding the SSID of the last camera network the phone was on. */
export const lastIpcamSsidKey = "last_ipcam_ssid";

/** How long a join request is watched before it counts as failed. */
export const joinWatchMs = 60_000;
/** Fixed wait between starting a scan and reading its results. */
export const scanWaitMs = 3_000;
/** The longest a check waits for the native side to answer a network binding. */
export const bindWaitMs = 2_000;

/** The services besides Wi-Fi information and connectivity, and the settings the datasource needs. */
export interface WifiDatasourceServices {
  permissions: Permissions;
  wifiScan: WifiScan;
  wifiJoin: WifiJoin;
  systemSettings: SystemSettings;
  preferenceStore: PreferenceStore;
  /** The camera access point's Wi-Fi password (a setting; never logged). */
  cameraWifiPassword: string;
  networkBinding: NetworkBinding;
}

const LOCATION = "locationWhenInUse" as const;
const WIFI: ConnectivityKind = "wifi";

function log(message: string): void {
  console.log("WifiDatasource: " + message);
}

/**
 * The one place that talks to the phone's Wi-Fi facilities: which network the phone is on,
 * whether it is the camera's access point, the location permission that Wi-Fi names need, the
 * scan for the camera's network, the join request and the watch that confirms it, and the
 * system's Wi-Fi settings page.
 */
export class WifiDatasource {
  /** The camera's access point: IPCAM, a hyphen and exactly six digits. */
  static readonly _ssidPattern = /^IPCAM-\d{6}$/;

  private readonly _networkInfo: WifiInfo;
  private readonly _connectivity: Connectivity;
  private readonly _services: WifiDatasourceServices;

  private _connectivitySubscription: Unsubscribe | null = null;
  private _targetSsid: string | null = null;
  private _onConnectionResult: ((success: boolean) => void) | null = null;
  private _connectionTimer: ReturnType<typeof setTimeout> | null = null;

  /** The camera network the application's traffic is bound to, else none. */
  private _boundSsid: string | null = null;
  /** The camera network a binding has been asked for and not yet answered, else none. */
  private _bindingSsid: string | null = null;
  /** That request, until it is answered. */
  private _binding: Promise<void> = Promise.resolve();
  /** Counts the binding requests and releases: an answer that a later one overtook is stale. */
  private _bindingTurn = 0;
  /** Follows the phone on and off the camera's network, from the first time it is seen on it. */
  private _cameraNetworkSubscription: Unsubscribe | null = null;
  /** Why the last scan could not start or be read, in the scan service's reason value. */
  private _lastScanRefusal: CanScan | null = null;

  constructor(networkInfo: WifiInfo, connectivity: Connectivity, services: WifiDatasourceServices) {
    this._networkInfo = networkInfo;
    this._connectivity = connectivity;
    this._services = services;
  }

  /** True when `ssid` names a camera access point. */
  static matchesIpcam(ssid: string): boolean {
    return WifiDatasource._ssidPattern.test(ssid);
  }

  /** True while a join is being watched. */
  get isWatching(): boolean {
    return this._connectionTimer !== null;
  }

  /** Why the last scan could not start or its results could not be read, or null. */
  get lastScanRefusal(): CanScan | null {
    return this._lastScanRefusal;
  }

  /** The camera network the application's traffic is bound to, or null. */
  get boundSsid(): string | null {
    return this._boundSsid;
  }

  async getCurrentNetwork(): Promise<WifiNetwork | null> {
    try {
      const name = await this._networkInfo.getWifiName();
      const bssid = await this._networkInfo.getWifiBSSID();
      log("getCurrentNetwork - raw ssid=" + name + ", bssid=" + bssid);
      if (name == null || bssid == null) {
        log("getCurrentNetwork - ssid or bssid is null");
        return null;
      }
      const cleanSsid = name.replaceAll('"', "");
      log("getCurrentNetwork - cleanSsid=" + cleanSsid);
      return new WifiNetwork({ ssid: cleanSsid, bssid, isConnected: true });
    } catch (e) {
      log("getCurrentNetwork error: " + errorText(e, "withKind"));
      return null;
    }
  }

  async getCurrentSsid(): Promise<string | null> {
    const network = await this.getCurrentNetwork();
    return network ? network.ssid : null;
  }

  async isConnectedToIpcam(): Promise<boolean> {
    // from the first check on, a later join by hand is seen and bound too
    this._followCameraNetwork();
    const network = await this.getCurrentNetwork();
    const matches = network !== null && WifiDatasource.matchesIpcam(network.ssid);
    if (matches) {
      await this.saveLastIpcamSsid(network.ssid);
      await this._bindToCamera(network.ssid);
    } else if (network !== null) {
      await this._unbind();
    }
    return matches;
  }

  async isCurrentSsidMatchIPCAM(): Promise<boolean> {
    this._followCameraNetwork();
    const ssid = await this.getCurrentSsid();
    log("isCurrentSsidMatchIPCAM - ssid=" + ssid);
    if (ssid === null) return false;
    const matches = WifiDatasource.matchesIpcam(ssid);
    log("isCurrentSsidMatchIPCAM - matches=" + matches);
    if (matches) {
      await this.saveLastIpcamSsid(ssid);
      await this._bindToCamera(ssid);
    } else {
      await this._unbind();
    }
    return matches;
  }

  async isConnectedToWifi(): Promise<boolean> {
    try {
      const kinds = await this._connectivity.check();
      return kinds.includes(WIFI);
    } catch (e) {
      log("isConnectedToWifi error: " + errorText(e, "withKind"));
      return false;
    }
  }

  /** Whether the location permission (while in use) is granted; asks nothing. */
  async hasRequiredPermissions(): Promise<boolean> {
    return (await this._services.permissions.status(LOCATION)) === "granted";
  }

  /**
   * Asks for the location permission. A permanently denied permission sends the user to the
   * application's settings page and counts as not granted.
   */
  async requestPermissions(): Promise<boolean> {
    const permissions = this._services.permissions;
    const status = await permissions.status(LOCATION);
    log("Current permission status=" + status);
    if (status === "permanentlyDenied") {
      log("Permission permanently denied, opening app settings");
      await permissions.openAppSettings();
      return false;
    }
    log("Requesting location permission");
    const next = await permissions.request(LOCATION);
    log("Permission request result=" + next);
    if (next === "permanentlyDenied") {
      log("Permission permanently denied after request, opening app settings");
      await permissions.openAppSettings();
      return false;
    }
    return next === "granted";
  }

  /** The SSID of the first camera network the scan lists, or null. */
  async scanForIPCAMNetwork(): Promise<string | null> {
    // a failure of the permission service here passes to the caller
    if (!(await this.hasRequiredPermissions()) && !(await this.requestPermissions())) {
      log("Location permission not granted");
      return null;
    }
    this._lastScanRefusal = null;
    try {
      const scan = this._services.wifiScan;
      const canStart = await scan.canStartScan(true);
      if (canStart !== "yes") {
        log("Cannot start scan, reason: " + canStart);
        this._lastScanRefusal = canStart;
        // a phone that lets no application scan (iOS) can still join a network by its name
        return canStart === "notSupported" ? this._lastIpcamSsid() : null;
      }
      const started = await scan.startScan();
      if (started !== true) {
        log("Failed to start scan");
        return null;
      }
      await delay(scanWaitMs);
      const canGet = await scan.canGetScannedResults(true);
      if (canGet !== "yes") {
        log("Cannot get scan results, reason: " + canGet);
        this._lastScanRefusal = canGet;
        return null;
      }
      const results = await scan.getScannedResults();
      log("Found " + results.length + " networks");
      for (const ap of results) {
        log("Checking network: " + ap.ssid);
        if (WifiDatasource.matchesIpcam(ap.ssid)) {
          log("Found IPCAM network: " + ap.ssid);
          return ap.ssid;
        }
      }
      log("No IPCAM network found");
      return null;
    } catch (e) {
      log("Scan error: " + errorText(e, "withKind"));
      return null;
    }
  }

  /**
   * Asks the phone to join `ssid` with the camera's Wi-Fi password. The outcome arrives through
   * `onResult`, only from the watch: true when the phone is seen on `ssid` within a minute
   * (also when the user joins it by hand on the settings page), false otherwise.
   */
  async connectToNetwork(ssid: string, onResult: (success: boolean) => void): Promise<void> {
    log("connectToNetwork called, ssid=" + ssid + ", platform=" + "android");
    try {
      if (!(await this.hasRequiredPermissions()) && !(await this.requestPermissions())) {
        log("Permission not granted");
        onResult(false);
        return;
      }
      this._startMonitoringWifiConnection(ssid, onResult);
      log("Requesting to join " + ssid + " (WPA, saved)");
      const result = await this._services.wifiJoin.connect({
        ssid,
        password: this._services.cameraWifiPassword,
        security: "WPA",
        isHidden: false,
        saveNetwork: true,
      });
      log("Join request answered: " + result);
      if (result === true) {
        await this.saveLastIpcamSsid(ssid);
        log("Connection successful, SSID saved");
      } else {
        log("Connection failed, opening Wi-Fi settings");
        await this.openWifiSettings();
      }
    } catch (e) {
      log("Connection error: " + errorText(e, "withKind"));
      await this.openWifiSettings();
    }
  }

  async saveLastIpcamSsid(ssid: string): Promise<void> {
    try {
      const store = this._services.preferenceStore;
      await store.setString(lastIpcamSsidKey, ssid);
      log("Saved last IPCAM SSID: " + ssid);
    } catch (e) {
      log("Failed to save SSID: " + errorText(e, "withKind"));
    }
  }

  async openWifiSettings(): Promise<void> {
    try {
      await this._services.systemSettings.openWifiSettings();
    } catch (e) {
      log("openWifiSettings error: " + errorText(e, "withKind"));
    }
  }

  /** Shows the page where the phone's location services are switched on. */
  async openLocationSettings(): Promise<void> {
    try {
      await this._services.systemSettings.openLocationSettings();
    } catch (e) {
      log("openLocationSettings error: " + errorText(e, "withKind"));
    }
  }

  /** The camera network the phone was last found on or joined, when one is stored. */
  private _lastIpcamSsid(): string | null {
    const ssid = this._services.preferenceStore.getString(lastIpcamSsidKey);
    if (ssid === undefined || !WifiDatasource.matchesIpcam(ssid)) {
      log("No scan on this phone and no IPCAM network joined before");
      return null;
    }
    log("No scan on this phone, joining the last IPCAM network by name: " + ssid);
    return ssid;
  }

  /**
   * Binds the camera's traffic to the camera's network `ssid` (once per stay on it), and
   * from then on follows the phone on and off the camera's network. A phone whose native side
   * has no binding is logged and the caller goes on.
   */
  async _bindToCamera(ssid: string): Promise<void> {
    this._followCameraNetwork();
    if (this._boundSsid === ssid && this._bindingSsid === null) return;
    // the same request under way: waited for as a new one would be
    if (this._bindingSsid === ssid) return atMost(this._binding, bindWaitMs);
    const turn = ++this._bindingTurn;
    this._bindingSsid = ssid;
    const binding = (async () => {
      try {
        const bound = await this._services.networkBinding.bind(ssid);
        log("Network binding to " + ssid + ": " + bound);
        if (turn !== this._bindingTurn) {
          // the phone left the network (or moved to another) while the answer was on its way:
          // a binding made meanwhile is released unless a newer request is under way
          if (bound && this._boundSsid === null && this._bindingSsid === null) {
            await this._release(ssid);
          }
          return;
        }
        this._boundSsid = bound ? ssid : null;
      } catch (e) {
        log("Network binding not available: " + errorText(e, "withKind"));
      } finally {
        if (turn === this._bindingTurn) this._bindingSsid = null;
      }
    })();
    this._binding = binding;
    // a native side that never answers holds up no check: its answer still counts when it comes
    await atMost(binding, bindWaitMs);
  }

  /**
   * Before a connection to the camera: when the phone is on the camera's network already (a
   * join by hand before the application started, or while it was away) and the traffic is not
   * bound to it yet, binds it, so that the connection does not go out over mobile data. Waits
   * `bindWaitMs` at most and never fails; a phone that withholds the network's name is left
   * as it is.
   */
  async bindIfOnCamera(): Promise<void> {
    // bound already: following the phone keeps the binding as long as it stays on the network
    if (this._boundSsid !== null && this._bindingSsid === null) return;
    if (this._bindingSsid !== null) return atMost(this._binding, bindWaitMs);
    const work = (async () => {
      try {
        const ssid = await this.getCurrentSsid();
        if (ssid !== null && WifiDatasource.matchesIpcam(ssid)) await this._bindToCamera(ssid);
      } catch (e) {
        log("bindIfOnCamera error: " + errorText(e, "withKind"));
      }
    })();
    await atMost(work, bindWaitMs);
  }

  /** Ends the binding, if there is one or one has been asked for. */
  async _unbind(): Promise<void> {
    if (this._boundSsid === null && this._bindingSsid === null) return;
    this._bindingTurn++;
    const ssid = this._boundSsid;
    this._boundSsid = null;
    this._bindingSsid = null;
    // a binding still unanswered releases itself when its answer comes
    if (ssid === null) return;
    await atMost(this._release(ssid), bindWaitMs);
  }

  /** Asks the native side to end the binding to `ssid`; a failure is logged. */
  private async _release(ssid: string): Promise<void> {
    try {
      await this._services.networkBinding.unbind();
      log("Network binding to " + ssid + " released");
    } catch (e) {
      log("Network unbinding error: " + errorText(e, "withKind"));
    }
  }

  /**
   * On every connectivity change: bound to the camera's network while the phone is on it (a
   * join by hand, or the camera's access point back after a restart), unbound once it is on
   * another network or off Wi-Fi. A name the phone withholds leaves the binding as it is.
   */
  private _followCameraNetwork(): void {
    if (this._cameraNetworkSubscription !== null) return;
    this._cameraNetworkSubscription = this._connectivity.onChange((kinds) => {
      void (async () => {
        if (!kinds.includes(WIFI)) {
          await this._unbind();
          return;
        }
        const ssid = await this.getCurrentSsid();
        if (ssid === null) return;
        if (WifiDatasource.matchesIpcam(ssid)) await this._bindToCamera(ssid);
        else await this._unbind();
      })();
    });
  }

  _startMonitoringWifiConnection(ssid: string, onResult: (success: boolean) => void): void {
    this._stopMonitoringWifiConnection();
    this._targetSsid = ssid;
    this._onConnectionResult = onResult;
    this._connectionTimer = setTimeout(() => {
      const callback = this._onConnectionResult;
      try {
        callback?.(false);
      } finally {
        this._stopMonitoringWifiConnection();
      }
    }, joinWatchMs);
    this._connectivitySubscription = this._connectivity.onChange((kinds) => {
      if (!kinds.includes(WIFI)) return;
      void this.getCurrentSsid().then(async (current) => {
        if (current === null || current !== this._targetSsid) return;
        const callback = this._onConnectionResult;
        this._stopMonitoringWifiConnection();
        // the application's traffic is bound to the camera before the join is reported, so the
        // stream that the outcome starts goes to the camera, not over mobile data
        await this._bindToCamera(current);
        try {
          callback?.(true);
        } catch (e) {
          log("Connection result error: " + errorText(e, "withKind"));
        }
      });
    });
  }

  _stopMonitoringWifiConnection(): void {
    if (this._connectionTimer !== null) {
      clearTimeout(this._connectionTimer);
      this._connectionTimer = null;
    }
    if (this._connectivitySubscription !== null) {
      const cancel = this._connectivitySubscription;
      this._connectivitySubscription = null;
      try {
        cancel();
      } catch (e) {
        log("Cancel subscription error: " + errorText(e, "withKind"));
      }
    }
    this._onConnectionResult = null;
    this._targetSsid = null;
  }
}

/** Waits for `work`, but no longer than `ms`; the work itself goes on. */
async function atMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}
