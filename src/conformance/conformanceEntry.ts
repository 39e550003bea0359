// The conformance build's entry (`npm run build:phone -- --conformance`): the kit in place of
// the application, driving the native project's own NativeVideoView plugin on a device. The
// camera fields start at the application's camera settings; the clauses that need camera
// faults or the simulator camera's record of its requests are skipped here.
import { Capacitor, registerPlugin } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { defaultAppConfig } from "../core/config/appConfig";
import { type NativeVideoViewPlugin, PLUGIN_NAME } from "../platform/device/nativeVideoView/definitions";
import { filesystemKitFiles } from "./kitFiles";
import { mountConformancePage } from "./page";

mountConformancePage(document.getElementById("root") ?? document.body, {
  plugin: registerPlugin<NativeVideoViewPlugin>(PLUGIN_NAME),
  platform: Capacitor.getPlatform(),
  camera: {
    hostIp: defaultAppConfig.cameraHost,
    port: defaultAppConfig.cameraPort,
    credentials: defaultAppConfig.cameraAccount,
  },
  cameraNetwork: "",
  files: filesystemKitFiles(Filesystem),
  measuresRates: true,
  onResult: (_result, line) => console.log(`[conformance] ${line}`),
  onDone: (_results, text) => console.log(`[conformance] ${text}`),
});
