import type { Haptics } from "./haptics";
import type { BinaryMessenger, PlatformViews } from "./channels";
import type { AppInfo } from "./appInfo";
import type { AppLifecycle } from "./appLifecycle";
import type { ImageDecoder } from "./imageDecoder";
import type { Orientation } from "./orientation";
import type { OsInfo } from "./osInfo";
import type { SystemBars } from "./systemBars";
import type { Assets, Documents } from "./files";
import type { HttpClient } from "./http";
import type { PreferenceBackend } from "./preferences";
import type { FileShare } from "./share";
import type { Connectivity } from "./connectivity";
import type { NetworkBinding } from "./networkBinding";
import type { Permissions } from "./permissions";
import type { PhotoAlbum } from "./photoAlbum";
import type { SystemSettings } from "./systemSettings";
import type { WifiInfo } from "./wifiInfo";
import type { WifiJoin } from "./wifiJoin";
import type { WifiScan } from "./wifiScan";

/** Every platform service the application uses. */
export interface PlatformServices {
  preferences: PreferenceBackend;
  createHttpClient(): HttpClient;
  /**
   * The HTTP client of the camera's parameter interface: its requests go over the camera's
   * network (the binding), where the application's own client uses the phone's default network.
   */
  createCameraHttpClient(): HttpClient;
  documents: Documents;
  assets: Assets;
  appInfo: AppInfo;
  osInfo: OsInfo;
  orientation: Orientation;
  systemBars: SystemBars;
  lifecycle: AppLifecycle;
  imageDecoder: ImageDecoder;
  messenger: BinaryMessenger;
  platformViews: PlatformViews;
  /** A new current-Wi-Fi information service. */
  createWifiInfo(): WifiInfo;
  /** A new connectivity service. */
  createConnectivity(): Connectivity;
  permissions: Permissions;
  wifiScan: WifiScan;
  wifiJoin: WifiJoin;
  systemSettings: SystemSettings;
  photoAlbum: PhotoAlbum;
  /** Keeps the camera's traffic (video and camera HTTP) on the camera's Wi-Fi network. */
  networkBinding: NetworkBinding;
  /** The phone's share sheet for files (a download in the browser). */
  fileShare: FileShare;
  /** The phone's vibration. */
  haptics: Haptics;
  /** The languages the browser or phone prefers, in order (BCP 47 tags). */
  preferredLanguages(): readonly string[];
}

export interface EndpointOverrides {
  cameraHost: string;
  cameraPort: number;
  modelVersionUrl: string;
}
