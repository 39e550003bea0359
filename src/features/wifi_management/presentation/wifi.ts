import { Notifier } from "../../../core/state/container";
import type { WifiDatasource } from "../data/wifiDatasource";
import { WifiConnectionStatus, WifiEndReason, WifiState, WifiStatus } from "../domain/wifiState";
import { errorText } from "../../../platform/errorText";
import { delay } from "../../../core/services/delay";

/** Pause after showing the Wi-Fi check, and after showing the network mismatch. */
export const stepPauseMs = 500;
/** How long "connecting" is shown when the phone is already on the camera's network. */
export const alreadyConnectedPauseMs = 1000;

function log(message: string): void {
  console.log("WifiProvider: " + message);
}

/**
 * The guided connection to the camera's access point, behind the Wi-Fi guidance screen: the
 * kind of network the phone is on, and the step the connection has reached. Each step's state
 * is a copy of the state current at that moment, so what a check changed meanwhile survives.
 */
/** The steps that end an attempt shown as under way. */
const attemptEnds: readonly WifiConnectionStatus[] = [
  WifiConnectionStatus.wifiConnectionFailed,
  WifiConnectionStatus.askOpenSettings,
  WifiConnectionStatus.wifiNotConnected,
];

export class Wifi extends Notifier<WifiState> {
  /** The guided connection under way, else none: one runs at a time. */
  private _running: Promise<void> | null = null;
  /**
   * The user was sent to the application's settings page for the location permission (by the
   * guided connection, or by the settings button after a refusal): once they come back with it
   * granted, the guided connection goes on.
   */
  private _awaitingLocation = false;

  constructor(private readonly _datasource: WifiDatasource) {
    super();
  }

  build(): WifiState {
    queueMicrotask(() => {
      if (this.mounted) void this._checkConnection();
    });
    return WifiState.initial();
  }

  /** Checks the network again. */
  async refresh(): Promise<void> {
    await this._checkConnection();
  }

  /** Opens the system's Wi-Fi settings page. */
  async openSettings(): Promise<void> {
    await this._datasource.openWifiSettings();
  }

  /**
   * Opens the application's own settings page (its location and, on iOS, Local Network
   * access). After a location refusal, the guided connection goes on once the user comes back
   * with the permission granted.
   */
  openAppSettings(): void {
    if (this.state.endReason === WifiEndReason.locationNotGranted) this._awaitingLocation = true;
    this._datasource.openAppSettings();
  }

  /** The phone may be refusing the application access to the camera unseen (iOS's Local Network privacy). */
  get localNetworkPrivacy(): boolean {
    return this._datasource.localNetworkPrivacy;
  }

  /**
   * On a return to the application: true, once, when the user was sent to the settings page
   * for the location permission and it is granted now, so the guided connection goes on.
   */
  async locationGrantedSinceSettings(): Promise<boolean> {
    if (!this._awaitingLocation || this._running !== null) return false;
    try {
      if (!(await this._datasource.hasRequiredPermissions())) return false;
    } catch (e) {
      log("locationGrantedSinceSettings error: " + errorText(e));
      return false;
    }
    if (!this._awaitingLocation) return false;
    this._awaitingLocation = false;
    log("Location granted in the settings, going on");
    return true;
  }

  /**
   * Runs the guided connection. Finishes when its last step has been taken; for a join, when
   * the join request has been answered (the outcome may come later).
   */
  async handleDeviceConnection(): Promise<void> {
    if (this._running !== null) {
      // one run at a time, whatever the screen shows meanwhile (e.g. after a return to the
      // foreground): the caller waits for the run under way
      log("handleDeviceConnection already running");
      return this._running;
    }
    const run = (async () => {
      try {
        await this._runDeviceConnection();
      } catch (e) {
        // the permission service itself failed: the flow ends where it stands
        log("handleDeviceConnection error: " + errorText(e));
      }
    })();
    this._running = run;
    try {
      await run;
    } finally {
      this._running = null;
    }
  }

  private _set(connectionStatus: WifiConnectionStatus): void {
    this.state = this.state.copyWith({ connectionStatus });
  }

  /** The attempt ends at `connectionStatus`, for `endReason`. */
  private _end(connectionStatus: WifiConnectionStatus, endReason: WifiEndReason): void {
    this.state = this.state.copyWith({ connectionStatus, endReason });
  }

