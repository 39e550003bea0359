// What the simulator and its users exchange: the control API's snapshot and patches, the
// scenario names, the phone's state as the phone API and the simulated native side see it, and
// the lists of values these shapes are made of. Shapes and lists only, no behaviour: the
// simulator (sim/) imports this one file from src, and the simulated native side imports no
// sim/ module.
import { canScanAnswers } from "../platform/wifiScan";

// ---- the phone ----

export const PERMISSION_KINDS = ["locationWhenInUse", "photos", "storage"] as const;
export type PermissionKind = (typeof PERMISSION_KINDS)[number];
export const PERMISSION_STATUSES = ["granted", "denied", "permanentlyDenied", "notAsked"] as const;
export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];
/** What the user answers when the application asks for a permission. */
export const REQUEST_OUTCOMES = ["grant", "deny", "permanentlyDeny"] as const;
export type RequestOutcome = (typeof REQUEST_OUTCOMES)[number];
export const SCAN_ANSWERS = canScanAnswers;
export type ScanAnswer = (typeof SCAN_ANSWERS)[number];
export const SECURITIES = ["WPA", "WPA3", "WEP", "NONE"] as const;
export type Security = (typeof SECURITIES)[number];
/** How a join request ends. */
export const JOIN_OUTCOMES = ["accept", "refuse", "noAnswer", "byHand"] as const;
export type JoinOutcome = (typeof JOIN_OUTCOMES)[number];
export type ConnectivityKind = "wifi" | "mobile" | "none";
export const PHONE_OSES = ["android", "ios"] as const;
/** Which way up the phone is held: its two landscape sides. */
export const HOLDINGS = ["landscape-primary", "landscape-secondary"] as const;
export type Holding = (typeof HOLDINGS)[number];
export type PhoneOs = (typeof PHONE_OSES)[number];
/** iOS's Local Network privacy for the application: not asked yet, allowed, refused. */
export const LOCAL_NETWORK_STATES = ["prompt", "granted", "denied"] as const;
export type LocalNetworkState = (typeof LOCAL_NETWORK_STATES)[number];
/** What the user answers iOS's Local Network question. */
export const LOCAL_NETWORK_ANSWERS = ["allow", "deny"] as const;
export type LocalNetworkAnswer = (typeof LOCAL_NETWORK_ANSWERS)[number];
/** Android 12+: the location the user grants, precise or approximate only. */
export const LOCATION_ACCURACIES = ["precise", "approximate"] as const;
export type LocationAccuracy = (typeof LOCATION_ACCURACIES)[number];
/** How the joined network was joined: through the Wi-Fi plugin or by a person in the settings. */
export type JoinedVia = "plugin" | "hand" | null;

export interface PhoneNetwork {
  ssid: string;
  bssid: string;
  /** Signal level in dBm. */
  level: number;
  security: Security;
  password: string;
  /** The phone knows the password (joined before, or its owner's network). */
  saved: boolean;
  inRange: boolean;
  /** The camera's own access point: seen only while the camera is powered. */
  camera: boolean;
}

export interface PhoneState {
  /** The operating system whose rules the phone follows. */
  os: PhoneOs;
  wifiOn: boolean;
  mobileData: boolean;
  /** The phone's location services (Android withholds Wi-Fi names and scans while they are off). */
  locationServices: boolean;
  /**
   * The Wi-Fi network the camera's traffic is bound to (the NativeVideoView plugin's sockets:
   * the video and the camera's HTTP commands), if any. The rest of the application's traffic
   * stays on the phone's default network.
   */
  binding: string | null;
  /**
   * The Wi-Fi network the whole application process is bound to (Android's
   * bindProcessToNetwork, which the Wi-Fi plugin makes on a join with autoRouteTraffic), if any:
   * every socket of the application then goes there, internet requests included.
   */
  processBinding: string | null;
  joinedVia: JoinedVia;
  /** Which landscape side the phone is held on. */
  holding: Holding;
  networks: PhoneNetwork[];
  joined: string | null;
  permissions: Record<PermissionKind, PermissionStatus>;
  requestOutcomes: Record<PermissionKind, RequestOutcome>;
  scan: { canStart: ScanAnswer | "auto"; startResult: boolean; canGetResults: ScanAnswer | "auto" };
  join: { outcome: JoinOutcome; byHandAfterSeconds: number; delayMs: number };
  /** Report the Wi-Fi name wrapped in double quotes, as some phones do. */
  ssidQuoted: boolean;
  /** Hide the Wi-Fi name and BSSID while the location permission is not granted. */
  ssidNeedsLocation: boolean;
  /** The photo album refuses to save. */
  albumFails: boolean;
  /**
   * Android 12+ with two Wi-Fi interfaces: a join the application requests while the phone is
   * on another Wi-Fi network lands on the second interface, beside it.
   */
  secondaryWifi: boolean;
  /** The network on the second Wi-Fi interface (held by the application's join request), if any. */
  secondary: string | null;
  /** iOS: the application's Local Network access. */
  localNetwork: LocalNetworkState;
  /** iOS: what the user answers the Local Network question. */
  localNetworkAnswer: LocalNetworkAnswer;
  /** Android 12+: precise or approximate location, when the location permission is granted. */
  locationAccuracy: LocationAccuracy;
}

