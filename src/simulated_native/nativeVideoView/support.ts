// Small pure pieces of the browser's native video view: argument checks, the picture's
// placement on the canvas, and encodings. Kept apart so that they are tested without a page.

export const VIEW_TYPE = "native_video_view";
export const CHANNEL_PREFIX = "native_video_view_";

export type NativeLogLevel = "I" | "D" | "W" | "E";
export type NativeLog = (level: NativeLogLevel, message: string) => void;

/** The creation parameters the view uses; the rest of the model configuration is kept as given. */
export interface ViewConfig {
  modelDir: string | null;
  modelFileName: string | null;
  confThreshold: number;
  classNames: readonly string[];
}

export class ArgumentError extends Error {}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** A single file or directory name: no separators, no "." or "..". */
function safeName(v: unknown): string | null {
  if (typeof v !== "string" || v.length === 0 || v.length > 255) return null;
  if (v === "." || v === ".." || /[/\\\0]/.test(v)) return null;
  return v;
}

export function readViewConfig(params: unknown): ViewConfig {
  if (!isMap(params)) throw new ArgumentError("native_video_view expects a map of creation parameters");
  const threshold = params.confThreshold;
  const names = params.classNames;
  return {
    modelDir: safeName(params.modelDir),
    modelFileName: safeName(params.modelFileName),
    confThreshold:
      typeof threshold === "number" && Number.isFinite(threshold) && threshold >= 0 && threshold <= 1
        ? threshold
        : 0.1,
    classNames:
      Array.isArray(names) && names.length >= 2 && names.every((n) => typeof n === "string")
        ? (names as string[])
        : ["ROI", "RedCenter"],
  };
}

export interface ConnectArgs {
  host: string;
  port: number;
  credentials: string;
}

export function readConnectArgs(args: unknown): ConnectArgs {
  if (!isMap(args)) throw new ArgumentError("connect expects a map with hostIp, port and credentials");
  const { hostIp, port, credentials } = args;
  if (typeof hostIp !== "string" || hostIp.trim() === "")
    throw new ArgumentError("hostIp must be a host name");
  if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new ArgumentError("port must be an integer from 1 to 65535");
  }
  if (typeof credentials !== "string") throw new ArgumentError('credentials must be a text "user:password"');
  return { host: hostIp.trim(), port, credentials };
}

export function videoUrl(host: string, port: number): string {
  const h = host.replace(/^\[(.*)\]$/, "$1");
  return `http://${h.includes(":") ? `[${h}]` : h}:${port}/video.mjpg`;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const PICTURE_ASPECT = 16 / 9;

/**
 * The largest box of the given aspect centred in a width × height area (letterboxed): the
 * picture's place in its view, the same rule by which the application fits the frozen frame
 * and the circles to the screen.
 */
export function containRect(width: number, height: number, aspect = PICTURE_ASPECT): Rect {
  if (!(width > 0) || !(height > 0)) return { x: 0, y: 0, width: 0, height: 0 };
  let w = width;
  let h = width / aspect;
  if (h > height) {
    h = height;
    w = height * aspect;
  }
  return { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h };
}

export interface PictureTransform {
  scale: number;
  dx: number;
  dy: number;
}

export const IDENTITY: PictureTransform = { scale: 1, dx: 0, dy: 0 };

/**
 * Where the picture's box lands under the picture transform: translated by (dx, dy) and scaled
 * about the area's centre, so that a point p goes to centre + d + scale × (p − centre).
 */
export function transformRect(r: Rect, areaW: number, areaH: number, t: PictureTransform): Rect {
  const cx = areaW / 2;
  const cy = areaH / 2;
  return {
    x: cx + t.dx + t.scale * (r.x - cx),
    y: cy + t.dy + t.scale * (r.y - cy),
    width: r.width * t.scale,
    height: r.height * t.scale,
  };
}

export function readTransform(t: unknown): PictureTransform | null {
  if (!isMap(t)) return null;
  const { scale, dx, dy } = t;
  if (typeof scale !== "number" || !(scale > 0) || !Number.isFinite(scale)) return null;
  if (typeof dx !== "number" || !Number.isFinite(dx) || typeof dy !== "number" || !Number.isFinite(dy)) {
    return null;
  }
  return { scale, dx, dy };
}

export function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, "0")).join("");
}
