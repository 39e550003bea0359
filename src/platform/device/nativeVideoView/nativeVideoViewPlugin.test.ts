// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MethodChannel, MissingPluginException, PlatformException } from "../../channels";
import { rejection, unimplemented } from "../../../../test/pluginRejections";
import { NO_RECEIVER, NOT_IMPLEMENTED, type ViewRect } from "./definitions";
import { FakeNativeVideoView } from "../../../../test/fakeNative";
import { DeviceMessenger } from "./deviceMessenger";
import { DevicePlatformViews, type FrameScheduler } from "./platformViews";
import { modelConfiguration } from "../../../features/ai_detection/domain/modelFile";
import { nativeVideoViewChannel } from "../../nativeVideoViewChannel";
import { NATIVE_VIDEO_VIEW_TYPE } from "../../nativeVideoViewType";
import { STREAM_LOG_CHANNEL } from "../../streamLogChannel";

/** Animation frames that run only when the test says so. */
class ManualFrames implements FrameScheduler {
  /**
   * A Map keeps insertion order, so callbacks run in the order they were requested.
   */
  private queue = new Map<number, () => void>();
  private next = 1;
  /**
   * Stores the callback under a fresh handle. Handles start at 1 and count up, so a handle that
   * has already run or been cancelled never points at a later callback.
   */
  request(cb: () => void): number {
    this.queue.set(this.next, cb);
    return this.next++;
  }
  cancel(h: number): void {
    this.queue.delete(h);
  }
  /**
   * Runs exactly one frame. The due callbacks are copied and the queue emptied before any of them
   * runs, because a view's frame callback requests its next frame while it runs. That new request
   * then waits for the next step; clearing after the loop would drop it and end the tracking.
   */
  step(): void {
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const cb of due) cb();
  }
  get pending(): number {
    return this.queue.size;
  }
}

/**
 * Stands in for layout, which happy-dom does not do. The rectangle is read from el.rect at the
 * moment of the call, so a test moves the host by assigning a new rect and then stepping a frame.
 * The cast is needed because only part of a DOMRect is built.
 */
function hostAt(rect: ViewRect): HTMLElement & { rect: ViewRect } {
  const el = document.createElement("div") as unknown as HTMLElement & { rect: ViewRect };
  el.rect = rect;
  el.getBoundingClientRect = () =>
    ({
      left: el.rect.x,
      top: el.rect.y,
      width: el.rect.width,
      height: el.rect.height,
      x: el.rect.x,
      y: el.rect.y,
    }) as DOMRect;
  document.body.appendChild(el);
  return el;
}

const MODEL_CONFIG = modelConfiguration;

let native: FakeNativeVideoView;
let messenger: DeviceMessenger;
let frames: ManualFrames;
let views: DevicePlatformViews;
/**
 * Filled by both the messenger and the views through their warn callbacks. The array is shared by
 * the tests and therefore emptied in place before each one.
 */
const warnings: string[] = [];

// Everything is rebuilt for each test, which also restarts the fake's counters: the tests rely on
// the first view being 0 and the first native call being "c1". The messenger is started before any
// view or channel uses it.
beforeEach(async () => {
  native = new FakeNativeVideoView();
  warnings.length = 0;
  messenger = new DeviceMessenger(native, (w) => warnings.push(w));
  await messenger.start();
  frames = new ManualFrames();
  views = new DevicePlatformViews(native, messenger, frames, (w) => warnings.push(w));
});

afterEach(() => {
  document.body.innerHTML = "";
});

describe("creating a view", () => {
  it("asks the plugin for the view at the host's rectangle with its creation parameters", async () => {
    const host = hostAt({ x: 0, y: 24, width: 800, height: 450 });
    const id = await views.create(NATIVE_VIDEO_VIEW_TYPE, MODEL_CONFIG, host);
    // The first id is 0, so a view id must not be tested for truthiness.
    expect(id).toBe(0);
    expect(native.created).toEqual([
      {
        viewType: NATIVE_VIDEO_VIEW_TYPE,
        params: MODEL_CONFIG,
        rect: { x: 0, y: 24, width: 800, height: 450 },
        transform: { scale: 1, dx: 0, dy: 0 },
      },
    ]);
    expect(
      await views.create(NATIVE_VIDEO_VIEW_TYPE, MODEL_CONFIG, hostAt({ x: 0, y: 0, width: 1, height: 1 })),
    ).toBe(1);
  });

  it("reports a native project without the plugin as not available", async () => {
    // Replaced on this test's instance alone; the next beforeEach makes a new fake.
    native.create = async () => {
      throw unimplemented('"NativeVideoView" plugin is not implemented on android');
    };
    // The wording comes from the guard that create puts around the plugin call, not from the
    // plugin's own error text.
    await expect(
      views.create(NATIVE_VIDEO_VIEW_TYPE, {}, hostAt({ x: 0, y: 0, width: 1, height: 1 })),
    ).rejects.toThrow(/not available on this phone/);
  });
});

