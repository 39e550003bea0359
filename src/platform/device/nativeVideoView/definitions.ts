// The contract of the NativeVideoView Capacitor plugin: the JavaScript side of a native video
// surface that sits behind the transparent web view. docs/native-video-view.md describes what
// the Android and iOS sides do with each call.
import type { PluginListenerHandle } from "@capacitor/core";

export const PLUGIN_NAME = "NativeVideoView";

/**
 * Error codes with a fixed meaning on both directions of `invoke` and `reply`. Any other code
 * is an error reply of the receiver and is passed on as it stands.
 */
export const NO_RECEIVER = "NO_RECEIVER";
export const NOT_IMPLEMENTED = "NOT_IMPLEMENTED";

/** A rectangle in CSS pixels of the web view, from its top-left corner. */
export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The picture transform inside the rectangle: scale about the rectangle's centre, then a shift
 * of (dx, dy) CSS pixels.
 */
export interface ViewTransform {
  scale: number;
  dx: number;
  dy: number;
}

export interface CreateOptions {
  viewType: string;
  /** The creation parameters (for the native video view's type, the model configuration). */
  params: unknown;
  rect: ViewRect;
  transform: ViewTransform;
}

export interface GeometryOptions {
  viewId: number;
  rect: ViewRect;
  transform: ViewTransform;
  visible: boolean;
}

/**
 * A method call to the native side. Values are JSON; bytes travel as `{ "$bytes": base64 }`.
 * The call resolves with `{ result }` or is rejected with a code and a message: NO_RECEIVER
 * when nothing listens on the channel, NOT_IMPLEMENTED when the receiver does not know the
 * method, any other code for an error reply, whose `data` may carry `message` (a text, or
 * null when the reply had none, which wins over the rejection's own message) and `details`.
 */
export interface InvokeOptions {
  channel: string;
  method: string;
  arguments: unknown;
}

export interface InvokeResult {
  result: unknown;
}

/** The application's answer to a "methodCall" event. Exactly one of result or error. */
export interface ReplyOptions {
  callId: string;
  result?: unknown;
  error?: { code: string; message: string | null; details?: unknown };
}

/** A call from the native side to the application. */
export interface MethodCallEvent {
  callId: string;
  channel: string;
  method: string;
  arguments?: unknown;
}

/**
 * Binds the camera's traffic (this plugin's video link and the camera's HTTP commands sent
 * through `cameraGet`) to the joined Wi-Fi network of that name; `bound: false` when the phone
 * is not on it. Every other socket of the application stays on the phone's default network
 * (mobile data, or none), so the internet stays reachable beside the camera. The binding ends
 * by itself when the phone leaves that network.
 */
export interface BindNetworkOptions {
  ssid: string;
}

/** One GET of the camera's HTTP interface, sent on the camera's network. */
export interface CameraGetOptions {
  /** The full address, query included (`http://192.168.1.88:80/…?cmd=…`). */
  url: string;
  headers: Record<string, string>;
}

/** The camera's reply, whatever its status; the body as text (UTF-8). */
export interface CameraGetResult {
  status: number;
  headers: Record<string, string>;
  data: string;
}

/**
 * A file of the documents directory to digest: `path` relative to that directory ("/"-separated,
 * no ".." or "." parts), `algorithm` "md5".
 */
export interface FileDigestOptions {
  path: string;
  algorithm: "md5";
}

/** The digest as lower-case hexadecimal digits and the number of bytes read. */
export interface FileDigestResult {
  digest: string;
  size: number;
}

export interface NativeVideoViewPlugin {
  create(options: CreateOptions): Promise<{ viewId: number }>;
  destroy(options: { viewId: number }): Promise<void>;
  updateGeometry(options: GeometryOptions): Promise<void>;
  invoke(options: InvokeOptions): Promise<InvokeResult>;
  reply(options: ReplyOptions): Promise<void>;
  addListener(
    eventName: "methodCall",
    listener: (event: MethodCallEvent) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
  /**
   * Binds the camera's traffic (the video link and `cameraGet`) to the joined Wi-Fi network
   * named `ssid`, and nothing else; `bound: false` when the phone is not on it. The binding ends
   * by itself when the phone leaves that network.
   */
  bindNetwork(options: BindNetworkOptions): Promise<{ bound: boolean }>;
  /** Ends the binding; resolves also when there is none. */
  unbindNetwork(): Promise<void>;
  /**
   * A GET of the camera's HTTP interface over the camera's network (the bound one, else the
   * phone's default). Resolves with any reply; rejects on a transport failure with the
   * platform's text.
   */
  cameraGet(options: CameraGetOptions): Promise<CameraGetResult>;

  /**
   * Digests a file of the documents directory natively, streaming it (Android `MessageDigest`,
   * iOS CryptoKit's `Insecure.MD5`). Rejects with NOT_FOUND, INVALID_PATH, UNSUPPORTED_ALGORITHM
   * or IO_ERROR; a native side without it answers UNIMPLEMENTED or NOT_IMPLEMENTED.
   */
  fileDigest(options: FileDigestOptions): Promise<FileDigestResult>;
}
