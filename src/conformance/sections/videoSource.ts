// The clauses of docs/native-video-view.md §9: the video source and its time-outs.
import { check, type Clause } from "../clause";
import { channelOf } from "../driver";
import {
  CONNECT_WAIT_MS,
  connectArgs,
  expectNull,
  list,
  QUIET_MS,
  streamingView,
  streamsClosed,
} from "./viewChecks";

export const VIDEO_SOURCE_CLAUSES: readonly Clause[] = [
  {
    section: "§9",
    name: "answer time-out",
    title: "a camera that takes the request and never answers gives onError after 10 s, not before",
    async run(ctx) {
      const faults = ctx.faults();
      const camera = ctx.camera();
      // The fault is set before the connect, so this request is the one that stays unanswered.
      await faults.video("no-answer");
      const id = await ctx.driver.readyView();
      const mark = ctx.driver.mark();
      // The connect itself must still resolve with null; the failure arrives later as an event.
      expectNull(await ctx.driver.invoke(id, "connect", connectArgs(camera)), "connect");
      await ctx.advance(9000);
      // A real pause after the advance gives an event that came too early time to reach the
      // driver. The check thus looks at about 9.2 s, still short of the 10 s limit.
      await new Promise((r) => setTimeout(r, 200));
      const early = ctx.driver.since(mark, channelOf(id));
      check(early.length === 0, `events within 9 s of connect: ${list(early)}`);
      // 9 s and 1.5 s make 10.5 s, just past the limit, and `waitFor` allows up to 3 s more for
      // delivery.
      await ctx.advance(1500);
      const e = await ctx.driver.waitFor(mark, channelOf(id), "onError", 3000);
      check(e, `no onError 10.5 s after connect; events: ${list(ctx.driver.since(mark, channelOf(id)))}`);
      // Comparing the joined list also catches extras: a second error would read "onError,
      // onError" and fail.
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
      // Stalled before the connect, the stream can open but brings no first picture.
      await faults.stall(true);
      const id = await ctx.driver.readyView();
      const mark = ctx.driver.mark();
      expectNull(await ctx.driver.invoke(id, "connect", connectArgs(camera)), "connect");
      // The 5 s count from the opening, not from the connect, so the clause waits for this event
      // before it advances the time.
      const opened = await ctx.driver.waitFor(mark, channelOf(id), "onConnectionOpened", CONNECT_WAIT_MS);
      check(opened, `no onConnectionOpened; events: ${list(ctx.driver.since(mark, channelOf(id)))}`);
      await ctx.advance(4000);
      await new Promise((r) => setTimeout(r, 200));
      check(
        list(ctx.driver.since(mark, channelOf(id))) === "onConnectionOpened",
        `events within 4 s: ${list(ctx.driver.since(mark, channelOf(id)))}`,
      );
      // 4 s and 1.5 s make 5.5 s, so the two checks lie on either side of the 5 s limit.
      await ctx.advance(1500);
      const e = await ctx.driver.waitFor(mark, channelOf(id), "onError", 3000);
      check(
        e,
        `no onError 5.5 s after the stream opened; events: ${list(ctx.driver.since(mark, channelOf(id)))}`,
      );
      // Leaves room for a late `onStreamStarted` or a second error, which the exact list below
      // would show.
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
      // The pictures must be flowing before they are stopped; otherwise this would test the first
      // picture time-out instead.
      const { id } = await streamingView(ctx);
      await faults.stall(true);
      // a picture already on its way may still arrive
      await new Promise((r) => setTimeout(r, 300));
      // The mark is set after the pause so that events of the running stream do not count. The
      // last picture may be 0.3 s old by now, so the early check falls at about 0.3 + 4 + 0.2 =
      // 4.5 s, still under 5 s.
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
      // Waits the full quiet time because the contract allows nothing after the close, not even an
      // `onError`.
      await new Promise((r) => setTimeout(r, QUIET_MS));
      const seen = list(ctx.driver.since(mark, channelOf(id)));
      check(seen === "onConnectionClosed", `events: ${seen}`);
      // The event alone does not show that the connection was released, so the camera's count of
      // open streams must also fall to 0.
      await streamsClosed(ctx, "the time-out");
    },
  },
];
