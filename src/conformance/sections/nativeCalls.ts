// The clauses of docs/native-video-view.md §6: the calls from the native side.
import { check, type Clause } from "../clause";
import { channelOf, type Received, short } from "../driver";
import { CONNECT_WAIT_MS, connectArgs, expectNull, list, QUIET_MS, streamingView } from "./viewChecks";

/**
 * Checks which events a view sends, how often and in what order, from creation through failed
 * connects to links that end. The clauses share one pattern: mark the event record, cause
 * something, wait for the expected event, then read everything on the view's channel since the
 * mark. Where a surplus event matters, a quiet wait comes before that reading. This set picks out
 * the events that belong to a link, for the clause that judges their order.
 */
const LINK_EVENTS = new Set(["onConnectionOpened", "onStreamStarted", "onConnectionClosed", "onError"]);

export const NATIVE_CALL_CLAUSES: readonly Clause[] = [
  {
    section: "§6",
    name: "onSurfaceReady",
    title: "onSurfaceReady comes once on the view's channel after create, without arguments",
    async run({ driver }) {
      // Must precede readyView, because the event looked for comes while the view is being made
      // ready.
      const mark = driver.mark();
      const id = await driver.readyView();
      await new Promise((r) => setTimeout(r, QUIET_MS));
      const events = driver.since(mark, channelOf(id));
      check(list(events) === "onSurfaceReady", `events after create: ${list(events)}`);
      const args = events[0]!.args;
      // Null and an empty object both count as no arguments.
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
      // connect itself answers null even with a wrong account; the refusal is expected later, as
      // an event.
      expectNull(await ctx.driver.invoke(id, "connect", args), "connect");
      const e = await ctx.driver.waitFor(mark, channelOf(id), "onError", CONNECT_WAIT_MS);
      check(e, `no onError for a refused account; events: ${list(ctx.driver.since(mark, channelOf(id)))}`);
      const message = (e.args as { message?: unknown } | null)?.message;
      check(typeof message === "string" && message.length > 0, `onError without a message: ${short(e.args)}`);
      // The refused account begins with the right one, so this also catches a message that quotes
      // the account as it was sent.
      check(!message.includes(camera.credentials), "onError's message repeats the camera account");
      // Read from the mark, so an onConnectionOpened that came before the error is found too.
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
      // An exact match: "onConnectionOpened,onError" fails, as does a second onError.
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
      // Set after streaming began and before the cut, so only what follows the cut is judged.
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
      // Every event on the channel counts here, so an onError followed by onConnectionClosed is
      // one too many.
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
      // Set before the first connect, so all three links get the short stream. The same view is
      // used throughout, which also tests connecting again after an end.
      await faults.video("one-frame");
      const id = await driver.readyView();
      for (let n = 1; n <= 3; n++) {
        // Each link has its own mark. The quiet wait at the end of a round keeps a late event of
        // one link from being counted to the next.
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
        // The first end must be the last link event. With opened, closed, started, end is 1 while
        // the last index is 2, and the message names onStreamStarted. A double end fails the same
        // way. end cannot be -1, since an end was seen above.
        check(
          end === seen.length - 1,
          `link ${n}: ${seen.slice(end + 1).join(", ")} after ${seen[end]} (${seen.join(", ")})`,
        );
        // onStreamStarted may be absent, but the end must be onConnectionClosed: a link that ended
        // with onError passes the order check and fails here.
        const ok =
          seen.join() === "onConnectionOpened,onStreamStarted,onConnectionClosed" ||
          seen.join() === "onConnectionOpened,onConnectionClosed";
        check(ok, `link ${n}: events ${seen.join(", ")}`);
      }
    },
  },
];
