/*
 * Builds the services object for the phone and hands it over only after the attempt to subscribe
 * to native calls has finished. One messenger is shared by the channel service and the platform
 * views, so both work on the same handlers and held calls. Most entries are single instances made
 * here, while the create functions build a new object per call.
 */
import type { PlatformServices } from "../platformServices";
import {
  CapacitorAppInfo,
  CapacitorLifecycle,
  CapacitorOrientation,
  CapacitorOsInfo,
  CapacitorSystemBars,
  WebViewImageDecoder,
} from "./capacitorDevice";
import { CameraHttpClient } from "./cameraHttp";
import { FilesystemDocuments, WebViewAssets } from "./capacitorFiles";
import { CapacitorHttpClient } from "./capacitorHttp";
import { DeviceMessenger } from "./nativeVideoView/deviceMessenger";
import { DevicePlatformViews } from "./nativeVideoView/platformViews";
import { NativeVideoView } from "./nativeVideoView/nativeVideoViewPlugin";
import { CapacitorPermissions, CapacitorSystemSettings } from "./capacitorPermissions";
import { CapacitorPhotoAlbum } from "./capacitorPhotoAlbum";
import { CapacitorPreferenceBackend } from "./capacitorPreferences";
import {
  CapacitorConnectivity,
  CapacitorNetworkBinding,
  CapacitorWifiInfo,
  CapacitorWifiJoin,
  CapacitorWifiScan,
} from "./capacitorWifi";
import { CapacitorFileShare } from "./capacitorShare";
import { CapacitorHaptics } from "./capacitorHaptics";

/**
 * The phone set: every service through Capacitor plugins. Method channels, including the
 * native log writer's, go through the NativeVideoView plugin.
 */
export async function createDevicePlatform(): Promise<PlatformServices> {
  // Handlers and held calls live in the instance: a second started messenger would answer
  // NO_RECEIVER for channels registered only on this one.
  const messenger = new DeviceMessenger(NativeVideoView);
  // A failed subscription does not reject here: start logs a warning and resolves, so the set is
  // still returned and outgoing sends can still be tried.
  await messenger.start();
  return {
    preferences: new CapacitorPreferenceBackend(),
    createHttpClient: () => new CapacitorHttpClient(),
    createCameraHttpClient: () => new CameraHttpClient(),
    documents: new FilesystemDocuments(),
    assets: new WebViewAssets(),
    appInfo: new CapacitorAppInfo(),
    osInfo: new CapacitorOsInfo(),
    orientation: new CapacitorOrientation(),
    systemBars: new CapacitorSystemBars(),
    lifecycle: new CapacitorLifecycle(),
    imageDecoder: new WebViewImageDecoder(),
    messenger,
    platformViews: new DevicePlatformViews(NativeVideoView, messenger),
    createWifiInfo: () => new CapacitorWifiInfo(),
    createConnectivity: () => new CapacitorConnectivity(),
    permissions: new CapacitorPermissions(),
    wifiScan: new CapacitorWifiScan(),
    wifiJoin: new CapacitorWifiJoin(),
    systemSettings: new CapacitorSystemSettings(),
    photoAlbum: new CapacitorPhotoAlbum(),
    networkBinding: new CapacitorNetworkBinding(),
    fileShare: new CapacitorFileShare(),
    haptics: new CapacitorHaptics(),
    // Read at each call; a missing or empty list falls back to the single language, so [] with
    // "en" gives ["en"].
    preferredLanguages: () => (navigator.languages?.length ? navigator.languages : [navigator.language]),
  };
}
