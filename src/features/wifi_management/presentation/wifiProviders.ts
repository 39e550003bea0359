// The guided connection's state holder, made with its datasource, and what the guidance screen
// reads of the phone and of this run's settings: the one place of this feature that reads the
// service locator.
import { getIt } from "../../../core/di/getIt";
import { appConfigToken, platformServicesToken } from "../../../core/di/tokens";
import { provider } from "../../../core/state/container";
import type { PlatformServices } from "../../../platform/createPlatform";
import { WifiDatasource } from "../data/wifiDatasource";
import { Wifi } from "./wifi";

export const wifiProvider = provider("wifiProvider", () => new Wifi(getIt.get(WifiDatasource)));

/** The application's comings and goings between foreground and background. */
export function useLifecycle(): PlatformServices["lifecycle"] {
  return getIt.get(platformServicesToken).lifecycle;
}

/** The camera's Wi-Fi password of this run, which the guidance shows. */
export function useCameraWifiPassword(): string {
  return getIt.get(appConfigToken).cameraWifiPassword;
}