/** The phone as its native code sees it: these fields as the phone's state has them, and the rest. */
export interface NativeState
  extends Pick<
    PhoneState,
    | "os"
    | "holding"
    | "wifiOn"
    | "mobileData"
    | "locationServices"
    | "binding"
    | "processBinding"
    | "joinedVia"
    | "locationAccuracy"
    | "permissions"
    | "ssidQuoted"
    | "albumFails"
  > {
  /** The joined Wi-Fi network; the camera's access point has no internet. */
  joined: JoinedNetwork | null;
  /** The network on the second Wi-Fi interface, which WifiManager's connection info never describes. */
  secondary: JoinedNetwork | null;
  /** Access points in range, as a scan would find them. */
  inRange: { ssid: string; bssid: string; level: number }[];
  /** The radio accepts a scan request. */
  scanAllowed: boolean;
}

export interface JoinedNetwork {
  ssid: string;
  bssid: string;
  level: number;
  camera: boolean;
  internet: boolean;
}

/** The kinds of the Haptics plugin's calls, as the simulator records them. */
export const HAPTIC_KINDS = ["vibrate", "impact", "notification", "selection"] as const;
export type HapticKind = (typeof HAPTIC_KINDS)[number];

export interface PhoneCounters {
  appSettingsOpened: number;
  wifiSettingsOpened: number;
  scansStarted: number;
  joinRequests: number;
  permissionRequests: number;
  /** Times iOS put up its Local Network question. */
  localNetworkPrompts: number;
  /** Vibrations the application asked for (the Haptics plugin's calls). */
  vibrations: number;
}

export interface JoinRequestBody {
  /** The join binds the whole application process to the joined network (Android's process binding). */
  bind?: boolean;
  ssid: string;
  password: string;
  security: string;
  isHidden: boolean;
  saveNetwork: boolean;
}

export interface PhoneEvent {
  at: number;
  text: string;
}

export type NetworkPatch = Partial<PhoneNetwork> & { ssid: string; bssid: string };

export interface PhonePatch {
  os?: PhoneOs;
  holding?: Holding;
  locationServices?: boolean;
  binding?: string | null;
  wifiOn?: boolean;
  mobileData?: boolean;
  networks?: NetworkPatch[];
  /** Puts the phone on a network in range (or off any with null) without asking for a password. */
  joined?: string | null;
  permissions?: Partial<Record<PermissionKind, PermissionStatus>>;
  requestOutcomes?: Partial<Record<PermissionKind, RequestOutcome>>;
  scan?: Partial<PhoneState["scan"]>;
  join?: Partial<PhoneState["join"]>;
  ssidQuoted?: boolean;
  ssidNeedsLocation?: boolean;
  albumFails?: boolean;
  secondaryWifi?: boolean;
  localNetwork?: LocalNetworkState;
  localNetworkAnswer?: LocalNetworkAnswer;
  locationAccuracy?: LocationAccuracy;
}

// ---- the camera ----

export const PROFILES = ["0", "1", "2"] as const;
export type Profile = (typeof PROFILES)[number];

export interface ImageAttributes {
  image_type: number;
  brightness: number;
  saturation: number;
  contrast: number;
  sharpness: number;
  targety: number;
  ae: number;
  gc: number;
  shutter: number;
  flip: boolean;
  mirror: boolean;
  wdr: boolean;
  wdrvalue: number;
  night: boolean;
  noise: boolean;
  aemode: number;
  imgmode: number;
}

export interface CameraSettings {
  profile: Profile;
  vinorm: "P" | "N";
  image: ImageAttributes;
  lamp_mode: number;
  infraredstat: "open" | "close" | "auto";
  saradc_switch_value: number;
}

/** The camera's picture attributes that change what is drawn. */
export interface PictureState {
  /** Exposure target; 120 is the nominal level, lower is darker, higher brighter. */
  targety: number;
  /** Vertical flip. */
  flip: boolean;
  /** Horizontal mirror. */
  mirror: boolean;
}

export type ScrewName = "A" | "B" | "C";
export const SCREW_NAMES: readonly ScrewName[] = ["A", "B", "C"];

export interface HeadSetup {
  screws: 2 | 3;
  /** Direction of screw A's clockwise move, degrees in the scene (x right, y down), unflipped. */
  angleDeg: number;
  /** How far one turn moves the light, millimetres. */
  mmPerTurn: number;
  /** Turns lost when a screw changes direction. */
  backlashTurns: number;
}

export interface HeadStatus extends HeadSetup {
  /** Turns made on each screw since the head was set (positive clockwise). */
  turns: Record<ScrewName, number>;
}

export interface RecordedRequest {
  id: number;
  at: number;
  method: string;
  path: string;
  /** The request target as it came on the request line, path and query as the client wrote them. */
  target: string;
  /** Query entries in the order they were sent. */
  query: [string, string][];
  /** Header names in lower case. */
  headers: Record<string, string>;
  auth: "valid" | "invalid" | "missing";
  /** Status of the reply; null while it is pending or when the connection was cut first. */
  status: number | null;
}

