import type { CameraEndpoint } from "../../../core/config/appConfig";
import { type Circle, circleFromNativeMap } from "../../../core/annotation/circle";
import {
  type BinaryMessenger,
  type MethodCall,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from "../../../platform/channels";
import { nativeVideoViewChannel } from "../../../platform/nativeVideoViewChannel";

export interface LiveDetectionOptions {
  enabled: boolean;
  /** The classes to report, e.g. ["RedCenter"]. */
  classNames: readonly string[];
  /** Most reports per second. */
  maxRate: number;
}

/**
 * The circles of one "onCirclesDetected" message, already checked and converted, with the image
 * size it gave (0 where it gave none).
 */
export type CirclesDetectedCallback = (circles: Circle[], width: number, height: number) => void;

const LOG = "NativeVideoViewController: ";

/**
 * The application's end of one native video view: outgoing calls on the channel
 * `nativeVideoViewChannel(id)` and the events that the native side reports on it. An empty slot
 * means the event is only logged.
 */
export class NativeVideoViewController {
  readonly viewId: number;
  private readonly _channel: MethodChannel;

  onSurfaceReady?: () => void;
  onConnectionOpened?: () => void;
  onConnectionClosed?: () => void;
  onStreamStarted?: () => void;
  onError?: (message: string) => void;
  onCirclesDetected?: CirclesDetectedCallback;
  /** Detections of live frames ("onCirclesDetected" with "live": true), after `setLiveDetection`. */
  onLiveCirclesDetected?: CirclesDetectedCallback;

  private constructor(
    viewId: number,
    messenger: BinaryMessenger,
    private readonly camera: CameraEndpoint,
  ) {
    this.viewId = viewId;
    this._channel = new MethodChannel(nativeVideoViewChannel(viewId), messenger);
    console.log(LOG + "Created with viewId=" + viewId);
    this._channel.setMethodCallHandler((call) => this._handleMethodCall(call));
  }

  /** Made only by the native video view, once the platform has reported the view's id. */
  static _(viewId: number, messenger: BinaryMessenger, camera: CameraEndpoint): NativeVideoViewController {
    return new NativeVideoViewController(viewId, messenger, camera);
  }

  get channelName(): string {
    return this._channel.name;
  }

  /**
   * Asks the native side to open the camera's video. The reply only means the request was
   * accepted; the outcome arrives later as connection, stream or error events. A refusal (an
   * error reply) is logged and then passed on: no event will follow it, so the caller counts
   * it as a failed attempt, as it does when nothing receives the call.
   */
  async connect(): Promise<void> {
    const { cameraHost, cameraPort, cameraAccount } = this.camera;
    console.log(LOG + "connect(" + cameraHost + ":" + cameraPort + ")");
    try {
      await this._channel.invokeMethod("connect", {
        hostIp: cameraHost,
        port: cameraPort,
        credentials: cameraAccount,
      });
      console.log(LOG + "connect method invoked successfully");
    } catch (e) {
      if (e instanceof PlatformException) console.log(LOG + "connect error: " + e.errorMessage);
      throw e;
    }
  }

  async disconnect(): Promise<void> {
    try {
      await this._channel.invokeMethod("disconnect");
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      console.log("NativeVideoView disconnect error: " + e.errorMessage);
    }
  }

  /** The encoded image of the current frame, or null when the native side has none. */
  async captureScreenshot(): Promise<Uint8Array | null> {
    try {
      return toBytes("captureScreenshot", await this._channel.invokeMethod("captureScreenshot"));
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      console.log("NativeVideoView captureScreenshot error: " + e.errorMessage);
      return null;
    }
  }

  /**
   * Captures the current frame and has the native side run detection on it; the detections
   * arrive separately through `onCirclesDetected`.
   */
  async captureAndDetect(): Promise<Uint8Array | null> {
    try {
      return toBytes("captureAndDetect", await this._channel.invokeMethod("captureAndDetect"));
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      console.log("NativeVideoView captureAndDetect error: " + e.errorMessage);
      return null;
    }
  }

  async reloadModel(): Promise<void> {
    try {
      await this._channel.invokeMethod("reloadModel");
      console.log(LOG + "reloadModel invoked");
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      console.log("NativeVideoView reloadModel error: " + e.errorMessage);
    }
  }

  // ---- live detection (the alignment assistant) ----

  /**
   * Asks the native side to report detections of live frames, at most `maxRate` per second,
   * marked "live". True when it accepted; false when it answered with an error or nobody
   * answered (a native side without the feature), which leaves everything else as it was.
   */
  async setLiveDetection(options: LiveDetectionOptions): Promise<boolean> {
    try {
      await this._channel.invokeMethod("setLiveDetection", {
        enabled: options.enabled,
        classNames: [...options.classNames],
        maxRate: options.maxRate,
      });
      return true;
    } catch (e) {
      if (!(e instanceof PlatformException) && !(e instanceof MissingPluginException)) throw e;
      console.log("NativeVideoView setLiveDetection error: " + e.message);
      return false;
    }
  }

  /** Releases the native view's resources; afterwards this controller takes no more events. */
  async dispose(): Promise<void> {
    try {
      await this._channel.invokeMethod("dispose");
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      console.log("NativeVideoView dispose error: " + e.errorMessage);
    } finally {
      this._channel.setMethodCallHandler(null);
    }
  }

  /**
   * Handles one call of the native side. Arguments of the wrong shape throw before any slot
   * runs, and so does a slot that fails; either way the native side gets an error reply.
   */
  private _handleMethodCall(call: MethodCall): null {
    const args = call.arguments;
    console.log(LOG + "Received callback: " + call.method + ", args=" + argumentsText(args));
    switch (call.method) {
      case "onSurfaceReady":
        console.log(LOG + "Surface ready");
        this.onSurfaceReady?.();
        break;
      case "onConnectionOpened":
        console.log(LOG + "Connection opened");
        this.onConnectionOpened?.();
        break;
      case "onConnectionClosed":
        console.log(LOG + "Connection closed");
        this.onConnectionClosed?.();
        break;
      case "onStreamStarted":
        console.log(LOG + "Stream started");
        this.onStreamStarted?.();
        break;
      case "onError": {
        const map = optionalMap(args, call.method);
        const raw = map?.["message"];
        if (raw != null && typeof raw !== "string") {
          throw new TypeError(`${call.method}: "message" must be text, got ${typeName(raw)}`);
        }
        const message = raw ?? "Unknown error";
        console.log(LOG + "Error: " + message);
        this.onError?.(message);
        break;
      }
      case "onCirclesDetected": {
        const map = optionalMap(args, call.method);
        const circles = optionalCircleList(map?.["circles"]);
        const width = optionalSize(map?.["imageWidth"], "imageWidth");
        const height = optionalSize(map?.["imageHeight"], "imageHeight");
        if (circles == null) break;
        console.log(LOG + "Circles detected: " + circles.length + ", size=" + width + "x" + height);
        if (map?.["live"] === true) {
          this.onLiveCirclesDetected?.(circles, width, height);
          break;
        }
        this.onCirclesDetected?.(circles, width, height);
        break;
      }
      default:
        break;
    }
    return null;
  }
}

/** The capture's image bytes; a reply of any other kind counts as no image. */
function toBytes(method: string, result: unknown): Uint8Array | null {
  if (result == null) return null;
  if (result instanceof Uint8Array) return result;
  if (result instanceof ArrayBuffer) return new Uint8Array(result);
  if (ArrayBuffer.isView(result)) return new Uint8Array(result.buffer, result.byteOffset, result.byteLength);
  if (Array.isArray(result) && result.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(result as number[]);
  }
  console.log("NativeVideoView " + method + " error: expected image bytes, got " + typeName(result));
  return null;
}

/**
 * The arguments as log text. It never throws: whatever the native side sent, the log line is
 * never the reason an event is dropped. JSON where it can be written (maps as objects, big
 * integers as digits), else the value's own text, else a description of its kind.
 */
function argumentsText(args: unknown): string {
  if (args === undefined || args === null) return "null";
  try {
    const json = JSON.stringify(args, (_k, v) =>
      v instanceof Map ? Object.fromEntries(v) : typeof v === "bigint" ? v.toString() : v,
    );
    if (json !== undefined) return json;
  } catch {
    // a cycle, a throwing toJSON or getter: try the value's own text
  }
  try {
    return String(args);
  } catch {
    // no text of its own (a null prototype, a throwing toString)
  }
  try {
    return Object.prototype.toString.call(args);
  } catch {
    return `[${typeof args}]`;
  }
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v == null || typeof v !== "object" || Array.isArray(v) || ArrayBuffer.isView(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A map argument with text keys (a plain object or a Map), or null when absent. */
function asMap(v: unknown): Record<string, unknown> | null {
  if (v instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, value] of v) out[String(k)] = value;
    return out;
  }
  return isPlainMap(v) ? v : null;
}

function optionalMap(args: unknown, method: string): Record<string, unknown> | null {
  if (args == null) return null;
  const map = asMap(args);
  if (!map) throw new TypeError(`${method}: arguments must be a map, got ${typeName(args)}`);
  return map;
}

/**
 * The message's circles, checked and converted all or nothing: a list that is not one, an entry
 * that is no map, or a map without its numbers throws, and the native side gets an error reply.
 * Each map is one detected circle ("cx", "cy", "radius", "confidence", "className").
 */
function optionalCircleList(v: unknown): Circle[] | null {
  if (v == null) return null;
  if (!Array.isArray(v))
    throw new TypeError(`onCirclesDetected: "circles" must be a list, got ${typeName(v)}`);
  return v.map((element, i) => {
    const map = asMap(element);
    if (!map) throw new TypeError(`onCirclesDetected: circles[${i}] must be a map, got ${typeName(element)}`);
    return circleFromNativeMap(map, i);
  });
}

/** The integer part of a size; 0 when missing. */
function optionalSize(v: unknown, name: string): number {
  if (v == null) return 0;
  if (typeof v !== "number" || !Number.isFinite(v)) {
    throw new TypeError(`onCirclesDetected: "${name}" must be a number, got ${typeName(v)}`);
  }
  return Math.trunc(v);
}

function typeName(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "list";
  if (typeof v === "number" && !Number.isFinite(v)) return String(v);
  return typeof v === "object" ? (Object.getPrototypeOf(v)?.constructor?.name ?? "object") : typeof v;
}
