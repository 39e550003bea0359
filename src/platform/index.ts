// The one place that picks the platform set, once, at start-up. Feature code reaches
// platform services through `platform()` and knows only the interfaces.
import { Capacitor } from "@capacitor/core";
import type { PlatformServices } from "./types";

let current: PlatformServices | null = null;

export async function initPlatform(): Promise<PlatformServices> {
  if (current) return current;
  if (!__PHONE_BUILD__ && !Capacitor.isNativePlatform()) {
    const { createWebPlatform } = await import("./web");
    current = await createWebPlatform();
  } else {
    const { createDevicePlatform } = await import("./device/index");
    current = await createDevicePlatform();
  }
  return current!;
}

export function platform(): PlatformServices {
  if (!current) throw new Error("platform services used before initPlatform()");
  return current!;
}

/** Tests install a set of fakes here. */
export function setPlatform(services: PlatformServices | null): void {
  current = services;
}

export type { PlatformServices } from "./types";
