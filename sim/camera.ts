// The camera's own HTTP listener: the parameter CGI and the MJPEG video, both behind Basic
// authentication, reachable only while the simulated phone is on the camera's access point and
// the camera is powered and not restarting.
import { createHash, timingSafeEqual } from "node:crypto";
import { EventEmitter } from "node:events";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { factorySettings, runCommand } from "./cameraCommands";
import { applyCors, type CorsOptions, hostAllowed, sendText } from "./http";
import { checkHead, DEFAULT_HEAD, Head } from "./head";
import type { PhoneSim } from "./phoneSim";
import {
  clampHold,
  cutCircles,
  DEFAULT_GEOMETRY,
  NOZZLE_DIAMETER_MM,
  osdClock,
  pxPerMm,
  SceneRenderer,
  type SpotHold,
  spotAt,
  type TrueCircles,
} from "./scene";
import { BadRequest, checkNumber, expectObject, onlyKeys, optBool, optEnum, optNumber } from "./validate";
import {
  type CameraFaults,
  type CameraPatch,
  type CameraSettings,
  type CameraStatus,
  type HeadStatus,
  PROFILES,
  type PictureState,
  type Profile,
  type PublicRequest,
  type RecordedRequest,
  type SpotOffset,
  VIDEO_MODES,
  type VideoMode,
} from "../src/simulated_native/simWire";

export const CGI_PATH = "/web/cgi-bin/hi3510/param.cgi";
export const VIDEO_PATH = "/video.mjpg";
export const MJPEG_BOUNDARY = "ipcamframe";

export interface ServedTruth extends TrueCircles {
  frame: number;
  at: number;
}

/** The red spot's true offset from the opening's centre, in the picture's axes (x right, y down). */

export interface CameraOptions {
  account: string;
  rebootMs: number;
  frameRate: number;
  /** Width of the pictures, cut from the middle of the 1280 × 720 scene; 1280 when absent. */
  frameWidth?: number;
  cors: CorsOptions;
  quiet: boolean;
  ap: { ssid: string; bssid: string };
  phone: PhoneSim;
  log: (line: string) => void;
}

interface Stream {
  res: ServerResponse;
  frames: number;
}

function digest(s: string): Buffer {
  return createHash("sha256").update(s, "utf8").digest();
}

export function validateCameraPatch(input: unknown): CameraPatch {
  const o = expectObject(input, "camera");
  onlyKeys(o, ["powered", "profile", "picture"], "camera");
  const patch: CameraPatch = {};
  const powered = optBool(o, "powered", "camera");
  if (powered !== undefined) patch.powered = powered;
  const profile = optEnum(o, "profile", "camera", PROFILES);
  if (profile !== undefined) patch.profile = profile;
  if (o.picture !== undefined) {
    const p = expectObject(o.picture, "camera.picture");
    onlyKeys(p, ["targety", "flip", "mirror"], "camera.picture");
    patch.picture = {};
    const targety = optNumber(p, "targety", "camera.picture", { min: 0, max: 255, integer: true });
    if (targety !== undefined) patch.picture.targety = targety;
    const flip = optBool(p, "flip", "camera.picture");
    if (flip !== undefined) patch.picture.flip = flip;
    const mirror = optBool(p, "mirror", "camera.picture");
    if (mirror !== undefined) patch.picture.mirror = mirror;
  }
  return patch;
}

/** Emits "change" after any change of state and "request" with each recorded request. */
export class CameraSim extends EventEmitter {
  readonly server: Server;
  private settingsNow: CameraSettings = factorySettings();
  private powered = true;
  private rebootTimer: NodeJS.Timeout | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly streams = new Set<Stream>();
  private readonly recorded: RecordedRequest[] = [];
  private nextId = 1;
  private faultsNow: CameraFaults = { failNext: null, slowMs: 0, stalled: false, video: "normal" };
  private rendererNow: SceneRenderer | null = null;
  private previewRenderer: SceneRenderer | null = null;
  private pump: NodeJS.Timeout | null = null;
  private rendering = false;
  private readonly t0 = performance.now();
  private framesServed = 0;
  private refused = 0;
  private truth: ServedTruth | null = null;
  private lastJpeg: { bytes: Buffer; at: number } | null = null;
  private wasReachable = false;
  private closed = false;
  private readonly accountDigest: Buffer;

