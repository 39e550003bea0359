// The simulator of the camera and the phone: two listeners on 127.0.0.1, the camera's own
// (parameter CGI and MJPEG video) and the simulator's (phone services, album, native log
// sink, model hosting, control API and control page).
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { AlbumStore } from "./album";
import { CameraSim } from "./camera";
import {
  applyCors,
  type CorsOptions,
  hostAllowed,
  originAllowed,
  readBody,
  sendError,
  sendJson,
} from "./http";
import { LogSink } from "./logSink";
import { ModelHost } from "./models";
import { PhoneSim } from "./phoneSim";
import { buildWorld, isScenarioName, SCENARIO_DESCRIPTIONS } from "./scenarios";
import { albumRoutes } from "./routes/album";
import { cameraRoutes } from "./routes/camera";
import { type RouteContext, type RouteHandler, routeRequest } from "./routes/context";
import { controlRoutes } from "./routes/control";
import { logRoutes } from "./routes/log";
import { modelRoutes } from "./routes/models";
import { phoneRoutes } from "./routes/phone";
import { BadRequest, checkNumber, parseJsonBody } from "./validate";
import {
  type ConnectivityKind,
  PHONE_OSES,
  type PhoneOs,
  SCENARIO_NAMES,
  type ScenarioName,
  type SimSnapshot,
} from "../src/simulated_native/simWire";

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

async function listen(server: Server, port: number, fallback: boolean): Promise<number> {
  const attempt = (p: number) =>
    new Promise<number>((resolvePort, reject) => {
      const onError = (e: NodeJS.ErrnoException) => {
        server.off("listening", onListening);
        reject(e);
      };
      const onListening = () => {
        server.off("error", onError);
        const a = server.address();
        resolvePort(typeof a === "object" && a ? a.port : p);
      };
      server.once("error", onError);
      server.once("listening", onListening);
      server.listen(p, HOST);
    });
  try {
    return await attempt(port);
  } catch (e) {
    if (fallback && port !== 0 && (e as NodeJS.ErrnoException).code === "EADDRINUSE") return attempt(0);
    throw e;
  }
}

// Every area of the simulator's listener; their paths do not overlap.
const ROUTE_AREAS: readonly RouteHandler[] = [
  phoneRoutes,
  albumRoutes,
  logRoutes,
  modelRoutes,
  controlRoutes,
  cameraRoutes,
];

