// @vitest-environment happy-dom
// The simulated native side behind Capacitor's own native-bridge.js, run as the shells run it.
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { type BridgeWindow, SimulatedBridge } from "./bridge";
import { NativeError, type PhoneOs, type PluginContext, type SimulatedPlugin } from "./plugin";

/**
 * Read once at load through relative paths, so the tests must run from the directory that holds
 * node_modules.
 */
const BRIDGE_JS: Record<PhoneOs, string> = {
  android: readFileSync("node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js", "utf8"),
  ios: readFileSync("node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js", "utf8"),
};

interface Cap {
  nativePromise(plugin: string, method: string, options?: unknown): Promise<unknown>;
  addListener(
    plugin: string,
    event: string,
    cb: (data: unknown, err?: unknown) => void,
  ): { remove(): Promise<void> };
  getPlatform(): string;
  isNativePlatform(): boolean;
  PluginHeaders: { name: string; methods: { name: string; rtype?: string }[] }[];
}

/**
 * Filled by Echo's start, which install queues as a microtask: it is still null right after boot
 * returns.
 */
let ctx: PluginContext | null = null;
const echo: SimulatedPlugin = {
  name: "Echo",
  start(c) {
    ctx = c;
  },
  methods: {
    echo: (o) => ({ value: o.value }),
    nothing: () => undefined,
    // A NativeError's message, code and data travel to the caller, whereas the TypeError of crash
    // takes the dispatcher's other branch, which logs it and sends only a message.
    fail: () => {
      throw new NativeError("the camera said no", "CAMERA_REFUSED", { status: 401 });
    },
    crash: () => {
      throw new TypeError("x is undefined");
    },
    later: async (o) => {
      await new Promise((r) => setTimeout(r, 5));
      return { doubled: Number(o.n) * 2 };
    },
  },
};

/**
 * The console is spread into a copy because its methods can be replaced in place; a plain
 * reference would then hold the replacements too.
 */
const saved = { fetch: globalThis.fetch, xhr: globalThis.XMLHttpRequest, console: { ...console } };
const g = globalThis as unknown as BridgeWindow & Record<string, unknown>;

/**
 * The order matters: stale globals go first, install then puts the message channel and plugin
 * headers on the window, and only then does the bridge script run, since it builds on what it
 * finds there.
 */
function boot(os: PhoneOs): { cap: Cap; bridge: SimulatedBridge; logs: string[] } {
  // Both systems share one global object, and the script tells its platform from the channel
  // present, so an androidBridge left by an earlier test would make an iOS boot report Android.
  for (const k of [
    "Capacitor",
    "androidBridge",
    "webkit",
    "CapacitorHttpAndroidInterface",
    "CapacitorNativeConfig",
  ])
    delete g[k];
  const logs: string[] = [];
  const bridge = new SimulatedBridge({
    os,
    plugins: [echo],
    serverUrl: "http://localhost",
    httpEnabled: false,
    log: (l) => logs.push(l),
  });
  bridge.install(g);
  // The function body runs synchronously in global scope, out of reach of this module's variables,
  // so g.Capacitor is complete when boot returns it.
  new Function(BRIDGE_JS[os])();
  return { cap: g.Capacitor as Cap, bridge, logs };
}

afterEach(() => {
  globalThis.fetch = saved.fetch;
  globalThis.XMLHttpRequest = saved.xhr;
  Object.assign(console, saved.console);
  // Keeps a test from raising events through the context of an earlier bridge.
  ctx = null;
});

