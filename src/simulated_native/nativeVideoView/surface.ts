// One native video view of the browser build: it answers the application's calls on the view's
// channel, keeps the link to the camera, decodes and shows the pictures and captures the
// current one. The circle detector on its frames is frameDetection.ts; the model file it loads,
// modelFile.ts.
import type { Envelope, MethodCall } from "../../platform/channels";
import type { Documents } from "../../platform/files";
import type { InPageMessenger } from "../inPageMessenger";
import type { RgbaImage } from "./detector";
import type { Display, Picture } from "./display";
import { FrameDetection } from "./frameDetection";
import { loadModelFile } from "./viewModelFile";
import type { Detect } from "./offThreadDetector";
import { MjpegLink } from "./link";
import type { MjpegFrame } from "./mjpeg";
import { ArgumentError, readConnectArgs, type ViewConfig, videoUrl } from "./callArguments";
import type { PictureTransform } from "./pictureGeometry";
import type { NativeLog } from "./viewLog";
import { NATIVE_VIDEO_VIEW_CHANNEL_PREFIX } from "../../platform/nativeVideoViewChannel";
import { basicAuthorization } from "../../platform/http";
import { isLoopbackHost } from "../loopback";
import { errorText } from "../../platform/errorText";

/** Reported for every picture shown, for diagnostics and benchmarks. */
export interface FrameShown {
  viewId: number;
  /** The part's headers, names in lower case. */
  headers: Record<string, string>;
  width: number;
  height: number;
  /** Milliseconds since the epoch, with sub-millisecond precision where the clock has it. */
  receivedAt: number;
  shownAt: number;
}

export interface SurfaceStats {
  framesReceived: number;
  framesShown: number;
  /** Pictures replaced by a newer one before they could be decoded. */
  framesSkipped: number;
  decodeErrors: number;
}

export interface SurfaceOptions {
  id: number;
  config: ViewConfig;
  messenger: InPageMessenger;
  documents: Documents;
  display: Display;
  log: NativeLog;
  fetch?: typeof fetch;
  onFrameShown?: (info: FrameShown) => void;
  /** Runs the detector; on a later task of this thread by default. */
  detect?: Detect;
}

interface Current {
  picture: Picture;
  jpeg: Uint8Array;
}

interface Pending {
  frame: MjpegFrame;
  receivedAt: number;
}

const SURFACE_READY_TRIES = 40;
const SURFACE_READY_RETRY_MS = 50;

const now = () => performance.timeOrigin + performance.now();

const ok = (result: unknown = null): Envelope => ({ kind: "success", result });
const fail = (code: string, message: string): Envelope => ({ kind: "error", code, message });

export class VideoSurface {
  readonly id: number;
  readonly channel: string;
  private readonly o: SurfaceOptions;
  private link: MjpegLink | null = null;
  /** Number of the current link; pictures and events of an older one are dropped. */
  private linkNo = 0;
  /**
   * The end of the current link (its close or error event), held back while a picture it
   * brought is still being decoded: that picture is shown and reported first, and nothing of
   * the link follows its end.
   */
  private ending: { no: number; report: () => void } | null = null;
  private started = false;
  private decoding = false;
  private pending: Pending | null = null;
  private current: Current | null = null;
  private released = false;
  private destroyed = false;
  private readonly detection: FrameDetection;
  private readonly counters: SurfaceStats = {
    framesReceived: 0,
    framesShown: 0,
    framesSkipped: 0,
    decodeErrors: 0,
  };

  constructor(options: SurfaceOptions) {
    this.o = options;
    this.id = options.id;
    this.channel = NATIVE_VIDEO_VIEW_CHANNEL_PREFIX + options.id;
    this.detection = new FrameDetection({
      config: options.config,
      log: options.log,
      detect: options.detect,
      pixels: (picture) => options.display.pixels(picture),
      notify: (method, args) => this.notify(method, args),
      released: () => this.released,
      linkNo: () => this.linkNo,
    });
    options.messenger.setNativeHandler(this.channel, (call) => this.handle(call));
  }

  /** The model's load, begun with the surface; a reload waits for the one before it. */
  private modelLoad: Promise<void> = Promise.resolve();

