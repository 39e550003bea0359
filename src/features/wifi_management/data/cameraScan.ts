// The scan for the camera's network: started, read after a fixed wait, and the first camera
// network it lists. A phone that lets no application scan (iOS) joins the camera network it was
// last on by its name.
import { delay } from "../../../core/services/delay";
import { errorText } from "../../../platform/errorText";
import type { PreferenceStore } from "../../../platform/preferences";
import type { CanScan, WifiScan } from "../../../platform/wifiScan";
import { lastIpcamSsidKey, matchesIpcam } from "./cameraSsid";
import { log } from "./wifiDatasourceLog";

/** Fixed wait between starting a scan and reading its results. */
export const scanWaitMs = 3_000;

export class CameraScan {
  /** Why the last scan could not start or be read, in the scan service's reason value. */
  lastRefusal: CanScan | null = null;
  /** The last scan ran and listed no camera network. */
  foundNoCamera = false;

  /** `permitted` gets (or asks for) the permission a scan needs. */
  constructor(
    private readonly _scan: WifiScan,
    private readonly _preferenceStore: PreferenceStore,
    private readonly _permitted: () => Promise<boolean>,
  ) {}

  /** The SSID of the first camera network the scan lists, or null. */
  async run(): Promise<string | null> {
    // a failure of the permission service here passes to the caller
    if (!(await this._permitted())) {
      log("Location permission not granted");
      return null;
    }
    this.lastRefusal = null;
    this.foundNoCamera = false;
    try {
      const scan = this._scan;
      const canStart = await scan.canStartScan(true);
      if (canStart !== "yes") {
        log("Cannot start scan, reason: " + canStart);
        this.lastRefusal = canStart;
        // a phone that lets no application scan (iOS) can still join a network by its name
        return canStart === "notSupported" ? this._lastIpcamSsid() : null;
      }
      const started = await scan.startScan();
      if (started !== true) {
        log("Failed to start scan");
        return null;
      }
      await delay(scanWaitMs);
      const canGet = await scan.canGetScannedResults(true);
      if (canGet !== "yes") {
        log("Cannot get scan results, reason: " + canGet);
        this.lastRefusal = canGet;
        return null;
      }
      const results = await scan.getScannedResults();
      log("Found " + results.length + " networks");
      for (const ap of results) {
        log("Checking network: " + ap.ssid);
        if (matchesIpcam(ap.ssid)) {
          log("Found IPCAM network: " + ap.ssid);
          return ap.ssid;
        }
      }
      log("No IPCAM network found");
      this.foundNoCamera = true;
      return null;
    } catch (e) {
      log("Scan error: " + errorText(e, "withKind"));
      return null;
    }
  }

  /** The camera network the phone was last found on or joined, when one is stored. */
  private _lastIpcamSsid(): string | null {
    const ssid = this._preferenceStore.getString(lastIpcamSsidKey);
    if (ssid === undefined || !matchesIpcam(ssid)) {
      log("No scan on this phone and no IPCAM network joined before");
      return null;
    }
    log("No scan on this phone, joining the last IPCAM network by name: " + ssid);
    return ssid;
  }
}
