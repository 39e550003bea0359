// The clauses of the conformance kit, in the order of docs/native-video-view.md. Each one makes
// its own views (the kit destroys them afterwards) and reads only the events of its views.
import { jpegSize } from "../features/video_stream/presentation/jpegSize";
import type {
  BindNetworkOptions,
  CameraGetOptions,
  FileDigestOptions,
} from "../platform/device/nativeVideoView/definitions";
import { basicAuthorization } from "../platform/http";
import { Md5 } from "../platform/md5";
import { type Clause, type ClauseContext, ClauseSkipped, check } from "./clause";
import {
  channelOf,
  describe,
  MODEL_CONFIGURATION,
  type Outcome,
  outcome,
  type Received,
  short,
} from "./driver";
import type { KitCamera } from "./kit";

const NO_RECEIVER = "NO_RECEIVER";
const NOT_IMPLEMENTED = "NOT_IMPLEMENTED";
/** Long enough for a late event to show itself; the contract allows none at all. */
const QUIET_MS = 1000;
/** The longest the contract lets a connect go unanswered. */
const CONNECT_WAIT_MS = 12_000;

const LINK_EVENTS = new Set(["onConnectionOpened", "onStreamStarted", "onConnectionClosed", "onError"]);

function viewIdOf(o: Outcome): number | null {
  const id = o.ok ? (o.value as { viewId?: unknown } | null)?.viewId : undefined;
  return typeof id === "number" ? id : null;
}

const connectArgs = (camera: KitCamera) => ({
  hostIp: camera.hostIp,
  port: camera.port,
  credentials: camera.credentials,
});

/** An error reply of the receiver: rejected, with a code that is not "no implementation". */
function isErrorReply(o: Outcome): boolean {
  return !o.ok && o.code !== NO_RECEIVER && o.code !== NOT_IMPLEMENTED;
}

function expectNull(o: Outcome, what: string): void {
  check(o.ok && o.value === null, `${what} should resolve with result null; it ${describe(o)}`);
}

function list(events: readonly Received[]): string {
  return events.length === 0 ? "none" : events.map((e) => e.method).join(", ");
}

/** A view whose stream has started; gives its id and the mark before its connect. */
async function streamingView(ctx: ClauseContext): Promise<{ id: number; mark: number }> {
  const camera = ctx.camera();
  const { driver } = ctx;
  const id = await driver.readyView();
  const mark = driver.mark();
  const reply = await driver.invoke(id, "connect", connectArgs(camera));
  expectNull(reply, "connect");
  const started = await driver.waitFor(mark, channelOf(id), "onStreamStarted", CONNECT_WAIT_MS);
  check(
    started,
    `no onStreamStarted within ${CONNECT_WAIT_MS / 1000} s of connect to ${camera.hostIp}:${camera.port}; ` +
      `events: ${list(driver.since(mark, channelOf(id)))}`,
  );
  return { id, mark };
}

/** Waits `QUIET_MS` and fails when any event came on the view's channel after `mark`. */
async function expectQuiet(ctx: ClauseContext, id: number, mark: number, after: string): Promise<void> {
  await new Promise((r) => setTimeout(r, QUIET_MS));
  const late = ctx.driver.since(mark, channelOf(id));
  check(late.length === 0, `events after ${after}: ${list(late)}`);
}

async function streamsClosed(ctx: ClauseContext, what: string): Promise<void> {
  const faults = ctx.env.faults;
  if (!faults) return;
  let open = await faults.openStreams();
  for (let i = 0; i < 30 && open > 0; i++) {
    await new Promise((r) => setTimeout(r, 100));
    open = await faults.openStreams();
  }
  check(open === 0, `the camera still has ${open} video stream(s) open after ${what}`);
}

/** The EXIF orientation tag of a JPEG (APP1 "Exif"), or null when it has none. */
export function exifOrientation(bytes: Uint8Array): number | null {
  let i = 2;
  while (i + 4 <= bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1]!;
    if (marker === 0xda || marker === 0xd9) return null;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    const start = i + 4;
    if (marker === 0xe1 && String.fromCharCode(...bytes.subarray(start, start + 6)) === "Exif\u0000\u0000") {
      const t = start + 6;
      const little = bytes[t] === 0x49;
      const u16 = (at: number) =>
        little ? bytes[at]! | (bytes[at + 1]! << 8) : (bytes[at]! << 8) | bytes[at + 1]!;
      const u32 = (at: number) => (little ? u16(at) + u16(at + 2) * 65536 : u16(at) * 65536 + u16(at + 2));
      const ifd = t + u32(t + 4);
      const count = ifd + 2 <= bytes.length ? u16(ifd) : 0;
      for (let k = 0; k < count; k++) {
        const entry = ifd + 2 + k * 12;
        if (entry + 12 > bytes.length) break;
        if (u16(entry) === 0x0112) return u16(entry + 8);
      }
      return null;
    }
    i = start + length - 2;
  }
  return null;
}

/** Checks a capture's reply: the bytes of a JPEG still whose frame header gives its size. */
function readStill(o: Outcome, what: string): { width: number; height: number } {
  check(o.ok, `${what} ${describe(o)}`);
  const bytes = o.value;
  check(
    bytes instanceof Uint8Array,
    `${what} should give bytes ({ "$bytes": base64 }); it gave ${short(bytes)}`,
  );
  check(
    bytes[0] === 0xff && bytes[1] === 0xd8,
    `${what} should give a JPEG; the bytes do not begin with FF D8`,
  );
  const size = jpegSize(bytes);
  check(size, `${what}: no width and height in the JPEG's frame header`);
  const orientation = exifOrientation(bytes);
  check(
    orientation === null,
    `${what}: the still carries an EXIF orientation tag (${orientation}); it must be stored as it is shown`,
  );
  return size;
}

function checkCircle(c: unknown, width: number, height: number): void {
  check(c && typeof c === "object", `a circle is not a map: ${short(c)}`);
  const m = c as Record<string, unknown>;
  for (const k of ["cx", "cy", "radius", "confidence"]) {
    check(
      typeof m[k] === "number" && Number.isFinite(m[k]),
      `a circle's "${k}" is not a number: ${short(c)}`,
    );
  }
  check(
    (MODEL_CONFIGURATION.classNames as readonly string[]).includes(m.className as string),
    `a circle's "className" is not one of ${MODEL_CONFIGURATION.classNames.join(", ")}: ${short(c)}`,
  );
  check(
    (m.cx as number) >= -width &&
      (m.cx as number) <= 2 * width &&
      (m.cy as number) >= -height &&
      (m.cy as number) <= 2 * height,
    `a circle lies far outside its ${width} × ${height} image: ${short(c)}`,
  );
}