  /**
   * Tells the application that the surface can show video, and loads the model beside it, as
   * the phone loads it off the UI thread: live video does not depend on the model. Resolves
   * once both are done.
   */
  async start(): Promise<void> {
    this.modelLoad = loadModelFile(this.o.config, this.o.documents, this.o.log);
    try {
      await this.announceSurface();
    } finally {
      await this.modelLoad;
    }
  }

  private async announceSurface(): Promise<void> {
    if (this.destroyed) return;
    for (let i = 0; i < SURFACE_READY_TRIES && !this.destroyed; i++) {
      // the application installs its handler right after it learns the view's id
      const reply = await this.o.messenger.sendToApp(this.channel, { method: "onSurfaceReady" });
      if (reply !== null) {
        if (reply.kind === "error") this.o.log("W", `onSurfaceReady was refused: ${reply.message}`);
        return;
      }
      // the next try goes as soon as the application's handler is there
      await this.o.messenger.untilAppHandler(this.channel, SURFACE_READY_RETRY_MS);
    }
    if (!this.destroyed) this.o.log("W", `no listener on ${this.channel}; onSurfaceReady not delivered`);
  }

  get stats(): SurfaceStats {
    return { ...this.counters };
  }

  setTransform(t: PictureTransform): void {
    if (!this.destroyed) this.o.display.setTransform(t);
  }

  setVisible(visible: boolean): void {
    if (!this.destroyed) this.o.display.setVisible(visible);
  }

  /** Stops everything and removes the canvas; the channel stops answering. */
  destroy(): void {
    if (this.destroyed) return;
    this.release();
    this.destroyed = true;
    this.o.messenger.setNativeHandler(this.channel, null);
    this.o.display.destroy();
  }

  // ---- calls from the application ----

  private async handle(call: MethodCall): Promise<Envelope> {
    if (this.released && call.method !== "dispose") {
      return fail("DISPOSED", "this video view has been released");
    }
    try {
      switch (call.method) {
        case "connect":
          return this.connect(call.arguments);
        case "disconnect":
          this.closeLink();
          this.o.log("I", "disconnected");
          return ok();
        case "dispose":
          this.release();
          return ok();
        case "captureScreenshot":
          return this.capture(false);
        case "captureAndDetect":
          return this.capture(true);
        case "reloadModel":
          this.modelLoad = this.modelLoad.then(() =>
            loadModelFile(this.o.config, this.o.documents, this.o.log),
          );
          await this.modelLoad;
          return ok();
        case "setLiveDetection":
          return this.detection.setLiveDetection(call.arguments);
        default:
          return { kind: "notImplemented" };
      }
    } catch (e) {
      if (e instanceof ArgumentError) return fail("INVALID_ARGUMENT", e.message);
      const message = errorText(e, "bare");
      this.o.log("E", `${call.method} failed: ${message}`);
      return fail("NATIVE_ERROR", message);
    }
  }

  private connect(args: unknown): Envelope {
    const { host, port, credentials } = readConnectArgs(args);
    if (!isLoopbackHost(host)) {
      this.o.log("W", `connect to ${host}:${port} refused: the browser build only connects to the simulator`);
      return fail(
        "HOST_NOT_ALLOWED",
        `The browser build only connects to the simulator on this machine, not to ${host}`,
      );
    }
    this.closeLink();
    const no = ++this.linkNo;
    const label = `${host}:${port}`;
    this.o.log("I", `connecting to ${label}`);
    const link = new MjpegLink(
      {
        url: videoUrl(host, port),
        authorization: basicAuthorization(credentials),
        label,
        fetch: this.o.fetch,
        onStalled: (ms) => {
          if (no === this.linkNo)
            this.o.log("W", `no video frame for ${ms} ms; closing the stream (${label})`);
        },
      },
      {
        opened: () => {
          if (no !== this.linkNo) return;
          this.o.log("I", `video stream opened (${label})`);
          this.notify("onConnectionOpened");
        },
        frame: (frame) => {
          if (no === this.linkNo) this.receive(frame);
        },
        closed: () =>
          this.linkEnded(no, () => {
            this.o.log("I", `video stream closed (${label})`);
            this.notify("onConnectionClosed");
          }),
        error: (message) =>
          this.linkEnded(no, () => {
            this.o.log("E", message);
            this.notify("onError", { message });
          }),
      },
    );
    this.link = link;
    this.started = false;
    void link.start();
    // the reply only says the request was accepted; the outcome follows as events
    return ok();
  }

