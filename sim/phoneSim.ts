// The simulated phone: its Wi-Fi radio, the networks in range, the joined network, the
// permissions the application asks for, the scan and join services and the connectivity events.
import { EventEmitter } from "node:events";
import {
  BadRequest,
  checkEnum,
  checkString,
  expectObject,
  onlyKeys,
  optBool,
  optEnum,
  optNumber,
  optString,
} from "./validate";
import {
  type ConnectivityKind,
  HOLDINGS,
  JOIN_OUTCOMES,
  type JoinRequestBody,
  type JoinedNetwork,
  type JoinedVia,
  LOCAL_NETWORK_ANSWERS,
  LOCAL_NETWORK_STATES,
  LOCATION_ACCURACIES,
  type NativeState,
  type NetworkPatch,
  PERMISSION_KINDS,
  PERMISSION_STATUSES,
  PHONE_OSES,
  type PermissionKind,
  type PermissionStatus,
  type PhoneCounters,
  type PhoneEvent,
  type PhoneNetwork,
  type PhonePatch,
  type PhoneState,
  REQUEST_OUTCOMES,
  SCAN_ANSWERS,
  SECURITIES,
  type ScanAnswer,
} from "../src/simulated_native/simWire";

/** Android's answers when the location permission is missing. */
export const UNKNOWN_SSID = "<unknown ssid>";
export const UNKNOWN_BSSID = "02:00:00:00:00:00";

