// The simulated phone: its Wi-Fi radio, the networks in range, the joined network, the
// permissions the application asks for, the scan and join services and the connectivity events.
import { EventEmitter } from "node:events";
import { BadRequest, checkEnum, checkString } from "./validate";
import {
  type ConnectivityKind,
  type HapticKind,
  type JoinedVia,
  type NativeState,
  PERMISSION_KINDS,
  type PermissionStatus,
  type PhoneCounters,
  type PhoneEvent,
  type PhoneNetwork,
  type PhonePatch,
  type PhoneState,
  type ScanAnswer,
} from "../src/simulated_native/simWire";
import {
  cameraReachable,
  connectivityKinds,
  defaultPhoneState,
  joinedNetwork,
  joinsBeside,
  nativeStateOf,
  patchedState,
  preciseLocation,
  reportedWifiInfo,
  scanResultsOf,
  secondaryNetwork,
  visible,
} from "./phoneState";
import { SSID_FORM, validateJoinRequest, validatePhonePatch } from "./phoneValidation";

export interface JoinRecord {
  at: number;
  ssid: string;
  security: string;
  isHidden: boolean;
  saveNetwork: boolean;
  passwordCorrect: boolean;
  answer: boolean | null;
}

function clone<T>(v: T): T {
  return structuredClone(v);
}

function sameKinds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/**
 * Emits "connectivity" (kinds) when the connectivity kinds change, "change" after any change of
 * state, and "event" with a line for the control page's history.
 */
export class PhoneSim extends EventEmitter {
  private s: PhoneState = defaultPhoneState();
  private lastKinds: ConnectivityKind[];
  private readonly byHandTimers = new Set<NodeJS.Timeout>();
  private connectivitySeq = 0;
  private lastJoined: string | null = null;
  readonly counters: PhoneCounters = {
    appSettingsOpened: 0,
    wifiSettingsOpened: 0,
    scansStarted: 0,
    joinRequests: 0,
    permissionRequests: 0,
    localNetworkPrompts: 0,
    vibrations: 0,
  };
  readonly joins: JoinRecord[] = [];
  readonly history: PhoneEvent[] = [];

  constructor(private readonly cameraPowered: () => boolean) {
    super();
    this.setMaxListeners(0);
    this.lastKinds = this.kinds();
  }

  get state(): PhoneState {
    return clone(this.s);
  }

  /** Increments on every delivered connectivity change. */
  get seq(): number {
    return this.connectivitySeq;
  }

  /** Replaces the whole state (a scenario); pending hand joins are dropped. */
  reset(state: PhoneState): void {
    this.cancelByHand();
    // the phone stays the same phone: its operating system is not part of a scenario
    this.s = {
      ...clone(state),
      os: this.s.os,
      holding: this.s.holding,
      binding: null,
      processBinding: null,
      joinedVia: state.joined === null ? null : "hand",
      secondary: null,
    };
    this.settle("scenario applied");
  }

  update(input: PhonePatch): PhoneState {
    const patch = validatePhonePatch(input);
    const next = patchedState(this.s, patch, this.cameraPowered(), this.lastJoined);
    if (patch.wifiOn === false) this.cancelByHand();
    this.s = next;
    this.settle("changed from the control panel");
    return this.state;
  }

  // ---- what the phone's services answer ----

  kinds(): ConnectivityKind[] {
    return connectivityKinds(this.s);
  }

  /** The joined network's name and BSSID as the phone reports them. */
  wifiInfo(): { name: string | null; bssid: string | null } {
    return reportedWifiInfo(this.s, this.cameraPowered());
  }

  /** True while the phone is joined to the camera's access point. */
  onCameraNetwork(): boolean {
    return this.joinedNetwork()?.camera === true;
  }

  /** True while the camera's traffic reaches the camera (see cameraReachable). */
  cameraReachableFromApp(): boolean {
    return cameraReachable(this.s, this.cameraPowered());
  }

