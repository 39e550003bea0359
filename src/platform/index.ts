// The one place that wires the platform services, once, at start-up: the Capacitor adapters, on
// a phone and in the browser alike (where a simulated phone stands behind Capacitor's bridge).
// The composition root (core/di) hands each service to the code that uses it; feature code
// knows only the interfaces.
import { createDevicePlatform } from "./device/index";
import type { PlatformServices } from "./types";

let current: PlatformServices | null = null;

export async function initPlatform(): Promise<PlatformServices> {
  if (current) return current;
  current = await createDevicePlatform();
  return current!;
}

/** Tests install a set of fakes here; `initPlatform` then gives them. */
export function setPlatform(services: PlatformServices | null): void {
  current = services;
}

export type { PlatformServices } from "./types";
