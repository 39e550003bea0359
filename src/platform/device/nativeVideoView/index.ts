import { registerPlugin } from "@capacitor/core";
import { type NativeVideoViewPlugin, PLUGIN_NAME } from "./definitions";

/**
 * The plugin. On a phone the native project provides it; in a browser (Capacitor's "web"
 * platform) the adapter over the browser's in-page native side stands in, and only in the
 * browser build: the phone bundle carries none of the browser layer.
 */
export const NativeVideoView = registerPlugin<NativeVideoViewPlugin>(
  PLUGIN_NAME,
  __PHONE_BUILD__ ? {} : { web: () => import("./web").then((m) => new m.NativeVideoViewWeb()) },
);

export * from "./definitions";
export { DeviceMessenger } from "./messenger";
export { DevicePlatformViews } from "./platformViews";
