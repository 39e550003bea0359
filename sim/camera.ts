// The camera's own HTTP listener: the parameter CGI and the MJPEG video, both behind Basic
// authentication, reachable only while the simulated phone is on the camera's access point and
// the camera is powered and not restarting.
import { createHash, timingSafeEqual } from "node:crypto";
import { EventEmitter } from "node:events";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { factorySettings, runCommand } from "./cameraCommands";
import { CameraRequestLog, describeRequest } from "./cameraRequests";
import { CameraSpot } from "./cameraSpot";
import { CameraVideo, type ServedTruth } from "./cameraVideo";
import { applyCors, type CorsOptions, hostAllowed, sendText } from "./http";
import type { PhoneSim } from "./phoneSim";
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

/** Emits "change" after any change of state. */
export class CameraSim extends EventEmitter {
  readonly server: Server;
  private settingsNow: CameraSettings = factorySettings();
  private powered = true;
  private rebootTimer: NodeJS.Timeout | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly requestLog = new CameraRequestLog(() => this.emit("change"));
  private readonly spot = new CameraSpot(
    () => this.picture,
    () => this.seconds(),
    (hold) => {
      this.video.holdChanged(hold);
      this.emit("change");
    },
  );
  private faultsNow: CameraFaults = { failNext: null, slowMs: 0, stalled: false, video: "normal" };
  private readonly t0 = performance.now();
  private refused = 0;
  private wasReachable = false;
  private closed = false;
  private readonly video: CameraVideo;
  private readonly accountDigest: Buffer;

  constructor(private readonly opts: CameraOptions) {
    super();
    this.setMaxListeners(0);
    this.accountDigest = digest(opts.account);
    this.video = new CameraVideo({
      frameRate: opts.frameRate,
      frameWidth: opts.frameWidth ?? 1280,
      faults: () => this.faultsNow,
      picture: () => this.picture,
      seconds: () => this.seconds(),
      spotHold: () => this.spot.hold,
      say: (line) => this.say(line),
      changed: () => this.emit("change"),
    });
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
      openStreams: this.video.openStreams,
      framesServed: this.video.framesServed,
      refusedConnections: this.refused,
      faults: structuredClone(this.faultsNow),
      ap: { ...this.opts.ap },
      spot: this.spotOffset(),
      head: this.spot.headStatus(),
    };
  }

  /** Every request received, oldest first, with all headers (for tests in this process). */
  get requests(): RecordedRequest[] {
    return this.requestLog.all();
  }

  /** The recorded requests with the Authorization value hidden, as the control API shows them. */
  publicRequests(): PublicRequest[] {
    return this.requestLog.publicRequests();
  }

  clearRequests(): void {
    this.requestLog.clear();
  }

  // ---- the adjusting screws ----

  /**
   * Turns the adjusting screws: the spot stops drifting where it is and moves by the given
   * millimetres along the picture's axes (x right, y down), as far as it stays inside the opening.
   */
  moveSpot(dxMm: number, dyMm: number): SpotOffset {
    return this.spot.move(dxMm, dyMm);
  }

  /** Sets up the head's centring screws (fields left out keep their values); every screw starts again at 0. */
  setHead(patch: Record<string, unknown>): HeadStatus {
    const status = this.spot.setHead(patch);
    this.emit("change");
    return status;
  }

  /** Turns one of the head's centring screws (positive clockwise); the spot moves along its direction. */
  turnScrew(screw: unknown, turns: unknown): SpotOffset {
    return this.spot.turnScrew(screw, turns);
  }

  /** Places the spot at the given offset from the opening's centre (picture axes, millimetres). */
  placeSpot(dxMm: number, dyMm: number): SpotOffset {
    return this.spot.place(dxMm, dyMm);
  }

  /** The spot's true offset now. */
  spotOffset(): SpotOffset {
    return this.spot.offset();
  }

  /** The true circles of the last frame served on a stream; null before the first one. */
  lastServedTruth(): ServedTruth | null {
    return this.video.lastServedTruth();
  }

  /** Resolves with the first recorded request (already received or to come) that matches. */
  waitForRequest(match: (r: RecordedRequest) => boolean, timeoutMs = 10_000): Promise<RecordedRequest> {
    return this.requestLog.waitFor(match, timeoutMs);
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
    this.spot.reset(spotOffsetMm);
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
    const count = this.video.drop(options);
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
  preview(): Promise<Buffer> {
    return this.video.preview();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.endReboot(false);
    this.video.close();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.removeAllListeners();
  }

  // ---- requests ----

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://camera.invalid");
    const record = this.requestLog.record(req, res, url, this.checkAuth(req.headers.authorization));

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
        `${describeRequest(record)} → 401 (${record.auth === "missing" ? "no account given" : "wrong account"})`,
      );
      res.setHeader("WWW-Authenticate", 'Basic realm="IPCAM"');
      sendText(res, 401, "[Error]Unauthorized\r\n");
      return;
    }
    if (record.path === VIDEO_PATH) {
      this.video.open(req, res);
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
      this.say(`${describeRequest(record)} → ${fail.status} (injected failure)`);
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
      `${describeRequest(record)} → ${result.status}${result.status !== 200 ? ` ${result.body.trim()}` : ""}`,
    );
    if (result.reboot) {
      // Answer first, then restart, as the camera does.
      res.on("finish", () => setTimeout(() => this.powered && !this.closed && this.reboot(), 50));
    }
    sendText(res, result.status, result.body);
    this.emit("change");
  }

  // ---- video ----

  private seconds(): number {
    return (performance.now() - this.t0) / 1000;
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
      this.video.cutAll();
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
