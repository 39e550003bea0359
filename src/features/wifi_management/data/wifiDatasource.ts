import type { Unsubscribe } from "../../../platform/appLifecycle";
import type { PreferenceStore } from "../../../platform/preferences";
import type { CanScan, WifiScan } from "../../../platform/wifiScan";
import type { Connectivity } from "../../../platform/connectivity";
import type { NetworkBinding } from "../../../platform/networkBinding";
import type { Permissions } from "../../../platform/permissions";
import type { SystemSettings } from "../../../platform/systemSettings";
import type { WifiInfo } from "../../../platform/wifiInfo";
import type { WifiJoin } from "../../../platform/wifiJoin";
import { WifiNetwork } from "../domain/wifiNetwork";
import { errorText } from "../../../platform/errorText";
import { CameraScan } from "./cameraScan";
import { atMost, bindWaitMs, CameraNetworkBinding } from "./cameraNetworkBinding";
import { ipcamSsidPattern, lastIpcamSsidKey, matchesIpcam } from "./cameraSsid";
import { JoinWatch, WIFI } from "./joinWatch";
import { log } from "./wifiDatasourceLog";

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

/**
 * The one place that talks to the phone's Wi-Fi facilities: which network the phone is on,
 * whether it is the camera's access point, the location permission that Wi-Fi names need, the
 * scan for the camera's network, the join request and the watch that confirms it, and the
 * system's Wi-Fi settings page.
 */
export class WifiDatasource {
  /** The camera's access point: IPCAM, a hyphen and exactly six digits. */
  static readonly _ssidPattern = ipcamSsidPattern;

  private readonly _networkInfo: WifiInfo;
  private readonly _connectivity: Connectivity;
  private readonly _services: WifiDatasourceServices;

  /** The binding of the camera's traffic to the camera's network; its first request starts following the phone on and off that network. */
  private readonly _net: CameraNetworkBinding;
  /** The watch over the join under way. */
  private readonly _watch: JoinWatch;
  private readonly _scan: CameraScan;
  /** Follows the phone on and off the camera's network, from the first time it is seen on it. */
  private _cameraNetworkSubscription: Unsubscribe | null = null;
  /** The last permission request sent the user to the application's settings page. */
  private _sentToAppSettings = false;

  constructor(networkInfo: WifiInfo, connectivity: Connectivity, services: WifiDatasourceServices) {
    this._networkInfo = networkInfo;
    this._connectivity = connectivity;
    this._services = services;
    this._net = new CameraNetworkBinding(services.networkBinding, () => this._followCameraNetwork());
    this._watch = new JoinWatch(connectivity, {
      currentSsid: () => this.getCurrentSsid(),
      bind: (ssid) => this._net.bind(ssid),
    });
    this._scan = new CameraScan(
      services.wifiScan,
      services.preferenceStore,
      async () => (await this.hasRequiredPermissions()) || (await this.requestPermissions()),
    );
  }

  /** True while a join is being watched. */
  get isWatching(): boolean {
    return this._watch.isWatching;
  }

  /** Why the last scan could not start or its results could not be read, or null. */
  get lastScanRefusal(): CanScan | null {
    return this._scan.lastRefusal;
  }

  /** The camera network the application's traffic is bound to, or null. */
  get boundSsid(): string | null {
    return this._net.boundSsid;
  }

  /** The last scan ran and listed no camera network (not: it could not run). */
  get lastScanFoundNoCamera(): boolean {
    return this._scan.foundNoCamera;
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
    const matches = network !== null && matchesIpcam(network.ssid);
    if (matches) {
      await this.saveLastIpcamSsid(network.ssid);
      await this._net.bind(network.ssid);
      return true;
    }
    if (await this._net.holdsCameraBeside()) return true;
    if (network !== null) await this._net.unbind();
    return false;
  }

  async isCurrentSsidMatchIPCAM(): Promise<boolean> {
    this._followCameraNetwork();
    const ssid = await this.getCurrentSsid();
    log("isCurrentSsidMatchIPCAM - ssid=" + ssid);
    if (ssid !== null && matchesIpcam(ssid)) {
      log("isCurrentSsidMatchIPCAM - matches=true");
      await this.saveLastIpcamSsid(ssid);
      await this._net.bind(ssid);
      return true;
    }
    if (await this._net.holdsCameraBeside()) {
      log("isCurrentSsidMatchIPCAM - held beside the current network: " + this._net.heldSsid);
      return true;
    }
    if (ssid === null) return false;
    log("isCurrentSsidMatchIPCAM - matches=false");
    await this._net.unbind();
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
  scanForIPCAMNetwork(): Promise<string | null> {
    return this._scan.run();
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

  /**
   * Before a connection to the camera: when the phone is on the camera's network already (a
   * join by hand before the application started, or while it was away) and the traffic is not
   * bound to it yet, binds it, so that the connection does not go out over mobile data. Waits
   * `bindWaitMs` at most and never fails; a phone that withholds the network's name is left
   * as it is.
   */
  async bindIfOnCamera(): Promise<void> {
    // bound already: following the phone keeps the binding as long as it stays on the network
    if (this._net.boundSsid !== null && this._net.bindingSsid === null) return;
    if (this._net.bindingSsid !== null) return atMost(this._net.pending, bindWaitMs);
    const work = (async () => {
      try {
        const ssid = await this.getCurrentSsid();
        if (ssid !== null && matchesIpcam(ssid)) await this._net.bind(ssid);
      } catch (e) {
        log("bindIfOnCamera error: " + errorText(e, "withKind"));
      }
    })();
    await atMost(work, bindWaitMs);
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
          await this._net.unbind();
          return;
        }
        const ssid = await this.getCurrentSsid();
        if (ssid === null) return;
        if (matchesIpcam(ssid)) await this._net.bind(ssid);
        else if (!(await this._net.holdsCameraBeside())) await this._net.unbind();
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
    if (this._watch.targetSsid !== ssid || !this._services.networkBinding.answersForTheNetwork) return;
    await this._net.bind(ssid, true);
    // an answer slower than the check's wait still counts while the watch lasts
    await this._net.pending;
    if (this._watch.targetSsid !== ssid || this._net.boundSsid !== ssid) return;
    log("Join of " + ssid + " confirmed by the network binding");
    this._net.heldSsid = ssid;
    const callback = this._watch.onResult;
    this._stopMonitoringWifiConnection();
    try {
      callback?.(true);
    } catch (e) {
      log("Connection result error: " + errorText(e, "withKind"));
    }
  }

  _startMonitoringWifiConnection(ssid: string, onResult: (success: boolean) => void): void {
    this._watch.start(ssid, onResult);
  }

  _stopMonitoringWifiConnection(): void {
    this._watch.stop();
  }
}

/** Asks for a settings page without waiting for the user there; a failure is logged under `name`. */
function showPage(name: string, open: () => Promise<void>): void {
  void (async () => open())().catch((e: unknown) => {
    log(name + " error: " + errorText(e, "withKind"));
  });
}