  // ---- iOS's Local Network privacy ----

  /**
   * A connection from the application to the camera. On iOS, the first one puts up the system's
   * Local Network question; the connection that asked fails, and the user's answer holds from
   * then on. False when the connection is refused for Local Network privacy.
   */
  admitsCameraConnection(): boolean {
    if (this.s.os !== "ios") return true;
    if (this.s.localNetwork === "prompt" && this.joinedNetwork()?.camera === true) {
      this.counters.localNetworkPrompts++;
      this.s.localNetwork = this.s.localNetworkAnswer === "allow" ? "granted" : "denied";
      this.log(`iOS asked for Local Network access: ${this.s.localNetwork}`);
      this.emit("change");
      return false;
    }
    return this.s.localNetwork === "granted";
  }

  /** Ends the whole process's binding (the Wi-Fi plugin releasing its network request). */
  unbindProcess(): void {
    if (this.s.processBinding === null) return;
    this.s.processBinding = null;
    this.log("the application process is no longer bound to a network");
    this.emit("change");
  }

  /** Binds the camera's traffic to the joined network of that name (null unbinds). */
  bind(ssid: string | null): { bound: boolean } {
    if (ssid === null) {
      if (this.s.binding !== null) {
        this.s.binding = null;
        this.log("the camera's traffic is no longer bound to a network");
        this.emit("change");
      }
      return { bound: false };
    }
    const name = checkString(ssid, "ssid", { pattern: SSID_FORM, maxLength: 32 });
    if (this.joinedNetwork()?.ssid !== name && this.secondaryNetwork()?.ssid !== name) {
      this.log(`binding to ${name} refused: the phone is not on it`);
      this.emit("change");
      return { bound: false };
    }
    this.s.binding = name;
    this.log(`the camera's traffic is bound to ${name}`);
    this.emit("change");
    return { bound: true };
  }

  /** What the phone's native side sees: the radio, the joined network and the scan list, unredacted by OS rules. */
  nativeState(): NativeState {
    return nativeStateOf(this.s, this.cameraPowered());
  }

  permissionStatus(kind: string): PermissionStatus {
    return this.s.permissions[checkEnum(kind, "permission", PERMISSION_KINDS)];
  }

  /** The system's permission dialog, answered as the state says; a permanently denied permission is not asked. */
  requestPermission(kind: string): PermissionStatus {
    const k = checkEnum(kind, "permission", PERMISSION_KINDS);
    this.counters.permissionRequests++;
    const current = this.s.permissions[k];
    if (current === "granted" || current === "permanentlyDenied") {
      this.log(`permission ${k} requested: stays ${current}`);
      this.emit("change");
      return current;
    }
    const outcome = this.s.requestOutcomes[k];
    const next: PermissionStatus =
      outcome === "grant" ? "granted" : outcome === "deny" ? "denied" : "permanentlyDenied";
    this.s.permissions[k] = next;
    this.settle(`permission ${k} requested: ${next}`);
    return next;
  }

  /** The Haptics plugin was called. */
  haptics(kind: HapticKind, detail: string): void {
    this.counters.vibrations++;
    this.log(`the phone vibrated (${kind}${detail ? ` ${detail}` : ""})`);
    this.emit("change");
  }

  openAppSettings(): void {
    this.counters.appSettingsOpened++;
    this.log("the application opened its settings page");
    this.emit("change");
  }

  openWifiSettings(): void {
    this.counters.wifiSettingsOpened++;
    this.log("the application opened the Wi-Fi settings page");
    this.emit("change");
  }

  canStartScan(askPermissions: boolean): ScanAnswer {
    return this.scanAnswer(this.s.scan.canStart, askPermissions);
  }

  canGetScannedResults(askPermissions: boolean): ScanAnswer {
    return this.scanAnswer(this.s.scan.canGetResults, askPermissions);
  }

