/*
 * Drives the browser video view from end to end: method calls go in through an in-page messenger,
 * the view streams from a local camera simulator or a small HTTP server, and its events come back
 * on the same channel. The harness builds the view with in-memory files and a display that needs
 * no page, and records the events in order. Assertions compare that record with the replies, the
 * logs and the simulator's own state. The simulator and the list of views to dispose are shared
 * state, renewed around each test. That an event stays away is checked by pausing briefly and
 * reading the record again.
 */
import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Simulator, startSimulator } from "../../../sim/server";
import { until } from "../../../sim/testing";
import type { Envelope, MethodCall } from "../../platform/channels";
import type { Documents } from "../../platform/files";
import { InPageMessenger } from "../inPageMessenger";
import type { RgbaImage } from "./detector";
import { WebPlatformViews } from "./webPlatformViews";
import type { Detect } from "./offThreadDetector";
import type { Display, Picture } from "./display";
import type { NativeLogLevel } from "./viewLog";
import { nativeVideoViewChannel } from "../../platform/nativeVideoViewChannel";
import { NATIVE_VIDEO_VIEW_TYPE } from "../../platform/nativeVideoViewType";

/**
 * The directory and file name must stay in step with the path under /docs that the harness fills
 * and the log assertions spell out. The threshold is also the lower bound that the capture test
 * expects of each reported confidence.
 */
const MODEL_CONFIG = {
  modelDir: "models",
  modelFileName: "circle_detector11.onnx",
  inputSize: 1280,
  numFeatures: 7,
  numAnchors: 33600,
  confThreshold: 0.1,
  nmsThreshold: 0.5,
  classNames: ["ROI", "RedCenter"],
};

/**
 * Keeps files in a map keyed by the full path string, without normalising it. The byte arrays are
 * stored and handed out by reference, so a caller that changes one changes the stored file.
 */
