// The NativeVideoView plugin in a browser: an adapter over the browser layer's in-page native
// side, so the phone's platform set can run in a browser too. Loaded only outside the phone
// build (see index.ts), so none of the browser layer reaches the phone bundle.
import { WebPlugin } from "@capacitor/core";
import type { Envelope, PlatformViews } from "../../channels";
import type { InPageMessenger } from "../../../simulated_native/messenger";
import { decodeValue, encodeValue } from "./codec";
import {
  type CreateOptions,
  type GeometryOptions,
  type InvokeOptions,
  type InvokeResult,
  type MethodCallEvent,
  NO_RECEIVER,
  NOT_IMPLEMENTED,
  type NativeVideoViewPlugin,
  type ReplyOptions,
  VIEW_CHANNEL_PREFIX,
  type ViewRect,
} from "./definitions";

/**
 * The two parts belong together: the views must make and answer their calls on this same
 * messenger, since the plugin forwards calls through it by channel name.
 */
export interface InPageNativeSide {
  messenger: InPageMessenger;
  views: PlatformViews;
}

/**
 * The browser layer's native side, made on first use. It reads the model from the same
 * documents directory as the phone set (the Filesystem plugin's), and its log writer sends
 * "stream_logger" entries to the simulator's sink.
 */
async function defaultNativeSide(): Promise<InPageNativeSide> {
  // The modules are imported here, not at the top, so they load when a native side is first
  // needed, and all at once instead of one after another.
  const [
    { InPageMessenger },
    { WebPlatformViews },
    { installNativeLogSink },
    { readWebEndpoints },
    { FilesystemDocuments },
  ] = await Promise.all([
    import("../../../simulated_native/messenger"),
    import("../../../simulated_native/nativeVideoView"),
    import("../../../simulated_native/nativeLog"),
    import("../../web/config"),
    import("../files"),
  ]);
  const messenger = new InPageMessenger();
  // Installed before the side is handed out, so the log channel has its receiver by the time a
  // call can be made.
  installNativeLogSink(messenger, readWebEndpoints(window.location.search).simUrl);
  return { messenger, views: new WebPlatformViews(messenger, new FilesystemDocuments()) };
}

/**
 * There is no reject: a failed call also ends in an envelope, of kind "error" or "notImplemented".
 */
interface Pending {
  resolve(envelope: Envelope): void;
}

export class NativeVideoViewWeb extends WebPlugin implements NativeVideoViewPlugin {
  /**
   * Holds the promise, not its result, so calls that come while the side is still loading share it
   * instead of making a second one.
   */
  private side: Promise<InPageNativeSide> | null = null;
  private readonly hosts = new Map<number, HTMLElement>();
  /**
   * Calls passed to the application and not yet answered, by call id.
   */
  private readonly pending = new Map<string, Pending>();
  private calls = 0;

  constructor(private readonly makeSide: () => Promise<InPageNativeSide> = defaultNativeSide) {
    super();
  }

  private nativeSide(): Promise<InPageNativeSide> {
    this.side ??= this.makeSide();
    return this.side;
  }

  async create(options: CreateOptions): Promise<{ viewId: number }> {
    const { messenger, views } = await this.nativeSide();
    // the web view's stand-in for the native surface: behind the page's content, at the rectangle
    const host = document.createElement("div");
    host.dataset.nativeVideoView = "";
    Object.assign(host.style, { position: "fixed", zIndex: "-1", pointerEvents: "none", overflow: "hidden" });
    // Sized and attached before the view is created, so the view finds its host already in the
    // page at the right rectangle.
    place(host, options.rect, true);
    document.body.prepend(host);
    let viewId: number;
    try {
      viewId = await views.create(options.viewType, decodeValue(options.params), host);
    } catch (e) {
      // Without this a failed creation would leave an element that no id leads to.
      host.remove();
      throw e;
    }
    this.hosts.set(viewId, host);
    // The channel name contains the id, so forwarding can begin only once the view has been
    // created.
    messenger.setMessageHandler(VIEW_CHANNEL_PREFIX + viewId, (call) =>
      this.toApplication({
        channel: VIEW_CHANNEL_PREFIX + viewId,
        method: call.method,
        arguments: call.arguments,
      }),
    );
    views.setTransform?.(viewId, options.transform);
    return { viewId };
  }