  /** Closes the link without an event: the application asked for it. */
  private closeLink(): void {
    this.linkNo++;
    this.link?.stop();
    this.link = null;
    this.ending = null;
    this.pending = null;
    this.started = false;
  }

  /** The link ended by itself: reported once the picture being decoded, if any, is done. */
  private linkEnded(no: number, report: () => void): void {
    if (no !== this.linkNo) return;
    this.link = null;
    this.ending = { no, report };
    if (!this.decoding) this.finishEnding();
  }

  private finishEnding(): void {
    const ending = this.ending;
    this.ending = null;
    if (!ending || ending.no !== this.linkNo) return;
    // from here on nothing of this link reaches the application
    this.linkNo++;
    this.pending = null;
    this.started = false;
    ending.report();
  }

  private release(): void {
    if (this.released) return;
    this.released = true;
    this.detection.stop();
    this.closeLink();
    this.current?.picture.close();
    this.current = null;
    this.o.log("I", "video view released");
  }

  // ---- pictures ----

  /** A new picture: decoded at once, or kept as the next one while another is decoding. */
  private receive(frame: MjpegFrame): void {
    this.counters.framesReceived++;
    const item = { frame, receivedAt: now() };
    if (this.decoding) {
      if (this.pending) this.counters.framesSkipped++;
      this.pending = item;
      return;
    }
    void this.decodeFrom(item);
  }

  private async decodeFrom(first: Pending): Promise<void> {
    this.decoding = true;
    let item: Pending | null = first;
    try {
      while (item && !this.released) {
        const no = this.linkNo;
        let picture: Picture;
        try {
          picture = await this.o.display.decode(item.frame.data);
        } catch {
          this.counters.decodeErrors++;
          if (this.counters.decodeErrors <= 3 || this.counters.decodeErrors % 100 === 0) {
            this.o.log("W", `a video frame could not be decoded (${this.counters.decodeErrors} so far)`);
          }
          item = this.takePending();
          continue;
        }
        if (no !== this.linkNo || this.released) {
          picture.close();
          break;
        }
        this.o.display.show(picture);
        const previous = this.current;
        this.current = { picture, jpeg: item.frame.data };
        previous?.picture.close();
        this.counters.framesShown++;
        void this.detection.detectLive(picture);
        this.o.onFrameShown?.({
          viewId: this.id,
          headers: item.frame.headers,
          width: picture.width,
          height: picture.height,
          receivedAt: item.receivedAt,
          shownAt: now(),
        });
        if (!this.started) {
          this.started = true;
          this.o.log("I", `video stream started, ${picture.width}x${picture.height}`);
          this.notify("onStreamStarted");
        }
        item = this.takePending();
      }
    } finally {
      this.decoding = false;
    }
    // a picture that came in while the last decode was being dropped
    const left = this.takePending();
    if (left && !this.released) void this.decodeFrom(left);
    else this.finishEnding();
  }

  private takePending(): Pending | null {
    const p = this.pending;
    this.pending = null;
    return p;
  }

  // ---- captures ----

  private capture(detect: boolean): Envelope {
    const current = this.current;
    if (!current) return fail("NO_FRAME", "No video frame has been shown yet");
    const bytes = current.jpeg.slice();
    if (!detect) return ok(bytes);
    // read the pixels now: the picture is replaced (and released) by the next frame
    let image: RgbaImage | null = null;
    try {
      image = this.o.display.pixels(current.picture);
    } catch (e) {
      this.o.log("E", `captured frame could not be read for detection: ${errorText(e, "bare")}`);
    }
    // reply first; the circles of this frame follow
    void this.detection.detectAndReport(image, current.picture.width, current.picture.height);
    return ok(bytes);
  }

  // ---- events to the application ----

  private notify(method: string, args?: unknown): void {
    if (this.released) return;
    const call: MethodCall = args === undefined ? { method } : { method, arguments: args };
    void this.o.messenger.sendToApp(this.channel, call).then(
      (reply) => {
        if (reply?.kind === "error")
          this.o.log("W", `${method} was refused by the application: ${reply.message}`);
      },
      () => {},
    );
  }
}