function checkPort(v: number | undefined, name: string): number {
  if (v === undefined) return 0;
  return checkNumber(v, name, { min: 0, max: 65535, integer: true });
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const print = options.print ?? ((line: string) => console.log(line));
  const quiet = options.quiet ?? false;
  const frameRate = checkNumber(options.frameRate ?? 15, "frameRate", { min: 0.2, max: 60 });
  const rebootMs = checkNumber(options.rebootMs ?? 8000, "rebootMs", { min: 0, max: 600_000 });
  const frameWidth = checkNumber(options.frameWidth ?? 1280, "frameWidth", {
    min: 320,
    max: 1280,
    integer: true,
  });
  const cameraPort = checkPort(options.cameraPort, "cameraPort");
  const simPortWanted = checkPort(options.simPort, "simPort");
  const account = options.cameraAccount ?? DEFAULT_CAMERA_ACCOUNT;
  if (!account.includes(":")) throw new BadRequest('cameraAccount must have the form "user:password"');
  const identity = {
    cameraSsid: options.cameraSsid ?? DEFAULT_CAMERA_SSID,
    cameraBssid: DEFAULT_CAMERA_BSSID,
    cameraWifiPassword: options.cameraWifiPassword ?? DEFAULT_CAMERA_WIFI_PASSWORD,
  };
  const scenarioWanted = options.scenario ?? "camera";
  if (!isScenarioName(scenarioWanted)) {
    throw new BadRequest(
      `unknown scenario "${String(scenarioWanted)}" (known: ${SCENARIO_NAMES.join(", ")})`,
    );
  }
  const extraOrigins = options.appOrigins ?? [];
  const ownAlbum = options.albumDir === undefined;
  const albumDir = ownAlbum ? mkdtempSync(join(tmpdir(), "vantor-album-")) : resolve(options.albumDir!);

  let simUrl = "";
  let camPortNow = 0;
  let camera: CameraSim | null = null;
  const phone = new PhoneSim(() => camera?.isPowered() ?? true);
  const os = options.phone ?? "android";
  if (!(PHONE_OSES as readonly string[]).includes(os)) {
    throw new BadRequest(`unknown phone "${String(os)}" (known: ${PHONE_OSES.join(", ")})`);
  }
  phone.update({ os });
  const cameraCors: CorsOptions = {
    extraOrigins,
    allowHeaders: ["Authorization", "Cache-Control", "Cookie"],
    methods: ["GET", "OPTIONS"],
  };
  camera = new CameraSim({
    account,
    rebootMs,
    frameRate,
    frameWidth,
    cors: cameraCors,
    quiet,
    ap: { ssid: identity.cameraSsid, bssid: identity.cameraBssid },
    phone,
    log: print,
  });
  const cam = camera;
  const album = new AlbumStore(albumDir);
  const log = new LogSink(print, quiet);
  const models = new ModelHost(() => simUrl);
  let scenario: ScenarioName = scenarioWanted;

  const applyScenario = (name: ScenarioName) => {
    const world = buildWorld(name, identity);
    cam.reset(world.camera.profile, world.camera.powered, world.camera.spotOffsetMm ?? null);
    phone.reset(world.phone);
    scenario = name;
    if (!quiet) print(`[sim] scenario "${name}": ${SCENARIO_DESCRIPTIONS[name]}`);
  };
  applyScenario(scenario);
  if (!quiet) phone.on("event", (e: { text: string }) => print(`[phone] ${e.text}`));

  const simCors: CorsOptions = {
    extraOrigins,
    allowHeaders: ["Content-Type", "Cache-Control"],
    methods: ["GET", "POST", "DELETE", "OPTIONS"],
  };
  const sseClients = new Set<ServerResponse>();
  const nativeClients = new Set<ServerResponse>();
  // the simulated native side follows every change of the phone
  phone.on("change", () => {
    const data = JSON.stringify(phone.nativeState());
    for (const res of nativeClients) res.write(`event: state\ndata: ${data}\n\n`);
  });
  phone.on("connectivity", (kinds: ConnectivityKind[]) => {
    const data = JSON.stringify({ kinds, seq: phone.seq });
    for (const res of sseClients) res.write(`event: connectivity\ndata: ${data}\n\n`);
  });
  const heartbeat = setInterval(() => {
    for (const res of [...sseClients, ...nativeClients]) res.write(": keep-alive\n\n");
  }, 15_000);

  const snapshot = (): SimSnapshot => {
    const ps = phone.state;
    const publicRequests = cam.publicRequests();
    return {
      scenario,
      scenarios: SCENARIO_NAMES.map((name) => ({ name, description: SCENARIO_DESCRIPTIONS[name] })),
      urls: {
        camera: `http://${HOST}:${camPortNow}`,
        sim: simUrl,
        control: `${simUrl}/control`,
        modelVersion: models.versionUrl,
        video: `http://${HOST}:${camPortNow}/video.mjpg`,
      },
      phone: {
        ...ps,
        networks: ps.networks.map(({ password: _pw, ...n }) => ({
          ...n,
          visible: n.inRange && (!n.camera || cam.isPowered()),
        })),
        kinds: phone.kinds(),
        wifiInfo: phone.wifiInfo(),
        counters: { ...phone.counters },
        history: phone.history.slice(-40),
      },
      camera: { ...cam.status(), requests: publicRequests.slice(-60), requestCount: publicRequests.length },
      album: album.list(),
      log: log.entries.slice(-300),
      models: {
        ...models.state,
        file: models.info(),
        versionUrl: models.versionUrl,
        modelUrl: models.modelUrl,
      },
    };
  };

  const json = async (req: IncomingMessage): Promise<unknown> =>
    parseJsonBody((await readBody(req, 1024 * 1024)).toString("utf8"));

  const ctx: RouteContext = {
    phone,
    camera: cam,
    album,
    log,
    models,
    quiet,
    print,
    json,
    snapshot,
    applyScenario,
    scenario: () => scenario,
    sseClients,
    nativeClients,
  };
  const routes = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const r = routeRequest(req, res, url);
    for (const area of ROUTE_AREAS) if (await area(r, ctx)) return;
    sendJson(res, 404, { error: `no ${r.method} ${r.path}` });
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://sim.invalid");
    if (!hostAllowed(req))
      return sendJson(res, 403, { error: "requests must be addressed to a loopback host" });
    if (applyCors(req, res, simCors)) return;
    // A page of another site may not change the simulator's state.
    const origin = req.headers.origin;
    if (
      req.method !== "GET" &&
      origin !== undefined &&
      origin !== simUrl &&
      !originAllowed(origin, extraOrigins)
    ) {
      return sendJson(res, 403, { error: `origin ${origin} is not allowed` });
    }
    routes(req, res, url).catch((e) => {
      if (res.headersSent) res.destroy();
      else sendError(res, e);
    });
  });
  const sockets = new Set<Socket>();
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });

  let simPort: number;
  let camPort: number;
  try {
    simPort = await listen(server, simPortWanted, options.portFallback ?? false);
    simUrl = `http://${HOST}:${simPort}`;
    camPort = await listen(cam.server, cameraPort, options.portFallback ?? false);
    camPortNow = camPort;
  } catch (e) {
    clearInterval(heartbeat);
    server.close();
    await cam.close();
    phone.close();
    if (ownAlbum) rmSync(albumDir, { recursive: true, force: true });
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
    cameraAccount: account,
    cameraSsid: identity.cameraSsid,
    setScenario(name: ScenarioName) {
      if (!isScenarioName(name)) throw new BadRequest(`unknown scenario "${String(name)}"`);
      applyScenario(name);
    },
    state: snapshot,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      for (const res of [...sseClients, ...nativeClients]) res.end();
      sseClients.clear();
      nativeClients.clear();
      for (const s of sockets) s.destroy();
      await Promise.all([new Promise<void>((r) => server.close(() => r())), cam.close()]);
      phone.close();
      if (ownAlbum) rmSync(albumDir, { recursive: true, force: true });
    },
  };
  return sim;
}
