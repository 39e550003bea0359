/*
 * Checks where the screen points for a lock and a holding side, first through the pure function,
 * then through the plugin. The plugin test replaces the link with a fake that keeps the callback
 * given to watch, so the test turns the phone by calling it. Events and upside-down flags gather
 * in two arrays in the order the plugin sends them. The steps share one plugin and build on each
 * other, so their order matters.
 */
import { describe, expect, it } from "vitest";
import type { NativeState, PhoneLink } from "../phoneLink";
import type { PluginContext } from "../plugin";
import { screenOrientation, screenOrientationPlugin } from "./screenOrientation";

describe("where the screen points", () => {
  it.each([
    // lock, held on, screen
    [null, "landscape-primary", "landscape-primary"],
    [null, "landscape-secondary", "landscape-secondary"],
    // "landscape" is one fixed side on Android and on iOS
    ["landscape", "landscape-secondary", "landscape-primary"],
    ["landscape-secondary", "landscape-primary", "landscape-secondary"],
    ["any", "landscape-secondary", "landscape-secondary"],
  ] as const)("locked to %s and held %s: %s", (lock, holding, expected) => {
    expect(screenOrientation(lock, holding)).toBe(expected);
  });
});

describe("the Screen Orientation plugin", () => {
  it("follows the phone while unlocked, sends each change, and shows a screen that stays behind upside down", async () => {
    let watcher: ((s: NativeState) => void) | null = null;
    const link = {
      watch: (l: (s: NativeState) => void) => {
        watcher = l;
        return () => {};
      },
      // This side is taken as the starting position, which start records without sending an event.
      state: async () => ({ holding: "landscape-primary" }) as NativeState,
    } as unknown as PhoneLink;
    const events: unknown[] = [];
    const shown: boolean[] = [];
    const ctx: PluginContext = { os: () => "android", notifyListeners: (_e, d) => events.push(d) };
    const plugin = screenOrientationPlugin(link, (u) => shown.push(u));
    await plugin.start!(ctx);
    const turn = (holding: NativeState["holding"]) => watcher!({ holding } as NativeState);

    turn("landscape-secondary");
    // Exact equality also proves that start itself sent nothing.
    expect(events).toEqual([{ type: "landscape-secondary" }]);
    expect(shown.at(-1)).toBe(false);

    await plugin.methods.lock!({ orientation: "landscape" }, ctx);
    expect(events.at(-1)).toEqual({ type: "landscape-primary" });
    expect(shown.at(-1)).toBe(true); // held one way, the screen the other: upside down to the user
    // The screen stays on primary, so no event follows, yet the flag must be refreshed.
    turn("landscape-primary");
    expect(shown.at(-1)).toBe(false);
    turn("landscape-secondary");
    expect(await plugin.methods.orientation!({}, ctx)).toEqual({ type: "landscape-primary" });

    await plugin.methods.unlock!({}, ctx);
    expect(events.at(-1)).toEqual({ type: "landscape-secondary" });
    // lock is not async, so it throws at the call and not through a promise.
    expect(() => plugin.methods.lock!({}, ctx)).toThrow("Input option 'orientation' must be provided.");
  });
});