  startScan(): boolean {
    this.counters.scansStarted++;
    const ok = this.s.scan.startResult && this.s.wifiOn;
    this.log(ok ? "scan started" : "scan refused");
    this.emit("change");
    return ok;
  }

  /** Access points in range, in the listed order. */
  scanResults(): { ssid: string; bssid: string; level: number }[] {
    return scanResultsOf(this.s, this.cameraPowered());
  }

  /** A join request from the application; the answer comes after the configured delay. */
  async join(input: unknown): Promise<boolean | null> {
    const req = validateJoinRequest(input);
    this.counters.joinRequests++;
    const net = this.s.networks.find((n) => n.ssid === req.ssid && this.visible(n));
    const passwordCorrect =
      net !== undefined &&
      (net.security === "NONE" || (net.password === req.password && req.security === net.security));
    const { outcome, delayMs, byHandAfterSeconds } = this.s.join;
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    let answer: boolean | null;
    if (!this.s.wifiOn) {
      answer = false;
    } else if (outcome === "refuse") {
      answer = false;
    } else if (outcome === "noAnswer") {
      answer = null;
    } else if (outcome === "byHand") {
      answer = false;
      this.scheduleByHand(req.ssid, byHandAfterSeconds);
    } else if (net && passwordCorrect && joinsBeside(this.s, net, this.cameraPowered())) {
      // Android 12+ with two Wi-Fi interfaces: the requested network comes up on the second
      // one; the phone stays on its network, which WifiManager goes on describing
      this.s.secondary = net.ssid;
      if (req.bind && this.s.os === "android") this.s.processBinding = net.ssid;
      this.log(`${net.ssid} joined on the second Wi-Fi interface, beside ${this.s.joined}`);
      answer = true;
    } else if (net && passwordCorrect) {
      if (req.saveNetwork) net.saved = true;
      this.switchTo(net.ssid, "plugin");
      // Android's Wi-Fi plugin binds the process to the network it joined when asked to
      if (req.bind && this.s.os === "android") this.s.processBinding = net.ssid;
      answer = true;
    } else {
      answer = false;
    }
    this.joins.push({
      at: Date.now(),
      ssid: req.ssid,
      security: req.security,
      isHidden: req.isHidden,
      saveNetwork: req.saveNetwork,
      passwordCorrect,
      answer,
    });
    if (this.joins.length > 200) this.joins.shift();
    this.log(
      `join ${req.ssid} requested: answered ${answer}${passwordCorrect ? "" : " (password not accepted)"}`,
    );
    this.emit("change");
    return answer;
  }

  /** A person picks a network on the Wi-Fi settings page. */
  joinByHand(ssid: unknown, password?: unknown): PhoneState {
    const name = checkString(ssid, "ssid", { maxLength: 32 });
    const net = this.s.networks.find((n) => n.ssid === name);
    if (!this.s.wifiOn) throw new BadRequest("Wi-Fi is off", 409);
    if (!net || !this.visible(net)) throw new BadRequest(`"${name}" is not in range`, 409);
    if (!net.saved && net.security !== "NONE") {
      const pw =
        password === undefined ? "" : checkString(password, "password", { maxLength: 63, allowEmpty: true });
      if (pw !== net.password) throw new BadRequest(`wrong password for "${name}"`, 409);
      net.saved = true;
    }
    this.switchTo(name, "hand");
    this.settle(`joined ${name} by hand`);
    return this.state;
  }

  /** The application released its join request: a network it holds on the second interface goes. */
  releaseRequest(): void {
    if (this.s.secondary === null) return;
    this.s.secondary = null;
    this.settle("the application released its network request");
  }

  disconnect(): PhoneState {
    this.s.joined = null;
    this.settle("left the Wi-Fi network");
    return this.state;
  }

  /** The camera's power changed: its access point appears or disappears. */
  environmentChanged(): void {
    this.settle("the camera's access point changed");
  }

  close(): void {
    this.cancelByHand();
    this.removeAllListeners();
  }

