// The simulator of the camera and the phone: two listeners on 127.0.0.1, the camera's own
// (parameter CGI and MJPEG video) and the simulator's (phone services, album, native log
// sink, model hosting, control API and control page).
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { AlbumStore, ALBUM_MAX_BYTES, type AlbumEntry } from "./album";
import { CameraSim, type CameraStatus, type PublicRequest } from "./camera";
import { controlPageHtml } from "./controlPage";
import {
  applyCors,
  type CorsOptions,
  hostAllowed,
  originAllowed,
  readBody,
  sendError,
  sendJson,
  sendText,
} from "./http";
import { type LogEntry, LogSink } from "./logSink";
import { ModelHost, type ModelFileInfo, type ModelHostState } from "./models";
import {
  type ConnectivityKind,
  PHONE_OSES,
  type PhoneCounters,
  type PhoneOs,
  PhoneSim,
  type PhoneState,
} from "./phoneSim";
import {
  buildWorld,
  isScenarioName,
  SCENARIO_DESCRIPTIONS,
  SCENARIO_NAMES,
  type ScenarioName,
} from "./scenarios";
import { BadRequest, checkNumber, expectObject, onlyKeys, optBool, parseJsonBody } from "./validate";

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

  const routes = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const method = req.method ?? "GET";
    const path = url.pathname;
    const seg = path.split("/").filter(Boolean);
    const is = (m: string, p: string) => method === m && path === p;

    // ---- phone services used by the browser build ----
    if (is("GET", "/phone/wifi")) return sendJson(res, 200, phone.wifiInfo());
    if (is("GET", "/phone/connectivity")) return sendJson(res, 200, { kinds: phone.kinds() });
    if (is("GET", "/phone/connectivity/events")) {
      res.writeHead(200, {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-store",
        Connection: "keep-alive",
      });
      res.write(
        `retry: 1000\nevent: connectivity\ndata: ${JSON.stringify({ kinds: phone.kinds(), seq: phone.seq, initial: true })}\n\n`,
      );
      sseClients.add(res);
      req.on("close", () => sseClients.delete(res));
      return;
    }
    // ---- the phone as its native side sees it (the browser build's simulated native plugins) ----
    if (is("GET", "/phone/native")) return sendJson(res, 200, phone.nativeState());
    if (is("GET", "/phone/native/events")) {
      res.writeHead(200, {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-store",
        Connection: "keep-alive",
      });
      res.write(`retry: 1000\nevent: state\ndata: ${JSON.stringify(phone.nativeState())}\n\n`);
      nativeClients.add(res);
      req.on("close", () => nativeClients.delete(res));
      return;
    }
    if (is("GET", "/phone/binding")) return sendJson(res, 200, { ssid: phone.state.binding });
    if (is("POST", "/phone/binding")) {
      const body = expectObject(await json(req), "binding");
      onlyKeys(body, ["ssid"], "binding");
      return sendJson(res, 200, phone.bind((body.ssid ?? null) as string | null));
    }
    if (is("POST", "/phone/wifi/disconnect")) {
      phone.disconnect();
      return sendJson(res, 200, {});
    }
    if (is("POST", "/phone/album")) {
      // the native side has already settled the permission question as its OS does
      const bytes = await readBody(req, ALBUM_MAX_BYTES);
      if (phone.state.albumFails) return sendJson(res, 507, { error: "the album is full" });
      const entry = album.save(bytes, url.searchParams.get("name") ?? "IMG", 100);
      if (!quiet) print(`[album] saved ${entry.file} (${entry.size} bytes)`);
      return sendJson(res, 200, { name: entry.file, filePath: join(album.dir, entry.file) });
    }
    if (seg[0] === "phone" && seg[1] === "permissions" && seg.length >= 3) {
      if (seg.length === 3 && method === "GET")
        return sendJson(res, 200, { status: phone.permissionStatus(seg[2]!) });
      if (seg.length === 4 && seg[3] === "request" && method === "POST") {
        return sendJson(res, 200, { status: phone.requestPermission(seg[2]!) });
      }
    }
    if (is("POST", "/phone/app-settings")) {
      phone.openAppSettings();
      return sendJson(res, 200, { opened: true });
    }
    if (is("POST", "/phone/wifi-settings")) {
      phone.openWifiSettings();
      return sendJson(res, 200, { opened: true });
    }
    if (is("POST", "/phone/scan/can-start") || is("POST", "/phone/scan/can-get-results")) {
      const body = expectObject(await json(req), "scan");
      onlyKeys(body, ["askPermissions"], "scan");
      const ask = optBool(body, "askPermissions", "scan") ?? false;
      const answer = path.endsWith("can-start") ? phone.canStartScan(ask) : phone.canGetScannedResults(ask);
      return sendJson(res, 200, { answer });
    }
    if (is("POST", "/phone/scan/start")) return sendJson(res, 200, { started: phone.startScan() });
    if (is("GET", "/phone/scan/results")) return sendJson(res, 200, { accessPoints: phone.scanResults() });
    if (is("POST", "/phone/wifi/join"))
      return sendJson(res, 200, { result: await phone.join(await json(req)) });

    // ---- photo album ----
    if (is("POST", "/album")) {
      const bytes = await readBody(req, ALBUM_MAX_BYTES);
      const name = url.searchParams.get("name");
      const qualityText = url.searchParams.get("quality") ?? "100";
      if (!/^\d{1,3}$/.test(qualityText))
        throw new BadRequest("quality must be a whole number from 0 to 100");
      const p = phone.state.permissions;
      if (p.photos !== "granted" && p.storage !== "granted") {
        return sendJson(res, 200, {
          isSuccess: false,
          errorMessage: "no permission to write into the album",
        });
      }
      if (phone.state.albumFails)
        return sendJson(res, 200, { isSuccess: false, errorMessage: "the album is full" });
      const entry = album.save(bytes, name ?? undefined, Number(qualityText));
      if (!quiet) print(`[album] saved ${entry.file} (${entry.size} bytes, quality ${entry.quality})`);
      return sendJson(res, 200, { isSuccess: true, name: entry.file, filePath: join(album.dir, entry.file) });
    }

    // ---- native log sink ----
    if (is("POST", "/log")) {
      log.write(await json(req));
      res.writeHead(204);
      res.end();
      return;
    }

    // ---- model hosting ----
    if (is("GET", "/models/ver.json")) return models.serveVersion(req, res);
    if (method === "GET" && seg[0] === "models" && seg.length === 2)
      return models.serveModel(seg[1]!, req, res);

    // ---- control ----
    if (method === "GET" && (path === "/" || path === "/control/")) {
      res.writeHead(302, { Location: "/control" });
      res.end();
      return;
    }
    if (is("GET", "/control")) return sendText(res, 200, controlPageHtml(), "text/html; charset=utf-8");
    if (is("GET", "/control/state")) return sendJson(res, 200, snapshot());
    if (is("POST", "/control/scenario")) {
      const body = expectObject(await json(req), "scenario");
      onlyKeys(body, ["name"], "scenario");
      if (!isScenarioName(body.name)) {
        throw new BadRequest(
          `unknown scenario ${JSON.stringify(body.name)} (known: ${SCENARIO_NAMES.join(", ")})`,
        );
      }
      applyScenario(body.name);
      return sendJson(res, 200, { scenario });
    }
    if (is("POST", "/control/phone"))
      return sendJson(res, 200, redactPhone(phone.update((await json(req)) as never)));
    if (is("POST", "/control/phone/join")) {
      const body = expectObject(await json(req), "join");
      onlyKeys(body, ["ssid", "password"], "join");
      return sendJson(res, 200, redactPhone(phone.joinByHand(body.ssid, body.password)));
    }
    if (is("POST", "/control/phone/disconnect")) return sendJson(res, 200, redactPhone(phone.disconnect()));
    if (is("POST", "/control/camera")) return sendJson(res, 200, cam.update((await json(req)) as never));
    if (is("POST", "/control/camera/reboot")) {
      cam.reboot();
      return sendJson(res, 200, cam.status());
    }
    if (is("POST", "/control/camera/drop-stream")) {
      const body = expectObject(await json(req), "drop-stream");
      onlyKeys(body, ["midFrame"], "drop-stream");
      return sendJson(res, 200, {
        dropped: cam.dropStreams({ midFrame: optBool(body, "midFrame", "drop-stream") }),
      });
    }
    if (is("POST", "/control/camera/fail-commands")) {
      const body = expectObject(await json(req), "fail-commands");
      onlyKeys(body, ["count", "status"], "fail-commands");
      cam.failNextCommands(body.count as number, (body.status ?? 500) as number);
      return sendJson(res, 200, cam.status());
    }
    if (is("POST", "/control/camera/slow")) {
      const body = expectObject(await json(req), "slow");
      onlyKeys(body, ["delayMs"], "slow");
      cam.setSlowReplies(body.delayMs as number);
      return sendJson(res, 200, cam.status());
    }
    if (is("POST", "/control/camera/stall")) {
      const body = expectObject(await json(req), "stall");
      onlyKeys(body, ["stalled"], "stall");
      cam.setStalled(body.stalled as boolean);
      return sendJson(res, 200, cam.status());
    }
    if (is("GET", "/control/camera/requests")) return sendJson(res, 200, { requests: cam.publicRequests() });
    if (is("DELETE", "/control/camera/requests")) {
      cam.clearRequests();
      return sendJson(res, 200, { requests: [] });
    }
    if (is("GET", "/control/camera/truth")) return sendJson(res, 200, { truth: cam.lastServedTruth() });
    // the adjusting screws: the red spot's true offset, a move by millimetres, a placement
    if (is("GET", "/control/camera/spot")) return sendJson(res, 200, cam.spotOffset());
    if (is("POST", "/control/camera/spot/move") || is("POST", "/control/camera/spot")) {
      const body = expectObject(await json(req), "spot");
      onlyKeys(body, ["dxMm", "dyMm"], "spot");
      const dx = checkNumber(body.dxMm as number, "dxMm", { min: -10, max: 10 });
      const dy = checkNumber(body.dyMm as number, "dyMm", { min: -10, max: 10 });
      return sendJson(res, 200, path.endsWith("/move") ? cam.moveSpot(dx, dy) : cam.placeSpot(dx, dy));
    }
    if (is("GET", "/control/camera/preview.jpg")) {
      const bytes = await cam.preview();
      res.writeHead(200, {
        "Content-Type": "image/jpeg",
        "Content-Length": bytes.length,
        "Cache-Control": "no-store",
      });
      res.end(bytes);
      return;
    }
    if (is("GET", "/control/album")) return sendJson(res, 200, { entries: album.list(), dir: album.dir });
    if (is("DELETE", "/control/album")) {
      album.clear();
      return sendJson(res, 200, { entries: [] });
    }
    if (method === "GET" && seg[0] === "control" && seg[1] === "album" && seg.length === 3) {
      let name: string;
      try {
        name = decodeURIComponent(seg[2]!);
      } catch {
        throw new BadRequest("the picture's name is not a valid address part");
      }
      const file = album.read(name);
      if (!file) return sendJson(res, 404, { error: "no such picture in the album" });
      res.writeHead(200, {
        "Content-Type": file.type,
        "Content-Length": file.bytes.length,
        "Cache-Control": "no-store",
      });
      res.end(file.bytes);
      return;
    }
    if (is("GET", "/control/log")) return sendJson(res, 200, { entries: log.entries });
    if (is("DELETE", "/control/log")) {
      log.clear();
      return sendJson(res, 200, { entries: [] });
    }
    if (is("POST", "/control/models")) {
      models.update((await json(req)) as never);
      return sendJson(res, 200, { ...models.state, file: models.info(), versionUrl: models.versionUrl });
    }
    if (is("POST", "/control/models/reset")) {
      models.reset();
      return sendJson(res, 200, models.state);
    }
    return sendJson(res, 404, { error: `no ${method} ${path}` });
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

function redactPhone(s: PhoneState) {
  return { ...s, networks: s.networks.map(({ password: _pw, ...n }) => n) };
}
