import type { PlatformServices } from "../types";
import { readWebEndpoints } from "./config";
import { FetchAssets, IndexedDbDocuments } from "./documents";
import {
  WebAppInfo,
  WebImageDecoder,
  WebLifecycle,
  WebOrientation,
  WebOsInfo,
  WebSystemBars,
} from "./device";
import { FetchHttpClient } from "./http";
import { InPageMessenger } from "./messenger";
import { createPendingPhoneServices } from "./pending";
import { LocalStoragePreferences } from "./preferences";

/** Marks the browser layer; the phone bundle check fails when this text is found in it. */
export const browserLayerMarker = "vantor-browser-simulator-layer";

/** The browser set: the page's own facilities, and the simulator for what a browser lacks. */
export async function createWebPlatform(): Promise<PlatformServices> {
  const endpoints = readWebEndpoints(window.location.search);
  const messenger = new InPageMessenger();
  const documents = new IndexedDbDocuments();
  const phone = createPendingPhoneServices(endpoints.simUrl, messenger, documents);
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
    ...phone,
    endpoints: {
      cameraHost: endpoints.cameraHost,
      cameraPort: endpoints.cameraPort,
      modelVersionUrl: endpoints.modelVersionUrl,
    },
    preferredLanguages: () => navigator.languages ?? [navigator.language],
  };
}
