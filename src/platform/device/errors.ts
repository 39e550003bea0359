// How failures of Capacitor plugins reach the rest of the application. A plugin that is not
// installed in the native project, or a call that the phone's side does not implement, is
// reported as such and never passes for a result.

import { errorText } from "../errorText";
import { NOT_IMPLEMENTED } from "./nativeVideoView/definitions";

/** A phone service that this phone (or this build of the native project) does not provide. */
export class PhoneServiceUnavailableError extends Error {
  readonly service: string;
  constructor(service: string, cause?: unknown) {
    super(`${service} is not available on this phone${cause ? `: ${errorText(cause, "bare")}` : ""}`);
    this.name = "PhoneServiceUnavailableError";
    this.service = service;
  }
}

/** The error code a plugin call was rejected with, if any. */
export function pluginErrorCode(e: unknown): string | undefined {
  if (e && typeof e === "object" && "code" in e) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === "string") return code;
    if (typeof code === "number") return String(code);
  }
  return undefined;
}

/** True when the rejection says the plugin or the method is missing on this platform. */
export function isUnavailable(e: unknown): boolean {
  const code = pluginErrorCode(e);
  return code === "UNIMPLEMENTED" || code === "UNAVAILABLE";
}

/**
 * True when a call of the NativeVideoView plugin found no such method on the native side:
 * Capacitor's answer for a missing plugin or method, or the plugin's own NOT_IMPLEMENTED (an
 * older build of the plugin).
 */
export function lacksNativeMethod(e: unknown): boolean {
  return isUnavailable(e) || pluginErrorCode(e) === NOT_IMPLEMENTED;
}

/**
 * Runs a plugin call; a missing plugin or method becomes a PhoneServiceUnavailableError
 * naming the service, every other failure passes unchanged.
 */
export async function guard<T>(service: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (isUnavailable(e)) throw new PhoneServiceUnavailableError(service, e);
    throw e;
  }
}
