// The clauses of docs/native-video-view.md §5: the calls from the application.
import { check, type Clause } from "../clause";
import { channelOf, describe, short } from "../driver";
import {
  checkCircle,
  CONNECT_WAIT_MS,
  connectArgs,
  expectNull,
  expectQuiet,
  isErrorReply,
  isLive,
  list,
  QUIET_MS,
  streamingView,
  streamsClosed,
} from "./viewChecks";
import { readStill } from "./stills";

/**
 * The kit runs these in list order and takes a normal return as a pass, a thrown ClauseSkipped as
 * a skip and any other throw as a failure. Section and name form the key, and keys are chosen by
 * prefix: "§5 connect" also picks "§5 connect arguments" and "§5 connect again". Each clause makes
 * its own view, which the kit destroys afterwards, so none depends on the one before.
 */
export const APPLICATION_CALL_CLAUSES: readonly Clause[] = [
  {
    section: "§5",
    name: "connect arguments",
    title: "connect with arguments of another shape is an error reply",
    async run({ driver }) {
      const id = await driver.readyView();
      // One call without arguments and one where every field has the wrong type, both on the same
      // view, so the first refusal must leave it able to answer the second.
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
      // Only the first two places are compared; whatever follows once the stream runs does not
      // matter here.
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
      // A fresh mark leaves out the events of the first connect, which would otherwise satisfy the
      // wait below.
      const mark = ctx.driver.mark();
      expectNull(await ctx.driver.invoke(id, "connect", connectArgs(ctx.camera())), "a second connect");
      const started = await ctx.driver.waitFor(mark, channelOf(id), "onStreamStarted", CONNECT_WAIT_MS);
      check(
        started,
        `no onStreamStarted after the second connect; events: ${list(ctx.driver.since(mark, channelOf(id)))}`,
      );
      // Gives a late event of the replaced link time to arrive before the list is read.
      await new Promise((r) => setTimeout(r, QUIET_MS));
      // Unlike the plain connect clause, this compares the whole list, so a closing event of the
      // old link or a second onStreamStarted fails it.
      const seen = ctx.driver.methods(mark, channelOf(id));
      check(
        seen.join() === "onConnectionOpened,onStreamStarted",
        `events after the second connect: ${seen.join(", ")}; expected onConnectionOpened, onStreamStarted`,
      );
      // Reads the faults from the environment because ctx.faults() would throw a skip and discard
      // the checks already made. Without them the clause can still pass on its events alone.
      if (ctx.env.faults) {
        const open = await ctx.env.faults.openStreams();
        // Two open streams mean the old link lives on; zero fails as well, since the new one
        // should be open.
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
      // The link is already closed by now, so this tests the call when there is nothing left to
      // do.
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
        // A reply without a result counts as null too, since the driver puts null in its place. A
        // rejection passes only if isErrorReply accepts it.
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
      // The mark was taken before the call, so an event that overtook the reply is counted as
      // well.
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
      // Must be taken before the capture, because the event may arrive ahead of the reply; the
      // wait below looks at events already received first.
      const mark = driver.mark();
      const size = readStill(await driver.invoke(id, "captureAndDetect"), "captureAndDetect");
      const event = await driver.waitFor(mark, channelOf(id), "onCirclesDetected", 10_000);
      check(
        event,
        "no onCirclesDetected within 10 s of captureAndDetect (send it for every capture, empty when nothing was found)",
      );
      // The first event has arrived; this leaves time for a surplus one, which the count from the
      // same mark then shows.
      await new Promise((r) => setTimeout(r, QUIET_MS));
      const all = driver.since(mark, channelOf(id)).filter((e) => e.method === "onCirclesDetected");
      check(all.length === 1, `${all.length} onCirclesDetected for one captureAndDetect`);
      check(!isLive(event), 'the capture\'s onCirclesDetected is marked "live"');
      const a = event.args as { circles?: unknown; imageWidth?: unknown; imageHeight?: unknown } | null;
      check(a && Array.isArray(a.circles), `onCirclesDetected without a "circles" list: ${short(a)}`);
      // The circles are given in the still's pixels, so both sizes must agree: a 1280 × 720 still
      // reported as 640 × 360 fails even if each circle fits.
      check(
        a.imageWidth === size.width && a.imageHeight === size.height,
        `onCirclesDetected reports ${a.imageWidth} × ${a.imageHeight}; the still is ${size.width} × ${size.height}`,
      );
      for (const c of a.circles as unknown[]) checkCircle(c, size.width, size.height);
      const names = (a.circles as { className: string }[]).map((c) => c.className);
      // A set drops repeats, so two circles of one class give a set of 1 against 2 names. An empty
      // list passes, 0 against 0.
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
      // Both answers are allowed, so the clause does not depend on a model file being present;
      // what fails is another value or a rejection of another kind.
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
      // The arguments are the ones that connected before, so a refusal comes from the dispose and
      // not from their shape.
      const again = await ctx.driver.invoke(id, "connect", connectArgs(ctx.camera()));
      check(isErrorReply(again), `connect after dispose should be an error reply; it ${describe(again)}`);
      expectNull(await ctx.driver.invoke(id, "dispose"), "a second dispose");
      // Still uses the mark from before the first dispose, so the quiet must hold over both
      // disposes and the refused connect.
      await expectQuiet(ctx, id, mark, "dispose and a connect");
    },
  },
];