  // ---- internals ----

  private secondaryNetwork(): PhoneNetwork | null {
    return secondaryNetwork(this.s, this.cameraPowered());
  }

  private scanAnswer(setting: ScanAnswer | "auto", askPermissions: boolean): ScanAnswer {
    if (setting !== "auto") return setting;
    let status = this.s.permissions.locationWhenInUse;
    if (askPermissions && (status === "notAsked" || status === "denied")) {
      status = this.requestPermission("locationWhenInUse");
    }
    if (status === "granted" && !preciseLocation(this.s)) return "noLocationPermissionUpgradeAccuracy";
    if (status === "granted") return "yes";
    return status === "notAsked" ? "noLocationPermissionRequired" : "noLocationPermissionDenied";
  }

  private scheduleByHand(ssid: string, seconds: number): void {
    const timer = setTimeout(() => {
      this.byHandTimers.delete(timer);
      const net = this.s.networks.find((n) => n.ssid === ssid);
      if (!this.s.wifiOn || !net || !this.visible(net)) {
        this.log(`${ssid} could not be joined by hand: not in range`);
        return;
      }
      net.saved = true;
      this.switchTo(ssid, "hand");
      this.settle(`joined ${ssid} by hand`);
    }, seconds * 1000);
    this.byHandTimers.add(timer);
  }

  private cancelByHand(): void {
    for (const t of this.byHandTimers) clearTimeout(t);
    this.byHandTimers.clear();
  }

  // Moving between networks passes through "no network", as a real phone does, so a switch
  // from one Wi-Fi network to another is seen as two changes.
  private switchTo(ssid: string, via: JoinedVia): void {
    if (this.s.secondary === ssid) this.s.secondary = null;
    if (this.s.joined === ssid) return;
    if (this.s.joined !== null) {
      this.s.joined = null;
      this.publishKinds();
    }
    this.s.joinedVia = via;
    this.s.joined = ssid;
    this.publishKinds();
  }

  private settle(reason: string): void {
    // Leave a network that went out of sight; a saved one in range is joined again.
    const joined = this.joinedNetwork();
    if (this.s.joined !== null && (!joined || !this.s.wifiOn)) {
      this.s.joined = null;
      this.publishKinds();
      if (this.s.wifiOn) {
        const fallback = this.s.networks.find((n) => n.saved && !n.camera && this.visible(n));
        if (fallback) {
          this.s.joined = fallback.ssid;
          this.s.joinedVia = "hand";
        }
      }
    }
    this.publishKinds();
    this.log(reason);
    this.emit("change");
  }

  private publishKinds(): void {
    if (this.s.joined !== null) this.lastJoined = this.s.joined;
    else this.s.joinedVia = null;
    // the second interface goes with Wi-Fi or its network
    if (this.s.secondary !== null && this.secondaryNetwork() === null) this.s.secondary = null;
    // a binding ends by itself when the phone leaves that network
    const on = this.joinedNetwork()?.ssid;
    if (this.s.binding !== null && on !== this.s.binding && this.secondaryNetwork()?.ssid !== this.s.binding)
      this.s.binding = null;
    if (
      this.s.processBinding !== null &&
      on !== this.s.processBinding &&
      this.secondaryNetwork()?.ssid !== this.s.processBinding
    )
      this.s.processBinding = null;
    const kinds = this.kinds();
    if (sameKinds(kinds, this.lastKinds)) return;
    this.lastKinds = kinds;
    this.connectivitySeq++;
    this.emit("connectivity", kinds);
  }

  private joinedNetwork(): PhoneNetwork | null {
    return joinedNetwork(this.s, this.cameraPowered());
  }

  private visible(n: PhoneNetwork): boolean {
    return visible(n, this.cameraPowered());
  }

  private log(text: string): void {
    const e = { at: Date.now(), text };
    this.history.push(e);
    if (this.history.length > 300) this.history.shift();
    this.emit("event", e);
  }
}