const isLive = (e: Received) => (e.args as { live?: unknown } | null)?.live === true;

const bind = (ctx: ClauseContext, options: BindNetworkOptions) =>
  outcome(() => ctx.env.plugin.bindNetwork(options));

function checkBound(o: Outcome, what: string): boolean {
  check(o.ok, `bindNetwork(${what}) ${describe(o)}`);
  const bound = (o.value as { bound?: unknown } | null)?.bound;
  check(
    typeof bound === "boolean",
    `bindNetwork(${what}) should give { bound: boolean }; it gave ${short(o.value)}`,
  );
  return bound;
}

/** The camera's parameter interface, as the application addresses it. */
const CGI_PATH = "/web/cgi-bin/hi3510/param.cgi";

const cgiUrl = (camera: KitCamera, query: string) =>
  `http://${camera.hostIp}:${camera.port}${CGI_PATH}?${query}`;

/** The headers the application sends with every camera command. */
const commandHeaders = (account: string): Record<string, string> => ({
  Authorization: basicAuthorization(account),
  "Cache-Control": "max-age=0",
  Cookie: "cookmun=0",
});

const cameraGet = (ctx: ClauseContext, options: CameraGetOptions) =>
  outcome(() => ctx.env.plugin.cameraGet(options));

/** Binds the camera's network first where the kit knows it, as the application does. */
async function onCameraNetwork(ctx: ClauseContext): Promise<void> {
  const ssid = ctx.env.cameraNetwork;
  if (ssid) await bind(ctx, { ssid });
}

/** Checks the shape of a resolved cameraGet: `{ status, headers, data }`; gives it. */
function readReply(
  o: Outcome,
  what: string,
): { status: number; headers: Record<string, unknown>; data: string } {
  if (!o.ok && (o.code === "UNIMPLEMENTED" || o.code === NOT_IMPLEMENTED))
    throw new ClauseSkipped(
      `cameraGet is not implemented (${o.code}); the application then uses its own HTTP`,
    );
  check(o.ok, `${what} ${describe(o)}`);
  const r = (o.value ?? {}) as { status?: unknown; headers?: unknown; data?: unknown };
  check(Number.isInteger(r.status), `${what}: "status" is not an integer: ${short(o.value)}`);
  check(
    r.headers !== null &&
      typeof r.headers === "object" &&
      !Array.isArray(r.headers) &&
      Object.values(r.headers).every((v) => typeof v === "string"),
    `${what}: "headers" is not a map of texts: ${short(r.headers)}`,
  );
  check(typeof r.data === "string", `${what}: "data" is not the body as text: ${short(r.data)}`);
  return r as { status: number; headers: Record<string, unknown>; data: string };
}

const headerOf = (headers: Record<string, unknown>, name: string) =>
  Object.entries(headers).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

/**
 * The requests the camera received after the one with id `after`, leaving out a browser's CORS
 * preflights (the simulated phone's fetch sends one before a GET with an Authorization header;
 * a phone's native HTTP sends none).
 */
async function receivedAfter(ctx: ClauseContext, after: number) {
  return (await ctx.cameraLog().requests()).filter(
    (r) => r.id > after && !(r.method === "OPTIONS" && r.headers["access-control-request-method"]),
  );
}

async function lastRequestId(ctx: ClauseContext): Promise<number> {
  const all = await ctx.cameraLog().requests();
  return all.length > 0 ? all[all.length - 1]!.id : -1;
}

/** The digest clauses' own directory in the documents directory. */
const KIT_DIR = "conformance-kit";

/** Bytes that differ at every position (a piece read twice or skipped changes the digest). */
function testBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = 0x2545f491;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

const fileDigest = (ctx: ClauseContext, options: Partial<FileDigestOptions> | Record<string, unknown>) =>
  outcome(() => ctx.env.plugin.fileDigest(options as FileDigestOptions));

/** Skips the clause when the plugin has no file digest (it is optional). */
function digestImplemented(o: Outcome): void {
  if (!o.ok && (o.code === "UNIMPLEMENTED" || o.code === NOT_IMPLEMENTED))
    throw new ClauseSkipped(`fileDigest is not implemented (${o.code}; it is optional)`);
}

/** Writes the kit's files, runs `body`, and removes them again. */
async function withKitFiles(
  ctx: ClauseContext,
  files: Record<string, Uint8Array>,
  body: () => Promise<void>,
): Promise<void> {
  const kitFiles = ctx.files();
  await kitFiles.removeDirectory(KIT_DIR);
  try {
    for (const [name, bytes] of Object.entries(files)) await kitFiles.write(`${KIT_DIR}/${name}`, bytes);
    await body();
  } finally {
    await kitFiles.removeDirectory(KIT_DIR).catch(() => {});
  }
}

