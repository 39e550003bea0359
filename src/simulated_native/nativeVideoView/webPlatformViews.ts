// The browser's native side of the native video view: each view is a canvas in its host
// element and a channel, the view channel prefix and its id, on the in-page messenger.
import type { PlatformViews } from "../../platform/channels";
import { type Detect, detectLater, workerDetector } from "./offThreadDetector";
import type { Documents } from "../../platform/files";
import type { InPageMessenger } from "../inPageMessenger";
import { CanvasDisplay } from "./canvasDisplay";
import type { Display } from "./display";
import { type FrameShown, type SurfaceStats, VideoSurface } from "./surface";
import { readViewConfig } from "./callArguments";
import { readTransform } from "./pictureGeometry";
import type { NativeLog, NativeLogLevel } from "./viewLog";
import { NATIVE_VIDEO_VIEW_TYPE } from "../../platform/nativeVideoViewType";

export interface WebPlatformViewsOptions {
  messenger: InPageMessenger;
  documents: Documents;
  /** The native log; default the console. */
  log?: NativeLog;
  /** Called for every picture shown, for diagnostics and benchmarks. */
  onFrameShown?: (info: FrameShown) => void;
  /** Replaces the canvas, for tests. */
  createDisplay?: (host: HTMLElement) => Display;
  fetch?: typeof fetch;
  /** Runs the detector; by default on a worker thread where the page can start one. */
  detect?: Detect;
}

const consoleLog: NativeLog = (level: NativeLogLevel, message: string) => {
  const line = `[${level}] NativeVideoView: ${message}`;
  if (level === "E") console.error(line);
  else if (level === "W") console.warn(line);
  else console.log(line);
};

export class WebPlatformViews implements PlatformViews {
  private readonly views = new Map<number, VideoSurface>();
  private nextId = 0;
  private readonly log: NativeLog;
  private readonly options: WebPlatformViewsOptions;
  // one worker for every view, started at the first detection
  private readonly detect: Detect & { start?: () => void };

  constructor(options: WebPlatformViewsOptions);
  /** The messenger and documents alone, with the default log. */
  constructor(messenger: InPageMessenger, documents: Documents);
  constructor(first: WebPlatformViewsOptions | InPageMessenger, documents?: Documents) {
    this.options =
      "messenger" in first
        ? first
        : { messenger: first as InPageMessenger, documents: documents as Documents };
    this.log = this.options.log ?? consoleLog;
    this.detect = this.options.detect ?? (typeof Worker === "function" ? workerDetector() : detectLater);
  }

  async create(viewType: string, params: unknown, host: HTMLElement): Promise<number> {
    if (viewType !== NATIVE_VIDEO_VIEW_TYPE) {
      throw new Error(
        `unknown platform view type "${viewType}"; this build offers only "${NATIVE_VIDEO_VIEW_TYPE}"`,
      );
    }
    const config = readViewConfig(params);
    const id = this.nextId++;
    const display = this.options.createDisplay?.(host) ?? new CanvasDisplay(host);
    // the detector's worker loads while the link comes up, not at the first capture
    this.detect.start?.();
    const view = new VideoSurface({
      id,
      config,
      messenger: this.options.messenger,
      documents: this.options.documents,
      display,
      log: (level, message) => this.log(level, `[view ${id}] ${message}`),
      fetch: this.options.fetch,
      onFrameShown: this.options.onFrameShown,
      detect: this.detect,
    });
    this.views.set(id, view);
    this.log("I", `[view ${id}] created on channel ${view.channel}`);
    // the application learns the id first; the model and the surface-ready event follow
    setTimeout(() => void view.start(), 0);
    return id;
  }

  setTransform(id: number, transform: { scale: number; dx: number; dy: number }): void {
    const t = readTransform(transform);
    if (t) this.views.get(id)?.setTransform(t);
  }

  setVisible(id: number, visible: boolean): void {
    this.views.get(id)?.setVisible(visible);
  }

  async dispose(id: number): Promise<void> {
    const view = this.views.get(id);
    if (!view) return;
    this.views.delete(id);
    view.destroy();
  }

  /** Counters of a view's pictures; null for an unknown id. */
  stats(id: number): SurfaceStats | null {
    return this.views.get(id)?.stats ?? null;
  }
}
