// The App plugin: the application's package information, and the life-cycle events the shell
// sends when its window goes to the background or comes back (the page hidden or shown). On
// Android, Escape stands for the phone's back action; iOS has none.
import type { PluginContext, SimulatedPlugin } from "../plugin";

export const APP_INFO = { name: "Vantor", id: "com.vantor.app", build: "1", version: "1.0.0" };

export function appPlugin(doc: Document = document, win: Window = window): SimulatedPlugin {
  let active = doc.visibilityState !== "hidden";
  let ctx: PluginContext | null = null;
  const setActive = (next: boolean) => {
    if (!ctx || next === active) return;
    active = next;
    ctx.notifyListeners("appStateChange", { isActive: next });
    ctx.notifyListeners(next ? "resume" : "pause", {});
  };
  return {
    name: "App",
    start(c) {
      ctx = c;
      doc.addEventListener("visibilitychange", () => setActive(doc.visibilityState !== "hidden"));
      if (c.os() === "android") {
        win.addEventListener("keydown", (e) => {
          if (e.key !== "Escape" || e.defaultPrevented) return;
          c.notifyListeners("backButton", { canGoBack: win.history.length > 1 });
        });
      }
    },
    methods: {
      getInfo: () => ({ ...APP_INFO }),
      getState: () => ({ isActive: active }),
      getLaunchUrl: () => ({}),
      getAppLanguage: () => ({ value: (navigator.language || "en").split("-")[0] }),
      exitApp: () => {},
      // the shell's window goes to the background: the page is hidden as far as the app can tell
      minimizeApp: () => {
        setActive(false);
      },
      toggleBackButtonHandler: () => {},
    },
  };
}
