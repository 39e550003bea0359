// The camera's access point by its name, and the preference that keeps the last one the phone
// was on.

/** The camera's access point: IPCAM, a hyphen and exactly six digits. */
export const ipcamSsidPattern = /^IPCAM-\d{6}$/;

/** The preference key holding the SSID of the last camera network the phone was on. */
export const lastIpcamSsidKey = "last_ipcam_ssid";

/** True when `ssid` names a camera access point. */
export function matchesIpcam(ssid: string): boolean {
  return ipcamSsidPattern.test(ssid);
}