export interface JoinRecord {
  at: number;
  ssid: string;
  security: string;
  isHidden: boolean;
  saveNetwork: boolean;
  passwordCorrect: boolean;
  answer: boolean | null;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: names with control characters are refused
const SSID_FORM = /^[^\u0000-\u001f]{1,32}$/;
const BSSID_FORM = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i;

export function defaultPermissions(): Record<PermissionKind, PermissionStatus> {
  return { locationWhenInUse: "notAsked", photos: "notAsked", storage: "notAsked" };
}

export function defaultPhoneState(): PhoneState {
  return {
    os: "android",
    wifiOn: true,
    mobileData: false,
    locationServices: true,
    binding: null,
    processBinding: null,
    joinedVia: null,
    holding: "landscape-primary",
    networks: [],
    joined: null,
    permissions: defaultPermissions(),
    requestOutcomes: { locationWhenInUse: "grant", photos: "grant", storage: "grant" },
    scan: { canStart: "auto", startResult: true, canGetResults: "auto" },
    join: { outcome: "accept", byHandAfterSeconds: 20, delayMs: 250 },
    ssidQuoted: false,
    ssidNeedsLocation: true,
    albumFails: false,
    secondaryWifi: false,
    secondary: null,
    localNetwork: "granted",
    localNetworkAnswer: "allow",
    locationAccuracy: "precise",
  };
}

function clone<T>(v: T): T {
  return structuredClone(v);
}

/** Checks a patch from the control API or a test; throws BadRequest naming the bad field. */
export function validatePhonePatch(input: unknown): PhonePatch {
  const o = expectObject(input, "phone");
  onlyKeys(
    o,
    [
      "os",
      "holding",
      "locationServices",
      "binding",
      "wifiOn",
      "mobileData",
      "networks",
      "joined",
      "permissions",
      "requestOutcomes",
      "scan",
      "join",
      "ssidQuoted",
      "ssidNeedsLocation",
      "albumFails",
      "secondaryWifi",
      "localNetwork",
      "localNetworkAnswer",
      "locationAccuracy",
    ],
    "phone",
  );
  const patch: PhonePatch = {};
  const wifiOn = optBool(o, "wifiOn", "phone");
  if (wifiOn !== undefined) patch.wifiOn = wifiOn;
  const mobileData = optBool(o, "mobileData", "phone");
  if (mobileData !== undefined) patch.mobileData = mobileData;
  const os = optEnum(o, "os", "phone", PHONE_OSES);
  if (os !== undefined) patch.os = os;
  const holding = optEnum(o, "holding", "phone", HOLDINGS);
  if (holding !== undefined) patch.holding = holding;
  const locationServices = optBool(o, "locationServices", "phone");
  if (locationServices !== undefined) patch.locationServices = locationServices;
  if (o.binding !== undefined) {
    patch.binding =
      o.binding === null
        ? null
        : checkString(o.binding, "phone.binding", { pattern: SSID_FORM, maxLength: 32 });
  }
  const localNetwork = optEnum(o, "localNetwork", "phone", LOCAL_NETWORK_STATES);
  if (localNetwork !== undefined) patch.localNetwork = localNetwork;
  const localNetworkAnswer = optEnum(o, "localNetworkAnswer", "phone", LOCAL_NETWORK_ANSWERS);
  if (localNetworkAnswer !== undefined) patch.localNetworkAnswer = localNetworkAnswer;
  const locationAccuracy = optEnum(o, "locationAccuracy", "phone", LOCATION_ACCURACIES);
  if (locationAccuracy !== undefined) patch.locationAccuracy = locationAccuracy;
  for (const key of ["ssidQuoted", "ssidNeedsLocation", "albumFails", "secondaryWifi"] as const) {
    const v = optBool(o, key, "phone");
    if (v !== undefined) patch[key] = v;
  }
  if (o.networks !== undefined) {
    if (!Array.isArray(o.networks)) throw new BadRequest("phone.networks must be a list");
    if (o.networks.length > 30) throw new BadRequest("phone.networks holds at most 30 networks");
    const seen = new Set<string>();
    patch.networks = o.networks.map((n, i) => {
      const f = `phone.networks[${i}]`;
      const no = expectObject(n, f);
      onlyKeys(no, ["ssid", "bssid", "level", "security", "password", "saved", "inRange", "camera"], f);
      const ssid = checkString(no.ssid, `${f}.ssid`, { pattern: SSID_FORM, maxLength: 32 });
      if (seen.has(ssid)) throw new BadRequest(`${f}.ssid "${ssid}" is listed twice`);
      seen.add(ssid);
      const out: NetworkPatch = { ssid, bssid: checkString(no.bssid, `${f}.bssid`, { pattern: BSSID_FORM }) };
      const level = optNumber(no, "level", f, { min: -100, max: 0, integer: true });
      if (level !== undefined) out.level = level;
      const security = optEnum(no, "security", f, SECURITIES);
      if (security !== undefined) out.security = security;
      const password = optString(no, "password", f, { maxLength: 63, allowEmpty: true });
      if (password !== undefined) out.password = password;
      for (const key of ["saved", "inRange", "camera"] as const) {
        const v = optBool(no, key, f);
        if (v !== undefined) out[key] = v;
      }
      return out;
    });
  }
  if (o.joined !== undefined) {
    patch.joined =
      o.joined === null ? null : checkString(o.joined, "phone.joined", { pattern: SSID_FORM, maxLength: 32 });
  }
  if (o.permissions !== undefined) {
    const po = expectObject(o.permissions, "phone.permissions");
    onlyKeys(po, PERMISSION_KINDS, "phone.permissions");
    patch.permissions = {};
    for (const k of PERMISSION_KINDS) {
      if (po[k] !== undefined)
        patch.permissions[k] = checkEnum(po[k], `phone.permissions.${k}`, PERMISSION_STATUSES);
    }
  }
  if (o.requestOutcomes !== undefined) {
    const ro = expectObject(o.requestOutcomes, "phone.requestOutcomes");
    onlyKeys(ro, PERMISSION_KINDS, "phone.requestOutcomes");
    patch.requestOutcomes = {};
    for (const k of PERMISSION_KINDS) {
      if (ro[k] !== undefined)
        patch.requestOutcomes[k] = checkEnum(ro[k], `phone.requestOutcomes.${k}`, REQUEST_OUTCOMES);
    }
  }
  if (o.scan !== undefined) {
    const so = expectObject(o.scan, "phone.scan");
    onlyKeys(so, ["canStart", "startResult", "canGetResults"], "phone.scan");
    patch.scan = {};
    const answers = ["auto", ...SCAN_ANSWERS] as const;
    const canStart = optEnum(so, "canStart", "phone.scan", answers);
    if (canStart !== undefined) patch.scan.canStart = canStart;
    const canGet = optEnum(so, "canGetResults", "phone.scan", answers);
    if (canGet !== undefined) patch.scan.canGetResults = canGet;
    const startResult = optBool(so, "startResult", "phone.scan");
    if (startResult !== undefined) patch.scan.startResult = startResult;
  }
  if (o.join !== undefined) {
    const jo = expectObject(o.join, "phone.join");
    onlyKeys(jo, ["outcome", "byHandAfterSeconds", "delayMs"], "phone.join");
    patch.join = {};
    const outcome = optEnum(jo, "outcome", "phone.join", JOIN_OUTCOMES);
    if (outcome !== undefined) patch.join.outcome = outcome;
    const after = optNumber(jo, "byHandAfterSeconds", "phone.join", { min: 0, max: 600 });
    if (after !== undefined) patch.join.byHandAfterSeconds = after;
    const delay = optNumber(jo, "delayMs", "phone.join", { min: 0, max: 60_000 });
    if (delay !== undefined) patch.join.delayMs = delay;
  }
  return patch;
}

function validateJoinRequest(input: unknown): JoinRequestBody {
  const o = expectObject(input, "join");
  onlyKeys(o, ["ssid", "password", "security", "isHidden", "saveNetwork", "bind"], "join");
  return {
    bind: optBool(o, "bind", "join") ?? false,
    ssid: checkString(o.ssid, "join.ssid", { maxLength: 64 }),
    password: checkString(o.password ?? "", "join.password", { maxLength: 128, allowEmpty: true }),
    security: checkString(o.security ?? "WPA", "join.security", { maxLength: 16 }),
    isHidden: optBool(o, "isHidden", "join") ?? false,
    saveNetwork: optBool(o, "saveNetwork", "join") ?? false,
  };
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
    const next = clone(this.s);
    if (patch.wifiOn !== undefined) next.wifiOn = patch.wifiOn;
    if (patch.mobileData !== undefined) next.mobileData = patch.mobileData;
    if (patch.os !== undefined) next.os = patch.os;
    if (patch.holding !== undefined) next.holding = patch.holding;
    if (patch.locationServices !== undefined) next.locationServices = patch.locationServices;
    if (patch.binding !== undefined) next.binding = patch.binding;
    if (patch.ssidQuoted !== undefined) next.ssidQuoted = patch.ssidQuoted;
    if (patch.ssidNeedsLocation !== undefined) next.ssidNeedsLocation = patch.ssidNeedsLocation;
    if (patch.albumFails !== undefined) next.albumFails = patch.albumFails;
    if (patch.secondaryWifi !== undefined) next.secondaryWifi = patch.secondaryWifi;
    if (patch.localNetwork !== undefined) next.localNetwork = patch.localNetwork;
    if (patch.localNetworkAnswer !== undefined) next.localNetworkAnswer = patch.localNetworkAnswer;
    if (patch.locationAccuracy !== undefined) next.locationAccuracy = patch.locationAccuracy;
    if (patch.networks) {
      next.networks = patch.networks.map((n) => ({
        level: -60,
        security: "WPA",
        password: "",
        saved: false,
        inRange: true,
        camera: false,
        ...n,
      }));
    }
    if (patch.permissions) Object.assign(next.permissions, patch.permissions);
    if (patch.requestOutcomes) Object.assign(next.requestOutcomes, patch.requestOutcomes);
    if (patch.scan) Object.assign(next.scan, patch.scan);
    if (patch.join) Object.assign(next.join, patch.join);
    if (patch.joined !== undefined) {
      if (patch.joined !== null) {
        const n = next.networks.find((x) => x.ssid === patch.joined);
        if (!n) throw new BadRequest(`phone.joined: no network "${patch.joined}" is listed`);
        if (!this.visible(n)) throw new BadRequest(`phone.joined: "${patch.joined}" is not in range`);
        if (!next.wifiOn) throw new BadRequest("phone.joined: Wi-Fi is off");
      }
      if (patch.joined !== next.joined) next.joinedVia = patch.joined === null ? null : "hand";
      next.joined = patch.joined;
    }
    if (patch.wifiOn === false) this.cancelByHand();
    // Turning Wi-Fi on joins a saved network in range again, the last one first.
    if (patch.wifiOn === true && !this.s.wifiOn && patch.joined === undefined && next.joined === null) {
      const saved = next.networks.filter((n) => n.saved && this.visible(n));
      next.joined =
        (saved.find((n) => n.ssid === this.lastJoined) ?? saved.find((n) => !n.camera))?.ssid ?? null;
    }
    this.s = next;
    this.settle("changed from the control panel");
    return this.state;
  }

