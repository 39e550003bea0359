// The one place that wires the platform services, once, at start-up: the Capacitor adapters, on
// a phone and in the browser alike (where a simulated phone stands behind Capacitor's bridge).
// The composition root (src/app/) hands each service to the code that uses it; feature code
// knows only the interfaces.
import { createDevicePlatform } from "./device/devicePlatform";
import type { PlatformServices } from "./platformServices";

/** The phone's services through the Capacitor adapters; start-up makes them once. */
export function createPlatform(): Promise<PlatformServices> {
  return createDevicePlatform();
}

export type { PlatformServices } from "./platformServices";