class MemoryDocuments implements Documents {
  readonly files = new Map<string, Uint8Array>();
  /** While set, every read waits for it (a slow disk). */
  readHeld: Promise<void> | null = null;
  async path() {
    return "/docs";
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async makeDirectories() {}
  async read(path: string) {
    // The wait comes before the lookup, so a held read returns what the map contains when it is
    // let go, not what it contained when the read was asked for.
    if (this.readHeld) await this.readHeld;
    const f = this.files.get(path);
    if (!f) throw new Error(`no such file: ${path}`);
    return f;
  }
  async writeAtomic(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async write(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  /**
   * Goes through read, so it waits while reads are held, and a missing source throws before the
   * map is touched.
   */
  async rename(from: string, to: string) {
    this.files.set(to, await this.read(from));
    this.files.delete(from);
  }
  async remove(path: string) {
    this.files.delete(path);
  }
}

/**
 * Carries the decoded image along inside the picture, so that pixels can draw it later. The cast
 * there holds just for pictures that came from this display's decode.
 */
type NodePicture = Picture & { image: Awaited<ReturnType<typeof loadImage>> };

/** Decodes with @napi-rs/canvas instead of a page's canvas. */
class NodeDisplay implements Display {
  /**
   * Tests poll this count to learn that frames arrive; the picture itself is not kept.
   */
  shown = 0;
  destroyed = false;
  async decode(jpeg: Uint8Array): Promise<Picture> {
    const image = await loadImage(Buffer.from(jpeg));
    const picture: NodePicture = { image, width: image.width, height: image.height, close() {} };
    return picture;
  }
  show(): void {
    this.shown++;
  }
  /**
   * Draws onto a new canvas of the picture's own size, so the buffer holds width × height × 4
   * bytes: 3,686,400 for a 1280 × 720 frame.
   */
  pixels(picture: Picture): RgbaImage {
    const { image, width, height } = picture as NodePicture;
    const c = createCanvas(width, height);
    const ctx = c.getContext("2d");
    ctx.drawImage(image, 0, 0);
    return { data: ctx.getImageData(0, 0, width, height).data, width, height };
  }
  setTransform(): void {}
  setVisible(): void {}
  destroy(): void {
    this.destroyed = true;
  }
}

interface Harness {
  views: WebPlatformViews;
  messenger: InPageMessenger;
  documents: MemoryDocuments;
  display: NodeDisplay;
  logs: { level: NativeLogLevel; message: string }[];
  /** Events the application received, per channel, in order. */
  events: MethodCall[];
  id: number;
  channel: string;
  call(method: string, args?: unknown): Promise<Envelope | null>;
  methods(): string[];
  /**
   * Resolves with the count-th event of that name since the view was created, not with the next
   * one to come. After a reconnect, the second onStreamStarted therefore has to be asked for with
   * count 2.
   */
  waitFor(method: string, count?: number, timeoutMs?: number): Promise<MethodCall>;
}

/**
 * Builds one view with its own messenger, files and display. The model file has to be in place
 * before create, since the view loads it from there on. Without a detect argument the view is left
 * to its own detector. The caller disposes the view, either directly or by adding the harness to
 * the open list.
 */
async function harness(
  withModel = true,
  display = new NodeDisplay(),
  detect?: Detect,
  documents = new MemoryDocuments(),
): Promise<Harness> {
  const messenger = new InPageMessenger();
  if (withModel)
    documents.files.set("/docs/models/circle_detector11.onnx", new TextEncoder().encode("model-bytes"));
  const logs: Harness["logs"] = [];
  const events: MethodCall[] = [];
  const views = new WebPlatformViews({
    messenger,
    documents,
    log: (level, message) => logs.push({ level, message }),
    createDisplay: () => display,
    detect,
  });
  const id = await views.create(NATIVE_VIDEO_VIEW_TYPE, MODEL_CONFIG, {} as HTMLElement);
  const channel = nativeVideoViewChannel(id);
  // like the application's controller: installed right after the id is known
  messenger.setMessageHandler(channel, async (call) => {
    events.push(call);
    return { kind: "success", result: null };
  });
  const h: Harness = {
    views,
    messenger,
    documents,
    display,
    logs,
    events,
    id,
    channel,
    call: (method, args) => messenger.send(channel, { method, arguments: args }),
    methods: () => events.map((e) => e.method),
    // Looks at the whole record, so an event that arrived before the call counts at once. The
    // filter keeps arrival order, which makes index count − 1 the wanted event; until has already
    // made sure that it exists.
    async waitFor(method, count = 1, timeoutMs = 5000) {
      await until(() => events.filter((e) => e.method === method).length >= count, timeoutMs, method);
      return events.filter((e) => e.method === method)[count - 1]!;
    },
  };
  // With this wait each test starts from a record that already holds onSurfaceReady, which is why
  // the full-list comparisons begin with it.
  await h.waitFor("onSurfaceReady");
  return h;
}

let sim: Simulator;
let open: Harness[] = [];

beforeEach(async () => {
  sim = await startSimulator({ quiet: true, rebootMs: 300, frameRate: 15, scenario: "camera-profile-1" });
});
// Views are disposed one by one before the simulator they stream from is closed. The list is then
// replaced, so the next test does not dispose the same ids again.
afterEach(async () => {
  for (const h of open) await h.views.dispose(h.id);
  open = [];
  await sim.close();
});

/**
 * The default account is read at each call, after beforeEach has started that test's simulator.
 * The harness joins the open list before connecting, so it is disposed even when the connect
 * assertion fails. A success reply means just that the call was accepted: a refused account or an
 * unreachable camera gets the same reply and shows up later as onError.
 */
async function connected(account = sim.cameraAccount, display?: NodeDisplay): Promise<Harness> {
  const h = await harness(true, display);
  open.push(h);
  // The split yields texts, and connect accepts the port only as an integer, hence the Number
  // conversion at the call.
  const [host, port] = sim.cameraHost.split(":");
  const reply = await h.call("connect", { hostIp: host, port: Number(port), credentials: account });
  expect(reply).toEqual({ kind: "success", result: null });
  return h;
}

describe("native video view against the simulator", () => {
  it("reports the surface, then the connection opened and the stream started", async () => {
    const h = await connected();
    await h.waitFor("onStreamStarted");
    expect(h.methods()).toEqual(["onSurfaceReady", "onConnectionOpened", "onStreamStarted"]);
    await until(() => h.display.shown >= 3, 10_000, "three frames shown");
    // The account must stay out of the log, though it does travel to the camera: the next check
    // finds it there as the Basic authorization header of the stream request.
    expect(h.logs.map((l) => l.message).join("\n")).not.toContain(sim.cameraAccount);
    const auth = sim.camera.requests.find((r) => r.path === "/video.mjpg")?.headers.authorization;
    expect(auth).toBe(`Basic ${Buffer.from(sim.cameraAccount).toString("base64")}`);
  });

  // Both accounts pass the argument checks, since any text will do, the empty one included. The
  // camera's 401 then ends the attempt before onConnectionOpened.
  it.each([
    ["a wrong password", "mora7316:wrong", /refused the account \(HTTP 401\)/],
    ["an empty account", "", /HTTP 401/],
  ])("reports an error for %s", async (_what, account, message) => {
    const h = await connected(account);
    const e = await h.waitFor("onError");
    expect((e.arguments as { message: string }).message).toMatch(message);
    expect(h.methods()).not.toContain("onConnectionOpened");
  });

  it("reports an error when the camera is unreachable", async () => {
    sim.camera.update({ powered: false });
    const h = await connected();
    const e = await h.waitFor("onError");
    expect((e.arguments as { message: string }).message).toMatch(
      /Cannot reach the camera at 127\.0\.0\.1:\d+/,
    );
  });

  it("reports the link closed when the camera reboots", async () => {
    const h = await connected();
    await h.waitFor("onStreamStarted");
    sim.camera.reboot();
    await h.waitFor("onConnectionClosed");
    expect(h.methods()).toEqual([
      "onSurfaceReady",
      "onConnectionOpened",
      "onStreamStarted",
      "onConnectionClosed",
    ]);
  });

  // Stalling the camera and pausing 150 ms lets frames already on their way settle, so the
  // counters stand still before the first reading. The drop then leaves a partial frame behind. An
  // unchanged framesReceived and zero decodeErrors show that the fragment was neither counted nor
  // passed on to fail in decoding.
  it("never shows a frame cut off when the stream drops mid-frame", async () => {
    const h = await connected();
    await h.waitFor("onStreamStarted");
    sim.camera.setStalled(true);
    await new Promise((r) => setTimeout(r, 150));
    const before = h.views.stats(h.id)!;
    sim.camera.dropStreams({ midFrame: true });
    await h.waitFor("onConnectionClosed");
    const after = h.views.stats(h.id)!;
    expect(after.framesReceived).toBe(before.framesReceived);
    expect(after.decodeErrors).toBe(0);
  });

  it("captures the current frame as a 1280 × 720 JPEG and detects its circles", async () => {
    const h = await connected();
    await h.waitFor("onStreamStarted");
    await until(() => h.display.shown >= 2, 10_000, "frames");
    sim.camera.setStalled(true); // the frame on screen stays the last one served
    // Gives the last served frame time to be decoded and shown. Without the pause, the capture
    // could take an earlier picture than the one whose true circles are read next.
    await new Promise((r) => setTimeout(r, 200));
    const truth = sim.camera.lastServedTruth()!;

    const shot = await h.call("captureScreenshot");
    expect(shot?.kind).toBe("success");
    const jpeg = (shot as { result: Uint8Array }).result;
    expect(jpeg).toBeInstanceOf(Uint8Array);
    const decoded = await loadImage(Buffer.from(jpeg));
    expect([decoded.width, decoded.height]).toEqual([1280, 720]);

    // The count is taken before the call and compared right after the reply, so an
    // onCirclesDetected sent ahead of the reply would make it differ.
    const before = h.events.length;
    const reply = await h.call("captureAndDetect");
    expect(reply?.kind).toBe("success");
    // the reply comes before the circles of that frame
    expect(h.events.length).toBe(before);
    const detected = await h.waitFor("onCirclesDetected");
    const args = detected.arguments as {
      circles: { cx: number; cy: number; radius: number; confidence: number; className: string }[];
      imageWidth: number;
      imageHeight: number;
    };
    expect([args.imageWidth, args.imageHeight]).toEqual([1280, 720]);
    // Sorting the keys makes the comparison independent of their order. It fixes both the number
    // of circles at two and the exact set of fields in each.
    expect(args.circles.map((c) => Object.keys(c).sort())).toEqual([
      ["className", "confidence", "cx", "cy", "radius"],
      ["className", "confidence", "cx", "cy", "radius"],
    ]);
    for (const [name, t] of [
      ["ROI", truth.roi],
      ["RedCenter", truth.redCenter],
    ] as const) {
      const c = args.circles.find((x) => x.className === name)!;
      // The centre may be off by less than 2 pixels in a straight line: errors of 1 and 1 give
      // about 1.41 and pass, while 2 and 0 fail. The radius is judged relative to its size, so a
      // true radius of 100 allows less than 5.
      expect(Math.hypot(c.cx - t.cx, c.cy - t.cy)).toBeLessThan(2);
      expect(Math.abs(c.radius - t.radius) / t.radius).toBeLessThan(0.05);
      expect(c.confidence).toBeGreaterThanOrEqual(MODEL_CONFIG.confThreshold);
    }
  });

  // Replacing a link is the application's own doing, so it must not look like a lost connection.
  // The open stream count dropping back to one shows that the old link really ended and was not
  // just ignored.
  it("replaces the old link on a second connect, without a close event", async () => {
    const h = await connected();
    await h.waitFor("onStreamStarted");
    const [host, port] = sim.cameraHost.split(":");
    await h.call("connect", { hostIp: host, port: Number(port), credentials: sim.cameraAccount });
    await h.waitFor("onStreamStarted", 2);
    await until(() => sim.camera.status().openStreams === 1, 10_000, "one open stream");
    expect(h.methods()).not.toContain("onConnectionClosed");
  });

  it("closes the link on disconnect, without an event, and keeps the last frame", async () => {
    const h = await connected();
    await h.waitFor("onStreamStarted");
    expect(await h.call("disconnect")).toEqual({ kind: "success", result: null });
    await until(() => sim.camera.status().openStreams === 0, 10_000, "stream closed");
    // The stream is already closed at the camera here; the pause gives a late close event time to
    // appear before the exact list is compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(h.methods()).toEqual(["onSurfaceReady", "onConnectionOpened", "onStreamStarted"]);
    expect((await h.call("captureScreenshot"))?.kind).toBe("success");
  });
});

/** Decodes only when let go: a picture can be held mid-decode while the stream ends. */
class GatedDisplay extends NodeDisplay {
  /**
   * Starts resolved, so decoding runs freely until hold is called. Each decode waits on the gate
   * in place when it was called, so hold does not stop one that has already taken the earlier
   * gate.
   */
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => {};
  decoding = 0;
  hold(): void {
    this.gate = new Promise((r) => {
      this.open = r;
    });
  }
  letGo(): void {
    this.open();
  }
  override async decode(jpeg: Uint8Array): Promise<Picture> {
    // Counted before the wait, so a test can see that a decode has begun while it is still held.
    // The count does not go down when the decode ends.
    this.decoding++;
    await this.gate;
    return super.decode(jpeg);
  }
}

describe("no event of a link after its end", () => {
  // Returns the events that break the order, so an empty list means that all links ended cleanly
  // in the record. The mark is set after the push check, which leaves out the ending event itself
  // but catches a repeated one: opened, closed, closed yields one onConnectionClosed. A new
  // onConnectionOpened clears the mark.
  const afterEnd = (methods: string[]) => {
    // per link: what follows the link's close or error before the next connect's events
    const out: string[] = [];
    let ended = false;
    for (const m of methods) {
      if (m === "onConnectionOpened") ended = false;
      else if (ended) out.push(m);
      if (m === "onConnectionClosed" || m === "onError") ended = true;
    }
    return out;
  };

  // Holding the decode separates two moments that usually fall together: the end of the stream and
  // the end of the last picture. While the picture is held, the close must not be reported. Once
  // it is let go, onStreamStarted has to come first and onConnectionClosed after it.
  it("reports a picture still being decoded when the stream ends before the close", async () => {
    sim.camera.setVideoMode("one-frame");
    const display = new GatedDisplay();
    display.hold();
    const h = await connected(sim.cameraAccount, display);
    await h.waitFor("onConnectionOpened");
    // the camera has sent its one picture and ended the stream while the picture decodes
    await until(() => display.decoding === 1 && sim.camera.status().openStreams === 0, 3000, "stream ended");
    await new Promise((r) => setTimeout(r, 100));
    expect(h.methods()).toEqual(["onSurfaceReady", "onConnectionOpened"]);
    display.letGo();
    await h.waitFor("onConnectionClosed");
    await new Promise((r) => setTimeout(r, 50));
    expect(h.methods()).toEqual([
      "onSurfaceReady",
      "onConnectionOpened",
      "onStreamStarted",
      "onConnectionClosed",
    ]);
  });

  it("keeps every link of a camera that ends each stream after one picture in order", async () => {
    sim.camera.setVideoMode("one-frame");
    const h = await connected();
    const [host, port] = sim.cameraHost.split(":");
    // Waits for the n-th close before connecting again, so each connect follows a finished link.
    // The first link plus four reconnects make five, which is why five closes and five stream
    // starts are expected at the end.
    for (let n = 1; n <= 4; n++) {
      await h.waitFor("onConnectionClosed", n);
      await h.call("connect", { hostIp: host, port: Number(port), credentials: sim.cameraAccount });
    }
    await h.waitFor("onConnectionClosed", 5);
    await new Promise((r) => setTimeout(r, 100));
    const methods = h.methods();
    expect(afterEnd(methods)).toEqual([]);
    expect(methods.filter((m) => m === "onStreamStarted")).toHaveLength(5);
  });

  it("sends no live report of a link once its end is reported", async () => {
    // a live detection that is still running when the link drops
    let running = 0;
    let letGo: () => void = () => {};
    const gate = new Promise<void>((r) => {
      letGo = r;
    });
    // Stands in for the detector and blocks on the gate, so the drop is certain to happen while a
    // detection is running. Its result becomes available after onConnectionClosed and must then be
    // discarded.
    const detect: Detect = async () => {
      running++;
      await gate;
      return [{ cx: 1, cy: 2, radius: 3, confidence: 0.9, className: "RedCenter" }];
    };
    // Calls harness directly because connected has no way to pass a detector. The view is
    // therefore added to the open list by hand.
    const h = await harness(true, new NodeDisplay(), detect);
    open.push(h);
    const [host, port] = sim.cameraHost.split(":");
    await h.call("connect", { hostIp: host, port: Number(port), credentials: sim.cameraAccount });
    await h.waitFor("onStreamStarted");
    await h.call("setLiveDetection", { enabled: true, classNames: ["RedCenter"], maxRate: 30 });
    await until(() => running > 0, 3000, "a live detection");
    sim.camera.dropStreams();
    await h.waitFor("onConnectionClosed");
    letGo();
    await new Promise((r) => setTimeout(r, 100));
    expect(afterEnd(h.methods())).toEqual([]);
  });
});

describe("native video view calls", () => {
  // The refusal comes in the reply to connect. No onError follows, nor any other event, as the
  // unchanged record shows after the pause.
  it("refuses a camera address that is not loopback, without touching the network", async () => {
    const h = await harness();
    const reply = await h.call("connect", { hostIp: "192.168.1.88", port: 80, credentials: "a:b" });
    expect(reply).toMatchObject({ kind: "error", code: "HOST_NOT_ALLOWED" });
    await new Promise((r) => setTimeout(r, 50));
    expect(h.methods()).toEqual(["onSurfaceReady"]);
    await h.views.dispose(h.id);
  });

  // The three cases fail at different checks: the map itself, the port's upper limit of 65535, and
  // the type of the credentials.
  it.each([
    ["no arguments", undefined],
    ["a port out of range", { hostIp: "127.0.0.1", port: 70000, credentials: "a:b" }],
    ["credentials that are not text", { hostIp: "127.0.0.1", port: 80, credentials: 5 }],
  ])("answers connect with %s as an invalid argument", async (_what, args) => {
    const h = await harness();
    expect(await h.call("connect", args)).toMatchObject({ kind: "error", code: "INVALID_ARGUMENT" });
    await h.views.dispose(h.id);
  });

  // The view has not been connected, so no picture exists. Both captures must say so in their
  // reply and not wait for a frame to come.
  it("answers a capture before any frame with NO_FRAME, and unknown methods as not implemented", async () => {
    const h = await harness();
    expect(await h.call("captureScreenshot")).toMatchObject({ kind: "error", code: "NO_FRAME" });
    expect(await h.call("captureAndDetect")).toMatchObject({ kind: "error", code: "NO_FRAME" });
    expect(await h.call("zoom")).toEqual({ kind: "notImplemented" });
    await h.views.dispose(h.id);
  });

  it("logs the model file's size and SHA-256 at creation and on reload", async () => {
    const h = await harness();
    const sha = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");
    const first = new TextEncoder().encode("model-bytes");
    const path = "/docs/models/circle_detector11.onnx";
    // the model loads beside the surface, which may be reported ready first
    await until(() => h.logs.some((l) => l.message.includes("model loaded")), 5000, "model loaded");
    expect(h.logs).toContainEqual({
      level: "I",
      message: `[view ${h.id}] model loaded: ${path}, ${first.length} bytes, SHA-256 ${sha(first)}`,
    });
    // Differs from the first content in both length and hash, so a log line built from the earlier
    // bytes could not match. The line is read right after the reply, which requires reloadModel to
    // answer after the load is finished.
    const updated = new Uint8Array(4096).fill(9);
    h.documents.files.set(path, updated);
    expect(await h.call("reloadModel")).toEqual({ kind: "success", result: null });
    expect(h.logs.at(-1)).toEqual({
      level: "I",
      message: `[view ${h.id}] model loaded: ${path}, 4096 bytes, SHA-256 ${sha(updated)}`,
    });
    await h.views.dispose(h.id);
  });

  it("logs a missing model file as an error and still reports the surface ready", async () => {
    const h = await harness(false);
    await until(() => h.logs.some((l) => l.level === "E"), 5000, "the model's error line");
    expect(h.logs).toContainEqual({
      level: "E",
      message: `[view ${h.id}] model file not found: /docs/models/circle_detector11.onnx`,
    });
    expect(h.methods()).toEqual(["onSurfaceReady"]);
    await h.views.dispose(h.id);
  });

  it("reports the surface ready while the model is still loading; a reload answers after that load", async () => {
    const documents = new MemoryDocuments();
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anything uses it. With
    // reads held, the harness can return just because onSurfaceReady does not wait for the model.
    documents.readHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    const h = await harness(true, undefined, undefined, documents);
    const loaded = () => h.logs.filter((l) => l.message.includes("model loaded"));
    expect(h.methods()).toEqual(["onSurfaceReady"]);
    expect(loaded()).toEqual([]);
    // Asked for while the first load is still blocked. When the reply arrives, both loads must
    // have logged their line, so the reload neither overtakes the first nor merges with it.
    const reload = h.call("reloadModel");
    release();
    expect(await reload).toEqual({ kind: "success", result: null });
    expect(loaded()).toHaveLength(2);
    await h.views.dispose(h.id);
  });

  // Ids count up from 0 within one registry. The two harnesses each have their own registry and
  // messenger, so equal ids, and thus equal channel names, do not clash.
  it("gives each view its own id and channel, and rejects other view types", async () => {
    const a = await harness();
    const b = await harness();
    expect(a.id).toBe(0);
    expect(b.id).toBe(0); // separate registries each start at 0
    const views = a.views;
    const second = await views.create(NATIVE_VIDEO_VIEW_TYPE, MODEL_CONFIG, {} as HTMLElement);
    expect(second).toBe(a.id + 1);
    await expect(views.create("web_view", {}, {} as HTMLElement)).rejects.toThrow(
      /unknown platform view type/,
    );
    await views.dispose(second);
    await a.views.dispose(a.id);
    await b.views.dispose(b.id);
    expect(a.display.destroyed).toBe(true);
  });

  // Shutting down has two stages. After the channel's own dispose call the handler still answers,
  // with the code DISPOSED. After the registry's dispose no handler is left, and a call gives null
  // instead of an envelope.
  it("stops answering after dispose and releases on the channel's own dispose", async () => {
    const h = await harness();
    expect(await h.call("dispose")).toEqual({ kind: "success", result: null });
    expect(await h.call("captureScreenshot")).toMatchObject({ kind: "error", code: "DISPOSED" });
    await h.views.dispose(h.id);
    expect(await h.call("captureScreenshot")).toBeNull();
  });
});

describe("native video view against a server that is not a camera", () => {
  let server: Server;
  afterEach(() => new Promise<void>((r) => server.close(() => r())));

  it("reports an error when the reply is not a multipart stream", async () => {
    server = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end("<html></html>");
    });
    // Port 0 lets the system pick a free port, so the number can be read from address() only once
    // the server is listening.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    const h = await harness();
    await h.call("connect", {
      hostIp: "127.0.0.1",
      port: (server.address() as AddressInfo).port,
      credentials: "u:p",
    });
    const e = await h.waitFor("onError");
    expect((e.arguments as { message: string }).message).toMatch(
      /not an MJPEG stream \(Content-Type: text\/html\)/,
    );
    await h.views.dispose(h.id);
  });
});

describe("live detection", () => {
  // Selects the reports marked live: true. Detections from a capture go out under the same method
  // name and differ by lacking that mark.
  const live = (h: Harness) =>
    h.events.filter(
      (e) => e.method === "onCirclesDetected" && (e.arguments as { live?: boolean }).live === true,
    );

  it("reports the red centre of live frames, marked live, within the rate, and stops when switched off", async () => {
    sim.camera.placeSpot(0.1, -0.05);
    const h = await connected();
    await h.waitFor("onStreamStarted");
    // the rate is kept on the performance clock, which stands still here unless moved on
    vi.useFakeTimers({ toFake: ["performance"] });
    try {
      expect(
        await h.call("setLiveDetection", { enabled: true, classNames: ["RedCenter"], maxRate: 5 }),
      ).toEqual({
        kind: "success",
        result: null,
      });
      await until(() => live(h).length >= 1, 10_000, "the first live report");
      // frames keep coming, but the next report is due 200 ms later
      const frames = h.display.shown;
      await until(() => h.display.shown >= frames + 3, 10_000, "three frames more");
      // A maxRate of 5 means 1000 / 5 = 200 ms between reports. At 199 ms three further frames are
      // shown without a second report; one more millisecond makes the next frame eligible.
      vi.advanceTimersByTime(199);
      await until(() => h.display.shown >= frames + 6, 10_000, "six frames more");
      expect(live(h).length).toBe(1);
      vi.advanceTimersByTime(1);
      await until(() => live(h).length >= 2, 10_000, "the second live report");
    } finally {
      // Runs even when an assertion above fails; otherwise later tests would inherit a clock that
      // stands still.
      vi.useRealTimers();
    }
    const report = live(h).at(-1)!.arguments as {
      circles: { cx: number; cy: number; className: string }[];
      imageWidth: number;
    };
    expect(report.imageWidth).toBe(1280);
    expect(report.circles.map((c) => c.className)).toEqual(["RedCenter"]);
    const truth = sim.camera.lastServedTruth()!;
    expect(Math.abs(report.circles[0]!.cx - truth.redCenter.cx)).toBeLessThan(2);
    expect(Math.abs(report.circles[0]!.cy - truth.redCenter.cy)).toBeLessThan(2);

    expect(await h.call("setLiveDetection", { enabled: false })).toEqual({ kind: "success", result: null });
    const count = live(h).length;
    await new Promise((r) => setTimeout(r, 500));
    // One extra report is allowed, for a detection that was already running when the switch-off
    // was answered. At 5 per second, 500 ms would have brought about two more had detection gone
    // on.
    expect(live(h).length).toBeLessThanOrEqual(count + 1);
    // a capture's detections stay unmarked and carry both classes
    await h.call("captureAndDetect");
    await until(
      () =>
        h.events.some((e) => e.method === "onCirclesDetected" && !(e.arguments as { live?: boolean }).live),
      3000,
      "capture detections",
    );
  });

  // Each row gets past the checks of the row before it and fails at the next: the map, the enabled
  // flag, the class list, then the rate. No connection is made, so the arguments are judged
  // without a running stream.
  it.each([
    [undefined, /needs a map/],
    [{ enabled: "yes" }, /"enabled" must be true or false/],
    [{ enabled: true, classNames: [], maxRate: 5 }, /non-empty list/],
    [{ enabled: true, classNames: ["RedCenter"], maxRate: 0 }, /from 1 to 30/],
  ])("refuses %j with an argument error", async (args, message) => {
    const h = await harness();
    open.push(h);
    const reply = await h.call("setLiveDetection", args);
    expect(reply).toMatchObject({ kind: "error", code: "INVALID_ARGUMENT" });
    expect((reply as { message: string }).message).toMatch(message);
  });
});