  // ---- what the phone's services answer ----

  kinds(): ConnectivityKind[] {
    const onWifi = this.s.wifiOn && this.s.joined !== null;
    if (onWifi) return this.s.mobileData ? ["wifi", "mobile"] : ["wifi"];
    return this.s.mobileData ? ["mobile"] : ["none"];
  }

  /** The joined network's name and BSSID as the phone reports them. */
  wifiInfo(): { name: string | null; bssid: string | null } {
    const net = this.joinedNetwork();
    if (!net) return { name: null, bssid: null };
    // iOS gives no placeholder: without location access the network is simply not told
    if (
      this.s.os === "ios" &&
      (this.s.permissions.locationWhenInUse !== "granted" || !this.s.locationServices)
    ) {
      return { name: null, bssid: null };
    }
    if (this.s.ssidNeedsLocation && (!this.preciseLocation() || !this.s.locationServices)) {
      return { name: UNKNOWN_SSID, bssid: UNKNOWN_BSSID };
    }
    return { name: this.s.ssidQuoted ? `"${net.ssid}"` : net.ssid, bssid: net.bssid };
  }

  /** True while the phone is joined to the camera's access point. */
  onCameraNetwork(): boolean {
    return this.joinedNetwork()?.camera === true;
  }

  /**
   * True while the camera's traffic (the NativeVideoView plugin's sockets, which carry the video
   * and the camera's HTTP commands) reaches the camera: the phone is on its access point and,
   * on Android with mobile data on (the phone keeps its default route on the validated mobile
   * network), those sockets are bound to that Wi-Fi network, by the plugin's binding or a
   * binding of the whole process. iOS sends the plugin's camera connections over the Wi-Fi
   * interface by itself. The application's other requests follow the default network; the
   * simulated native side decides those (src/simulated_native/phoneRules.ts).
   */
  cameraReachableFromApp(): boolean {
    if (!this.localNetworkAllowed()) return false;
    // the application's own join on the second interface: reached only through the binding,
    // since the default route stays on the primary network
    const second = this.secondaryNetwork();
    if (second?.camera === true && (this.s.binding === second.ssid || this.s.processBinding === second.ssid))
      return true;
    const net = this.joinedNetwork();
    if (net?.camera !== true) return false;
    if (this.s.os === "ios" || !this.s.mobileData) return true;
    return this.s.binding === net.ssid || this.s.processBinding === net.ssid;
  }

