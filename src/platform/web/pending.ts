// Phone services of the browser build until the simulator-backed ones are wired in.
import type { PlatformViews } from "../channels";
import type { Documents } from "../files";
import type { PlatformServices } from "../types";
import type { InPageMessenger } from "./messenger";

/**
 * The `never` return type lets a call stand where a value of another type is expected.
 */
function unavailable(what: string): never {
  throw new Error(`${what} is not available in this browser build`);
}

/**
 * Gives each phone service an answer that callers must already handle, such as null, an empty
 * list, false or a denial, so the application runs without a phone behind it. Only creating a
 * video view fails.
 */
export function createPendingPhoneServices(
  _simUrl: string,
  _messenger: InPageMessenger,
  _documents: Documents,
): Pick<
  PlatformServices,
  | "platformViews"
  | "createWifiInfo"
  | "createConnectivity"
  | "permissions"
  | "wifiScan"
  | "wifiJoin"
  | "systemSettings"
  | "photoAlbum"
> {
  const platformViews: PlatformViews = {
    // Being async, this turns the throw into a rejected promise, so callers handle it like any
    // other failed creation.
    create: async () => unavailable("native video view"),
    dispose: async () => {},
  };
  return {
    platformViews,
    createWifiInfo: () => ({ getWifiName: async () => null, getWifiBSSID: async () => null }),
    // The listener is dropped because the state never changes here; the returned function keeps
    // unsubscribing valid.
    createConnectivity: () => ({ check: async () => [], onChange: () => () => {} }),
    permissions: {
      status: async () => "denied",
      request: async () => "denied",
      openAppSettings: async () => {},
    },
    wifiScan: {
      canStartScan: async () => "notSupported",
      startScan: async () => false,
      canGetScannedResults: async () => "notSupported",
      getScannedResults: async () => [],
    },
    wifiJoin: { connect: async () => false },
    systemSettings: { openWifiSettings: async () => {} },
    photoAlbum: { saveImage: async () => ({ isSuccess: false }) },
  };
}