  private async _runDeviceConnection(): Promise<void> {
    const ds = this._datasource;
    log("handleDeviceConnection started");
    this._awaitingLocation = false;
    if (
      attemptEnds.includes(this.state.connectionStatus) ||
      this.state.locationServicesOff ||
      this.state.endReason !== WifiEndReason.none
    ) {
      // A new attempt: the end of the previous one is no longer what is shown. Left in place,
      // any copy of the state taken before this attempt's first step (a check on a return to
      // the foreground, e.g. from the permission question) would still carry it and read as
      // this attempt's end.
      this.state = this.state.copyWith({
        connectionStatus: WifiConnectionStatus.notStarted,
        locationServicesOff: false,
        endReason: WifiEndReason.none,
      });
    }
    let granted = await ds.hasRequiredPermissions();
    if (!granted) {
      log("Requesting permissions");
      granted = await ds.requestPermissions();
    }
    if (!granted) {
      log("Permission not granted");
      // sent to the settings page: the connection goes on when the user comes back with it
      if (ds.sentToAppSettings) this._awaitingLocation = true;
      this._end(WifiConnectionStatus.wifiNotConnected, WifiEndReason.locationNotGranted);
      return;
    }

    this._set(WifiConnectionStatus.checkingWifi);
    log("Checking Wi-Fi connection");
    await delay(stepPauseMs);

    if (!(await ds.isConnectedToWifi())) {
      log("Wi-Fi not connected");
      this._end(WifiConnectionStatus.wifiNotConnected, WifiEndReason.wifiOff);
      return;
    }

    const onIpcam = await ds.isCurrentSsidMatchIPCAM();
    log("isCurrentSsidMatchIPCAM=" + onIpcam);
    if (onIpcam) {
      log("Already connected to IPCAM, connecting RTSP");
      this._set(WifiConnectionStatus.connectingRtsp);
      await delay(alreadyConnectedPauseMs);
      this._set(WifiConnectionStatus.connected);
      return;
    }

    this._set(WifiConnectionStatus.wifiMismatch);
    await delay(stepPauseMs);
    log("Scanning for IPCAM network");
    this._set(WifiConnectionStatus.scanningWifi);
    const ssid = await ds.scanForIPCAMNetwork();
    log("scanForIPCAMNetwork result: " + ssid);

    if (ssid === null && ds.lastScanRefusal === "noLocationServiceDisabled") {
      // without location services the phone finds no network and withholds every name: a
      // join, by hand or not, could never be confirmed, so the user is asked to switch them on
      log("Location services are off, asking to switch them on");
      this.state = this.state.copyWith({
        connectionStatus: WifiConnectionStatus.askOpenSettings,
        locationServicesOff: true,
      });
      await ds.openLocationSettings();
      return;
    }

    if (ssid === null) {
      log("No IPCAM network found, asking to open settings");
      // only a scan that ran can say that no camera is about; a phone that cannot scan (iOS)
      // keeps the general words
      this._end(
        WifiConnectionStatus.askOpenSettings,
        ds.lastScanFoundNoCamera ? WifiEndReason.noCamera : WifiEndReason.none,
      );
      await ds.openWifiSettings();
      return;
    }

    log("Found IPCAM SSID, trying to connect: " + ssid);
    this.state = this.state.copyWith({
      connectionStatus: WifiConnectionStatus.waitingUserConnect,
      scanFoundSsid: ssid,
    });
    await ds.connectToNetwork(ssid, (success) => this._onConnectResult(success));
  }

  private _onConnectResult(success: boolean): void {
    log("connectToNetwork callback, success=" + success);
    // the guidance may have been closed while the join was watched: nothing left to update
    if (!this.mounted) return;
    this.state = success
      ? this.state.copyWith({
          connectionStatus: WifiConnectionStatus.connected,
          status: WifiStatus.connectedToIpcam,
        })
      : this.state.copyWith({ connectionStatus: WifiConnectionStatus.wifiConnectionFailed });
  }

  private async _checkConnection(): Promise<void> {
    this.state = this.state.copyWith({ isChecking: true });
    try {
      const network = await this._datasource.getCurrentNetwork();
      const onIpcam = await this._datasource.isConnectedToIpcam();
      if (network === null) {
        this.state = new WifiState({
          status: WifiStatus.disconnected,
          currentNetwork: null,
          isChecking: false,
          connectionStatus: WifiConnectionStatus.notStarted,
        });
      } else if (onIpcam) {
        this.state = new WifiState({
          status: WifiStatus.connectedToIpcam,
          currentNetwork: network,
          isChecking: false,
          connectionStatus: WifiConnectionStatus.connected,
        });
      } else {
        this.state = new WifiState({
          status: WifiStatus.connectedToOther,
          currentNetwork: network,
          isChecking: false,
          connectionStatus: WifiConnectionStatus.notStarted,
        });
      }
    } catch (e) {
      log("checkConnection error: " + errorText(e));
      this.state = WifiState.initial();
    }
  }
}
