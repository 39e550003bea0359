export interface AppVersion {
  versionName: string;
  buildNumber: string;
}

export interface AppInfo {
  get(): Promise<AppVersion>;
}

export interface OsVersion {
  /** Lower-case operating system name: "android", "ios", "web". */
  name: string;
  version: string;
}

export interface OsInfo {
  get(): Promise<OsVersion>;
}

export interface Orientation {
  /** Restricts the screen to landscape-left and landscape-right. */
  lockLandscape(): Promise<void>;
}

export interface SystemBars {
  /** Navigation bar black with light icons, status bar transparent with light icons. */
  applyStyle(): Promise<void>;
}

export type Unsubscribe = () => void;

export interface AppLifecycle {
  /** The application came back to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  /** The phone's back action. */
  onBackButton(listener: () => void): Unsubscribe;
  /** Sends the application to the background, as the back action does on a phone's first page. */
  leave(): Promise<void>;
}

export interface ImageDecoder {
  /** Decodes the first frame of an encoded image and gives its size; the frame is released. */
  decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number }>;
}