/** A request as the control API shows it: the Authorization value is never repeated. */
export type PublicRequest = Omit<RecordedRequest, "headers"> & { headers: Record<string, string> };

export interface CameraFaults {
  /** The next `count` commands are answered with `status`. */
  failNext: { count: number; status: number } | null;
  /** Delay before each command's reply. */
  slowMs: number;
  /** Streams stay open but no frame is sent. */
  stalled: boolean;
  /**
   * How the camera answers its video: `normal`; `one-frame` (each stream ends right after its
   * first picture, as some cameras do when they are short of memory); `no-answer` (the request
   * is taken and never answered: no status line, no headers).
   */
  video: VideoMode;
}

export const VIDEO_MODES = ["normal", "one-frame", "no-answer"] as const;
export type VideoMode = (typeof VIDEO_MODES)[number];

export interface CameraStatus {
  powered: boolean;
  reachable: boolean;
  rebooting: boolean;
  rebootMs: number;
  frameRate: number;
  settings: CameraSettings;
  openStreams: number;
  framesServed: number;
  refusedConnections: number;
  faults: CameraFaults;
  ap: { ssid: string; bssid: string };
  /** Where the red spot is, as the adjusting screws left it. */
  spot: SpotOffset;
  /** The head's centring screws. */
  head: HeadStatus;
}

export interface CameraPatch {
  powered?: boolean;
  profile?: Profile;
  picture?: Partial<PictureState>;
}

export interface SpotOffset {
  dxMm: number;
  dyMm: number;
  distanceMm: number;
  dxPx: number;
  dyPx: number;
  distancePx: number;
  /** The simulated nozzle's diameter and the picture's scale. */
  nozzleDiameterMm: number;
  pxPerMm: number;
  /** False while the spot still drifts (no screw turned since the scenario began). */
  held: boolean;
}

// ---- the album, the log sink and the model host ----

export interface AlbumEntry {
  /** File name in the album folder, extension included. */
  file: string;
  /** The name the application asked for. */
  requestedName: string;
  quality: number;
  size: number;
  savedAt: number;
  type: "image/jpeg" | "image/png" | "image/webp";
}

export const LOG_LEVELS = ["I", "D", "W", "E"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogEntry {
  seq: number;
  at: number;
  tag: string;
  level: LogLevel;
  message: string;
}

export const VERSION_VARIANTS = [
  "plain",
  "bom",
  "bareKeys",
  "quotedVersion",
  "missingUrl",
  "malformed",
  "empty",
] as const;
export type VersionVariant = (typeof VERSION_VARIANTS)[number];

export interface ModelHostState {
  /** How the version file is written. */
  variant: VersionVariant;
  /** Status of the version file's reply; anything but 200 is an error reply. */
  status: number;
  /** Delay before the version file is answered. */
  versionDelayMs: number;
  /** The version number announced (may be real-valued, e.g. 3.9). */
  version: number;
  changelog: string;
  fileName: string;
  /** Size of the model file in bytes. */
  size: number;
  seed: number;
  /** Status of the model file's reply. */
  modelStatus: number;
  /** Send Content-Length with the model file; without it the reply is chunked. */
  announceLength: boolean;
  /** Throttle the model file to this rate; null sends as fast as possible. */
  bytesPerSecond: number | null;
  /** Address written in the version file instead of this host's own (a loopback URL or a path). */
  url: string | null;
  /** Send the model file gzip-encoded; its Content-Length is then the compressed length. */
  gzip: boolean;
  /** Model bytes that repeat a 4 KB block, so that gzip makes them much smaller. */
  compressible: boolean;
}

export type ModelHostPatch = Partial<ModelHostState>;

export interface ModelFileInfo {
  size: number;
  md5: string;
  sha256: string;
}

// ---- the scenarios and the control API's snapshot ----

export const SCENARIO_NAMES = [
  "camera",
  "camera-profile-1",
  "home",
  "wifi-off",
  "camera-off",
  "location-denied",
  "no-camera",
  "misaligned",
] as const;
export type ScenarioName = (typeof SCENARIO_NAMES)[number];

export interface PublicNetwork {
  ssid: string;
  bssid: string;
  level: number;
  security: string;
  saved: boolean;
  inRange: boolean;
  camera: boolean;
  visible: boolean;
}

/** Everything the control page shows; no password and no Authorization value. */
export interface SimSnapshot {
  scenario: ScenarioName;
  scenarios: { name: ScenarioName; description: string }[];
  urls: { camera: string; sim: string; control: string; modelVersion: string; video: string };
  phone: Omit<PhoneState, "networks"> & {
    networks: PublicNetwork[];
    kinds: ConnectivityKind[];
    wifiInfo: { name: string | null; bssid: string | null };
    counters: PhoneCounters;
    history: { at: number; text: string }[];
  };
  camera: CameraStatus & { requests: PublicRequest[]; requestCount: number };
  album: AlbumEntry[];
  log: LogEntry[];
  models: ModelHostState & { file: ModelFileInfo; versionUrl: string; modelUrl: string };
}
