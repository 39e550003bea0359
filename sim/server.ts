// The simulator of the camera and the phone: two listeners on 127.0.0.1, the camera's own
// (parameter CGI and MJPEG video) and the simulator's (phone services, album, native log
// sink, model hosting, control API and control page).
import { mkdtempSync, rmSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import {
  type ConnectivityKind,
  PHONE_OSES,
  type PhoneOs,
  SCENARIO_NAMES,
  type ScenarioName,
  type SimSnapshot,
} from "../src/simulated_native/simWire";
import { AlbumStore } from "./album";
import { CameraSim } from "./camera";
import { readBody } from "./http";
import { LogSink } from "./logSink";
import { ModelHost } from "./models";
import { PhoneSim } from "./phoneSim";
import type { RouteContext } from "./routes/context";
import { buildWorld, type Identity, isScenarioName, SCENARIO_DESCRIPTIONS } from "./scenarios";
import { createSimListener, listen } from "./simListener";
import { takeSnapshot } from "./snapshot";
import { BadRequest, checkNumber, parseJsonBody } from "./validate";

export const DEFAULT_CAMERA_ACCOUNT = "mora7316:quintervalo4958";
export const DEFAULT_CAMERA_WIFI_PASSWORD = "58209316";
export const DEFAULT_CAMERA_SSID = "IPCAM-270518";
export const DEFAULT_CAMERA_BSSID = "5c:e2:8c:27:05:18";
const HOST = "127.0.0.1";

export interface SimulatorOptions {
  /** Port of the camera's listener; 0 picks a free one (the default). */
  cameraPort?: number;
  /** Port of the simulator's listener; 0 picks a free one (the default). */
  simPort?: number;
  /** When a given port is taken, use a free one instead of failing. */
  portFallback?: boolean;
  scenario?: ScenarioName;
  /** Video frames per second (default 15). */
  frameRate?: number;
  /** How long the camera is unreachable while it restarts (default 8000 ms). */
  rebootMs?: number;
  /**
   * Width of the video pictures, cut from the middle of the 1280 × 720 scene: 960 gives a 4:3
   * camera (default 1280, 16:9).
   */
  frameWidth?: number;
  /** Origins allowed besides any http://127.0.0.1:*, http://localhost:* and http://[::1]:*. */
  appOrigins?: string[];
  /** Folder of the photo album; default a temporary folder removed on close. */
  albumDir?: string;
  /** No terminal output. */
  quiet?: boolean;
  /** The camera account ("user:password"). */
  cameraAccount?: string;
  /** The camera access point's Wi-Fi password. */
  cameraWifiPassword?: string;
  cameraSsid?: string;
  /** The operating system the simulated phone follows (default android). */
  phone?: PhoneOs;
  /** Where terminal lines go (default console.log). */
  print?: (line: string) => void;
}

export interface Simulator {
  readonly cameraPort: number;
  readonly simPort: number;
  /** "127.0.0.1:PORT" of the camera. */
  readonly cameraHost: string;
  /** "http://127.0.0.1:PORT" of the phone services, album, log sink and control API. */
  readonly simUrl: string;
  readonly controlUrl: string;
  readonly modelVersionUrl: string;
  readonly scenario: ScenarioName;
  readonly phone: PhoneSim;
  readonly camera: CameraSim;
  readonly album: AlbumStore;
  readonly models: ModelHost;
  readonly log: LogSink;
  /** The camera account the camera accepts. */
  readonly cameraAccount: string;
  /** The camera access point's name. */
  readonly cameraSsid: string;
  setScenario(name: ScenarioName): void;
  state(): SimSnapshot;
  close(): Promise<void>;
}

function checkPort(v: number | undefined, name: string): number {
  if (v === undefined) return 0;
  return checkNumber(v, name, { min: 0, max: 65535, integer: true });
}

/** The options checked, with their defaults filled in. */
interface Settings {
  print: (line: string) => void;
  quiet: boolean;
  frameRate: number;
  rebootMs: number;
  frameWidth: number;
  cameraPort: number;
  simPort: number;
  portFallback: boolean;
  account: string;
  identity: Identity;
  scenario: ScenarioName;
  os: PhoneOs;
  extraOrigins: string[];
  /** The album folder is a temporary one of this simulator's own, removed on close. */
  ownAlbum: boolean;
}

/** Checks the options; throws BadRequest naming the first bad one. */
function settingsOf(options: SimulatorOptions): Settings {
  const frameRate = checkNumber(options.frameRate ?? 15, "frameRate", { min: 0.2, max: 60 });
  const rebootMs = checkNumber(options.rebootMs ?? 8000, "rebootMs", { min: 0, max: 600_000 });
  const frameWidth = checkNumber(options.frameWidth ?? 1280, "frameWidth", {
    min: 320,
    max: 1280,
    integer: true,
  });
  const cameraPort = checkPort(options.cameraPort, "cameraPort");
  const simPort = checkPort(options.simPort, "simPort");
  const account = options.cameraAccount ?? DEFAULT_CAMERA_ACCOUNT;
  if (!account.includes(":")) throw new BadRequest('cameraAccount must have the form "user:password"');
  const scenario = options.scenario ?? "camera";
  if (!isScenarioName(scenario)) {
    throw new BadRequest(`unknown scenario "${String(scenario)}" (known: ${SCENARIO_NAMES.join(", ")})`);
  }
  const os = options.phone ?? "android";
  if (!(PHONE_OSES as readonly string[]).includes(os)) {
    throw new BadRequest(`unknown phone "${String(os)}" (known: ${PHONE_OSES.join(", ")})`);
  }
  return {
    print: options.print ?? ((line: string) => console.log(line)),
    quiet: options.quiet ?? false,
    frameRate,
    rebootMs,
    frameWidth,
    cameraPort,
    simPort,
    portFallback: options.portFallback ?? false,
    account,
    identity: {
      cameraSsid: options.cameraSsid ?? DEFAULT_CAMERA_SSID,
      cameraBssid: DEFAULT_CAMERA_BSSID,
      cameraWifiPassword: options.cameraWifiPassword ?? DEFAULT_CAMERA_WIFI_PASSWORD,
    },
    scenario,
    os,
    extraOrigins: options.appOrigins ?? [],
    ownAlbum: options.albumDir === undefined,
  };
}

interface Parts {
  phone: PhoneSim;
  camera: CameraSim;
  album: AlbumStore;
  log: LogSink;
  models: ModelHost;
}

/** The simulated phone, camera, album, log sink and model host, tied together. */
function createParts(s: Settings, albumDir: string, simUrl: () => string): Parts {
  let camera: CameraSim | null = null;
  const phone = new PhoneSim(() => camera?.isPowered() ?? true);
  phone.update({ os: s.os });
  camera = new CameraSim({
    account: s.account,
    rebootMs: s.rebootMs,
    frameRate: s.frameRate,
    frameWidth: s.frameWidth,
    cors: {
      extraOrigins: s.extraOrigins,
      allowHeaders: ["Authorization", "Cache-Control", "Cookie"],
      methods: ["GET", "OPTIONS"],
    },
    quiet: s.quiet,
    ap: { ssid: s.identity.cameraSsid, bssid: s.identity.cameraBssid },
    phone,
    log: s.print,
  });
  return {
    phone,
    camera,
    album: new AlbumStore(albumDir),
    log: new LogSink(s.print, s.quiet),
    models: new ModelHost(simUrl),
  };
}

interface EventStreams {
  /** Open connectivity event streams of the browser build. */
  sse: Set<ServerResponse>;
  /** Open event streams of the simulated native side. */
  native: Set<ServerResponse>;
  /** Stops the keep-alive beat. */
  stop(): void;
  /** Stops the beat and ends every open stream. */
  end(): void;
}

/** The event streams, sent every change of the phone, with a keep-alive beat. */
function openEventStreams(phone: PhoneSim): EventStreams {
  const sse = new Set<ServerResponse>();
  const native = new Set<ServerResponse>();
  // the simulated native side follows every change of the phone
  phone.on("change", () => {
    const data = JSON.stringify(phone.nativeState());
    for (const res of native) res.write(`event: state\ndata: ${data}\n\n`);
  });
  phone.on("connectivity", (kinds: ConnectivityKind[]) => {
    const data = JSON.stringify({ kinds, seq: phone.seq });
    for (const res of sse) res.write(`event: connectivity\ndata: ${data}\n\n`);
  });
  const heartbeat = setInterval(() => {
    for (const res of [...sse, ...native]) res.write(": keep-alive\n\n");
  }, 15_000);
  return {
    sse,
    native,
    stop: () => clearInterval(heartbeat),
    end() {
      clearInterval(heartbeat);
      for (const res of [...sse, ...native]) res.end();
      sse.clear();
      native.clear();
    },
  };
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const settings = settingsOf(options);
  const { print, quiet } = settings;
  const albumDir = settings.ownAlbum
    ? mkdtempSync(join(tmpdir(), "vantor-album-"))
    : resolve(options.albumDir!);
  let simUrl = "";
  let cameraUrl = `http://${HOST}:0`;
  const parts = createParts(settings, albumDir, () => simUrl);
  const { phone, camera: cam, album, log, models } = parts;
  let scenario: ScenarioName = settings.scenario;

  const applyScenario = (name: ScenarioName) => {
    const world = buildWorld(name, settings.identity);
    cam.reset(world.camera.profile, world.camera.powered, world.camera.spotOffsetMm ?? null);
    phone.reset(world.phone);
    scenario = name;
    if (!quiet) print(`[sim] scenario "${name}": ${SCENARIO_DESCRIPTIONS[name]}`);
  };
  applyScenario(scenario);
  if (!quiet) phone.on("event", (e: { text: string }) => print(`[phone] ${e.text}`));

  const streams = openEventStreams(phone);
  const snapshot = (): SimSnapshot => takeSnapshot({ ...parts, scenario, cameraUrl, simUrl });
  const json = async (req: IncomingMessage): Promise<unknown> =>
    parseJsonBody((await readBody(req, 1024 * 1024)).toString("utf8"));
  const ctx: RouteContext = {
    ...parts,
    quiet,
    print,
    json,
    snapshot,
    applyScenario,
    scenario: () => scenario,
    sseClients: streams.sse,
    nativeClients: streams.native,
  };
  const { server, sockets } = createSimListener(ctx, settings.extraOrigins, () => simUrl);
  const removeAlbum = () => {
    if (settings.ownAlbum) rmSync(albumDir, { recursive: true, force: true });
  };

  let simPort: number;
  let camPort: number;
  try {
    simPort = await listen(server, settings.simPort, settings.portFallback);
    simUrl = `http://${HOST}:${simPort}`;
    camPort = await listen(cam.server, settings.cameraPort, settings.portFallback);
    cameraUrl = `http://${HOST}:${camPort}`;
  } catch (e) {
    streams.stop();
    server.close();
    await cam.close();
    phone.close();
    removeAlbum();
    throw e;
  }

  let closed = false;
  const sim: Simulator = {
    cameraPort: camPort,
    simPort,
    cameraHost: `${HOST}:${camPort}`,
    simUrl,
    controlUrl: `${simUrl}/control`,
    modelVersionUrl: models.versionUrl,
    get scenario() {
      return scenario;
    },
    phone,
    camera: cam,
    album,
    models,
    log,
    cameraAccount: settings.account,
    cameraSsid: settings.identity.cameraSsid,
    setScenario(name: ScenarioName) {
      if (!isScenarioName(name)) throw new BadRequest(`unknown scenario "${String(name)}"`);
      applyScenario(name);
    },
    state: snapshot,
    async close() {
      if (closed) return;
      closed = true;
      streams.end();
      for (const s of sockets) s.destroy();
      await Promise.all([new Promise<void>((r) => server.close(() => r())), cam.close()]);
      phone.close();
      removeAlbum();
    },
  };
  return sim;
}
