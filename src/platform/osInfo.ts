export interface OsVersion {
  /** Lower-case operating system name: "android", "ios", "web". */
  name: string;
  version: string;
}

export interface OsInfo {
  get(): Promise<OsVersion>;
}
