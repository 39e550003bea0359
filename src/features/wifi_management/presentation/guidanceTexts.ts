import type { S } from "../../../core/l10n/s";
import { WifiEndReason, WifiConnectionStatus as Step, type WifiState, WifiStatus } from "../domain/wifiState";

/**
 * What the screen itself knows beside the Wi-Fi state: the phone is on the camera's network and
 * the camera could not be reached since, where the phone may refuse the application access to
 * the local network without telling it (iOS).
 */
export interface GuidanceSeen {
  localNetworkSuspected?: boolean;
}

/** The phone reads as being on the camera's network. */
export function onCameraNetwork(state: WifiState): boolean {
  return state.status === WifiStatus.connectedToIpcam || state.connectionStatus === Step.connected;
}

/** The guidance screen's status line for the Wi-Fi state. */
export function getStatusText(
  s: S,
  state: WifiState,
  isConnecting: boolean,
  seen: GuidanceSeen = {},
): string {
  if (isConnecting) return s.connectingDevice;
  if (seen.localNetworkSuspected) return s.cameraNotReachable;
  if (state.connectionStatus === Step.wifiNotConnected) {
    if (state.endReason === WifiEndReason.wifiOff) return s.wifiIsOff;
    if (state.endReason === WifiEndReason.locationNotGranted) return s.preciseLocationNeeded;
  }
  if (state.connectionStatus === Step.askOpenSettings && state.endReason === WifiEndReason.noCamera) {
    return s.cameraNotFound;
  }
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
  seen: GuidanceSeen = {},
): string {
  const passwordLine = s.defaultPassword + ": " + cameraWifiPassword;
  const passwordHint = s.pleaseConnectToIpcam + "\n" + passwordLine;
  const switchHint = s.currentWifi + ": " + (state.currentNetwork?.ssid ?? "") + "\n" + s.switchToIpcam;
  if (isConnecting) return s.keepDeviceOn;
  if (seen.localNetworkSuspected) return s.localNetworkMayBeOff;
  if (state.connectionStatus === Step.askOpenSettings && state.locationServicesOff) {
    return s.turnOnLocationServices;
  }
  if (state.connectionStatus === Step.wifiNotConnected) {
    if (state.endReason === WifiEndReason.wifiOff) return s.turnOnWifi;
    if (state.endReason === WifiEndReason.locationNotGranted) return s.preciseLocationHint;
  }
  if (state.connectionStatus === Step.askOpenSettings && state.endReason === WifiEndReason.noCamera) {
    // the user may still join it by hand on the Wi-Fi settings page, which is open now
    return s.cameraNotFoundHint + "\n" + passwordLine;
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

/**
 * Which settings page the second button opens, if any: the application's own page for what
 * only it holds (the location permission; on iOS, Local Network access), else the Wi-Fi
 * settings page after the steps that offer it.
 */
export function settingsButtonFor(state: WifiState, seen: GuidanceSeen = {}): "app" | "wifi" | null {
  if (seen.localNetworkSuspected) return "app";
  if (
    state.connectionStatus === Step.wifiNotConnected &&
    state.endReason === WifiEndReason.locationNotGranted
  )
    return "app";
  return showsSettingsButton(state) ? "wifi" : null;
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
