/** "yes", or a reason value saying why not. */
export const canScanAnswers = [
  "yes",
  "notSupported",
  "noLocationPermissionRequired",
  "noLocationPermissionDenied",
  "noLocationPermissionUpgradeAccuracy",
  "noLocationServiceDisabled",
  "failed",
] as const;

export type CanScan = (typeof canScanAnswers)[number];

export interface AccessPoint {
  ssid: string;
  bssid: string;
  level: number;
}

export interface WifiScan {
  canStartScan(askPermissions: boolean): Promise<CanScan>;
  startScan(): Promise<boolean>;
  canGetScannedResults(askPermissions: boolean): Promise<CanScan>;
  /** Access points in the service's order. */
  getScannedResults(): Promise<AccessPoint[]>;
}
