// The status bar (the StatusBar plugin) and the system bars (Capacitor's own SystemBars plugin),
// as each OS's plugin answers. The simulated phone has no bars to paint; it keeps what it was told.
import { NativeError, type SimulatedPlugin } from "../plugin";

export interface BarsState {
  style: string;
  color: string;
  overlays: boolean;
  visible: boolean;
  navigationStyle: string;
}

export function statusBarPlugin(state: BarsState): SimulatedPlugin {
  return {
    name: "StatusBar",
    methods: {
      setStyle(o, ctx) {
        if (typeof o.style !== "string" && ctx.os() === "android")
          throw new NativeError("Style must be provided");
        state.style = typeof o.style === "string" ? o.style : "DEFAULT";
      },
      setBackgroundColor(o, ctx) {
        const color = typeof o.color === "string" ? o.color : null;
        const valid = color !== null && /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(color);
        if (ctx.os() === "ios") {
          // iOS's plugin never answers a missing or unreadable colour
          if (!valid) return new Promise(() => {});
        } else {
          if (color === null) throw new NativeError("Color must be provided");
          if (!valid) throw new NativeError("Invalid color provided. Must be a hex string (ex: #ff0000");
        }
        state.color = color!;
      },
      setOverlaysWebView(o, ctx) {
        if (typeof o.overlay !== "boolean" && ctx.os() === "ios") return new Promise(() => {});
        state.overlays = o.overlay !== false;
      },
      show() {
        state.visible = true;
      },
      hide() {
        state.visible = false;
      },
      getInfo: () => ({
        visible: state.visible,
        style: state.style,
        color: state.color,
        overlays: state.overlays,
      }),
      setAnimation() {},
    },
  };
}

export function systemBarsPlugin(state: BarsState): SimulatedPlugin {
  return {
    name: "SystemBars",
    methods: {
      setStyle(o) {
        if (o.bar === "NavigationBar" || o.bar === undefined)
          state.navigationStyle = String(o.style ?? "DEFAULT");
      },
      show() {},
      hide() {},
      setAnimation() {},
    },
  };
}
