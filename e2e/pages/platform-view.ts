// Test page for the browser's native video view: the view in a full-page host, driven from a
// Playwright test or a benchmark through `window.pv`, with the application's side of the
// channel played by this page.
import type { Envelope, MethodCall } from "../../src/platform/channels";
import { InPageMessenger } from "../../src/simulated_native/inPageMessenger";
import type { FrameShown } from "../../src/simulated_native/nativeVideoView/surface";
import { WebPlatformViews } from "../../src/simulated_native/nativeVideoView/webPlatformViews";
import { SimulatedFiles } from "../../src/simulated_native/files/simulatedFiles";
import {
  modelConfiguration,
  modelDirName,
  modelFilePath,
} from "../../src/features/ai_detection/domain/modelFile";
import { nativeVideoViewChannel } from "../../src/platform/nativeVideoViewChannel";
import { NATIVE_VIDEO_VIEW_TYPE } from "../../src/platform/nativeVideoViewType";

const MODEL_CONFIG = modelConfiguration;

/**
 * One messenger serves both directions: `call` sends to a view on its channel, and the handler set
 * in `create` receives what the view sends back on that same channel.
 */
const messenger = new InPageMessenger();
const documents = new SimulatedFiles(() => "android").documents();
const logs: { level: string; message: string }[] = [];
const events: { at: number; call: MethodCall }[] = [];
const frames: FrameShown[] = [];
let keepFrames = false;

const views = new WebPlatformViews({
  messenger,
  documents,
  log: (level, message) => logs.push({ level, message }),
  onFrameShown: (f) => {
    if (keepFrames) frames.push(f);
  },
});

/**
 * Null removes the model file. Otherwise each number becomes one byte, so values must be 0 to 255:
 * `Uint8Array.from` would wrap 256 to 0.
 */
async function writeModel(bytes: number[] | null): Promise<void> {
  const root = await documents.path();
  const path = `${root}/${modelFilePath}`;
  if (bytes === null) {
    await documents.remove(path);
    return;
  }
  await documents.makeDirectories(`${root}/${modelDirName}`);
  await documents.writeAtomic(path, Uint8Array.from(bytes));
}

async function create(): Promise<number> {
  const host = document.getElementById("host")!;
  const id = await views.create(NATIVE_VIDEO_VIEW_TYPE, MODEL_CONFIG, host);
  // The channel name depends on the id, so this handler can only be set once the view exists. It
  // answers each call with an empty success after recording it.
  messenger.setMessageHandler(nativeVideoViewChannel(id), async (call) => {
    events.push({ at: performance.now(), call });
    return { kind: "success", result: null };
  });
  return id;
}

/** Calls the view; bytes in a success reply come back as their size and decoded picture size. */
async function call(id: number, method: string, args?: unknown): Promise<unknown> {
  const reply: Envelope | null = await messenger.send(nativeVideoViewChannel(id), {
    method,
    arguments: args,
  });
  // Taken before the picture is decoded, so that decoding time does not count towards the reply
  // time.
  const repliedAt = performance.now();
  if (reply?.kind === "success" && reply.result instanceof Uint8Array) {
    const bytes = reply.result as Uint8Array<ArrayBuffer>;
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
    // Copied before `close()`, after which a bitmap reports a size of 0 by 0.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return {
      kind: "success",
      repliedAt,
      bytes: bytes.length,
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
      ...size,
    };
  }
  // Errors, a null reply and successes without bytes pass through unchanged, with no `repliedAt`.
  return reply;
}

declare global {
  interface Window {
    pv: unknown;
  }
}

window.pv = {
  writeModel,
  create,
  call,
  dispose: (id: number) => views.dispose(id),
  transform: (id: number, t: { scale: number; dx: number; dy: number }) => views.setTransform(id, t),
  stats: (id: number) => views.stats(id),
  events: () => events.map((e) => ({ at: e.at, method: e.call.method, arguments: e.call.arguments })),
  logs: () => logs,
  recordFrames: (on: boolean) => {
    keepFrames = on;
    // Emptied in place when recording starts; stopping keeps the frames, so they can be read
    // afterwards.
    if (on) frames.length = 0;
  },
  frames: () => frames,
  // Milliseconds since the epoch, unlike `at` and `repliedAt`, which count from the page's time
  // origin: with an origin of 1000000, an `at` of 250 is 1000250 here.
  clock: () => performance.timeOrigin + performance.now(),
};
// Set last, so that whoever waits for this mark finds `window.pv` in place.
document.body.dataset.ready = "true";
