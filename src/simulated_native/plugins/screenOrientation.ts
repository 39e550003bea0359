// Screen Orientation as each OS's plugin behaves. The phone is held on one of its two landscape
// sides (the control page turns it); the screen follows the phone within what is allowed: the
// shell's own orientations (both landscape sides) until the application locks, then the lock's.
// Android's "landscape" is one fixed side (SCREEN_ORIENTATION_LANDSCAPE), iOS's "landscape" is
// landscapeRight only; unlocking lets the sensor decide again.
//
// A browser window does not turn, so a screen that does not follow the phone is shown as it
// would look to the person holding it: upside down.
import type { Holding, NativeState } from "../phoneLink";
import { NativeError, type PluginContext, type SimulatedPlugin } from "../plugin";
import type { PhoneLink } from "../phoneLink";

export type OrientationType =
  "portrait-primary" | "portrait-secondary" | "landscape-primary" | "landscape-secondary";
const LANDSCAPE: readonly Holding[] = ["landscape-primary", "landscape-secondary"];

/**
 * The orientations the screen may take under a lock (null: the shell's own, both landscape
 * sides). Both OSes turn "landscape" into one fixed side: Android's SCREEN_ORIENTATION_LANDSCAPE
 * and iOS's landscapeRight mask (the device's landscapeLeft), both "landscape-primary".
 */
export function allowedOrientations(lock: string | null): readonly string[] {
  switch (lock) {
    case null:
    case "any":
    case "natural":
      return LANDSCAPE;
    case "landscape":
      return ["landscape-primary"];
    case "portrait":
      return ["portrait-primary"];
    default:
      return [lock];
  }
}

/** Where the screen points when the phone is held on `holding`. */
export function screenOrientation(lock: string | null, holding: Holding): string {
  const allowed = allowedOrientations(lock);
  return allowed.includes(holding) ? holding : allowed[0]!;
}

export const ORIENTATION_TYPES = [
  "any",
  "natural",
  "landscape",
  "portrait",
  "portrait-primary",
  "portrait-secondary",
  "landscape-primary",
  "landscape-secondary",
];

export function screenOrientationPlugin(
  link: PhoneLink,
  show: (upsideDown: boolean) => void = showUpsideDown,
): SimulatedPlugin {
  let lock: string | null = null;
  let holding: Holding = "landscape-primary";
  let current: string | null = null;
  let ctx: PluginContext | null = null;
  const update = () => {
    if (!ctx) return;
    const next = screenOrientation(lock, holding);
    show(next !== holding && LANDSCAPE.includes(next as Holding));
    if (next === current) return;
    const first = current === null;
    current = next;
    if (!first) ctx.notifyListeners("screenOrientationChange", { type: next });
  };
  return {
    name: "ScreenOrientation",
    async start(c) {
      ctx = c;
      link.watch((s: NativeState) => {
        holding = s.holding;
        update();
      });
      holding = (await link.state()).holding;
      update();
    },
    methods: {
      orientation: () => ({ type: screenOrientation(lock, holding) }),
      lock(o) {
        const type = o.orientation;
        if (typeof type !== "string") throw new NativeError("Input option 'orientation' must be provided.");
        lock = ORIENTATION_TYPES.includes(type) ? type : "portrait-primary";
        update();
      },
      unlock() {
        lock = null;
        update();
      },
    },
  };
}

function showUpsideDown(upsideDown: boolean): void {
  const root = document.documentElement;
  root.style.transform = upsideDown ? "rotate(180deg)" : "";
  root.dataset.screenUpsideDown = upsideDown ? "true" : "false";
}
