export interface SystemSettings {
  /** Shows the system Wi-Fi settings page (not as a separate task). */
  openWifiSettings(): Promise<void>;
  /** Shows the page where the phone's location services are switched on. */
  openLocationSettings(): Promise<void>;
}