describe("calls to the native side", () => {
  it("invokes on the view's channel and gives the result, bytes included", async () => {
    // Bytes cross the bridge as an object whose $bytes field holds base64. Here the bytes ff d8 01
    // travel as "/9gB" and have to come out as a Uint8Array of the same three values.
    native.onInvoke = async (call) =>
      call.method === "captureScreenshot" ? { result: { $bytes: btoa("\xff\xd8\x01") } } : { result: null };
    const channel = new MethodChannel(nativeVideoViewChannel(0), messenger);
    expect(
      await channel.invokeMethod("connect", { hostIp: "192.168.1.88", port: 80, credentials: "u:p" }),
    ).toBeNull();
    expect(native.invoked[0]).toEqual({
      channel: nativeVideoViewChannel(0),
      method: "connect",
      arguments: { hostIp: "192.168.1.88", port: 80, credentials: "u:p" },
    });
    expect(await channel.invokeMethod("captureScreenshot")).toEqual(new Uint8Array([0xff, 0xd8, 1]));
    // A call made without arguments reaches the plugin with an explicit null.
    expect(native.invoked[1]).toEqual({
      channel: nativeVideoViewChannel(0),
      method: "captureScreenshot",
      arguments: null,
    });
  });

  // Each row gives a rejection and the code, message and details the exception must carry. The
  // first row has just a message and a code; the others add a data object, and its message is the
  // one expected, null included.
  it.each([
    ["with its message", rejection("no frame yet", "NO_FRAME"), "NO_FRAME", "no frame yet", null],
    ["without a message", rejection("", "NO_FRAME", { message: null }), "NO_FRAME", null, null],
    [
      "with details",
      rejection("camera refused", "CONNECT_FAILED", { message: "camera refused", details: { status: 401 } }),
      "CONNECT_FAILED",
      "camera refused",
      { status: 401 },
    ],
  ])("an error reply %s becomes a PlatformException", async (_name, error, code, message, details) => {
    native.onInvoke = async () => {
      throw error;
    };
    const e = (await new MethodChannel(nativeVideoViewChannel(0), messenger)
      .invokeMethod("captureAndDetect")
      .catch((x: unknown) => x)) as PlatformException;
    expect(e).toBeInstanceOf(PlatformException);
    expect(e.code).toBe(code);
    expect(e.errorMessage).toBe(message);
    // Absent details count the same as null here.
    expect(e.details ?? null).toEqual(details);
  });

  // Three different rejections must end in one exception type, so a caller of a channel need not
  // know why nobody answered.
  it.each([
    ["nothing listens on the channel", rejection("no view 9", NO_RECEIVER)],
    ["the receiver does not know the method", rejection("unknown", NOT_IMPLEMENTED)],
    ["the native project has no such plugin", unimplemented()],
  ])("raises MissingPluginException when %s", async (_name, error) => {
    native.onInvoke = async () => {
      throw error;
    };
    await expect(
      new MethodChannel(STREAM_LOG_CHANNEL, messenger).invokeMethod("writeLog", {}),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  // A MethodChannel raises the same exception for both cases, so the difference can be seen only
  // one level down: send gives null when there is no receiver, and an envelope when there is one
  // that does not know the method.
  it("tells 'no receiver' from 'not implemented' at the messenger", async () => {
    native.onInvoke = async (c) => {
      throw rejection("x", c.method === "a" ? NO_RECEIVER : NOT_IMPLEMENTED);
    };
    expect(await messenger.send("ch", { method: "a" })).toBeNull();
    expect(await messenger.send("ch", { method: "b" })).toEqual({ kind: "notImplemented" });
  });

  // The messenger is not tied to view channels, and text outside ASCII must arrive unchanged.
  it("carries the native log writer's channel too", async () => {
    await messenger.send(STREAM_LOG_CHANNEL, {
      method: "writeLog",
      arguments: { tag: "App", level: "I", message: "平台: android" },
    });
    expect(native.invoked[0]).toEqual({
      channel: STREAM_LOG_CHANNEL,
      method: "writeLog",
      arguments: { tag: "App", level: "I", message: "平台: android" },
    });
  });
});

describe("calls from the native side", () => {
  it("reaches the channel's handler and answers with its result", async () => {
    const channel = new MethodChannel(nativeVideoViewChannel(0), messenger);
    const seen: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      seen.push([call.method, call.arguments]);
      return call.method === "echo" ? call.arguments : null;
    });
    const circles = {
      circles: [{ cx: 640, cy: 360, radius: 80, confidence: 0.9, className: "ROI" }],
      imageWidth: 1280,
      imageHeight: 720,
    };
    // The handler returns null for anything but "echo", and that null is still sent as a result,
    // so the native caller is not left waiting.
    expect(
      await native.replyTo(native.callApp(nativeVideoViewChannel(0), "onCirclesDetected", circles)),
    ).toEqual({
      callId: "c1",
      result: null,
    });
    expect(seen).toEqual([["onCirclesDetected", circles]]);
    // The handler hands back the arguments it was given, so the value crosses the codec both ways
    // and must leave in the same $bytes form in which it came.
    expect(
      await native.replyTo(
        native.callApp(nativeVideoViewChannel(0), "echo", { frame: { $bytes: btoa("ab") } }),
      ),
    ).toEqual({
      callId: "c2",
      result: { frame: { $bytes: btoa("ab") } },
    });
  });

  // Each row makes its error through a function, so it is created inside the handler. An ordinary
  // error gets the general code "error" and keeps its message; a PlatformException keeps its own
  // code, null message and details.
  it.each([
    [
      "an ordinary error",
      () => new TypeError("circles is not a list"),
      { code: "error", message: "circles is not a list", details: null },
    ],
    [
      "a PlatformException",
      () => new PlatformException("BAD_ARGS", null, { at: 1 }),
      { code: "BAD_ARGS", message: null, details: { at: 1 } },
    ],
  ])("answers a handler that throws %s with an error reply", async (_name, make, error) => {
    new MethodChannel(nativeVideoViewChannel(0), messenger).setMethodCallHandler(() => {
      throw make();
    });
    expect(await native.replyTo(native.callApp(nativeVideoViewChannel(0), "onError", 42))).toEqual({
      callId: "c1",
      error,
    });
  });

  // Here no MethodChannel sits in between, so the messenger itself has to turn the rejected
  // promise into a reply.
  it("answers a raw message handler that throws with an error reply too", async () => {
    messenger.setMessageHandler("x", async () => {
      throw new Error("broken");
    });
    expect((await native.replyTo(native.callApp("x", "m"))).error).toEqual({
      code: "error",
      message: "broken",
      details: null,
    });
  });

  // No view 5 was created, so its channel was never announced with expect. The call is refused
  // instead of being held as in the next test.
  it("answers a call on a channel nobody listens on as having no receiver", async () => {
    const reply = await native.replyTo(native.callApp(nativeVideoViewChannel(5), "onSurfaceReady"));
    expect(reply.error?.code).toBe(NO_RECEIVER);
  });

  // Creating the view announces its channel to the messenger, which is what makes it hold early
  // calls instead of refusing them.
  it("holds the calls a new view makes before its controller listens and delivers them in order", async () => {
    const id = await views.create(
      NATIVE_VIDEO_VIEW_TYPE,
      MODEL_CONFIG,
      hostAt({ x: 0, y: 0, width: 10, height: 10 }),
    );
    const first = native.callApp(nativeVideoViewChannel(id), "onSurfaceReady");
    const second = native.callApp(nativeVideoViewChannel(id), "onConnectionOpened");
    // One timer turn gives a wrong early reply time to show up; the empty list then proves that
    // both calls are held.
    await new Promise((r) => setTimeout(r, 0));
    expect(native.replies).toEqual([]);
    const seen: string[] = [];
    new MethodChannel(nativeVideoViewChannel(id), messenger).setMethodCallHandler((c) => {
      seen.push(c.method);
    });
    // nothing is delivered while the code that installed the handler is still running
    expect(seen).toEqual([]);
    // This call arrives after the handler is installed but before the held ones are delivered. It
    // must queue behind them, so by the time it is answered all three have been seen in order.
    const third = native.callApp(nativeVideoViewChannel(id), "onStreamStarted");
    await native.replyTo(third);
    expect(seen).toEqual(["onSurfaceReady", "onConnectionOpened", "onStreamStarted"]);
    // The handler returns nothing, which is answered as null.
    expect((await native.replyTo(first)).result).toBeNull();
    expect((await native.replyTo(second)).result).toBeNull();
  });

  it("answers held calls as having no receiver when the view goes away unheard", async () => {
    const id = await views.create(
      NATIVE_VIDEO_VIEW_TYPE,
      MODEL_CONFIG,
      hostAt({ x: 0, y: 0, width: 10, height: 10 }),
    );
    const call = native.callApp(nativeVideoViewChannel(id), "onSurfaceReady");
    // Disposing makes the messenger forget the channel, and that has to settle the calls still
    // held for it.
    await views.dispose(id);
    expect((await native.replyTo(call)).error?.code).toBe(NO_RECEIVER);
    expect(native.destroyed).toEqual([id]);
  });
});

describe("geometry", () => {
  it("follows the host's rectangle frame by frame and tells the native side only of changes", async () => {
    const host = hostAt({ x: 0, y: 0, width: 800, height: 450 });
    const id = await views.create(NATIVE_VIDEO_VIEW_TYPE, MODEL_CONFIG, host);
    // Creation already gave the plugin this rectangle and recorded it as sent, so frames without a
    // move stay silent.
    frames.step();
    frames.step();
    expect(native.geometry).toEqual([]);

    host.rect = { x: 10, y: 20, width: 1200, height: 675 };
    frames.step();
    frames.step();
    expect(native.geometry).toEqual([
      {
        viewId: id,
        rect: { x: 10, y: 20, width: 1200, height: 675 },
        transform: { scale: 1, dx: 0, dy: 0 },
        visible: true,
      },
    ]);

    // Geometry is compared in hundredths of a pixel: 10.001 becomes 1000.1 and rounds to 1000, the
    // same as 10, so no update goes out.
    host.rect = { x: 10.001, y: 20, width: 1200, height: 675 };
    frames.step();
    expect(native.geometry).toHaveLength(1);
  });

  it("sends the picture transform and the visibility when they change", async () => {
    const id = await views.create(
      NATIVE_VIDEO_VIEW_TYPE,
      MODEL_CONFIG,
      hostAt({ x: 0, y: 0, width: 800, height: 450 }),
    );
    views.setTransform(id, { scale: 2.5, dx: -40, dy: 12 });
    // The repeated transform gives the same comparison key and is dropped. No frame is stepped,
    // since both setters push at once.
    views.setTransform(id, { scale: 2.5, dx: -40, dy: 12 });
    views.setVisible(id, false);
    // Each update carries the whole state, so the one sent for the visibility repeats the
    // transform.
    expect(native.geometry.map((g) => [g.transform, g.visible])).toEqual([
      [{ scale: 2.5, dx: -40, dy: 12 }, true],
      [{ scale: 2.5, dx: -40, dy: 12 }, false],
    ]);
  });

  it("follows a CSS transform of the host (zoom and pan show in its bounding rectangle)", async () => {
    const host = hostAt({ x: 0, y: 0, width: 800, height: 450 });
    const id = await views.create(NATIVE_VIDEO_VIEW_TYPE, MODEL_CONFIG, host);
    // a scale(2) about the centre, as the browser reports it
    host.rect = { x: -400, y: -225, width: 1600, height: 900 };
    frames.step();
    expect(native.geometry.at(-1)).toMatchObject({
      viewId: id,
      rect: { x: -400, y: -225, width: 1600, height: 900 },
    });
  });

  it("stops following a disposed view", async () => {
    const host = hostAt({ x: 0, y: 0, width: 800, height: 450 });
    const id = await views.create(NATIVE_VIDEO_VIEW_TYPE, MODEL_CONFIG, host);
    await views.dispose(id);
    // The frame requested at creation is cancelled too; otherwise the loop would outlive its view.
    expect(frames.pending).toBe(0);
    host.rect = { x: 1, y: 1, width: 1, height: 1 };
    frames.step();
    // The id is no longer known, so this does nothing and sends nothing.
    views.setVisible(id, false);
    expect(native.geometry).toEqual([]);
    expect(native.destroyed).toEqual([id]);
  });

  it("keeps going when a geometry update fails", async () => {
    // Set before the view exists, so the first geometry update already fails.
    native.updateGeometry = async () => {
      throw rejection("no such view");
    };
    const host = hostAt({ x: 0, y: 0, width: 800, height: 450 });
    await views.create(NATIVE_VIDEO_VIEW_TYPE, MODEL_CONFIG, host);
    host.rect = { x: 5, y: 0, width: 800, height: 450 };
    frames.step();
    await new Promise((r) => setTimeout(r, 0));
    expect(warnings.join("\n")).toContain("no such view");
    // One waiting frame shows that the loop scheduled itself again, and just once, after the
    // failed update.
    expect(frames.pending).toBe(1);
  });
});
