// The settings plugin (capacitor-native-settings). The phone's settings pages are the control
// page's phone panel, opened in a new tab: the application's window goes to the background, as
// on a phone, and comes back when the person returns to it. Android answers when the page is
// left ({ status: true }); iOS opens only what it may: the application's own settings page. The
// private "App-prefs:" pages need a query-scheme entry the shell does not declare, so iOS refuses them.
import { NativeError, type SimulatedPlugin } from "../plugin";
import type { PhoneLink } from "../phoneLink";

const ANDROID_PAGES: Record<string, string> = {
  wifi: "wifi",
  application_details: "app",
  location: "location",
};

export interface SettingsPluginOptions {
  link: PhoneLink;
  /** Opens a page in a new tab; false when the browser refused (a blocked pop-up). */
  openWindow?: (url: string) => boolean;
  doc?: Document;
}

function defaultOpen(url: string): boolean {
  const w = window.open(url, "_blank", "noopener");
  // with noopener the browser gives no handle even when it opened the tab
  return w !== undefined;
}

export function settingsPlugin(options: SettingsPluginOptions): SimulatedPlugin {
  const open = options.openWindow ?? defaultOpen;
  const doc = options.doc ?? document;
  const show = async (page: string): Promise<void> => {
    const url = `${options.link.simUrl}/control#phone`;
    if (!open(url)) console.warn(`The browser blocked the settings page; open ${url} by hand.`);
    await options.link.post(page === "app" ? "/phone/app-settings" : "/phone/wifi-settings");
  };
  /** Resolves when the application's window is in front again after having left it. */
  const backInFront = () =>
    new Promise<void>((resolve) => {
      let left = doc.visibilityState === "hidden";
      const onChange = () => {
        if (doc.visibilityState === "hidden") left = true;
        else if (left) {
          doc.removeEventListener("visibilitychange", onChange);
          resolve();
        }
      };
      doc.addEventListener("visibilitychange", onChange);
    });
  const android = async (option: unknown) => {
    if (typeof option !== "string") throw new NativeError("Missing option parameter");
    const page = ANDROID_PAGES[option];
    if (!page) throw new NativeError(`Unsupported Android setting: ${option}`);
    const back = backInFront();
    await show(page);
    // startActivityForResult: the answer comes when the settings activity closes
    await back;
    return { status: true };
  };
  const ios = async (option: unknown) => {
    const name = typeof option === "string" ? option : "";
    if (name !== "app") throw new NativeError(`Requested setting '${name}' is not available on iOS.`);
    await show("app");
    return { status: true };
  };
  return {
    name: "NativeSettings",
    methods: {
      open: (o, ctx) => (ctx.os() === "android" ? android(o.optionAndroid) : ios(o.optionIOS)),
      openAndroid: (o, ctx) => {
        if (ctx.os() !== "android") throw new NativeError("not implemented", "UNIMPLEMENTED");
        return android(o.option);
      },
      openIOS: (o, ctx) => {
        if (ctx.os() !== "ios") throw new NativeError("not implemented", "UNIMPLEMENTED");
        return ios(o.option);
      },
    },
  };
}
