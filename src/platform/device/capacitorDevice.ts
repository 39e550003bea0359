import { errorText } from "../errorText";
import { App } from "@capacitor/app";
import {
  Capacitor,
  type PluginListenerHandle,
  SystemBarType,
  SystemBars,
  SystemBarsStyle,
} from "@capacitor/core";
import { Device } from "@capacitor/device";
import { StatusBar, Style } from "@capacitor/status-bar";
import type { AppInfo, AppVersion } from "../appInfo";
import type { AppLifecycle, Unsubscribe } from "../appLifecycle";
import type { ImageDecoder } from "../imageDecoder";
import type { Orientation } from "../orientation";
import type { OsInfo, OsVersion } from "../osInfo";
import type { SystemBars as SystemBarsService } from "../systemBars";
import { guard } from "./errors";

export class CapacitorAppInfo implements AppInfo {
  async get(): Promise<AppVersion> {
    const info = await guard("the application's package information", () => App.getInfo());
    return { versionName: info.version, buildNumber: info.build };
  }
}

export class CapacitorOsInfo implements OsInfo {
  async get(): Promise<OsVersion> {
    const info = await guard("the device information", () => Device.getInfo());
    return { name: info.operatingSystem.toLowerCase(), version: info.osVersion };
  }
}

/**
 * Landscape on both sides, turning with the phone. The native projects hold the restriction
 * from the first frame, before any script runs: Android's main activity is `sensorLandscape`,
 * iOS's Info.plist lists landscape-left and landscape-right only (the native-project check
 * keeps both). The start-up step therefore has nothing left to do at run time, and the shell
 * carries no orientation plugin: a lock to "landscape" would fix one side, an unlock would
 * allow portrait on Android.
 */
export class CapacitorOrientation implements Orientation {
  async lockLandscape(): Promise<void> {}
}

/**
 * Status bar transparent over the web view with light icons; navigation bar with light icons.
 * The navigation bar's black comes from the shell's theme where the phone still lets an app
 * colour it (before Android 15's edge-to-edge). Each step is tried on its own: a phone that
 * refuses one keeps the others, and the result is never a failed start-up.
 */
export class CapacitorSystemBars implements SystemBarsService {
  constructor(private readonly warn: (message: string) => void = (m) => console.warn(m)) {}

  async applyStyle(): Promise<void> {
    const steps: Array<[string, () => Promise<void>]> = [
      ["status bar overlay", () => StatusBar.setOverlaysWebView({ overlay: true })],
      ["status bar colour", () => StatusBar.setBackgroundColor({ color: "#00000000" })],
      // Style.Dark is the style for dark backgrounds: light text and icons
      ["status bar style", () => StatusBar.setStyle({ style: Style.Dark })],
      [
        "navigation bar style",
        () => SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.NavigationBar }),
      ],
    ];
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (e) {
        this.warn(`SystemBars: ${name} not applied: ${errorText(e, "bare")}`);
      }
    }
  }
}

/** App events; the returned function removes the listener, also before it was fully added. */
export class CapacitorLifecycle implements AppLifecycle {
  onResume(listener: () => void): Unsubscribe {
    return subscribe(App.addListener("resume", () => listener()));
  }

  /** Registering a back listener replaces the shell's default back action (closing the app). */
  onBackButton(listener: () => void): Unsubscribe {
    return subscribe(App.addListener("backButton", () => listener()));
  }

  /** Android moves the task to the background; iOS has no back action and no such call. */
  async leave(): Promise<void> {
    if (Capacitor.getPlatform() !== "android") return;
    await guard("the application", () => App.minimizeApp());
  }
}

export function subscribe(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  handle.catch((e) => console.warn(`listener not added: ${errorText(e, "bare")}`));
  return () => {
    if (removed) return;
    removed = true;
    handle.then((h) => h.remove()).catch(() => {});
  };
}

/** Decodes in the web view: createImageBitmap where it exists, an Image element otherwise. */
export class WebViewImageDecoder implements ImageDecoder {
  async decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const blob = new Blob([bytes as BlobPart]);
    if (typeof createImageBitmap === "function") {
      const bitmap = await createImageBitmap(blob);
      try {
        return { width: bitmap.width, height: bitmap.height };
      } finally {
        bitmap.close();
      }
    }
    const url = URL.createObjectURL(blob);
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}
