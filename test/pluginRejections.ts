// Plugin rejections as the Capacitor bridge produces them, for the device adapters' tests.
import { CapacitorException, ExceptionCode } from "@capacitor/core";

/** The rejection of a plugin or method that the native project does not have. */
export function unimplemented(message = "not implemented on android"): CapacitorException {
  return new CapacitorException(message, ExceptionCode.Unimplemented);
}

/** An ordinary rejection of a native call (`call.reject(message, code)`). */
export function rejection(
  message: string,
  code?: string,
  data?: Record<string, unknown>,
): CapacitorException {
  return new CapacitorException(message, code as ExceptionCode | undefined, data);
}

/**
 * An Android phone's Wi-Fi, mobile data and location state, answered as the plugins' Android
 * sources answer for it:
 * - Network (NetworkPlugin.java, Network.java): the default network only; `connected` only when
 *   it is validated and has internet. A validated Wi-Fi is the default over mobile data; a Wi-Fi
 *   without internet (the camera's) is the default only with mobile data off.
 * - CapacitorWifi (CapacitorWifiPlugin.java): without the location permission the name and
 *   the scan calls ask for it and reject "Location permission is required"; getSsid gives
 *   WifiInfo's name with quotes removed, "<unknown ssid>" off Wi-Fi or with location services
 *   off; getWifiInfo rejects "No IP address found" off Wi-Fi and gives the "02:00:00:00:00:00"
 *   address with location services off; getIpAddress gives the Wi-Fi interface's address (no
 *   permission needed) or rejects "No IP address found"; startScan rejects "Failed to start
 *   scan" when Android refuses it (location services off), and getAvailableNetworks then lists
 *   nothing.
 */
export interface AndroidPhone {
  wifi: { ssid: string; bssid: string; internet: boolean; ip: string } | null;
  mobileData: boolean;
  locationServices: boolean;
  location: "granted" | "prompt" | "prompt-with-rationale" | "denied";
  inRange: { ssid: string; rssi: number }[];
}

export const cameraAp = {
  ssid: "IPCAM-123456",
  bssid: "0a:0b:0c:0d:0e:0f",
  internet: false,
  ip: "192.168.1.100",
};
export const homeAp = { ssid: "Home", bssid: "a4:5e:60:12:34:56", internet: true, ip: "10.0.0.23" };

export function androidPhone(state: Partial<AndroidPhone> = {}): AndroidPhone {
  return { wifi: null, mobileData: true, locationServices: true, location: "granted", inRange: [], ...state };
}

export function androidNetworkStatus(phone: AndroidPhone): { connected: boolean; connectionType: string } {
  const { wifi, mobileData } = phone;
  if (wifi && (wifi.internet || !mobileData)) return { connected: wifi.internet, connectionType: "wifi" };
  if (mobileData) return { connected: true, connectionType: "cellular" };
  return { connected: false, connectionType: "none" };
}

/** The Wi-Fi plugin's read-only calls on that phone. */
export function androidWifiPlugin(phone: AndroidPhone) {
  const needsLocation = () => {
    if (phone.location !== "granted") throw rejection("Location permission is required");
  };
  const name = () => (phone.wifi && phone.locationServices ? phone.wifi.ssid : "<unknown ssid>");
  const ip = () => {
    if (!phone.wifi) throw rejection("No IP address found");
    return phone.wifi.ip;
  };
  return {
    checkPermissions: async () => ({ location: phone.location }),
    getSsid: async () => {
      needsLocation();
      return { ssid: name() };
    },
    getWifiInfo: async () => {
      needsLocation();
      const address = ip();
      const bssid = phone.wifi && phone.locationServices ? phone.wifi.bssid : "02:00:00:00:00:00";
      return { ssid: name(), bssid, ip: address, frequency: 2437, linkSpeed: 72, signalStrength: 80 };
    },
    getIpAddress: async () => ({ ipAddress: ip() }),
    startScan: async () => {
      needsLocation();
      if (!phone.locationServices) throw rejection("Failed to start scan");
    },
    getAvailableNetworks: async () => {
      needsLocation();
      const networks = phone.locationServices ? phone.inRange : [];
      return { networks: networks.map((n) => ({ ...n, securityTypes: [2] })) };
    },
  };
}
