// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { MethodChannel, PlatformException, type PlatformViews } from "../../channels";
import { InPageMessenger } from "../../../simulated_native/messenger";
import { DeviceMessenger } from "./messenger";
import { DevicePlatformViews } from "./platformViews";
import { NativeVideoViewWeb } from "./web";

/** The in-page native side: views whose hosts are recorded, answering on their channels. */
function inPageSide() {
  const messenger = new InPageMessenger();
  const log: string[] = [];
  const hosts = new Map<number, HTMLElement>();
  // Ids start at 3, so a view id seen in the test must have come from this side and not from a
  // counter or default elsewhere.
  let next = 3;
  const views: PlatformViews = {
    async create(viewType, params, host) {
      const id = next++;
      hosts.set(id, host);
      log.push(`create ${viewType} ${JSON.stringify(params)}`);
      // The methods cover the possible outcomes of a call: a result with bytes, an error with a
      // null message, a null result, and notImplemented for the rest.
      messenger.setNativeHandler(`native_video_view_${id}`, async (call) => {
        if (call.method === "captureScreenshot")
          return { kind: "success", result: new Uint8Array([0xff, 0xd8]) };
        if (call.method === "disconnect") return { kind: "error", code: "NOT_CONNECTED", message: null };
        if (call.method === "connect") return { kind: "success", result: null };
        return { kind: "notImplemented" };
      });
      return id;
    },
    setTransform: (id, t) => log.push(`transform ${id} ${t.scale} ${t.dx} ${t.dy}`),
    setVisible: (id, v) => log.push(`visible ${id} ${v}`),
    async dispose(id) {
      log.push(`dispose ${id}`);
      messenger.setNativeHandler(`native_video_view_${id}`, null);
    },
  };
  return { messenger, views, log, hosts };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("NativeVideoViewWeb", () => {
  it("runs the plugin contract over the in-page native side", async () => {
    const side = inPageSide();
    const plugin = new NativeVideoViewWeb(async () => side);
    const messenger = new DeviceMessenger(plugin);
    await messenger.start();
    // This scheduler never runs its callback, so no frame loop interferes and the geometry below
    // comes from the explicit setters.
    const views = new DevicePlatformViews(plugin, messenger, { request: () => 0, cancel: () => {} });
    const host = document.createElement("div");
    document.body.append(host);

    const id = await views.create("native_video_view", { modelDir: "models", inputSize: 1280 }, host);
    expect(id).toBe(3);
    // The parameters are encoded by the views and decoded by the plugin, and must arrive
    // unchanged.
    expect(side.log[0]).toBe('create native_video_view {"modelDir":"models","inputSize":1280}');
    // The in-page side gets the element the plugin made, not the host passed to create above.
    const stand = side.hosts.get(id)!;
    expect(stand.style.position).toBe("fixed");
    expect(stand.style.zIndex).toBe("-1");

    // outgoing calls, bytes and error replies included
    const channel = new MethodChannel(`native_video_view_${id}`, messenger);
    expect(await channel.invokeMethod("captureScreenshot")).toEqual(new Uint8Array([0xff, 0xd8]));
    const e = await channel.invokeMethod("disconnect").catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformException);
    expect((e as PlatformException).code).toBe("NOT_CONNECTED");
    expect((e as PlatformException).errorMessage).toBeNull();
    // Two causes give the same error: here the view's handler answers notImplemented, while in the
    // next check channel 99 has no handler at all.
    await expect(channel.invokeMethod("reloadModel")).rejects.toThrow(/No implementation found/);
    await expect(
      new MethodChannel("native_video_view_99", messenger).invokeMethod("connect"),
    ).rejects.toThrow(/No implementation found/);

    // incoming calls and their replies
    const seen: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      seen.push([call.method, call.arguments]);
      if (call.method === "onError") throw new Error("bad arguments");
      return "done";
    });
    // The call goes from the in-page messenger to the plugin, out as a "methodCall" event, through
    // DeviceMessenger to the handler, and back through the plugin's reply.
    expect(await side.messenger.sendToApp(`native_video_view_${id}`, { method: "onSurfaceReady" })).toEqual({
      kind: "success",
      result: "done",
    });
    // The handler's exception must come back as an error envelope, not as a rejected promise.
    expect(
      await side.messenger.sendToApp(`native_video_view_${id}`, { method: "onError", arguments: 7 }),
    ).toMatchObject({
      kind: "error",
      message: "bad arguments",
    });
    expect(seen).toEqual([
      ["onSurfaceReady", null],
      ["onError", 7],
    ]);

    // geometry
    views.setTransform(id, { scale: 2, dx: 5, dy: -5 });
    views.setVisible(id, false);
    // The plugin waits for its native side before applying geometry, so the log lines appear only
    // after this turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(side.log).toContain(`transform ${id} 2 5 -5`);
    expect(side.log).toContain(`visible ${id} false`);
    expect(stand.style.visibility).toBe("hidden");

    await views.dispose(id);
    expect(side.log.at(-1)).toBe(`dispose ${id}`);
    expect(stand.isConnected).toBe(false);
    // Destroying the view removed its message handler, so the in-page side finds nobody on the
    // channel.
    expect(
      await side.messenger.sendToApp(`native_video_view_${id}`, { method: "onSurfaceReady" }),
    ).toBeNull();
  });
});
