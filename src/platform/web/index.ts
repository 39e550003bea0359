import type { PlatformServices } from "../types";
import { readWebEndpoints } from "./config";
import {
  WebAppInfo,
  WebImageDecoder,
  WebLifecycle,
  WebOrientation,
  WebOsInfo,
  WebSystemBars,
} from "./device";
import { FetchAssets, IndexedDbDocuments } from "./documents";
import { FetchHttpClient } from "./http";
import { InPageMessenger } from "../../simulated_native/messenger";
import { installNativeLogSink, LOG_CHANNEL } from "../../simulated_native/nativeLog";
import { WebPlatformViews } from "../../simulated_native/nativeVideoView";
import { createWebPhoneServices } from "./phone";
import { LocalStoragePreferences } from "./preferences";

/** Marks the browser layer; the phone bundle check fails when this text is found in it. */
export const browserLayerMarker = "vantor-browser-simulator-layer";

/** The browser set: the page's own facilities, and the simulator for what a browser lacks. */
export async function createWebPlatform(): Promise<PlatformServices> {
  const endpoints = readWebEndpoints(window.location.search);
  const messenger = new InPageMessenger();
  const documents = new IndexedDbDocuments();
  installNativeLogSink(messenger, endpoints.simUrl);
  const platformViews = new WebPlatformViews({
    messenger,
    documents,
    // the browser's native side writes to the same native log as the application
    log: (level, message) => {
      console.log(`[${level}] NativeVideoView: ${message}`);
      void messenger.send(LOG_CHANNEL, {
        method: "writeLog",
        arguments: { tag: "NativeVideoView", level, message },
      });
    },
  });
  document.documentElement.dataset.layer = browserLayerMarker;
  return {
    target: "browser",
    preferences: new LocalStoragePreferences(),
    createHttpClient: () => new FetchHttpClient(),
    documents,
    assets: new FetchAssets(),
    appInfo: new WebAppInfo(),
    osInfo: new WebOsInfo(),
    orientation: new WebOrientation(),
    systemBars: new WebSystemBars(),
    lifecycle: new WebLifecycle(),
    imageDecoder: new WebImageDecoder(),
    messenger,
    platformViews,
    ...createWebPhoneServices(endpoints.simUrl),
    endpoints: {
      cameraHost: endpoints.cameraHost,
      cameraPort: endpoints.cameraPort,
      modelVersionUrl: endpoints.modelVersionUrl,
    },
    preferredLanguages: () => navigator.languages ?? [navigator.language],
  };
}