export const CLAUSES: readonly Clause[] = [
  // ---- §2 plugin calls ----
  {
    section: "§2",
    name: "create",
    title: "create gives each native_video_view a new non-negative integer id",
    async run({ driver }) {
      const a = await driver.create();
      const b = await driver.create();
      const ids = [viewIdOf(a), viewIdOf(b)];
      check(ids[0] !== null, `create should give { viewId }; it ${describe(a)}`);
      check(ids[1] !== null, `a second create should give { viewId }; it ${describe(b)}`);
      for (const id of ids as number[])
        check(Number.isInteger(id) && id >= 0, `view id ${id} is not a non-negative integer`);
      check(ids[0] !== ids[1], `two views got the same id ${ids[0]}`);
    },
  },
  {
    section: "§2",
    name: "create other type",
    title: "create refuses another view type with UNKNOWN_VIEW_TYPE",
    async run({ driver }) {
      const o = await driver.create("conformance_no_such_view");
      check(!o.ok && o.code === "UNKNOWN_VIEW_TYPE", `create of another view type ${describe(o)}`);
    },
  },
  {
    section: "§2",
    name: "updateGeometry",
    title:
      "updateGeometry resolves for a view (hidden, empty, shown) and refuses an unknown id with NO_SUCH_VIEW",
    async run({ driver, env }) {
      const id = await driver.readyView();
      const rect = { x: 0, y: 0, width: 780, height: 360 };
      for (const g of [
        { rect, transform: { scale: 1, dx: 0, dy: 0 }, visible: false },
        { rect: { x: -10, y: 5, width: 0, height: 0 }, transform: { scale: 1, dx: 0, dy: 0 }, visible: true },
        {
          rect: { x: -97.5, y: -45.25, width: 975, height: 450.5 },
          transform: { scale: 1.2, dx: 4, dy: -3 },
          visible: true,
        },
      ]) {
        const o = await outcome(() => env.plugin.updateGeometry({ viewId: id, ...g }));
        check(o.ok, `updateGeometry(${short(g)}) ${describe(o)}`);
      }
      const unknown = await outcome(() =>
        env.plugin.updateGeometry({
          viewId: 987_654,
          rect,
          transform: { scale: 1, dx: 0, dy: 0 },
          visible: true,
        }),
      );
      check(
        !unknown.ok && unknown.code === "NO_SUCH_VIEW",
        `updateGeometry of an unknown id ${describe(unknown)}`,
      );
    },
  },
  {
    section: "§2",
    name: "invoke",
    title:
      "invoke answers NO_RECEIVER on a channel nobody listens on and NOT_IMPLEMENTED for an unknown method",
    async run({ driver }) {
      const none = await driver.invoke(channelOf(987_654), "connect", null);
      check(!none.ok && none.code === NO_RECEIVER, `invoke on a channel without a view ${describe(none)}`);
      const id = await driver.readyView();
      const unknown = await driver.invoke(id, "conformanceNoSuchMethod", null);
      check(!unknown.ok && unknown.code === NOT_IMPLEMENTED, `an unknown method ${describe(unknown)}`);
    },
  },
  {
    section: "§2",
    name: "reply",
    title: "reply resolves for an unknown callId, with a result or an error",
    async run({ env }) {
      const a = await outcome(() => env.plugin.reply({ callId: "conformance-unknown-1", result: null }));
      check(a.ok, `reply with a result ${describe(a)}`);
      const b = await outcome(() =>
        env.plugin.reply({ callId: "conformance-unknown-2", error: { code: "error", message: null } }),
      );
      check(b.ok, `reply with an error ${describe(b)}`);
    },
  },
  {
    section: "§2",
    name: "destroy",
    title: "destroy resolves for an unknown id; a destroyed view's channel answers NO_RECEIVER",
    async run({ driver }) {
      const unknown = await driver.destroy(987_654);
      check(unknown.ok, `destroy of an unknown id ${describe(unknown)}`);
      const id = await driver.readyView();
      const o = await driver.destroy(id);
      check(o.ok, `destroy ${describe(o)}`);
      const after = await driver.invoke(id, "disconnect");
      check(
        !after.ok && after.code === NO_RECEIVER,
        `a call on the destroyed view's channel ${describe(after)}`,
      );
    },
  },
  // ---- §5 calls from the application ----
  {
    section: "§5",
    name: "connect arguments",
    title: "connect with arguments of another shape is an error reply",
    async run({ driver }) {
      const id = await driver.readyView();
      for (const args of [null, { hostIp: 7, port: "80", credentials: null }]) {
        const o = await driver.invoke(id, "connect", args);
        check(isErrorReply(o), `connect(${short(args)}) should be an error reply; it ${describe(o)}`);
      }
    },
  },
  {
    section: "§5",
    name: "connect",
    title: "connect resolves null, then onConnectionOpened, then onStreamStarted",
    async run(ctx) {
      const { id, mark } = await streamingView(ctx);
      const seen = ctx.driver.methods(mark, channelOf(id));
      check(
        seen[0] === "onConnectionOpened" && seen[1] === "onStreamStarted",
        `events after connect: ${seen.join(", ")}; expected onConnectionOpened, onStreamStarted`,
      );
    },
  },
  {
    section: "§5",
    name: "connect again",
    title: "a connect while streaming replaces the link: no event of the old one, one open stream",
    async run(ctx) {
      const { id } = await streamingView(ctx);
      const mark = ctx.driver.mark();
      expectNull(await ctx.driver.invoke(id, "connect", connectArgs(ctx.camera())), "a second connect");
      const started = await ctx.driver.waitFor(mark, channelOf(id), "onStreamStarted", CONNECT_WAIT_MS);
      check(
        started,
        `no onStreamStarted after the second connect; events: ${list(ctx.driver.since(mark, channelOf(id)))}`,
      );
      await new Promise((r) => setTimeout(r, QUIET_MS));
      const seen = ctx.driver.methods(mark, channelOf(id));
      check(
        seen.join() === "onConnectionOpened,onStreamStarted",
        `events after the second connect: ${seen.join(", ")}; expected onConnectionOpened, onStreamStarted`,
      );
      if (ctx.env.faults) {
        const open = await ctx.env.faults.openStreams();
        check(open === 1, `the camera has ${open} video streams open; the old link was not closed`);
      }
    },
  },
  {
    section: "§5",
    name: "disconnect",
    title: "disconnect resolves null, closes the link and sends no event; again, it is no error",
    async run(ctx) {
      const { id } = await streamingView(ctx);
      const mark = ctx.driver.mark();
      expectNull(await ctx.driver.invoke(id, "disconnect"), "disconnect");
      await expectQuiet(ctx, id, mark, "disconnect");
      await streamsClosed(ctx, "disconnect");
      expectNull(await ctx.driver.invoke(id, "disconnect"), "disconnect with nothing to close");
    },
  },
  {
    section: "§5",
    name: "capture without a frame",
    title: "captureScreenshot and captureAndDetect before any frame answer null or an error reply",
    async run({ driver }) {
      const id = await driver.readyView();
      for (const method of ["captureScreenshot", "captureAndDetect"]) {
        const o = await driver.invoke(id, method);
        check((o.ok && o.value === null) || isErrorReply(o), `${method} without a frame ${describe(o)}`);
      }
    },
  },
  {
    section: "§5",
    name: "captureScreenshot",
    title:
      "captureScreenshot gives a JPEG still of the current frame, its size in its frame header, no EXIF orientation",
    async run(ctx) {
      const { id } = await streamingView(ctx);
      const mark = ctx.driver.mark();
      readStill(await ctx.driver.invoke(id, "captureScreenshot"), "captureScreenshot");
      await new Promise((r) => setTimeout(r, QUIET_MS / 2));
      const circles = ctx.driver.since(mark, channelOf(id)).filter((e) => e.method === "onCirclesDetected");
      check(
        circles.length === 0,
        "captureScreenshot was followed by onCirclesDetected, which is sent only for captureAndDetect",
      );
    },
  },
  {
    section: "§5",
    name: "captureAndDetect",
    title: "captureAndDetect gives a JPEG still and exactly one onCirclesDetected for it, in its pixels",
    async run(ctx) {
      const { id } = await streamingView(ctx);
      const { driver } = ctx;
      const mark = driver.mark();
      const size = readStill(await driver.invoke(id, "captureAndDetect"), "captureAndDetect");
      const event = await driver.waitFor(mark, channelOf(id), "onCirclesDetected", 10_000);
      check(
        event,
        "no onCirclesDetected within 10 s of captureAndDetect (send it for every capture, empty when nothing was found)",
      );
      await new Promise((r) => setTimeout(r, QUIET_MS));
      const all = driver.since(mark, channelOf(id)).filter((e) => e.method === "onCirclesDetected");
      check(all.length === 1, `${all.length} onCirclesDetected for one captureAndDetect`);
      check(!isLive(event), 'the capture\'s onCirclesDetected is marked "live"');
      const a = event.args as { circles?: unknown; imageWidth?: unknown; imageHeight?: unknown } | null;
      check(a && Array.isArray(a.circles), `onCirclesDetected without a "circles" list: ${short(a)}`);
      check(
        a.imageWidth === size.width && a.imageHeight === size.height,
        `onCirclesDetected reports ${a.imageWidth} × ${a.imageHeight}; the still is ${size.width} × ${size.height}`,
      );
      for (const c of a.circles as unknown[]) checkCircle(c, size.width, size.height);
      const names = (a.circles as { className: string }[]).map((c) => c.className);
      check(new Set(names).size === names.length, `more than one circle of a class: ${names.join(", ")}`);
    },
  },
  {
    section: "§5",
    name: "reloadModel",
    title: "reloadModel resolves null, or an error reply when the file cannot be loaded",
    async run({ driver }) {
      const id = await driver.readyView();
      const o = await driver.invoke(id, "reloadModel");
      check((o.ok && o.value === null) || isErrorReply(o), `reloadModel ${describe(o)}`);
    },
  },
  {
    section: "§5",
    name: "dispose",
    title: "dispose resolves null, ends the link without an event; a connect after it is an error reply",
    async run(ctx) {
      const { id } = await streamingView(ctx);
      const mark = ctx.driver.mark();
      expectNull(await ctx.driver.invoke(id, "dispose"), "dispose");
      await expectQuiet(ctx, id, mark, "dispose");
      await streamsClosed(ctx, "dispose");
      const again = await ctx.driver.invoke(id, "connect", connectArgs(ctx.camera()));
      check(isErrorReply(again), `connect after dispose should be an error reply; it ${describe(again)}`);
      expectNull(await ctx.driver.invoke(id, "dispose"), "a second dispose");
      await expectQuiet(ctx, id, mark, "dispose and a connect");
    },
  },
  // ---- §6 calls from the native side ----
  {
    section: "§6",
    name: "onSurfaceReady",
    title: "onSurfaceReady comes once on the view's channel after create, without arguments",
    async run({ driver }) {
      const mark = driver.mark();
      const id = await driver.readyView();
      await new Promise((r) => setTimeout(r, QUIET_MS));
      const events = driver.since(mark, channelOf(id));
      check(list(events) === "onSurfaceReady", `events after create: ${list(events)}`);
      const args = events[0]!.args;
      check(
        args === null || (typeof args === "object" && Object.keys(args).length === 0),
        `onSurfaceReady carries arguments: ${short(args)}`,
      );
    },
  },
  {
    section: "§6",
    name: "wrong account",
    title: "a refused account gives onError with a message, and no onConnectionOpened",
    async run(ctx) {
      const camera = ctx.camera();
      const id = await ctx.driver.readyView();
      const mark = ctx.driver.mark();
      const args = { ...connectArgs(camera), credentials: `${camera.credentials}-not-the-password` };
      expectNull(await ctx.driver.invoke(id, "connect", args), "connect");
      const e = await ctx.driver.waitFor(mark, channelOf(id), "onError", CONNECT_WAIT_MS);
      check(e, `no onError for a refused account; events: ${list(ctx.driver.since(mark, channelOf(id)))}`);
      const message = (e.args as { message?: unknown } | null)?.message;
      check(typeof message === "string" && message.length > 0, `onError without a message: ${short(e.args)}`);
      check(!message.includes(camera.credentials), "onError's message repeats the camera account");
      const seen = ctx.driver.methods(mark, channelOf(id));
      check(!seen.includes("onConnectionOpened"), `events: ${seen.join(", ")}`);
    },
  },
  {
    section: "§6",
    name: "unreachable",
    title: "a camera that cannot be reached on the port gives onError, and no other event",
    async run(ctx) {
      const camera = ctx.camera();
      const id = await ctx.driver.readyView();
      const mark = ctx.driver.mark();
      // port 1 of the camera's address: nothing answers there
      expectNull(await ctx.driver.invoke(id, "connect", { ...connectArgs(camera), port: 1 }), "connect");
      const e = await ctx.driver.waitFor(mark, channelOf(id), "onError", CONNECT_WAIT_MS);
      check(
        e,
        `no onError for an unreachable camera; events: ${list(ctx.driver.since(mark, channelOf(id)))}`,
      );
      const seen = ctx.driver.methods(mark, channelOf(id));
      check(seen.join() === "onError", `events: ${seen.join(", ")}; expected onError alone`);
    },
  },
  {
    section: "§6",
    name: "link lost",
    title: "a stream cut while streaming gives one onConnectionClosed (or onError), and nothing after it",
    async run(ctx) {
      const faults = ctx.faults();
      const { id } = await streamingView(ctx);
      const mark = ctx.driver.mark();
      await faults.dropStreams();
      const ended = await ctx.driver.until(
        () =>
          ctx.driver
            .since(mark, channelOf(id))
            .some((e) => e.method === "onConnectionClosed" || e.method === "onError"),
        CONNECT_WAIT_MS,
      );
      check(ended, "no onConnectionClosed or onError after the camera cut the stream");
      await new Promise((r) => setTimeout(r, QUIET_MS));
      const seen = ctx.driver.methods(mark, channelOf(id));
      check(seen.length === 1, `events after the cut: ${seen.join(", ")}; expected one end`);
    },
  },
  {
    section: "§6",
    name: "no event after the end",
    title:
      "no event of a link after its end: a camera that ends each stream after one picture gives opened, (started,) closed per connect",
    async run(ctx) {
      const faults = ctx.faults();
      const camera = ctx.camera();
      const { driver } = ctx;
      await faults.video("one-frame");
      const id = await driver.readyView();
      for (let n = 1; n <= 3; n++) {
        const mark = driver.mark();
        expectNull(await driver.invoke(id, "connect", connectArgs(camera)), "connect");
        const isEnd = (e: Received) => e.method === "onConnectionClosed" || e.method === "onError";
        const ended = await driver.until(
          () => driver.since(mark, channelOf(id)).some(isEnd),
          CONNECT_WAIT_MS,
        );
        check(ended, `link ${n}: no end reported; events: ${list(driver.since(mark, channelOf(id)))}`);
        await new Promise((r) => setTimeout(r, QUIET_MS));
        const seen = driver.methods(mark, channelOf(id)).filter((m) => LINK_EVENTS.has(m));
        const end = seen.findIndex((m) => m === "onConnectionClosed" || m === "onError");
        check(
          end === seen.length - 1,
          `link ${n}: ${seen.slice(end + 1).join(", ")} after ${seen[end]} (${seen.join(", ")})`,
        );
        const ok =
          seen.join() === "onConnectionOpened,onStreamStarted,onConnectionClosed" ||
          seen.join() === "onConnectionOpened,onConnectionClosed";
        check(ok, `link ${n}: events ${seen.join(", ")}`);
      }
    },
  },
  // ---- §7 the native log writer ----
  {
    section: "§7",
    name: "writeLog",
    title: "stream_logger writeLog answers result null for every level, UTF-8 text included",
    async run({ driver }) {
      for (const level of ["I", "D", "W", "E"]) {
        const o = await driver.invoke("stream_logger", "writeLog", {
          tag: "Conformance",
          level,
          message: `一致性检查 ${level}: 连接已建立 ✓`,
        });
        expectNull(o, `writeLog at level ${level}`);
      }
    },
  },
  // ---- §8 the network binding ----
  {
    section: "§8",
    name: "bindNetwork unknown",
    title:
      "bindNetwork of a network the phone is not on gives { bound: false }, not an error (iOS, which routes by destination: { bound: true })",
    async run(ctx) {
      const ssid = "conformance-no-such-network";
      const bound = checkBound(await bind(ctx, { ssid }), JSON.stringify(ssid));
      if (ctx.env.platform === "ios")
        check(bound === true, "bindNetwork on iOS gave bound: false; iOS answers true and changes nothing");
      else check(bound === false, "bindNetwork of a network the phone is not on gave bound: true");
    },
  },
  {
    section: "§8",
    name: "bindNetwork camera",
    title:
      "bindNetwork of the camera's network gives { bound: true }, again the same; a connect and a cameraGet after it reach the camera",
    async run(ctx) {
      const ssid = ctx.env.cameraNetwork;
      if (!ssid) throw new ClauseSkipped("needs the Wi-Fi name of the camera's network the phone is on");
      check(checkBound(await bind(ctx, { ssid }), ssid) === true, `bindNetwork(${ssid}) gave bound: false`);
      check(
        checkBound(await bind(ctx, { ssid }), ssid) === true,
        `a second bindNetwork(${ssid}) gave bound: false`,
      );
      const camera = ctx.env.camera;
      if (!camera) return;
      await streamingView(ctx);
      const o = await cameraGet(ctx, {
        url: cgiUrl(camera, "cmd=getvideoattr"),
        headers: commandHeaders(camera.credentials),
      });
      if (!o.ok && (o.code === "UNIMPLEMENTED" || o.code === NOT_IMPLEMENTED)) return;
      const reply = readReply(o, "cameraGet after the binding");
      check(reply.status === 200, `cameraGet after the binding gave status ${reply.status}`);
    },
  },
  {
    section: "§8",
    name: "unbindNetwork",
    title: "unbindNetwork resolves with an empty object, also with no binding",
    async run({ env }) {
      for (const what of ["unbindNetwork", "a second unbindNetwork"]) {
        const o = await outcome(() => env.plugin.unbindNetwork());
        check(o.ok, `${what} ${describe(o)}`);
        const v = o.value;
        check(
          v === undefined || v === null || (typeof v === "object" && Object.keys(v).length === 0),
          `${what} gave ${short(v)}; expected {}`,
        );
      }
    },
  },
  {
    section: "§8",
    name: "cameraGet reply",
    title:
      'cameraGet of a camera command resolves { status: 200, headers, data } with the camera\'s reply as text ("" without a body)',
    async run(ctx) {
      const camera = ctx.camera();
      await onCameraNetwork(ctx);
      const reply = readReply(
        await cameraGet(ctx, {
          url: cgiUrl(camera, "cmd=getvideoattr"),
          headers: commandHeaders(camera.credentials),
        }),
        "cameraGet(cmd=getvideoattr)",
      );
      check(
        reply.status === 200,
        `cameraGet(cmd=getvideoattr) gave status ${reply.status}: ${short(reply.data)}`,
      );
      check(
        /var profile="/.test(reply.data),
        `cameraGet(cmd=getvideoattr) gave data without the camera's "var profile=" line: ${short(reply.data)}`,
      );
      check(
        typeof headerOf(reply.headers, "Content-Type") === "string",
        `cameraGet gave the reply's headers without its Content-Type: ${short(reply.headers)}`,
      );
      const faults = ctx.env.faults;
      if (!faults) return;
      // a reply without a body: data is the empty text
      await faults.failCommands(1, 204);
      const empty = readReply(
        await cameraGet(ctx, {
          url: cgiUrl(camera, "cmd=getvideoattr"),
          headers: commandHeaders(camera.credentials),
        }),
        "cameraGet answered 204",
      );
      check(
        empty.status === 204 && empty.data === "",
        `cameraGet of a reply without a body gave status ${empty.status}, data ${short(empty.data)}; expected 204, ""`,
      );
    },
  },
  {
    section: "§8",
    name: "cameraGet as given",
    title:
      "cameraGet sends one GET of the address exactly as given (query order and encoding) with the account as Basic authentication and the given headers",
    async run(ctx) {
      const camera = ctx.camera();
      await onCameraNetwork(ctx);
      const headers = commandHeaders(camera.credentials);
      for (const query of ["cmd=getvideoattr", "cmd=getimageattr&-zeta=%2c1&-alpha=a%20b,c&-mid=%7E~"]) {
        const before = await lastRequestId(ctx);
        readReply(await cameraGet(ctx, { url: cgiUrl(camera, query), headers }), `cameraGet(${query})`);
        const got = await receivedAfter(ctx, before);
        check(got.length === 1, `the camera received ${got.length} requests for one cameraGet(${query})`);
        const r = got[0]!;
        check(r.method === "GET", `the camera received ${r.method}, not GET`);
        check(
          r.target === `${CGI_PATH}?${query}`,
          `the camera received ${r.target}; the address given was ${CGI_PATH}?${query}`,
        );
        check(r.auth === "valid", `the camera saw the account as ${r.auth}, not as Basic authentication`);
        check(
          r.headers["cache-control"] === headers["Cache-Control"],
          `the camera received Cache-Control ${short(r.headers["cache-control"])}; given ${headers["Cache-Control"]}`,
        );
      }
    },
  },
  {
    section: "§8",
    name: "cameraGet Cookie",
    title: "cameraGet sends a given Cookie header as it stands",
    async run(ctx) {
      const camera = ctx.camera();
      const cannot = ctx.env.unsendableHeaders?.Cookie;
      if (cannot) throw new ClauseSkipped(cannot);
      await onCameraNetwork(ctx);
      const headers = commandHeaders(camera.credentials);
      const before = await lastRequestId(ctx);
      readReply(await cameraGet(ctx, { url: cgiUrl(camera, "cmd=getvideoattr"), headers }), "cameraGet");
      const [r] = await receivedAfter(ctx, before);
      check(r, "the camera received no request for the cameraGet");
      check(
        r.headers.cookie === headers.Cookie,
        `the camera received Cookie ${short(r.headers.cookie ?? null)}; given ${headers.Cookie}`,
      );
    },
  },
  {
    section: "§8",
    name: "cameraGet non-2xx",
    title:
      "cameraGet resolves a reply outside 2xx as a reply (401 for a refused account, 500), not a rejection",
    async run(ctx) {
      const camera = ctx.camera();
      await onCameraNetwork(ctx);
      const url = cgiUrl(camera, "cmd=getvideoattr");
      const refused = readReply(
        await cameraGet(ctx, { url, headers: commandHeaders(`${camera.credentials}-not-the-password`) }),
        "cameraGet with a refused account",
      );
      check(refused.status === 401, `cameraGet with a refused account gave status ${refused.status}`);
      const faults = ctx.env.faults;
      if (!faults) return;
      await faults.failCommands(1, 500);
      const failed = readReply(
        await cameraGet(ctx, { url, headers: commandHeaders(camera.credentials) }),
        "cameraGet answered 500",
      );
      check(
        failed.status === 500,
        `cameraGet of a command the camera answered 500 gave status ${failed.status}`,
      );
      check(failed.data.length > 0, "cameraGet of a 500 reply gave its body as an empty text");
    },
  },
  {
    section: "§8",
    name: "cameraGet arguments",
    title: "cameraGet refuses a missing url or one that is not http: with BAD_ARGS",
    async run(ctx) {
      // the camera's own address where there is one: a refused address opens no socket anyway
      const at = ctx.env.camera ? `${ctx.env.camera.hostIp}:${ctx.env.camera.port}` : "camera.invalid";
      const cases: [string, Record<string, unknown>][] = [
        ["no url", { headers: {} }],
        ["an empty url", { url: "", headers: {} }],
        ["a file: url", { url: "file:///etc/hosts", headers: {} }],
        ["an ftp: url", { url: `ftp://${at}/x`, headers: {} }],
        ["a url without a scheme", { url: `${at}${CGI_PATH}?cmd=getvideoattr`, headers: {} }],
      ];
      for (const [what, options] of cases) {
        const o = await cameraGet(ctx, options as unknown as CameraGetOptions);
        if (!o.ok && (o.code === "UNIMPLEMENTED" || o.code === NOT_IMPLEMENTED))
          throw new ClauseSkipped(`cameraGet is not implemented (${o.code})`);
        check(!o.ok && o.code === "BAD_ARGS", `cameraGet with ${what} ${describe(o)}`);
      }
    },
  },
  {
    section: "§8",
    name: "cameraGet unreachable",
    title:
      "cameraGet of a port where nothing answers rejects with the platform's failure as code and message, without the account",
    async run(ctx) {
      const camera = ctx.camera();
      await onCameraNetwork(ctx);
      const headers = commandHeaders(camera.credentials);
      // port 1 of the camera's address: nothing answers there
      const o = await cameraGet(ctx, {
        url: `http://${camera.hostIp}:1${CGI_PATH}?cmd=getvideoattr`,
        headers,
      });
      if (!o.ok && (o.code === "UNIMPLEMENTED" || o.code === NOT_IMPLEMENTED))
        throw new ClauseSkipped(`cameraGet is not implemented (${o.code})`);
      check(!o.ok, `cameraGet of a port where nothing answers ${describe(o)}`);
      check(
        o.code && o.code !== "BAD_ARGS",
        `cameraGet's transport failure ${describe(o)}; its code is the platform's exception class or error domain`,
      );
      check(o.message.length > 0, "cameraGet's transport failure has no message");
      for (const secret of [camera.credentials, headers.Authorization!])
        check(!o.message.includes(secret), "cameraGet's failure repeats the camera account");
    },
  },
  // ---- §9 the video source and its time-outs ----
  {
    section: "§9",
    name: "answer time-out",
    title: "a camera that takes the request and never answers gives onError after 10 s, not before",
    async run(ctx) {
      const faults = ctx.faults();
      const camera = ctx.camera();
      await faults.video("no-answer");
      const id = await ctx.driver.readyView();
      const mark = ctx.driver.mark();
      expectNull(await ctx.driver.invoke(id, "connect", connectArgs(camera)), "connect");
      await ctx.advance(9000);
      await new Promise((r) => setTimeout(r, 200));
      const early = ctx.driver.since(mark, channelOf(id));
      check(early.length === 0, `events within 9 s of connect: ${list(early)}`);
      await ctx.advance(1500);
      const e = await ctx.driver.waitFor(mark, channelOf(id), "onError", 3000);
      check(e, `no onError 10.5 s after connect; events: ${list(ctx.driver.since(mark, channelOf(id)))}`);
      check(
        list(ctx.driver.since(mark, channelOf(id))) === "onError",
        `events: ${list(ctx.driver.since(mark, channelOf(id)))}`,
      );
    },
  },
  {
    section: "§9",
    name: "first picture time-out",
    title:
      "an open stream without a first picture gives onError after 5 s, not before, and no onStreamStarted",
    async run(ctx) {
      const faults = ctx.faults();
      const camera = ctx.camera();
      await faults.stall(true);
      const id = await ctx.driver.readyView();
      const mark = ctx.driver.mark();
      expectNull(await ctx.driver.invoke(id, "connect", connectArgs(camera)), "connect");
      const opened = await ctx.driver.waitFor(mark, channelOf(id), "onConnectionOpened", CONNECT_WAIT_MS);
      check(opened, `no onConnectionOpened; events: ${list(ctx.driver.since(mark, channelOf(id)))}`);
      await ctx.advance(4000);
      await new Promise((r) => setTimeout(r, 200));
      check(
        list(ctx.driver.since(mark, channelOf(id))) === "onConnectionOpened",
        `events within 4 s: ${list(ctx.driver.since(mark, channelOf(id)))}`,
      );
      await ctx.advance(1500);
      const e = await ctx.driver.waitFor(mark, channelOf(id), "onError", 3000);
      check(
        e,
        `no onError 5.5 s after the stream opened; events: ${list(ctx.driver.since(mark, channelOf(id)))}`,
      );
      await new Promise((r) => setTimeout(r, 200));
      const seen = list(ctx.driver.since(mark, channelOf(id)));
      check(seen === "onConnectionOpened, onError", `events: ${seen}`);
    },
  },
  {
    section: "§9",
    name: "picture gap time-out",
    title:
      "a stream whose pictures stop gives onConnectionClosed after 5 s, not before, and nothing after it",
    async run(ctx) {
      const faults = ctx.faults();
      const { id } = await streamingView(ctx);
      await faults.stall(true);
      // a picture already on its way may still arrive
      await new Promise((r) => setTimeout(r, 300));
      const mark = ctx.driver.mark();
      await ctx.advance(4000);
      await new Promise((r) => setTimeout(r, 200));
      check(
        ctx.driver.since(mark, channelOf(id)).length === 0,
        `events within 4 s: ${list(ctx.driver.since(mark, channelOf(id)))}`,
      );
      await ctx.advance(1500);
      const e = await ctx.driver.waitFor(mark, channelOf(id), "onConnectionClosed", 3000);
      check(
        e,
        `no onConnectionClosed 5.5 s after the last picture; events: ${list(ctx.driver.since(mark, channelOf(id)))}`,
      );
      await new Promise((r) => setTimeout(r, QUIET_MS));
      const seen = list(ctx.driver.since(mark, channelOf(id)));
      check(seen === "onConnectionClosed", `events: ${seen}`);
      await streamsClosed(ctx, "the time-out");
    },
  },
  // ---- §12 lifecycle ----
  {
    section: "§12",
    name: "destroy while streaming",
    title:
      "destroy while streaming closes the link without an event; dispose and destroy again are no errors",
    async run(ctx) {
      const { id } = await streamingView(ctx);
      const mark = ctx.driver.mark();
      const o = await ctx.driver.destroy(id);
      check(o.ok, `destroy ${describe(o)}`);
      await expectQuiet(ctx, id, mark, "destroy");
      await streamsClosed(ctx, "destroy");
      const again = await ctx.driver.destroy(id);
      check(again.ok, `a second destroy ${describe(again)}`);
      const dispose = await ctx.driver.invoke(id, "dispose");
      check(!dispose.ok && dispose.code === NO_RECEIVER, `dispose after destroy ${describe(dispose)}`);
    },
  },
  {
    section: "§12",
    name: "dispose then destroy",
    title: "dispose then destroy, each twice, send no event",
    async run({ driver }) {
      const id = await driver.readyView();
      const mark = driver.mark();
      expectNull(await driver.invoke(id, "dispose"), "dispose");
      expectNull(await driver.invoke(id, "dispose"), "a second dispose");
      for (const what of ["destroy", "a second destroy"]) {
        const o = await driver.destroy(id);
        check(o.ok, `${what} ${describe(o)}`);
      }
      await new Promise((r) => setTimeout(r, QUIET_MS));
      check(
        driver.since(mark, channelOf(id)).length === 0,
        `events: ${list(driver.since(mark, channelOf(id)))}`,
      );
    },
  },
  // ---- live detection (extension) ----
  {
    section: "live",
    name: "setLiveDetection",
    title:
      "setLiveDetection reports the asked classes on live frames, marked live, within the rate, and stops when off",
    async run(ctx) {
      const { id } = await streamingView(ctx);
      const { driver } = ctx;
      const bad = await driver.invoke(id, "setLiveDetection", { enabled: "yes" });
      if (!bad.ok && (bad.code === NOT_IMPLEMENTED || bad.code === NO_RECEIVER)) {
        throw new ClauseSkipped("live detection is not implemented (it is optional)");
      }
      check(
        isErrorReply(bad),
        `setLiveDetection({ enabled: "yes" }) should be an error reply; it ${describe(bad)}`,
      );
      const mark = driver.mark();
      const maxRate = 10;
      expectNull(
        await driver.invoke(id, "setLiveDetection", { enabled: true, classNames: ["RedCenter"], maxRate }),
        "setLiveDetection on",
      );
      const live = () =>
        driver.since(mark, channelOf(id)).filter((e) => e.method === "onCirclesDetected" && isLive(e));
      const t0 = Date.now();
      check(await driver.until(() => live().length >= 3, 5000), `${live().length} live reports within 5 s`);
      if (ctx.env.measuresRates) {
        const start = live().length;
        const from = Date.now();
        await new Promise((r) => setTimeout(r, 3000));
        const rate = ((live().length - start) * 1000) / (Date.now() - from);
        check(rate >= 5, `${rate.toFixed(1)} live reports per second; the application needs at least 5`);
        check(
          rate <= maxRate + 1,
          `${rate.toFixed(1)} live reports per second; asked for at most ${maxRate}`,
        );
      } else {
        const seconds = (Date.now() - t0) / 1000;
        check(
          live().length <= maxRate * seconds + 2,
          `${live().length} live reports in ${seconds.toFixed(1)} s, at most ${maxRate}/s asked`,
        );
      }
      for (const e of live()) {
        const a = e.args as { circles?: unknown; imageWidth?: unknown; imageHeight?: unknown };
        check(Array.isArray(a.circles), `a live report without a "circles" list: ${short(a)}`);
        check(
          Number.isInteger(a.imageWidth) && Number.isInteger(a.imageHeight) && (a.imageWidth as number) > 0,
          `a live report without its image size: ${short(a)}`,
        );
        for (const c of a.circles as { className?: unknown }[]) {
          checkCircle(c, a.imageWidth as number, a.imageHeight as number);
          check(c.className === "RedCenter", `a live report of a class not asked for: ${short(c)}`);
        }
      }
      expectNull(
        await driver.invoke(id, "setLiveDetection", { enabled: false, classNames: [], maxRate: 0 }),
        "setLiveDetection off",
      );
      // one report may have been on its way
      await new Promise((r) => setTimeout(r, 500));
      const count = live().length;
      await new Promise((r) => setTimeout(r, QUIET_MS));
      check(
        live().length === count,
        `${live().length - count} live reports after live detection was switched off`,
      );
    },
  },
  // ---- file digest (extension) ----
  {
    section: "digest",
    name: "fileDigest",
    title:
      "fileDigest gives the MD5 (32 lower-case hex digits) and size of files written to the documents directory",
    async run(ctx) {
      const files: Record<string, Uint8Array> = {
        // more than two pieces of 1 MiB, and a last piece of odd length
        "model.onnx.download": testBytes(2 * 1024 * 1024 + 12_345),
        "empty.bin": new Uint8Array(0),
        "sub dir/模型 1.bin": testBytes(1000),
      };
      await withKitFiles(ctx, files, async () => {
        for (const [name, bytes] of Object.entries(files)) {
          const path = `${KIT_DIR}/${name}`;
          const o = await fileDigest(ctx, { path, algorithm: "md5" });
          digestImplemented(o);
          check(o.ok, `fileDigest(${path}) ${describe(o)}`);
          const r = (o.value ?? {}) as { digest?: unknown; size?: unknown };
          check(
            typeof r.digest === "string" && /^[0-9a-f]{32}$/.test(r.digest),
            `fileDigest(${path}) gave digest ${short(r.digest)}; expected 32 lower-case hexadecimal digits`,
          );
          const md5 = new Md5().update(bytes).hex();
          check(r.digest === md5, `fileDigest(${path}) gave ${r.digest}; the file's MD5 is ${md5}`);
          check(
            r.size === bytes.length,
            `fileDigest(${path}) gave size ${short(r.size)}; the file has ${bytes.length} bytes`,
          );
        }
      });
    },
  },
  {
    section: "digest",
    name: "refusals",
    title:
      "fileDigest refuses bad paths (absolute, empty, '.' or '..' parts, a directory) with INVALID_PATH, a missing file with NOT_FOUND, another algorithm with UNSUPPORTED_ALGORITHM",
    async run(ctx) {
      const file = `${KIT_DIR}/a.bin`;
      await withKitFiles(ctx, { "a.bin": testBytes(100), "sub/b.bin": testBytes(10) }, async () => {
        const probe = await fileDigest(ctx, { path: file, algorithm: "md5" });
        digestImplemented(probe);
        check(probe.ok, `fileDigest(${file}) ${describe(probe)}`);
        // each bad path but the directory names a file that exists, were it taken loosely
        const cases: [string, Record<string, unknown>, string][] = [
          ["no path", { algorithm: "md5" }, "INVALID_PATH"],
          ["an empty path", { path: "", algorithm: "md5" }, "INVALID_PATH"],
          ["an absolute path", { path: `/${file}`, algorithm: "md5" }, "INVALID_PATH"],
          ["a way out", { path: "../x", algorithm: "md5" }, "INVALID_PATH"],
          ["a way out and back", { path: `${KIT_DIR}/../${file}`, algorithm: "md5" }, "INVALID_PATH"],
          ["a '..' part inside", { path: `${KIT_DIR}/sub/../a.bin`, algorithm: "md5" }, "INVALID_PATH"],
          ["a '.' part", { path: `${KIT_DIR}/./a.bin`, algorithm: "md5" }, "INVALID_PATH"],
          ["an empty part", { path: `${KIT_DIR}//a.bin`, algorithm: "md5" }, "INVALID_PATH"],
          ["a directory", { path: `${KIT_DIR}/sub`, algorithm: "md5" }, "INVALID_PATH"],
          ["a missing file", { path: `${KIT_DIR}/none.bin`, algorithm: "md5" }, "NOT_FOUND"],
          ["another algorithm", { path: file, algorithm: "sha1" }, "UNSUPPORTED_ALGORITHM"],
          ["no algorithm", { path: file }, "UNSUPPORTED_ALGORITHM"],
        ];
        for (const [what, options, code] of cases) {
          const o = await fileDigest(ctx, options);
          check(
            !o.ok && o.code === code,
            `fileDigest with ${what} (${short(options)}) should be refused with ${code}; it ${describe(o)}`,
          );
          check(o.message.length > 0, `fileDigest's refusal of ${what} has no message`);
        }
      });
    },
  },
];