  constructor(private readonly opts: CameraOptions) {
    super();
    this.setMaxListeners(0);
    this.accountDigest = digest(opts.account);
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((e) => {
        if (!res.headersSent) sendText(res, 500, `[Error]${String(e)}\r\n`);
        else res.destroy();
      });
    });
    this.server.keepAliveTimeout = 5000;
    this.server.on("connection", (socket) => {
      // iOS's Local Network privacy decides first (its question comes on the first connection)
      if (!this.opts.phone.admitsCameraConnection() || !this.reachable()) {
        this.refused++;
        socket.destroy();
        return;
      }
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
    opts.phone.on("change", () => this.checkReachability());
    this.wasReachable = this.reachable();
  }

  // ---- state ----

  reachable(): boolean {
    return this.powered && this.rebootTimer === null && this.opts.phone.cameraReachableFromApp();
  }

  isPowered(): boolean {
    return this.powered;
  }

  get settings(): CameraSettings {
    return structuredClone(this.settingsNow);
  }

  get picture(): PictureState {
    const im = this.settingsNow.image;
    return { targety: im.targety, flip: im.flip, mirror: im.mirror };
  }

  status(): CameraStatus {
    return {
      powered: this.powered,
      reachable: this.reachable(),
      rebooting: this.rebootTimer !== null,
      rebootMs: this.opts.rebootMs,
      frameRate: this.opts.frameRate,
      settings: this.settings,
      openStreams: this.streams.size,
      framesServed: this.framesServed,
      refusedConnections: this.refused,
      faults: structuredClone(this.faultsNow),
      ap: { ...this.opts.ap },
      spot: this.spotOffset(),
      head: this.head.status(),
    };
  }

  /** Every request received, oldest first, with all headers (for tests in this process). */
  get requests(): RecordedRequest[] {
    return this.recorded.map((r) => structuredClone(r));
  }

  /** The recorded requests with the Authorization value hidden, as the control API shows them. */
  publicRequests(): PublicRequest[] {
    return this.recorded.map((r) => {
      const headers = { ...r.headers };
      if (headers.authorization !== undefined) headers.authorization = "(hidden)";
      return { ...structuredClone(r), headers };
    });
  }

  clearRequests(): void {
    this.recorded.length = 0;
    this.emit("change");
  }

  /** The true circles of the last frame served on a stream; null before the first one. */
  // ---- the adjusting screws ----

  private spotHoldNow: SpotHold = null;

  /**
   * Turns the adjusting screws: the spot stops drifting where it is and moves by the given
   * millimetres along the picture's axes (x right, y down), as far as it stays inside the opening.
   */
  moveSpot(dxMm: number, dyMm: number): SpotOffset {
    checkNumber(dxMm, "dxMm", { min: -10, max: 10 });
    checkNumber(dyMm, "dyMm", { min: -10, max: 10 });
    const now = this.spotOffset();
    this.setSpotHold(this.holdFromPicture(now.dxMm + dxMm, now.dyMm + dyMm));
    return this.spotOffset();
  }

  private head = new Head(DEFAULT_HEAD);

  /** Sets up the head's centring screws (fields left out keep their values); every screw starts again at 0. */
  setHead(patch: Record<string, unknown>): HeadStatus {
    onlyKeys(patch, ["screws", "angleDeg", "mmPerTurn", "backlashTurns"], "head");
    this.head = new Head(checkHead(patch, this.head.setup));
    this.emit("change");
    return this.head.status();
  }

  /**
   * Turns one of the head's centring screws (positive clockwise): the spot stops drifting and
   * moves along that screw's direction in the scene, so a flipped or mirrored picture shows the
   * move flipped or mirrored.
   */
  turnScrew(screw: unknown, turns: unknown): SpotOffset {
    const move = this.head.turn(screw, turns);
    const k = pxPerMm(DEFAULT_GEOMETRY);
    const g = DEFAULT_GEOMETRY;
    const at = spotAt(this.seconds(), g, this.spotHoldNow);
    this.setSpotHold(clampHold({ dx: at.x - g.nozzle.cx + move.x * k, dy: at.y - g.nozzle.cy + move.y * k }));
    return this.spotOffset();
  }

  /** Places the spot at the given offset from the opening's centre (picture axes, millimetres). */
  placeSpot(dxMm: number, dyMm: number): SpotOffset {
    checkNumber(dxMm, "dxMm", { min: -10, max: 10 });
    checkNumber(dyMm, "dyMm", { min: -10, max: 10 });
    this.setSpotHold(this.holdFromPicture(dxMm, dyMm));
    return this.spotOffset();
  }

  /** The spot's true offset now. */
  spotOffset(): SpotOffset {
    const g = DEFAULT_GEOMETRY;
    const spot = spotAt(this.seconds(), g, this.spotHoldNow);
    const sx = this.picture.mirror ? -1 : 1;
    const sy = this.picture.flip ? -1 : 1;
    const dxPx = sx * (spot.x - g.nozzle.cx);
    const dyPx = sy * (spot.y - g.nozzle.cy);
    const k = pxPerMm(g);
    return {
      dxMm: dxPx / k,
      dyMm: dyPx / k,
      distanceMm: Math.hypot(dxPx, dyPx) / k,
      dxPx,
      dyPx,
      distancePx: Math.hypot(dxPx, dyPx),
      nozzleDiameterMm: NOZZLE_DIAMETER_MM,
      pxPerMm: k,
      held: this.spotHoldNow !== null,
    };
  }

  /** A hold (unflipped picture pixels) for an offset in the picture's axes. */
  private holdFromPicture(dxMm: number, dyMm: number): SpotHold {
    const k = pxPerMm(DEFAULT_GEOMETRY);
    return clampHold({
      dx: (this.picture.mirror ? -1 : 1) * dxMm * k,
      dy: (this.picture.flip ? -1 : 1) * dyMm * k,
    });
  }

  private setSpotHold(hold: SpotHold): void {
    this.spotHoldNow = hold;
    if (this.rendererNow) this.rendererNow.spotHold = hold;
    if (this.previewRenderer) this.previewRenderer.spotHold = hold;
    this.lastJpeg = null;
    this.emit("change");
  }

  lastServedTruth(): ServedTruth | null {
    return this.truth ? structuredClone(this.truth) : null;
  }

  /** Resolves with the first recorded request (already received or to come) that matches. */
  waitForRequest(match: (r: RecordedRequest) => boolean, timeoutMs = 10_000): Promise<RecordedRequest> {
    const found = this.recorded.find(match);
    if (found) return Promise.resolve(structuredClone(found));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.off("request", onRequest);
        reject(new Error(`no matching camera request within ${timeoutMs} ms`));
      }, timeoutMs);
      const onRequest = (r: RecordedRequest) => {
        if (!match(r)) return;
        clearTimeout(timer);
        this.off("request", onRequest);
        resolve(structuredClone(r));
      };
      this.on("request", onRequest);
    });
  }

  update(input: CameraPatch): CameraStatus {
    const patch = validateCameraPatch(input);
    if (patch.profile !== undefined) this.settingsNow.profile = patch.profile;
    if (patch.picture) Object.assign(this.settingsNow.image, patch.picture);
    if (patch.powered !== undefined && patch.powered !== this.powered) {
      this.powered = patch.powered;
      if (!this.powered) this.endReboot(false);
      this.opts.phone.environmentChanged();
    }
    this.checkReachability();
    this.emit("change");
    return this.status();
  }

  /** A scenario: factory settings with the given profile, powered or not, no faults. */
  reset(profile: Profile, powered: boolean, spotOffsetMm: { dx: number; dy: number } | null = null): void {
    this.endReboot(false);
    this.head = new Head(DEFAULT_HEAD);
    this.setSpotHold(spotOffsetMm ? this.holdFromPicture(spotOffsetMm.dx, spotOffsetMm.dy) : null);
    this.settingsNow = factorySettings(profile);
    this.faultsNow = { failNext: null, slowMs: 0, stalled: false, video: "normal" };
    const powerChanged = powered !== this.powered;
    this.powered = powered;
    if (powerChanged) this.opts.phone.environmentChanged();
    this.checkReachability();
    this.emit("change");
  }

  /** Restarts the camera: unreachable for the reboot time, open streams cut. */
  reboot(): void {
    if (!this.powered) throw new BadRequest("the camera is off", 409);
    if (this.rebootTimer) clearTimeout(this.rebootTimer);
    this.rebootTimer = setTimeout(() => this.endReboot(true), this.opts.rebootMs);
    this.say(`camera restarting for ${this.opts.rebootMs} ms`);
    this.checkReachability();
    this.emit("change");
  }

  /** Cuts every open video stream; with `midFrame` the last frame is sent only in part first. */
  dropStreams(options: { midFrame?: boolean } = {}): number {
    const count = this.streams.size;
    const partial = options.midFrame ? this.lastJpeg?.bytes : undefined;
    for (const s of [...this.streams]) {
      this.streams.delete(s);
      const socket = s.res.socket;
      if (partial && socket) {
        s.res.write(this.partHeader(partial.length));
        s.res.write(partial.subarray(0, Math.floor(partial.length / 2)));
        // Close once the half part has gone out, without ending the reply properly.
        socket.end();
        setTimeout(() => socket.destroy(), 200).unref();
      } else {
        s.res.destroy();
      }
    }
    this.stopPumpIfIdle();
    this.emit("change");
    return count;
  }

  failNextCommands(count: number, status: number): void {
    checkNumber(count, "count", { min: 0, max: 1000, integer: true });
    checkNumber(status, "status", { min: 200, max: 599, integer: true });
    this.faultsNow.failNext = count > 0 ? { count, status } : null;
    this.emit("change");
  }

  setSlowReplies(ms: number): void {
    this.faultsNow.slowMs = checkNumber(ms, "delayMs", { min: 0, max: 120_000 });
    this.emit("change");
  }

  setStalled(stalled: boolean): void {
    if (typeof stalled !== "boolean") throw new BadRequest("stalled must be true or false");
    this.faultsNow.stalled = stalled;
    this.emit("change");
  }

  setVideoMode(mode: VideoMode): void {
    if (!VIDEO_MODES.includes(mode)) {
      throw new BadRequest(`video must be one of ${VIDEO_MODES.join(", ")}`);
    }
    this.faultsNow.video = mode;
    this.emit("change");
  }

  /** A JPEG of what the camera shows now, for the control page. */
  async preview(): Promise<Buffer> {
    if (this.lastJpeg && Date.now() - this.lastJpeg.at < 1500) return this.lastJpeg.bytes;
    if (!this.previewRenderer) {
      this.previewRenderer = new SceneRenderer();
      this.previewRenderer.spotHold = this.spotHoldNow;
    }
    return this.previewRenderer.renderJpeg(this.picture, this.seconds(), osdClock(Date.now()));
  }

  async close(): Promise<void> {
    this.closed = true;
    this.endReboot(false);
    if (this.pump) clearInterval(this.pump);
    this.pump = null;
    for (const s of this.streams) s.res.destroy();
    this.streams.clear();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.removeAllListeners();
  }

  // ---- requests ----

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://camera.invalid");
    const record: RecordedRequest = {
      id: this.nextId++,
      at: Date.now(),
      method: req.method ?? "GET",
      path: url.pathname,
      target: req.url ?? "/",
      query: [...url.searchParams.entries()],
      headers: Object.fromEntries(
        Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(", ") : (v ?? "")]),
      ),
      auth: this.checkAuth(req.headers.authorization),
      status: null,
    };
    this.recorded.push(record);
    if (this.recorded.length > 5000) this.recorded.shift();
    res.on("finish", () => {
      record.status = res.statusCode;
      this.emit("change");
    });
    this.emit("request", structuredClone(record));

    if (!hostAllowed(req)) {
      sendText(res, 403, "[Error]forbidden host\r\n");
      return;
    }
    if (applyCors(req, res, this.opts.cors)) return;
    const known = record.path === CGI_PATH || record.path === VIDEO_PATH;
    if (!known) {
      sendText(res, 404, "[Error]not found\r\n");
      return;
    }
    if (record.method !== "GET") {
      res.setHeader("Allow", "GET, OPTIONS");
      sendText(res, 405, "[Error]method not allowed\r\n");
      return;
    }
    if (record.auth !== "valid") {
      this.say(
        `${describe(record)} → 401 (${record.auth === "missing" ? "no account given" : "wrong account"})`,
      );
      res.setHeader("WWW-Authenticate", 'Basic realm="IPCAM"');
      sendText(res, 401, "[Error]Unauthorized\r\n");
      return;
    }
    if (record.path === VIDEO_PATH) {
      this.openStream(req, res);
      return;
    }
    await this.command(record, res);
  }

  private checkAuth(header: string | undefined): RecordedRequest["auth"] {
    if (!header) return "missing";
    const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
    if (!m) return "invalid";
    const given = Buffer.from(m[1]!, "base64").toString("utf8");
    return timingSafeEqual(digest(given), this.accountDigest) ? "valid" : "invalid";
  }

  private async command(record: RecordedRequest, res: ServerResponse): Promise<void> {
    if (this.faultsNow.slowMs > 0) {
      await new Promise((r) => setTimeout(r, this.faultsNow.slowMs));
      if (res.destroyed) return;
    }
    const fail = this.faultsNow.failNext;
    if (fail) {
      fail.count--;
      if (fail.count <= 0) this.faultsNow.failNext = null;
      this.say(`${describe(record)} → ${fail.status} (injected failure)`);
      if (fail.status === 204 || fail.status === 304) {
        res.writeHead(fail.status);
        res.end();
      } else {
        sendText(res, fail.status, "[Error]injected failure\r\n");
      }
      this.emit("change");
      return;
    }
    const result = runCommand(this.settingsNow, record.query);
    this.say(
      `${describe(record)} → ${result.status}${result.status !== 200 ? ` ${result.body.trim()}` : ""}`,
    );
    if (result.reboot) {
      // Answer first, then restart, as the camera does.
      res.on("finish", () => setTimeout(() => this.powered && !this.closed && this.reboot(), 50));
    }
    sendText(res, result.status, result.body);
    this.emit("change");
  }

  // ---- video ----

  private openStream(req: IncomingMessage, res: ServerResponse): void {
    if (this.faultsNow.video === "no-answer") {
      // taken and never answered; the connection ends when the client gives up or the camera goes
      this.say("video request left unanswered (fault)");
      return;
    }
    res.writeHead(200, {
      "Content-Type": `multipart/x-mixed-replace; boundary=${MJPEG_BOUNDARY}`,
      "Cache-Control": "no-cache, no-store, must-revalidate",
      Pragma: "no-cache",
      Connection: "close",
    });
    res.flushHeaders();
    const stream: Stream = { res, frames: 0 };
    this.streams.add(stream);
    this.say(`video stream opened (${this.streams.size} open)`);
    const end = () => {
      if (this.streams.delete(stream)) this.say(`video stream closed (${this.streams.size} open)`);
      this.stopPumpIfIdle();
      this.emit("change");
    };
    req.on("close", end);
    res.on("close", end);
    if (!this.pump) {
      this.pump = setInterval(() => void this.tick(), 1000 / this.opts.frameRate);
    }
    void this.tick();
    this.emit("change");
  }

  private stopPumpIfIdle(): void {
    if (this.streams.size === 0 && this.pump) {
      clearInterval(this.pump);
      this.pump = null;
    }
  }

  private seconds(): number {
    return (performance.now() - this.t0) / 1000;
  }

  private partHeader(length: number): string {
    return `--${MJPEG_BOUNDARY}\r\nContent-Type: image/jpeg\r\nContent-Length: ${length}\r\n\r\n`;
  }

  // Made on the first stream, so a simulator that never streams does not pay for it.
  private get renderer(): SceneRenderer {
    if (!this.rendererNow) {
      this.rendererNow = new SceneRenderer();
      this.rendererNow.spotHold = this.spotHoldNow;
    }
    return this.rendererNow;
  }

  private async tick(): Promise<void> {
    if (this.rendering || this.streams.size === 0 || this.faultsNow.stalled || this.closed) return;
    this.rendering = true;
    try {
      const t = this.seconds();
      const picture = this.picture;
      const width = this.opts.frameWidth ?? 1280;
      const jpeg = await this.renderer.renderJpegCut(picture, t, width, osdClock(Date.now()));
      // a stall set while the frame was rendered holds that frame back too
      if (this.closed || this.faultsNow.stalled) return;
      const header = this.partHeader(jpeg.length);
      let served = false;
      for (const s of this.streams) {
        // A reader that does not keep up skips frames instead of piling them up here.
        if (s.res.writableLength > jpeg.length * 3) continue;
        s.res.cork();
        s.res.write(header);
        s.res.write(jpeg);
        s.res.write("\r\n");
        s.res.uncork();
        s.frames++;
        served = true;
        if (this.faultsNow.video === "one-frame") {
          // the stream ends properly right after its picture
          this.streams.delete(s);
          s.res.end(`--${MJPEG_BOUNDARY}--\r\n`);
        }
      }
      if (served) {
        this.framesServed++;
        const truth = cutCircles(this.renderer.trueCircles(t, picture), width);
        this.truth = { ...truth, frame: this.framesServed, at: Date.now() };
      }
      this.lastJpeg = { bytes: jpeg, at: Date.now() };
    } finally {
      this.rendering = false;
    }
  }

  // ---- reachability ----

  private endReboot(announce: boolean): void {
    if (!this.rebootTimer) return;
    clearTimeout(this.rebootTimer);
    this.rebootTimer = null;
    if (announce) this.say("camera back up");
    this.checkReachability();
    this.emit("change");
  }

  private checkReachability(): void {
    const now = this.reachable();
    if (now === this.wasReachable) return;
    this.wasReachable = now;
    if (!now) {
      for (const s of this.streams) s.res.destroy();
      this.streams.clear();
      this.stopPumpIfIdle();
      for (const socket of this.sockets) socket.destroy();
      this.sockets.clear();
      this.say("camera unreachable");
    } else {
      this.say("camera reachable");
    }
    this.emit("change");
  }

  private say(line: string): void {
    if (!this.opts.quiet) this.opts.log(`[camera] ${line}`);
  }
}

function describe(r: RecordedRequest): string {
  const q = r.query.map(([k, v]) => `${k}=${v}`).join("&");
  return `${r.method} ${r.path.split("/").pop()}${q ? `?${q}` : ""}`;
}
