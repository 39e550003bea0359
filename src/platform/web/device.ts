import type {
  AppInfo,
  AppLifecycle,
  ImageDecoder,
  Orientation,
  OsInfo,
  SystemBars,
  Unsubscribe,
} from "../device";

declare const __APP_VERSION__: string | undefined;

export class WebAppInfo implements AppInfo {
  async get() {
    const version = typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "1.0.0";
    return { versionName: version, buildNumber: "1" };
  }
}

export class WebOsInfo implements OsInfo {
  async get() {
    return { name: "web", version: navigator.userAgent };
  }
}

/** Locks to landscape where the browser allows it; a browser that cannot is not an error. */
export class WebOrientation implements Orientation {
  async lockLandscape(): Promise<void> {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await o?.lock?.("landscape");
    } catch {
      // desktop browsers refuse outside full screen
    }
  }
}

export class WebSystemBars implements SystemBars {
  async applyStyle(): Promise<void> {
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute("content", "#000000");
  }
}

/** Resume when the page becomes visible again; Escape stands for the phone's back action. */
export class WebLifecycle implements AppLifecycle {
  onResume(listener: () => void): Unsubscribe {
    let hidden = document.visibilityState === "hidden";
    const onVisibility = () => {
      if (document.visibilityState === "hidden") hidden = true;
      else if (hidden) {
        hidden = false;
        listener();
      }
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }

  onBackButton(listener: () => void): Unsubscribe {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && !e.defaultPrevented) listener();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }

  /** A page cannot send its browser away; the back action on the first page does nothing. */
  async leave(): Promise<void> {}
}

export class WebImageDecoder implements ImageDecoder {
  async decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }
}
