import { errorText } from "../errorText";
import { App } from "@capacitor/app";
import { Capacitor, type PermissionState } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { CapacitorWifi } from "@capgo/capacitor-wifi";
import type { AndroidSettings, IOSSettings } from "capacitor-native-settings";
import type { PermissionKind, Permissions, PermissionStatus } from "../permissions";
import type { SystemSettings } from "../systemSettings";
import { guard, PhoneServiceUnavailableError } from "./errors";

/**
 * A Capacitor permission state in the seam's terms. Capacitor says "denied" only when the
 * phone will not show its question again (Android after a refusal without the rationale
 * prompt, iOS after any refusal or under restrictions): that is a permanent refusal, which
 * only the application's settings page can lift. "prompt-with-rationale" is a refusal that
 * can still be asked again.
 */
export function fromCapacitorState(state: PermissionState | string | undefined): PermissionStatus {
  switch (state) {
    case "granted":
      return "granted";
    case "denied":
      return "permanentlyDenied";
    case "prompt-with-rationale":
      return "denied";
    case "limited":
      return "limited";
    default:
      return "notAsked";
  }
}

type Platform = () => string;

/**
 * Permissions of the phone:
 * - location while in use, through the Wi-Fi plugin (the phone asks it before revealing
 *   Wi-Fi names and scan results);
 * - photos: the album plugin writes into the application's own album folder on Android, for
 *   which no runtime permission exists, so it counts as granted there; on iOS the album plugin
 *   asks for add-only access itself on the first save and cannot be asked beforehand, so the
 *   status reads as not asked and a request lets the save go ahead (its answer says whether
 *   the user allowed it);
 * - storage: the shared-storage permission of the Filesystem plugin on Android; iOS has none.
 */
export class CapacitorPermissions implements Permissions {
  constructor(private readonly platform: Platform = () => Capacitor.getPlatform()) {}

  get localNetworkPrivacy(): boolean {
    return this.platform() === "ios";
  }

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    switch (permission) {
      case "locationWhenInUse": {
        const s = await guard("the location permission", () => CapacitorWifi.checkPermissions());
        return fromCapacitorState(s.location);
      }
      case "photos":
        return this.photos();
      case "storage":
        return this.storage(false);
    }
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    switch (permission) {
      case "locationWhenInUse": {
        const s = await guard("the location permission", () =>
          CapacitorWifi.requestPermissions({ permissions: ["location"] }),
        );
        return fromCapacitorState(s.location);
      }
      case "photos": {
        const status = await this.photos();
        return this.platform() === "ios" && status === "notAsked" ? "granted" : status;
      }
      case "storage":
        return this.storage(true);
    }
  }

  openAppSettings(): Promise<void> {
    return openSettingsPage("the application's settings page", {
      android: "ApplicationDetails",
      ios: "App",
    });
  }

  private async photos(): Promise<PermissionStatus> {
    if (!Capacitor.isPluginAvailable("Media")) throw new PhoneServiceUnavailableError("the photo album");
    const p = this.platform();
    if (p === "android") return "granted";
    if (p === "ios") return "notAsked";
    throw new PhoneServiceUnavailableError("the photo permission");
  }

  private async storage(ask: boolean): Promise<PermissionStatus> {
    if (this.platform() !== "android") return "restricted";
    const s = await guard("the storage permission", () =>
      ask ? Filesystem.requestPermissions() : Filesystem.checkPermissions(),
    );
    return fromCapacitorState(s.publicStorage);
  }
}

/**
 * The system's settings pages. iOS lets an application open only its own page in the Settings
 * app (every other address there is private, and asking for one is a cause of store
 * rejection), so on iOS both pages are the application's own, one step from the Wi-Fi and
 * privacy pages.
 */
export class CapacitorSystemSettings implements SystemSettings {
  openWifiSettings(): Promise<void> {
    return openSettingsPage("the Wi-Fi settings page", {
      android: "Wifi",
      ios: "App",
    });
  }

  openLocationSettings(): Promise<void> {
    return openSettingsPage("the location settings page", {
      android: "Location",
      ios: "App",
    });
  }
}

/**
 * Opens a settings page in the application's own task. Android answers only when the user
 * comes back from the page; the call resolves as soon as the application goes to the
 * background (the page is in front) or the plugin answers, whichever comes first. A refusal
 * that arrives first fails the call. The settings plugin (its page lists are long) is loaded
 * when a page is first opened, not with the first screen.
 */
async function openSettingsPage(
  what: string,
  page: { android: keyof typeof AndroidSettings; ios: keyof typeof IOSSettings },
): Promise<void> {
  let leave: Promise<{ remove(): Promise<void> }> | undefined;
  const left = new Promise<void>((resolve) => {
    leave = App.addListener("pause", () => resolve());
    leave.catch(() => {});
  });
  const opened = guard(what, async () => {
    const { AndroidSettings, IOSSettings, NativeSettings } = await import("capacitor-native-settings");
    return NativeSettings.open({
      optionAndroid: AndroidSettings[page.android],
      optionIOS: IOSSettings[page.ios],
    });
  }).then((r) => {
    if (r && r.status === false) throw new Error(`${what} could not be opened`);
  });
  let answered = false;
  try {
    await Promise.race([opened, left]);
    answered = true;
  } finally {
    // a late refusal, after the page was already in front, is only worth a line in the log
    opened.catch((e) => {
      if (answered) console.warn(`${what}: ${errorText(e, "bare")}`);
    });
    leave?.then((h) => h.remove()).catch(() => {});
  }
}
