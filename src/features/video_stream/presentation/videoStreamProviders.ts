// The video stream feature's one window on the service locator: its state holders are made
// here with what they read, and its views take the platform's pieces through the hooks below.
import { getIt, Token } from "../../../core/di/getIt";
import { appConfigToken, platformServicesToken, preferenceStoreToken } from "../../../core/di/tokens";
import { videoViewControllerFactoryToken } from "../data/videoViewControllerFactoryToken";
import { type ProviderContainer, provider } from "../../../core/state/container";
import type { PlatformViews } from "../../../platform/channels";
import type { PlatformServices } from "../../../platform/platformServices";
import { CameraSettingsDatasource } from "../data/cameraSettingsDatasource";
import type { NativeVideoViewController } from "../data/nativeVideoViewController";
import { ConnectionStatus } from "../domain/connectionStatus";
import { type CameraNetworkBinding, VideoStream } from "./videoStream";

/** The Wi-Fi side's binding to the camera's network; registered where the phone has one. */
export const cameraNetworkBindingToken = new Token<CameraNetworkBinding>("CameraNetworkBinding");

/** The camera's picture settings (a factory: a new datasource on each call); one function for every caller. */
const cameraSettings = () => getIt.get(CameraSettingsDatasource);

export const videoStreamProvider = provider(
  "videoStreamProvider",
  () =>
    new VideoStream({
      appConfig: () => getIt.get(appConfigToken),
      cameraSettings,
      cameraNetwork: () =>
        getIt.isRegistered(cameraNetworkBindingToken) ? getIt.get(cameraNetworkBindingToken) : null,
    }),
);

/**
 * What the picture settings' holder reads (its provider is made with the lazily loaded panel,
 * so that the first screen does not load it).
 */
export const redLightSettingsDependencies = {
  preferences: () => getIt.get(preferenceStoreToken),
  cameraSettings,
};

/** The platform's native views, where the video surface is made. */
export function usePlatformViews(): PlatformViews {
  return getIt.get(platformServicesToken).platformViews;
}

/** Makes the controller of a native video view once the platform has reported its id. */
export function useVideoViewControllerFactory(): (viewId: number) => NativeVideoViewController {
  return getIt.get(videoViewControllerFactoryToken);
}

/** The camera's picture settings; the same function on every render, so it can be a hook's dependency. */
export function useCameraSettings(): () => CameraSettingsDatasource {
  return cameraSettings;
}

/** The phone's services the video screen's capture, screenshot and surface use. */
export type VideoScreenServices = Pick<
  PlatformServices,
  "lifecycle" | "imageDecoder" | "photoAlbum" | "permissions" | "platformViews"
>;

/** The phone's services the video screen's capture, screenshot and surface use, and no others. */
export function useVideoScreenServices(): VideoScreenServices {
  const { lifecycle, imageDecoder, photoAlbum, permissions, platformViews } =
    getIt.get(platformServicesToken);
  return { lifecycle, imageDecoder, photoAlbum, permissions, platformViews };
}

/**
 * Calls `onStreamingStarted` each time the video stream state turns to streaming, until the
 * returned function is called (the Wi-Fi guidance screen's view of the link).
 */
export function watchStreaming(container: ProviderContainer) {
  return (onStreamingStarted: () => void): (() => void) =>
    container.listen(videoStreamProvider, (previous, next) => {
      if (next.status === ConnectionStatus.streaming && previous?.status !== ConnectionStatus.streaming)
        onStreamingStarted();
    });
}

/**
 * Calls `onFailed` each time a connection attempt of the video link fails (its failure count
 * goes up), until the returned function is called: how the Wi-Fi guidance learns that the
 * camera cannot be reached although the phone is on its network.
 */
export function watchLinkFailures(container: ProviderContainer) {
  return (onFailed: () => void): (() => void) =>
    container.listen(videoStreamProvider, (previous, next) => {
      if (next.connectionRetryCount > (previous?.connectionRetryCount ?? 0)) onFailed();
    });
}
