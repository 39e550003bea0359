/**
 * Shape of the application's version, both parts text, read asynchronously.
 */
export interface AppVersion {
  versionName: string;
  buildNumber: string;
}

export interface AppInfo {
  get(): Promise<AppVersion>;
}
