// The native side of the NativeVideoView plugin in the browser: the browser video view (a canvas
// behind the page at the host's rectangle, the MJPEG link, the detector) answering the plugin's
// calls as docs/native-video-view.md describes them: create, destroy, updateGeometry, invoke,
// reply, the "methodCall" event, the network binding, the camera's HTTP commands (`cameraGet`)
// and the file digest. The native log writer's channel writes to the simulator's log sink. The camera
// address the application names is delivered through the simulated phone's routing table, like
// all its traffic; the plugin's own requests go out as the camera plugin's sockets, on the
// network the binding gives them.
import type { Envelope } from "../../platform/channels";
import { decodeValue, encodeValue } from "../../platform/device/nativeVideoView/codec";
import { NO_RECEIVER, NOT_IMPLEMENTED } from "../../platform/device/nativeVideoView/definitions";
import type { Documents } from "../../platform/files";
import { InPageMessenger } from "../inPageMessenger";
import { installNativeLogSink } from "../nativeLog";
import { WebPlatformViews } from "../nativeVideoView/webPlatformViews";
import type { PhoneLink } from "../phoneLink";
import { NativeError, type PluginContext, type SimulatedPlugin } from "../plugin";
import { NOT_ALLOWED_CODE } from "../files/fileErrors";
import { nativeRequest } from "./simulatedHttp";
import { type Routes, routeCamera } from "../routing";
import { errorText } from "../../platform/errorText";
import { NATIVE_VIDEO_VIEW_CHANNEL_PREFIX } from "../../platform/nativeVideoViewChannel";
import { NATIVE_VIDEO_VIEW_TYPE } from "../../platform/nativeVideoViewType";
import { STREAM_LOG_CHANNEL } from "../../platform/streamLogChannel";

