import { errorText } from "../../errorText";
import { nativeVideoViewChannel } from "../../nativeVideoViewChannel";
import type { PlatformViews } from "../../channels";
import { guard } from "../errors";
import { encodeValue } from "./codec";
import type { NativeVideoViewPlugin, ViewRect, ViewTransform } from "./definitions";
import type { DeviceMessenger } from "./deviceMessenger";

export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const animationFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

interface TrackedView {
  id: number;
  host: HTMLElement;
  rect: ViewRect;
  transform: ViewTransform;
  visible: boolean;
  /** What the native side was last told. */
  sent: string;
  /** The answer to the last geometry sent. */
  pending: Promise<void>;
  frame: number | null;
  observer: ResizeObserver | null;
  disposed: boolean;
}

/**
 * Native views over the NativeVideoView plugin. The native surface lies behind the
 * transparent web view; it is kept at the host element's rectangle on screen, which is
 * checked on every animation frame (so moves and CSS transforms are followed, not only
 * resizes) and on every resize, and the native side is told only when the rectangle, the
 * picture transform or the visibility changed.
 */
export class DevicePlatformViews implements PlatformViews {
  private readonly views = new Map<number, TrackedView>();

  constructor(
    private readonly plugin: NativeVideoViewPlugin,
    private readonly messenger: DeviceMessenger,
    private readonly frames: FrameScheduler = animationFrames,
    private readonly warn: (message: string) => void = (m) => console.warn(m),
  ) {}

  async create(viewType: string, params: unknown, host: HTMLElement): Promise<number> {
    const rect = measure(host);
    const transform: ViewTransform = { scale: 1, dx: 0, dy: 0 };
    const { viewId } = await guard("the native video view", () =>
      this.plugin.create({ viewType, params: encodeValue(params), rect, transform }),
    );
    // calls the new view makes before its controller listens wait for it
    this.messenger.expect(nativeVideoViewChannel(viewId));
    const view: TrackedView = {
      id: viewId,
      host,
      rect,
      transform,
      visible: true,
      sent: "",
      pending: Promise.resolve(),
      frame: null,
      observer: null,
      disposed: false,
    };
    view.sent = key(view);
    this.views.set(viewId, view);
    if (typeof ResizeObserver === "function") {
      view.observer = new ResizeObserver(() => this.check(view));
      view.observer.observe(host);
    }
    this.schedule(view);
    return viewId;
  }

  setTransform(id: number, transform: { scale: number; dx: number; dy: number }): void {
    const view = this.views.get(id);
    if (!view) return;
    view.transform = { scale: transform.scale, dx: transform.dx, dy: transform.dy };
    void this.push(view);
  }

  setVisible(id: number, visible: boolean): Promise<void> {
    const view = this.views.get(id);
    if (!view) return Promise.resolve();
    view.visible = visible;
    return this.push(view);
  }

  async dispose(id: number): Promise<void> {
    const view = this.views.get(id);
    if (!view) return;
    view.disposed = true;
    this.views.delete(id);
    if (view.frame != null) this.frames.cancel(view.frame);
    view.observer?.disconnect();
    this.messenger.forget(nativeVideoViewChannel(id));
    await this.plugin.destroy({ viewId: id });
  }

  private schedule(view: TrackedView): void {
    view.frame = this.frames.request(() => {
      view.frame = null;
      if (view.disposed) return;
      this.check(view);
      this.schedule(view);
    });
  }

  /** Measures the host again and tells the native side when anything moved. */
  private check(view: TrackedView): void {
    if (view.disposed) return;
    view.rect = measure(view.host);
    void this.push(view);
  }

  /** Sends what changed; resolves when the native side has answered (also on its error). */
  private push(view: TrackedView): Promise<void> {
    const now = key(view);
    if (now === view.sent) return view.pending;
    view.sent = now;
    view.pending = this.plugin
      .updateGeometry({ viewId: view.id, rect: view.rect, transform: view.transform, visible: view.visible })
      .catch((e) =>
        this.warn(`NativeVideoView: geometry of view ${view.id} not updated: ${errorText(e, "bare")}`),
      );
    return view.pending;
  }
}

function measure(host: HTMLElement): ViewRect {
  const r = host.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/** Geometry compared at a hundredth of a CSS pixel, so layout noise sends nothing. */
function key(view: TrackedView): string {
  const n = (v: number) => (Number.isFinite(v) ? Math.round(v * 100) : 0);
  const { rect, transform } = view;
  return [
    n(rect.x),
    n(rect.y),
    n(rect.width),
    n(rect.height),
    Math.round(transform.scale * 10000),
    n(transform.dx),
    n(transform.dy),
    view.visible ? 1 : 0,
  ].join(",");
}