  async destroy(options: { viewId: number }): Promise<void> {
    const host = this.hosts.get(options.viewId);
    // An unknown or already destroyed id is accepted silently.
    if (!host) return;
    const { messenger, views } = await this.nativeSide();
    // Entry and handler go before the wait for dispose, so an update arriving meanwhile is
    // refused.
    this.hosts.delete(options.viewId);
    messenger.setMessageHandler(VIEW_CHANNEL_PREFIX + options.viewId, null);
    try {
      await views.dispose(options.viewId);
    } finally {
      // The element goes even when dispose fails; the failure still reaches the caller.
      host.remove();
    }
  }

  async updateGeometry(options: GeometryOptions): Promise<void> {
    const host = this.hosts.get(options.viewId);
    // The rejection reaches DevicePlatformViews, which turns it into a warning and keeps tracking.
    if (!host) throw Object.assign(new Error(`no view ${options.viewId}`), { code: "NO_SUCH_VIEW" });
    const { views } = await this.nativeSide();
    place(host, options.rect, options.visible);
    views.setTransform?.(options.viewId, options.transform);
    views.setVisible?.(options.viewId, options.visible);
  }

  async invoke(options: InvokeOptions): Promise<InvokeResult> {
    const { messenger } = await this.nativeSide();
    const envelope = await messenger.send(options.channel, {
      method: options.method,
      arguments: decodeValue(options.arguments),
    });
    // A null envelope means nothing listens on the channel. It gets its own code, so the
    // application can tell it from a receiver that lacks the method.
    if (envelope == null) throw callError(NO_RECEIVER, `no receiver on channel ${options.channel}`);
    switch (envelope.kind) {
      case "success":
        return { result: encodeValue(envelope.result) };
      case "notImplemented":
        throw callError(NOT_IMPLEMENTED, `${options.method} is not implemented on ${options.channel}`);
      case "error":
        // An Error's message is text, so the envelope's own message travels in data, where null
        // stays null.
        throw callError(envelope.code, envelope.message ?? "", {
          message: envelope.message,
          details: encodeValue(envelope.details ?? null),
        });
    }
  }

  async reply(options: ReplyOptions): Promise<void> {
    const waiting = this.pending.get(options.callId);
    // A second reply to the same call, or one with an unknown id, is ignored.
    if (!waiting) return;
    this.pending.delete(options.callId);
    if (!options.error) {
      waiting.resolve({ kind: "success", result: decodeValue(options.result) });
      return;
    }
    const { code, message, details } = options.error;
    // Both codes become the same envelope, so the in-page caller cannot tell them apart.
    if (code === NO_RECEIVER || code === NOT_IMPLEMENTED) waiting.resolve({ kind: "notImplemented" });
    else waiting.resolve({ kind: "error", code, message, details: decodeValue(details ?? null) });
  }

  /** A call of the in-page native side: passed on as a "methodCall" event, answered by `reply`. */
  private toApplication(call: Omit<MethodCallEvent, "callId">): Promise<Envelope> {
    const callId = `web-${++this.calls}`;
    return new Promise<Envelope>((resolve) => {
      // Registered before the event goes out, because a listener may reply while it is being
      // notified.
      this.pending.set(callId, { resolve });
      // The encoded arguments must come after the spread, which would otherwise put the raw ones
      // back.
      this.notifyListeners("methodCall", { callId, ...call, arguments: encodeValue(call.arguments) });
    });
  }
}

/**
 * The rectangle is in viewport coordinates, which fits the host's fixed position. Hiding through
 * visibility keeps the element's size, so the view inside is not laid out anew.
 */
function place(host: HTMLElement, rect: ViewRect, visible: boolean): void {
  Object.assign(host.style, {
    left: `${rect.x}px`,
    top: `${rect.y}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
    visibility: visible ? "visible" : "hidden",
  });
}

/**
 * The data field is left off entirely when there is none.
 */
function callError(code: string, message: string, data?: Record<string, unknown>): Error {
  return Object.assign(new Error(message), { code, ...(data ? { data } : {}) });
}