export interface NativeVideoViewOptions {
  link: PhoneLink;
  routes: Routes;
  documents: Documents;
  fetch: typeof fetch;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Missing, non-numeric and non-finite fields become 0, so { x: 10, y: "5" } reads as x 10 and y,
 * width and height 0.
 */
function readRect(v: unknown): Rect {
  const r = (v ?? {}) as Record<string, unknown>;
  const n = (k: string) => (typeof r[k] === "number" && Number.isFinite(r[k]) ? (r[k] as number) : 0);
  return { x: n("x"), y: n("y"), width: n("width"), height: n("height") };
}

/**
 * Hiding uses visibility rather than display, so a hidden host keeps its size and position.
 */
function place(host: HTMLElement, rect: Rect, visible: boolean): void {
  Object.assign(host.style, {
    left: `${rect.x}px`,
    top: `${rect.y}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
    visibility: visible ? "visible" : "hidden",
  });
}

/**
 * Calls run in two directions over one in-page messenger. The application's `invoke` sends to a
 * view's channel and returns the envelope; a view's own call leaves as a "methodCall" event and
 * waits in `pending` until `reply` brings its callId back. `hosts` holds the page element of each
 * live view.
 */
export function nativeVideoViewPlugin(options: NativeVideoViewOptions): SimulatedPlugin {
  const messenger = new InPageMessenger();
  installNativeLogSink(messenger, options.link.simUrl, { fetch: options.fetch });
  const views = new WebPlatformViews({
    messenger,
    documents: options.documents,
    fetch: options.fetch,
    // the native side writes to the same native log as the application
    log: (level, message) => {
      console.log(`[${level}] NativeVideoView: ${message}`);
      // Not awaited, so writing a log line does not hold up the view.
      void messenger.send(STREAM_LOG_CHANNEL, {
        method: "writeLog",
        arguments: { tag: "NativeVideoView", level, message },
      });
    },
  });
  // An entry exists from a successful create until destroy, which makes this map the test for
  // whether a view id is valid.
  const hosts = new Map<number, HTMLElement>();
  // Resolvers by callId. No timeout applies, so a call stays open until the application replies.
  const pending = new Map<string, (e: Envelope) => void>();
  let calls = 0;
  let ctx: PluginContext | null = null;

  /** A call of the native side to the application: a "methodCall" event, answered by `reply`. */
  const toApplication = (channel: string, method: string, args: unknown): Promise<Envelope> => {
    const callId = `n${++calls}`;
    return new Promise<Envelope>((resolve) => {
      // Registered before the event is sent, so a reply that arrives during the notification still
      // finds its resolver.
      pending.set(callId, resolve);
      ctx?.notifyListeners("methodCall", { callId, channel, method, arguments: encodeValue(args) });
    });
  };

  /** The camera the application names, as the phone's network delivers it. */
  const routed = (method: string, args: unknown): unknown => {
    // Only "connect" carries a camera address; the arguments of other methods pass through
    // untouched.
    if (method !== "connect" || !args || typeof args !== "object") return args;
    const a = args as Record<string, unknown>;
    if (typeof a.hostIp !== "string" || typeof a.port !== "number") return args;
    const to = routeCamera(a.hostIp.trim(), a.port, options.routes);
    // The other connect arguments are kept, and an address the routing table does not map goes on
    // unchanged.
    return to ? { ...a, hostIp: to.host, port: to.port } : args;
  };

  return {
    name: "NativeVideoView",
    // The context has to be kept because a view's calls to the application start outside any
    // plugin method, where no context is passed in.
    start(c) {
      ctx = c;
    },
    methods: {
      async create(o) {
        // Checked before the page is touched, so a refused type leaves no element behind.
        if (o.viewType !== NATIVE_VIDEO_VIEW_TYPE) {
          throw new NativeError(
            `unknown platform view type ${JSON.stringify(o.viewType)}; this build offers only "${NATIVE_VIDEO_VIEW_TYPE}"`,
            "UNKNOWN_VIEW_TYPE",
          );
        }
        const host = document.createElement("div");
        host.dataset.nativeVideoView = "";
        Object.assign(host.style, {
          position: "fixed",
          zIndex: "-1",
          pointerEvents: "none",
          overflow: "hidden",
        });
        // The host gets its rectangle and joins the document before the view is created in it, so
        // the view can measure a real size from the start.
        place(host, readRect(o.rect), true);
        document.body.prepend(host);
        let viewId: number;
        try {
          viewId = await views.create(String(o.viewType ?? ""), decodeValue(o.params), host);
        } catch (e) {
          // The id is not known yet and nothing is in `hosts`, so this is the only chance to take
          // the element off the page.
          host.remove();
          throw new NativeError(errorText(e, "bare"), "CREATE_FAILED");
        }
        hosts.set(viewId, host);
        const channel = NATIVE_VIDEO_VIEW_CHANNEL_PREFIX + viewId;
        // The channel name contains the view id, so the handler can be installed only after
        // creation. Destroy clears it under the same name.
        messenger.setMessageHandler(channel, (call) => toApplication(channel, call.method, call.arguments));
        if (o.transform) views.setTransform(viewId, o.transform as { scale: number; dx: number; dy: number });
        return { viewId };
      },
      async destroy(o) {
        const id = Number(o.viewId);
        const host = hosts.get(id);
        // An unknown or already destroyed id is ignored, whereas `updateGeometry` rejects it.
        if (!host) return;
        // Removed before the wait below, so a second destroy during disposal finds nothing and
        // does not dispose twice.
        hosts.delete(id);
        messenger.setMessageHandler(NATIVE_VIDEO_VIEW_CHANNEL_PREFIX + id, null);
        try {
          await views.dispose(id);
        } finally {
          // Runs even when disposal fails, so the element leaves the page while the error still
          // reaches the caller.
          host.remove();
        }
      },
      updateGeometry(o) {
        const id = Number(o.viewId);
        const host = hosts.get(id);
        if (!host) throw new NativeError(`no view ${o.viewId}`, "NO_SUCH_VIEW");
        // Leaving `visible` out counts as visible; only an explicit false hides the view. The
        // host's style and the view itself are both told.
        place(host, readRect(o.rect), o.visible !== false);
        if (o.transform) views.setTransform(id, o.transform as { scale: number; dx: number; dy: number });
        views.setVisible(id, o.visible !== false);
      },
      async invoke(o) {
        const channel = String(o.channel ?? "");
        const method = String(o.method ?? "");
        const envelope = await messenger.send(channel, {
          method,
          arguments: routed(method, decodeValue(o.arguments)),
        });
        // Having no handler on the channel is kept apart from a handler that does not know the
        // method, which is answered below with a different code.
        if (envelope == null) throw new NativeError(`no receiver on channel ${channel}`, NO_RECEIVER);
        switch (envelope.kind) {
          case "success":
            return { result: encodeValue(envelope.result) };
          case "notImplemented":
            throw new NativeError(`${method} is not implemented on ${channel}`, NOT_IMPLEMENTED);
          case "error":
            // The error text cannot be null, so a null message becomes an empty string there,
            // while the data object keeps the original null for the caller to restore.
            throw new NativeError(envelope.message ?? "", envelope.code, {
              message: envelope.message,
              details: encodeValue(envelope.details ?? null),
            });
        }
      },
      reply(o) {
        const callId = String(o.callId ?? "");
        const waiting = pending.get(callId);
        // A callId that is unknown or already answered is ignored, so each call is settled at most
        // once.
        if (!waiting) return;
        pending.delete(callId);
        const error = o.error as { code: string; message: string | null; details?: unknown } | undefined;
        if (!error) {
          waiting({ kind: "success", result: decodeValue(o.result) });
          return;
        }
        // For the calling view, an application with no receiver and one that lacks the method are
        // the same outcome, so both codes become notImplemented.
        if (error.code === NO_RECEIVER || error.code === NOT_IMPLEMENTED) waiting({ kind: "notImplemented" });
        else
          waiting({
            kind: "error",
            code: error.code,
            message: error.message,
            details: decodeValue(error.details ?? null),
          });
      },
      async bindNetwork(o, c) {
        if (typeof o.ssid !== "string" || o.ssid === "")
          throw new NativeError("ssid is required", "BAD_ARGS");
        // iOS keeps traffic to the local subnet on the Wi-Fi by itself
        if (c.os() === "ios") return { bound: true };
        // On Android the binding is part of the simulator's phone state, which `cameraGet` reads
        // again for each request.
        return options.link.post<{ bound: boolean }>("/phone/binding", { ssid: o.ssid });
      },
      async unbindNetwork(_o, c) {
        // A null ssid clears the binding. On iOS nothing was bound, so there is nothing to send.
        if (c.os() === "android") await options.link.post("/phone/binding", { ssid: null });
        return {};
      },
      async cameraGet(o, c) {
        if (typeof o.url !== "string" || o.url === "") throw new NativeError("url is required", "BAD_ARGS");
        if (!/^http:\/\/[^/?#]/i.test(o.url))
          throw new NativeError(`not an http: address: ${o.url}`, "BAD_ARGS");
        const headers = o.headers && typeof o.headers === "object" ? o.headers : {};
        // The sender makes the request follow the network binding instead of the phone's default
        // network. With `text` set, a JSON reply stays unparsed, and an error status such as 404
        // is returned as a reply rather than thrown.
        const reply = await nativeRequest(
          { routes: options.routes, fetch: options.fetch, phone: () => options.link.state() },
          { url: o.url, headers },
          c.os(),
          "GET",
          { sender: "cameraPlugin", text: true },
        );
        return { status: reply.status, headers: reply.headers, data: reply.data };
      },

      /** The MD5 of a file of the documents directory; a download was digested as it was stored. */
      async fileDigest(o) {
        if (o.algorithm !== "md5")
          throw new NativeError(`unsupported algorithm: ${String(o.algorithm)}`, "UNSUPPORTED_ALGORITHM");
        const path = typeof o.path === "string" ? o.path : "";
        const parts = path.split("/");
        // Every segment must be a real name: "a/b.bin" passes, while "/a", "a//b", "a/" and "../a"
        // are refused. This keeps the joined path below the documents directory.
        if (path === "" || path.startsWith("/") || parts.some((x) => x === "" || x === "." || x === ".."))
          throw new NativeError(`not a path inside the documents directory: ${path}`, "INVALID_PATH");
        const documents = options.documents;
        const file = `${await documents.path()}/${path}`;
        // Tested before digesting so that a missing file gets its own code instead of a general
        // read error.
        if (!(await documents.exists(file))) throw new NativeError(`no file at ${path}`, "NOT_FOUND");
        let answer: { size: number; digest: string } | null | undefined;
        try {
          // `digest` is optional on the documents object; without it the answer is undefined and
          // ends as the IO_ERROR below, as a null answer does.
          answer = await documents.digest?.(file, "md5");
        } catch (e) {
          // the directory's entry met where a file was asked for
          if (e instanceof NativeError && e.code === NOT_ALLOWED_CODE)
            throw new NativeError(`a directory, not a file: ${path}`, "INVALID_PATH");
          throw new NativeError(`could not read ${path}: ${errorText(e, "bare")}`, "IO_ERROR");
        }
        if (!answer) throw new NativeError(`could not read ${path}`, "IO_ERROR");
        return answer;
      },
    },
  };
}
