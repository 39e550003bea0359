/** Name and BSSID of the joined Wi-Fi network. On a phone the name may come wrapped in quotes. */
export interface WifiInfo {
  getWifiName(): Promise<string | null>;
  getWifiBSSID(): Promise<string | null>;
}

/**
 * What a phone (Android) reports in place of a network name or an address it will not reveal,
 * for instance without the location permission. Both read as absent.
 */
export const withheldWifiName = "<unknown ssid>";

export const withheldBssid = "02:00:00:00:00:00";
