import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppConfig, defaultAppConfig } from "../../../core/config/appConfig";
import {
  type Envelope,
  MissingPluginException,
  type MethodCall,
  PlatformException,
} from "../../../platform/channels";
import { InPageMessenger } from "../../../simulated_native/inPageMessenger";
import { NativeVideoViewController } from "./nativeVideoViewController";
import { Circle } from "../../../core/annotation/circle";
import { nativeVideoViewChannel } from "../../../platform/nativeVideoViewChannel";

/** The settings the code under test is given. */
let config: AppConfig = { ...defaultAppConfig };

let messenger: InPageMessenger;
let lines: string[];

beforeEach(() => {
  config = { ...defaultAppConfig };
  messenger = new InPageMessenger();
  lines = [];
  vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => {
    lines.push(a.join(" "));
  });
});

afterEach(() => {
  config = { ...defaultAppConfig };
});

/** A native side that answers every call on a channel through `answer` and records the calls. */
function nativeSide(
  channel: string,
  answer: (call: MethodCall) => Envelope = () => ({ kind: "success", result: null }),
) {
  const calls: MethodCall[] = [];
  messenger.setNativeHandler(channel, async (call) => {
    calls.push(call);
    return answer(call);
  });
  return calls;
}

function slots(controller: NativeVideoViewController) {
  const seen: unknown[][] = [];
  controller.onSurfaceReady = () => seen.push(["onSurfaceReady"]);
  controller.onConnectionOpened = () => seen.push(["onConnectionOpened"]);
  controller.onConnectionClosed = () => seen.push(["onConnectionClosed"]);
  controller.onStreamStarted = () => seen.push(["onStreamStarted"]);
  controller.onError = (m) => seen.push(["onError", m]);
  controller.onCirclesDetected = (c, w, h) => seen.push(["onCirclesDetected", c, w, h]);
  controller.onLiveCirclesDetected = (c, w, h) => seen.push(["onLiveCirclesDetected", c, w, h]);
  return seen;
}

describe("NativeVideoViewController channel", () => {
  it("binds each view to its own channel", async () => {
    const a = NativeVideoViewController._(3, messenger, config);
    const b = NativeVideoViewController._(12, messenger, config);
    expect(a.channelName).toBe(nativeVideoViewChannel(3));
    expect(b.channelName).toBe(nativeVideoViewChannel(12));
    expect(lines).toEqual([
      "NativeVideoViewController: Created with viewId=3",
      "NativeVideoViewController: Created with viewId=12",
    ]);
    const seenA = slots(a);
    const seenB = slots(b);

    await messenger.sendToApp(nativeVideoViewChannel(12), { method: "onStreamStarted" });
    expect(seenA).toEqual([]);
    expect(seenB).toEqual([["onStreamStarted"]]);

    const callsA = nativeSide(nativeVideoViewChannel(3));
    const callsB = nativeSide(nativeVideoViewChannel(12));
    await a.disconnect();
    expect(callsA.map((c) => c.method)).toEqual(["disconnect"]);
    expect(callsB).toEqual([]);
  });
});

