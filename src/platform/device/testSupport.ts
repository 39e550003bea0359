// Plugin rejections as the Capacitor bridge produces them, for the device adapters' tests.
import { CapacitorException, ExceptionCode } from "@capacitor/core";

/** The rejection of a plugin or method that the native project does not have. */
export function unimplemented(message = "not implemented on android"): CapacitorException {
  return new CapacitorException(message, ExceptionCode.Unimplemented);
}

/** An ordinary rejection of a native call (`call.reject(message, code)`). */
export function rejection(
  message: string,
  code?: string,
  data?: Record<string, unknown>,
): CapacitorException {
  return new CapacitorException(message, code as ExceptionCode | undefined, data);
}