describe.each(["android", "ios"] as const)("the bridge on %s", (os) => {
  it("makes Capacitor a native platform of that OS with a header for each plugin method", () => {
    const { cap } = boot(os);
    expect(cap.getPlatform()).toBe(os);
    expect(cap.isNativePlatform()).toBe(true);
    const header = cap.PluginHeaders.find((h) => h.name === "Echo")!;
    expect(header.methods).toContainEqual({ name: "echo", rtype: "promise" });
    // No rtype here: install omits it for base names ending in "Listener". "removeAllListeners"
    // ends in "Listeners", so it is marked as a promise method.
    expect(header.methods).toContainEqual({ name: "addListener" });
    expect(header.methods).toContainEqual({ name: "removeAllListeners", rtype: "promise" });
  });

  it("answers a call with its data, an empty success with nothing in it, a slow call when it ends", async () => {
    const { cap } = boot(os);
    expect(await cap.nativePromise("Echo", "echo", { value: "a" })).toEqual({ value: "a" });
    expect(await cap.nativePromise("Echo", "later", { n: 21 })).toEqual({ doubled: 42 });
    // Android sends no data for an empty success, iOS an empty object
    expect(await cap.nativePromise("Echo", "nothing")).toEqual(os === "ios" ? {} : undefined);
  });

  it("rejects with the plugin's message, code and data", async () => {
    const { cap } = boot(os);
    // The catch turns the rejection into a value to inspect; a call that wrongly resolved would
    // fail the instanceof check.
    const e = (await cap.nativePromise("Echo", "fail").catch((x) => x)) as Error & {
      code: string;
      data: unknown;
    };
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe("the camera said no");
    expect(e.code).toBe("CAMERA_REFUSED");
    expect(e.data).toEqual({ status: 401 });
  });

  it("reports a fault of a plugin as its failure, not as a hang", async () => {
    const { cap, logs } = boot(os);
    await expect(cap.nativePromise("Echo", "crash")).rejects.toMatchObject({ message: "x is undefined" });
    expect(logs.join("\n")).toContain("Echo.crash failed");
  });

  it("answers a method the plugin lacks as not implemented", async () => {
    const { cap } = boot(os);
    await expect(cap.nativePromise("Echo", "teleport")).rejects.toMatchObject({
      message: "not implemented",
      code: "UNIMPLEMENTED",
    });
  });

  it("keeps a listener across events until it is removed", async () => {
    const { cap, bridge } = boot(os);
    const seen: unknown[] = [];
    const handle = cap.addListener("Echo", "tick", (data) => seen.push(data));
    // One microtask turn lets the plugin's start run and set ctx, which the next line
    // dereferences.
    await Promise.resolve();
    ctx!.notifyListeners("tick", { n: 1 });
    ctx!.notifyListeners("tick", { n: 2 });
    ctx!.notifyListeners("other", { n: 3 });
    // Events are delivered by a scheduled macrotask, so nothing has been seen until the test
    // waits.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
    expect(bridge.listenerCount("Echo", "tick")).toBe(1);
    await handle.remove();
    // The bridge sends no reply to removeListener, so the test yields a macrotask before counting.
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.listenerCount("Echo", "tick")).toBe(0);
    ctx!.notifyListeners("tick", { n: 4 });
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toHaveLength(2);
  });

  it("drops every listener of a plugin on removeAllListeners", async () => {
    const { cap, bridge } = boot(os);
    cap.addListener("Echo", "a", () => {});
    cap.addListener("Echo", "b", () => {});
    // The reply is sent after the entries are deleted, so the counts are settled once this
    // resolves.
    await cap.nativePromise("Echo", "removeAllListeners");
    expect(bridge.listenerCount("Echo", "a") + bridge.listenerCount("Echo", "b")).toBe(0);
  });
});

describe("a plugin the shell does not have", () => {
  it("is refused on Android with the bridge's own message", async () => {
    const { cap } = boot("android");
    await expect(cap.nativePromise("Bluetooth", "scan")).rejects.toMatchObject({
      message: "unable to find plugin : Bluetooth",
    });
  });

  it("is never answered on iOS, only logged", async () => {
    const { cap, logs } = boot("ios");
    // Awaiting the call alone would hang until the test timed out, so a 30 ms timer competes with
    // it; an answer of either sort arriving earlier would win the race and fail the test.
    const outcome = await Promise.race([
      cap.nativePromise("Bluetooth", "scan").then(
        () => "resolved",
        () => "rejected",
      ),
      new Promise((r) => setTimeout(() => r("no answer"), 30)),
    ]);
    expect(outcome).toBe("no answer");
    expect(logs.join("\n")).toContain("Error loading plugin Bluetooth");
  });
});