describe("incoming calls", () => {
  it.each([
    ["onSurfaceReady", "Surface ready"],
    ["onConnectionOpened", "Connection opened"],
    ["onConnectionClosed", "Connection closed"],
    ["onStreamStarted", "Stream started"],
  ])("%s logs its line and calls its slot", async (method, line) => {
    const controller = NativeVideoViewController._(1, messenger, config);
    const seen = slots(controller);
    lines.length = 0;
    const reply = await messenger.sendToApp(nativeVideoViewChannel(1), { method });
    expect(reply).toEqual({ kind: "success", result: null });
    expect(lines).toEqual([
      `NativeVideoViewController: Received callback: ${method}, args=null`,
      `NativeVideoViewController: ${line}`,
    ]);
    expect(seen).toEqual([[method]]);
  });

  it.each([
    [{ message: "camera refused" }, "camera refused"],
    [undefined, "Unknown error"],
    [{}, "Unknown error"],
  ])("onError with arguments %j passes %j", async (args, message) => {
    const controller = NativeVideoViewController._(1, messenger, config);
    const seen = slots(controller);
    lines.length = 0;
    await messenger.sendToApp(nativeVideoViewChannel(1), { method: "onError", arguments: args });
    expect(lines[1]).toBe("NativeVideoViewController: Error: " + message);
    expect(seen).toEqual([["onError", message]]);
  });

  const cyclic = Object.create(null) as Record<string, unknown>;
  cyclic["self"] = cyclic;
  cyclic["message"] = "cyclic";
  const hostile = new Proxy(
    {},
    {
      get: () => {
        throw new Error("no access");
      },
      ownKeys: () => {
        throw new Error("no access");
      },
      getPrototypeOf: () => {
        throw new Error("no access");
      },
    },
  );
  it.each([
    [
      "a big integer and a throwing toString",
      {
        n: 10n,
        message: "big",
        toString() {
          throw new Error("no text");
        },
      },
      '{"n":"10","message":"big"}',
    ],
    ["a cycle with no prototype", cyclic, "[object Object]"],
    [
      "a throwing toJSON and toString",
      Object.assign(Object.create(null), {
        toJSON() {
          throw new Error("no json");
        },
        toString() {
          throw new Error("no text");
        },
      }),
      "[object Object]",
    ],
    ["a proxy that refuses every look", hostile, "[object]"],
  ])("an event whose arguments are %s still reaches its slot", async (_name, args, text) => {
    const controller = NativeVideoViewController._(1, messenger, config);
    const seen = slots(controller);
    lines.length = 0;
    const reply = await messenger.sendToApp(nativeVideoViewChannel(1), {
      method: "onStreamStarted",
      arguments: args,
    });
    expect(reply).toEqual({ kind: "success", result: null });
    expect(lines[0]).toBe("NativeVideoViewController: Received callback: onStreamStarted, args=" + text);
    expect(seen).toEqual([["onStreamStarted"]]);
  });

  it("passes circles with the integer parts of real-valued sizes", async () => {
    const controller = NativeVideoViewController._(1, messenger, config);
    const seen = slots(controller);
    lines.length = 0;
    const circle = { cx: 640.5, cy: 360.25, radius: 80, confidence: 0.93, className: "ROI" };
    const args = { circles: [circle], imageWidth: 1279.9, imageHeight: 720.4 };
    await messenger.sendToApp(nativeVideoViewChannel(1), { method: "onCirclesDetected", arguments: args });
    expect(lines).toEqual([
      "NativeVideoViewController: Received callback: onCirclesDetected, args=" + JSON.stringify(args),
      "NativeVideoViewController: Circles detected: 1, size=1279x720",
    ]);
    expect(seen).toEqual([["onCirclesDetected", [new Circle(640.5, 360.25, 80, 0.93, "ROI")], 1279, 720]]);
    // the slot gets circles, not the native side's own maps
    expect((seen[0]![1] as unknown[])[0]).toBeInstanceOf(Circle);
  });

  it.each([
    ["an empty list and missing sizes", { circles: [] }, "0, size=0x0", [[], 0, 0]],
    [
      "Map-encoded entries",
      new Map<string, unknown>([
        [
          "circles",
          [
            new Map<string, unknown>([
              ["cx", 1],
              ["cy", 2],
              ["radius", 3],
              ["confidence", 0.5],
            ]),
          ],
        ],
        ["imageWidth", 2],
        ["imageHeight", 3],
      ]),
      "1, size=2x3",
      [[new Circle(1, 2, 3, 0.5, "Unknown")], 2, 3],
    ],
  ])("circles: %s", async (_name, args, countLine, expected) => {
    const controller = NativeVideoViewController._(1, messenger, config);
    const seen = slots(controller);
    lines.length = 0;
    await messenger.sendToApp(nativeVideoViewChannel(1), { method: "onCirclesDetected", arguments: args });
    expect(lines[1]).toBe("NativeVideoViewController: Circles detected: " + countLine);
    expect(seen).toEqual([["onCirclesDetected", ...expected]]);
  });

  it.each([
    ["no arguments", undefined],
    ["no circles entry", { imageWidth: 640, imageHeight: 480 }],
  ])("drops circles silently with %s", async (_name, args) => {
    const controller = NativeVideoViewController._(1, messenger, config);
    const seen = slots(controller);
    lines.length = 0;
    const reply = await messenger.sendToApp(nativeVideoViewChannel(1), {
      method: "onCirclesDetected",
      arguments: args,
    });
    expect(reply).toEqual({ kind: "success", result: null });
    expect(lines).toHaveLength(1); // only the "Received callback" line
    expect(seen).toEqual([]);
  });

  it("logs and otherwise ignores an unknown method", async () => {
    const controller = NativeVideoViewController._(1, messenger, config);
    const seen = slots(controller);
    lines.length = 0;
    const reply = await messenger.sendToApp(nativeVideoViewChannel(1), {
      method: "onTemperature",
      arguments: { c: 41 },
    });
    expect(reply).toEqual({ kind: "success", result: null });
    expect(lines).toEqual(['NativeVideoViewController: Received callback: onTemperature, args={"c":41}']);
    expect(seen).toEqual([]);
  });

  it("takes events before the slots are filled and only logs them", async () => {
    NativeVideoViewController._(1, messenger, config);
    const reply = await messenger.sendToApp(nativeVideoViewChannel(1), {
      method: "onError",
      arguments: { message: "x" },
    });
    expect(reply).toEqual({ kind: "success", result: null });
    expect(lines).toContain("NativeVideoViewController: Error: x");
  });

  it.each([
    ["onError", "not a map"],
    ["onError", [1, 2]],
    ["onError", { message: 42 }],
    ["onCirclesDetected", { circles: "many", imageWidth: 1, imageHeight: 1 }],
    ["onCirclesDetected", { circles: [{ cx: 1 }, 7], imageWidth: 1, imageHeight: 1 }],
    ["onCirclesDetected", { circles: [{ cx: 1, cy: 2, radius: "3", confidence: 1 }], imageWidth: 1 }],
    ["onCirclesDetected", { circles: [{ cx: 1, cy: 2, radius: 3, confidence: 1, className: 7 }] }],
    ["onCirclesDetected", { circles: [{ cx: 1, cy: 2, radius: 3 }], live: true }],
    ["onCirclesDetected", { circles: [], imageWidth: "640", imageHeight: 480 }],
    ["onCirclesDetected", { circles: [], imageWidth: 640, imageHeight: Number.NaN }],
    ["onCirclesDetected", { imageWidth: "640" }],
  ])("answers %s with arguments %j by an error reply and calls no slot", async (method, args) => {
    const controller = NativeVideoViewController._(1, messenger, config);
    const seen = slots(controller);
    const reply = await messenger.sendToApp(nativeVideoViewChannel(1), { method, arguments: args });
    expect(reply?.kind).toBe("error");
    expect(seen).toEqual([]);
  });

  it("answers with an error reply when the circles slot fails", async () => {
    const controller = NativeVideoViewController._(1, messenger, config);
    controller.onCirclesDetected = () => {
      throw new TypeError("radius is not a number");
    };
    const reply = await messenger.sendToApp(nativeVideoViewChannel(1), {
      method: "onCirclesDetected",
      arguments: { circles: [{ cx: 1, cy: 2, radius: 3, confidence: 1 }], imageWidth: 1, imageHeight: 1 },
    });
    expect(reply).toMatchObject({ kind: "error", message: "radius is not a number" });
  });
});

