// The clauses of docs/native-video-view.md §12: the lifecycle of a view.
import { check, type Clause } from "../clause";
import { channelOf, describe } from "../driver";
import { expectNull, expectQuiet, list, QUIET_MS, streamingView, streamsClosed } from "./viewChecks";
import { NO_RECEIVER } from "../../platform/device/nativeVideoView/definitions";

/**
 * Checks that ending a view sends no event and can be repeated. Each clause marks the event record
 * just before the first ending call, then looks for anything later on the view's channel.
 */
export const LIFECYCLE_CLAUSES: readonly Clause[] = [
  {
    section: "§12",
    name: "destroy while streaming",
    title:
      "destroy while streaming closes the link without an event; dispose and destroy again are no errors",
    async run(ctx) {
      const { id } = await streamingView(ctx);
      // Taken once the stream runs, so the events of opening the link are not counted.
      const mark = ctx.driver.mark();
      const o = await ctx.driver.destroy(id);
      check(o.ok, `destroy ${describe(o)}`);
      await expectQuiet(ctx, id, mark, "destroy");
      // Silence would also fit a link left open, so the streams are checked as well.
      await streamsClosed(ctx, "destroy");
      const again = await ctx.driver.destroy(id);
      check(again.ok, `a second destroy ${describe(again)}`);
      const dispose = await ctx.driver.invoke(id, "dispose");
      // After destroy nothing should listen on the view's channel, so the expected answer is
      // NO_RECEIVER.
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
      // Gives a late event time to arrive before the record is read.
      await new Promise((r) => setTimeout(r, QUIET_MS));
      check(
        driver.since(mark, channelOf(id)).length === 0,
        `events: ${list(driver.since(mark, channelOf(id)))}`,
      );
    },
  },
];
