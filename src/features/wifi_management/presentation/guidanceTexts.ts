import type { S } from "../../../core/l10n";
import { WifiConnectionStatus as Step, type WifiState, WifiStatus } from "../domain/wifiState";

/** The guidance screen's status line for the Wi-Fi state. */
export function getStatusText(s: S, state: WifiState, isConnecting: boolean): string {
  if (isConnecting) return s.connectingDevice;
  switch (state.connectionStatus) {
    case Step.connected:
      return s.connected;
    case Step.wifiConnectionFailed:
      return s.connectionFailed;
    case Step.askOpenSettings:
    case Step.wifiNotConnected:
      return s.deviceNotConnected;
    default:
      return state.status === WifiStatus.connectedToIpcam ? s.connected : s.deviceNotConnected;
  }
}

/**
 * The guidance screen's hint line; it may hold a line break. `cameraWifiPassword` is the
 * camera's Wi-Fi password setting, shown to the user so they can join by hand.
 */
export function getHintText(
  s: S,
  state: WifiState,
  isConnecting: boolean,
  cameraWifiPassword: string,
): string {
  const passwordHint = s.pleaseConnectToIpcam + "\n" + s.defaultPassword + ": " + cameraWifiPassword;
  const switchHint = s.currentWifi + ": " + (state.currentNetwork?.ssid ?? "") + "\n" + s.switchToIpcam;
  if (isConnecting) return s.keepDeviceOn;
  if (state.connectionStatus === Step.askOpenSettings && state.locationServicesOff) {
    return s.turnOnLocationServices;
  }
  switch (state.connectionStatus) {
    case Step.wifiMismatch:
      return switchHint;
    case Step.wifiConnectionFailed:
      return s.pleaseConnectToIpcam;
    case Step.wifiNotConnected:
    case Step.askOpenSettings:
      return passwordHint;
    case Step.connected:
      return "";
    default:
      switch (state.status) {
        case WifiStatus.unknown:
        case WifiStatus.disconnected:
          return passwordHint;
        case WifiStatus.connectedToOther:
          return switchHint;
        case WifiStatus.connectedToIpcam:
          return "";
      }
  }
}

/** Steps after which the settings button is offered next to the connect button. */
export function showsSettingsButton(state: WifiState): boolean {
  return (
    state.connectionStatus === Step.askOpenSettings ||
    state.connectionStatus === Step.wifiConnectionFailed ||
    state.connectionStatus === Step.wifiNotConnected ||
    state.connectionStatus === Step.wifiMismatch
  );
}

/** One step of the connect button's progress: +5 % up to 30 %, then +1 % up to 90 %. */
export function nextFakeProgress(progress: number): number {
  let next = progress;
  if (progress < 0.3) next = progress + 0.05;
  else if (progress < 0.9) next = progress + 0.01;
  // kept on whole hundredths so that repeated steps do not drift
  return Math.round(next * 100) / 100;
}

/** The progress as a whole percentage, cut (not rounded). */
export function progressPercentText(progress: number): string {
  return Math.trunc(progress * 100 + 1e-9) + "%";
}