describe("outgoing calls", () => {
  it("connect sends the camera address, port and account and logs only the address", async () => {
    config = { ...defaultAppConfig, cameraHost: "127.0.0.1", cameraPort: 8081, cameraAccount: "user:secret" };
    const calls = nativeSide(nativeVideoViewChannel(5));
    const controller = NativeVideoViewController._(5, messenger, config);
    lines.length = 0;
    await controller.connect();
    expect(calls).toEqual([
      { method: "connect", arguments: { hostIp: "127.0.0.1", port: 8081, credentials: "user:secret" } },
    ]);
    expect(lines).toEqual([
      "NativeVideoViewController: connect(127.0.0.1:8081)",
      "NativeVideoViewController: connect method invoked successfully",
    ]);
  });

  it("connect logs the default camera address with the default settings", async () => {
    nativeSide(nativeVideoViewChannel(5));
    const controller = NativeVideoViewController._(5, messenger, config);
    await controller.connect();
    expect(lines).toContain("NativeVideoViewController: connect(192.168.1.88:80)");
    expect(lines.join("\n")).not.toContain("mora7316");
  });

  it.each([
    ["connect", "NativeVideoViewController: connect error: "],
    ["disconnect", "NativeVideoView disconnect error: "],
    ["captureScreenshot", "NativeVideoView captureScreenshot error: "],
    ["captureAndDetect", "NativeVideoView captureAndDetect error: "],
    ["reloadModel", "NativeVideoView reloadModel error: "],
    ["dispose", "NativeVideoView dispose error: "],
  ] as const)("%s turns an error reply into a console line", async (op, prefix) => {
    nativeSide(nativeVideoViewChannel(2), () => ({ kind: "error", code: "E_BUSY", message: "busy" }));
    const controller = NativeVideoViewController._(2, messenger, config);
    // a refused connect is passed on as well: no event follows it, so the caller counts it as failed
    const call = () =>
      op === "connect"
        ? controller.connect().then(
            () => "resolved",
            (e: unknown) => (e instanceof PlatformException ? e.code : e),
          )
        : controller[op]();
    const result = await call();
    if (op === "connect") expect(result).toBe("E_BUSY");
    else if (op === "captureScreenshot" || op === "captureAndDetect") expect(result).toBeNull();
    else expect(result).toBeUndefined();
    expect(lines).toContain(prefix + "busy");
    // nothing changed: the next call is tried normally
    await call();
    expect(lines.filter((l) => l === prefix + "busy")).toHaveLength(2);
  });

  it('logs "null" for an error reply without a message', async () => {
    nativeSide(nativeVideoViewChannel(2), () => ({ kind: "error", code: "E", message: null }));
    const controller = NativeVideoViewController._(2, messenger, config);
    await expect(controller.captureAndDetect()).resolves.toBeNull();
    expect(lines).toContain("NativeVideoView captureAndDetect error: null");
  });

  it("returns the captured image bytes", async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    nativeSide(nativeVideoViewChannel(2), (call) =>
      call.method === "captureScreenshot"
        ? { kind: "success", result: jpeg }
        : { kind: "success", result: null },
    );
    const controller = NativeVideoViewController._(2, messenger, config);
    expect(await controller.captureScreenshot()).toEqual(jpeg);
    expect(await controller.captureAndDetect()).toBeNull();
  });

  it.each([
    ["an ArrayBuffer", new Uint8Array([1, 2, 3]).buffer, [1, 2, 3], null],
    ["a list of byte values", [0xff, 0xd8, 0], [0xff, 0xd8, 0], null],
    [
      "text",
      "not an image",
      null,
      "NativeVideoView captureAndDetect error: expected image bytes, got string",
    ],
    [
      "a list of other numbers",
      [1, 300],
      null,
      "NativeVideoView captureAndDetect error: expected image bytes, got list",
    ],
  ])("a capture answered with %s gives %j", async (_name, result, bytes, line) => {
    nativeSide(nativeVideoViewChannel(2), () => ({ kind: "success", result }));
    const controller = NativeVideoViewController._(2, messenger, config);
    const got = await controller.captureAndDetect();
    expect(got == null ? null : [...got]).toEqual(bytes);
    if (line) expect(lines).toContain(line);
  });

  it("sends no arguments with any call but connect", async () => {
    const calls = nativeSide(nativeVideoViewChannel(2));
    const controller = NativeVideoViewController._(2, messenger, config);
    await controller.disconnect();
    await controller.captureScreenshot();
    await controller.captureAndDetect();
    await controller.reloadModel();
    await controller.dispose();
    expect(calls).toEqual(
      ["disconnect", "captureScreenshot", "captureAndDetect", "reloadModel", "dispose"].map((method) => ({
        method,
        arguments: undefined,
      })),
    );
  });

  it("reloadModel logs on success", async () => {
    nativeSide(nativeVideoViewChannel(2));
    const controller = NativeVideoViewController._(2, messenger, config);
    await controller.reloadModel();
    expect(lines).toContain("NativeVideoViewController: reloadModel invoked");
  });

  it.each([
    "connect",
    "disconnect",
    "captureScreenshot",
    "captureAndDetect",
    "reloadModel",
    "dispose",
  ] as const)("%s lets a missing receiver reach the caller", async (op) => {
    const controller = NativeVideoViewController._(9, messenger, config);
    await expect(controller[op]()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("takes no more events after dispose", async () => {
    nativeSide(nativeVideoViewChannel(4));
    const controller = NativeVideoViewController._(4, messenger, config);
    const seen = slots(controller);
    await controller.dispose();
    expect(await messenger.sendToApp(nativeVideoViewChannel(4), { method: "onSurfaceReady" })).toBeNull();
    expect(seen).toEqual([]);
  });
});
