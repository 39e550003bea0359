import { registerPlugin } from "@capacitor/core";
import { type NativeVideoViewPlugin, PLUGIN_NAME } from "./definitions";

/**
 * The plugin. The native project provides it on a phone; in the browser build the simulated
 * phone's native side answers it behind the same bridge.
 */
export const NativeVideoView = registerPlugin<NativeVideoViewPlugin>(PLUGIN_NAME);