  // ---- iOS's Local Network privacy ----

  /** iOS refuses every connection to a device on the local network while the access is not allowed. */
  private localNetworkAllowed(): boolean {
    return this.s.os !== "ios" || this.s.localNetwork === "granted";
  }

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
    const net = this.joinedNetwork();
    const second = this.secondaryNetwork();
    const described = (n: PhoneNetwork): JoinedNetwork => ({
      ssid: n.ssid,
      bssid: n.bssid,
      level: n.level,
      camera: n.camera,
      internet: !n.camera,
    });
    return {
      os: this.s.os,
      holding: this.s.holding,
      wifiOn: this.s.wifiOn,
      mobileData: this.s.mobileData,
      locationServices: this.s.locationServices,
      binding: this.s.binding,
      processBinding: this.s.processBinding,
      joinedVia: net ? this.s.joinedVia : null,
      joined: net ? described(net) : null,
      secondary: second ? described(second) : null,
      locationAccuracy: this.s.locationAccuracy,
      permissions: { ...this.s.permissions },
      inRange: this.s.wifiOn
        ? this.s.networks
            .filter((n) => this.visible(n))
            .map((n) => ({ ssid: n.ssid, bssid: n.bssid, level: n.level }))
        : [],
      scanAllowed: this.s.scan.startResult,
      ssidQuoted: this.s.ssidQuoted,
      albumFails: this.s.albumFails,
    };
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

  /** The Haptics plugin was called: "vibrate", "impact", "notification" or a selection call. */
  haptics(kind: string, detail: string): void {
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
    if (!this.s.wifiOn) return [];
    return this.s.networks
      .filter((n) => this.visible(n))
      .map((n) => ({ ssid: n.ssid, bssid: n.bssid, level: n.level }));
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
    } else if (net && passwordCorrect && this.joinsBeside(net)) {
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

  /** The location permission granted with precise location (Android 12+ may grant approximate only). */
  private preciseLocation(): boolean {
    return (
      this.s.permissions.locationWhenInUse === "granted" &&
      (this.s.os !== "android" || this.s.locationAccuracy === "precise")
    );
  }

  /** A join the application asks for lands on the second Wi-Fi interface. */
  private joinsBeside(net: PhoneNetwork): boolean {
    return (
      this.s.os === "android" &&
      this.s.secondaryWifi &&
      this.joinedNetwork() !== null &&
      this.s.joined !== net.ssid
    );
  }

  private secondaryNetwork(): PhoneNetwork | null {
    if (!this.s.wifiOn || this.s.secondary === null) return null;
    const n = this.s.networks.find((x) => x.ssid === this.s.secondary);
    return n && this.visible(n) ? n : null;
  }

  private scanAnswer(setting: ScanAnswer | "auto", askPermissions: boolean): ScanAnswer {
    if (setting !== "auto") return setting;
    let status = this.s.permissions.locationWhenInUse;
    if (askPermissions && (status === "notAsked" || status === "denied")) {
      status = this.requestPermission("locationWhenInUse");
    }
    if (status === "granted" && !this.preciseLocation()) return "noLocationPermissionUpgradeAccuracy";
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
    if (!this.s.wifiOn || this.s.joined === null) return null;
    const n = this.s.networks.find((x) => x.ssid === this.s.joined);
    return n && this.visible(n) ? n : null;
  }

  private visible(n: PhoneNetwork): boolean {
    return n.inRange && (!n.camera || this.cameraPowered());
  }

  private log(text: string): void {
    const e = { at: Date.now(), text };
    this.history.push(e);
    if (this.history.length > 300) this.history.shift();
    this.emit("event", e);
  }
}
