// In-memory stand-ins for the phone's Wi-Fi services, shared by the Wi-Fi tests. They record
// what they were asked and let a test move the phone between networks.
import { FakeNetworkBinding } from "./fakePlatform";
import type { PreferenceStore } from "../src/platform/preferences";
import type { AccessPoint, CanScan, WifiScan } from "../src/platform/wifiScan";
import type { Connectivity, ConnectivityKind } from "../src/platform/connectivity";
import type { JoinRequest, WifiJoin } from "../src/platform/wifiJoin";
import type { Permissions, PermissionStatus } from "../src/platform/permissions";
import type { SystemSettings } from "../src/platform/systemSettings";
import type { WifiInfo } from "../src/platform/wifiInfo";
import type { WifiDatasourceServices } from "../src/features/wifi_management/data/wifiDatasource";

export class FakePhone implements WifiInfo, Connectivity, Permissions, WifiScan, WifiJoin, SystemSettings {
  /** The joined network, or null. */
  joined: { ssid: string; bssid: string | null } | null = null;
  /** Report the name wrapped in double quotes, as some phones do. */
  quoted = false;
  kinds: ConnectivityKind[] = ["none"];
  permission: PermissionStatus = "granted";
  requestAnswer: PermissionStatus = "granted";
  canStart: CanScan = "yes";
  startResult = true;
  canGet: CanScan = "yes";
  inRange: AccessPoint[] = [];
  joinAnswer: boolean | null = true;
  /** Join the network when the join is accepted. */
  joinTakesEffect = true;
  failWifiInfo: Error | null = null;
  failPermissions: Error | null = null;

  readonly calls: string[] = [];
  readonly joinRequests: JoinRequest[] = [];
  wifiSettingsOpened = 0;
  locationSettingsOpened = 0;
  appSettingsOpened = 0;
  /** The application's network binding. */
  readonly binding = new FakeNetworkBinding();
  scansStarted = 0;
  resultsRead = 0;
  /** The permission flag of each "may a scan start" and "may results be read" question. */
  readonly scanChecks: Array<[question: "canStartScan" | "canGetScannedResults", askPermissions: boolean]> =
    [];
  private readonly listeners = new Set<(kinds: ConnectivityKind[]) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  // current Wi-Fi information
  async getWifiName(): Promise<string | null> {
    if (this.failWifiInfo) throw this.failWifiInfo;
    this.calls.push("getWifiName");
    if (!this.joined) return null;
    return this.quoted ? `"${this.joined.ssid}"` : this.joined.ssid;
  }
  async getWifiBSSID(): Promise<string | null> {
    if (this.failWifiInfo) throw this.failWifiInfo;
    this.calls.push("getWifiBSSID");
    return this.joined?.bssid ?? null;
  }

  // connectivity
  async check(): Promise<ConnectivityKind[]> {
    return [...this.kinds];
  }
  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Puts the phone on a Wi-Fi network (or off Wi-Fi with null) and sends the change event. */
  join(ssid: string | null, bssid: string | null = "aa:bb:cc:dd:ee:ff"): void {
    this.joined = ssid === null ? null : { ssid, bssid };
    this.kinds = ssid === null ? ["none"] : ["wifi"];
    for (const l of [...this.listeners]) l([...this.kinds]);
  }

  // permissions
  async status(): Promise<PermissionStatus> {
    if (this.failPermissions) throw this.failPermissions;
    return this.permission;
  }
  async request(): Promise<PermissionStatus> {
    if (this.failPermissions) throw this.failPermissions;
    this.calls.push("requestPermission");
    this.permission = this.requestAnswer;
    return this.permission;
  }
  async openAppSettings(): Promise<void> {
    this.appSettingsOpened++;
  }
  /** iOS's Local Network privacy. */
  localNetworkPrivacy = false;

  // scan
  async canStartScan(askPermissions: boolean): Promise<CanScan> {
    this.scanChecks.push(["canStartScan", askPermissions]);
    return this.canStart;
  }
  async startScan(): Promise<boolean> {
    this.scansStarted++;
    return this.startResult;
  }
  async canGetScannedResults(askPermissions: boolean): Promise<CanScan> {
    this.scanChecks.push(["canGetScannedResults", askPermissions]);
    return this.canGet;
  }
  async getScannedResults(): Promise<AccessPoint[]> {
    this.resultsRead++;
    return this.inRange.map((ap) => ({ ...ap }));
  }

  // join
  async connect(request: JoinRequest): Promise<boolean | null> {
    this.joinRequests.push({ ...request });
    if (this.joinAnswer === true && this.joinTakesEffect) {
      const ap = this.inRange.find((a) => a.ssid === request.ssid);
      this.join(request.ssid, ap?.bssid ?? "12:34:56:78:9a:bc");
    }
    return this.joinAnswer;
  }

  // system settings
  async openWifiSettings(): Promise<void> {
    this.wifiSettingsOpened++;
  }
  async openLocationSettings(): Promise<void> {
    this.locationSettingsOpened++;
  }
}

export class RecordingStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  fail: Error | null = null;
  getString(key: string) {
    return this.values.get(key);
  }
  getInt() {
    return undefined;
  }
  getBool() {
    return undefined;
  }
  async setString(key: string, value: string) {
    if (this.fail) throw this.fail;
    this.values.set(key, value);
  }
  async setInt() {}
  async setBool() {}
  async remove(key: string) {
    this.values.delete(key);
  }
  keys() {
    return [...this.values.keys()];
  }
}

export const testWifiPassword = "58209316";

export function servicesOf(phone: FakePhone, store: PreferenceStore): WifiDatasourceServices {
  return {
    permissions: phone,
    wifiScan: phone,
    wifiJoin: phone,
    systemSettings: phone,
    preferenceStore: store,
    cameraWifiPassword: testWifiPassword,
    networkBinding: phone.binding,
  };
}

/** Lets pending promise callbacks run (under fake time too). */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
