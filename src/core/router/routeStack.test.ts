/*
 * Exercises RouteStack without React: pushing, popping and removing pages, the promise a push
 * hands out, and the calls to subscribers. The routes build plain strings, which is enough because
 * the stack stores content without looking into it.
 */
import { describe, expect, it } from "vitest";
import { RouteStack } from "./routeStack";

const routes = ["/", "/settings", "/wifi-guidance", "/laser-zero-focus"].map((path) => ({
  path,
  name: path,
  build: () => path,
}));

/**
 * A page added by pushPage has a null path, so its name stands in for it.
 */
const paths = (s: RouteStack) => s.stack.map((e) => e.path ?? e.name);

describe("route stack", () => {
  it("opens at / and pops back to it, never below it", async () => {
    const s = new RouteStack(routes);
    expect(paths(s)).toEqual(["/"]);
    // Settles only when this page itself goes: the first pop takes the page above it, the second
    // hands it "result".
    const done = s.push<string>("/settings");
    void s.push("/laser-zero-focus");
    expect(s.location).toBe("/laser-zero-focus");
    expect(s.pop()).toBe(true);
    expect(s.pop("result")).toBe(true);
    await expect(done).resolves.toBe("result");
    expect(s.canPop()).toBe(false);
    expect(s.pop()).toBe(false);
    expect(paths(s)).toEqual(["/"]);
  });

  it("removes a page below the top without touching the others or the handed-out stack", async () => {
    const s = new RouteStack(routes);
    const dialog = s.pushPage("guidance", { name: "wifiGuidance", fullscreenDialog: true });
    void s.push("/settings");
    // Each change replaces the array, so this one must still list three pages after the removal.
    // RouterView relies on that to notice a change.
    const before = s.stack;
    const key = before[1]!.key;
    expect(s.remove(key)).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(paths(s)).toEqual(["/", "/settings"]);
    expect(before.map((e) => e.path ?? e.name)).toEqual(["/", "wifiGuidance", "/settings"]);
    // The key is no longer found, which gives index -1, and the first page below has index 0;
    // remove refuses both.
    expect(s.remove(key)).toBe(false);
    expect(s.remove(s.stack[0]!.key)).toBe(false);
  });

  it("tells its watchers of each change and refuses an unknown path", () => {
    const s = new RouteStack(routes);
    let changes = 0;
    const off = s.subscribe(() => changes++);
    void s.push("/settings");
    s.pop();
    off();
    void s.push("/settings");
    // One call for the push and one for the pop; the push after off() adds none.
    expect(changes).toBe(2);
    expect(() => s.push("/nowhere")).toThrow("no route for /nowhere");
  });
});
