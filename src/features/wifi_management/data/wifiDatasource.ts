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
  /** The last scan ran and listed no camera network. */
  private _lastScanFoundNoCamera = false;
  /** The last permission request sent the user to the application's settings page. */
  private _sentToAppSettings = false;
  /**
   * The camera network that the application's own join holds, confirmed by the binding to it.
   * On Android 12+ phones with two Wi-Fi interfaces it is on the second one, beside the network
   * whose name the phone goes on reporting; while its binding stands, that other name does not
   * mean the phone has left the camera.
   */
  private _heldSsid: string | null = null;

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

  /** The last scan ran and listed no camera network (not: it could not run). */
  get lastScanFoundNoCamera(): boolean {
    return this._lastScanFoundNoCamera;
  }

  /** The last permission request found the permission refused for good and opened the application's settings page. */
  get sentToAppSettings(): boolean {
    return this._sentToAppSettings;
  }

  /**
   * The phone lets the user refuse the application access to devices on the local network
   * (iOS's Local Network privacy), and tells no application whether they did.
   */
  get localNetworkPrivacy(): boolean {
    return this._services.permissions.localNetworkPrivacy;
  }

  async getCurrentNetwork(): Promise<WifiNetwork | null> {
    try {
      // two readings of the phone that do not depend on each other: asked together
      const nameAsked = this._networkInfo.getWifiName();
      const bssidAsked = this._networkInfo.getWifiBSSID();
      bssidAsked.catch(() => {}); // when both fail, the name's failure is the one told
      const name = await nameAsked;
      const bssid = await bssidAsked;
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
      return true;
    }
    if (await this._holdsCameraBeside()) return true;
    if (network !== null) await this._unbind();
    return false;
  }

  async isCurrentSsidMatchIPCAM(): Promise<boolean> {
    this._followCameraNetwork();
    const ssid = await this.getCurrentSsid();
    log("isCurrentSsidMatchIPCAM - ssid=" + ssid);
    if (ssid !== null && WifiDatasource.matchesIpcam(ssid)) {
      log("isCurrentSsidMatchIPCAM - matches=true");
      await this.saveLastIpcamSsid(ssid);
      await this._bindToCamera(ssid);
      return true;
    }
    if (await this._holdsCameraBeside()) {
      log("isCurrentSsidMatchIPCAM - held beside the current network: " + this._heldSsid);
      return true;
    }
    if (ssid === null) return false;
    log("isCurrentSsidMatchIPCAM - matches=false");
    await this._unbind();
    return false;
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
    this._sentToAppSettings = false;
    const status = await permissions.status(LOCATION);
    log("Current permission status=" + status);
    if (status === "permanentlyDenied") {
      log("Permission permanently denied, opening app settings");
      this.openAppSettings();
      return false;
    }
    log("Requesting location permission");
    const next = await permissions.request(LOCATION);
    log("Permission request result=" + next);
    if (next === "permanentlyDenied") {
      log("Permission permanently denied after request, opening app settings");
      this.openAppSettings();
      return false;
    }
    return next === "granted";
  }

  /**
   * Shows the application's settings page. Nothing waits for the user there (Android answers
   * only when they come back, which may be never): the caller goes on at once, and a failure is
   * logged.
   */
  openAppSettings(): void {
    this._sentToAppSettings = true;
    showPage("openAppSettings", () => this._services.permissions.openAppSettings());
  }

  /** The SSID of the first camera network the scan lists, or null. */
  async scanForIPCAMNetwork(): Promise<string | null> {
    // a failure of the permission service here passes to the caller
    if (!(await this.hasRequiredPermissions()) && !(await this.requestPermissions())) {
      log("Location permission not granted");
      return null;
    }
    this._lastScanRefusal = null;
    this._lastScanFoundNoCamera = false;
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
      this._lastScanFoundNoCamera = true;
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
        void this._confirmByBinding(ssid);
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

  /**
   * Asks the system to show its Wi-Fi settings page. Resolves once asked: nothing waits for the
   * user there (Android answers only when they come back); a failure is logged.
   */
  async openWifiSettings(): Promise<void> {
    showPage("openWifiSettings", () => this._services.systemSettings.openWifiSettings());
  }

  /** Shows the page where the phone's location services are switched on, as openWifiSettings does. */
  async openLocationSettings(): Promise<void> {
    showPage("openLocationSettings", () => this._services.systemSettings.openLocationSettings());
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
  async _bindToCamera(ssid: string, again = false): Promise<void> {
    this._followCameraNetwork();
    if (!again && this._boundSsid === ssid && this._bindingSsid === null) return;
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
    this._heldSsid = null;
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
        else if (!(await this._holdsCameraBeside())) await this._unbind();
      })();
    });
  }

  /**
   * A join the phone answered true is confirmed by the binding to the joined network: the
   * native side binds only to a network the phone is on. The Wi-Fi name alone cannot confirm
   * it on Android 12+ phones with two Wi-Fi interfaces, where the requested network comes up
   * on the second one and the name goes on reading as the first network. A binding that is
   * refused confirms nothing: the watch goes on (a join by hand is still seen by its name).
   */
  private async _confirmByBinding(ssid: string): Promise<void> {
    // a binding that answers bound for any name (iOS) tells nothing: its name is seen instead
    if (this._targetSsid !== ssid || !this._services.networkBinding.answersForTheNetwork) return;
    await this._bindToCamera(ssid, true);
    // an answer slower than the check's wait still counts while the watch lasts
    await this._binding;
    if (this._targetSsid !== ssid || this._boundSsid !== ssid) return;
    log("Join of " + ssid + " confirmed by the network binding");
    this._heldSsid = ssid;
    const callback = this._onConnectionResult;
    this._stopMonitoringWifiConnection();
    try {
      callback?.(true);
    } catch (e) {
      log("Connection result error: " + errorText(e, "withKind"));
    }
  }

  /**
   * Whether the camera network the application's join holds is still there: the binding to it
   * is asked for again, and a refusal ends the hold.
   */
  private async _holdsCameraBeside(): Promise<boolean> {
    const ssid = this._heldSsid;
    if (ssid === null) return false;
    await this._bindToCamera(ssid, true);
    if (this._heldSsid !== ssid) return false;
    if (this._boundSsid === ssid) return true;
    if (this._bindingSsid === null) {
      log("The held network " + ssid + " is gone");
      this._heldSsid = null;
    }
    return false;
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

/** Asks for a settings page without waiting for the user there; a failure is logged under `name`. */
function showPage(name: string, open: () => Promise<void>): void {
  void (async () => open())().catch((e: unknown) => {
    log(name + " error: " + errorText(e, "withKind"));
  });
}

/** Waits for `work`, but no longer than `ms`; the work itself goes on. */
async function atMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}
