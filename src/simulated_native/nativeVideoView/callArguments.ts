// The arguments of the browser video view's calls, checked: the creation parameters, the
// connect arguments and the video address made from them. Pure, so tested without a page.
import { NATIVE_VIDEO_VIEW_TYPE } from "../../platform/nativeVideoViewType";

/** The creation parameters the view uses; the rest of the model configuration is kept as given. */
export interface ViewConfig {
  modelDir: string | null;
  modelFileName: string | null;
  confThreshold: number;
  classNames: readonly string[];
}

export class ArgumentError extends Error {}

export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** A single file or directory name: no separators, no "." or "..". */
function safeName(v: unknown): string | null {
  if (typeof v !== "string" || v.length === 0 || v.length > 255) return null;
  if (v === "." || v === ".." || /[/\\\0]/.test(v)) return null;
  return v;
}

export function readViewConfig(params: unknown): ViewConfig {
  if (!isMap(params))
    throw new ArgumentError(`${NATIVE_VIDEO_VIEW_TYPE} expects a map of creation parameters`);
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
