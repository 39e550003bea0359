// The clauses of live detection, an extension of the contract: circles found on the live picture.
import { check, type Clause, ClauseSkipped } from "../clause";
import { channelOf, describe, short } from "../driver";
import { checkCircle, expectNull, isErrorReply, isLive, QUIET_MS, streamingView } from "./viewChecks";
import { NO_RECEIVER, NOT_IMPLEMENTED } from "../../platform/device/nativeVideoView/definitions";

/**
 * Switches live detection on over a streaming view, then checks the rate, shape and classes of its
 * reports and that they cease when it is switched off. All counts come from one growing list of
 * live events since a single mark, so each stage compares lengths of that list.
 */
export const LIVE_DETECTION_CLAUSES: readonly Clause[] = [
  {
    section: "live",
    name: "setLiveDetection",
    title:
      "setLiveDetection reports the asked classes on live frames, marked live, within the rate, and stops when off",
    async run(ctx) {
      const { id } = await streamingView(ctx);
      const { driver } = ctx;
      // A wrong argument doubles as the probe: it tells a plugin without the feature, which is
      // skipped, from one that must refuse the value.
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
      // A function, not a list: each call reads the record again and so includes reports that came
      // in meanwhile.
      const live = () =>
        driver.since(mark, channelOf(id)).filter((e) => e.method === "onCirclesDetected" && isLive(e));
      const t0 = Date.now();
      check(await driver.until(() => live().length >= 3, 5000), `${live().length} live reports within 5 s`);
      if (ctx.env.measuresRates) {
        const start = live().length;
        const from = Date.now();
        await new Promise((r) => setTimeout(r, 3000));
        // With 27 further reports in 3,000 ms the rate is 9.0, within the accepted 5 to 11. The
        // one above maxRate allows for reports falling on the edges of the window.
        const rate = ((live().length - start) * 1000) / (Date.now() - from);
        check(rate >= 5, `${rate.toFixed(1)} live reports per second; the application needs at least 5`);
        check(
          rate <= maxRate + 1,
          `${rate.toFixed(1)} live reports per second; asked for at most ${maxRate}`,
        );
      } else {
        const seconds = (Date.now() - t0) / 1000;
        // Only the upper limit is tested here. After 1.5 s, 17 reports are allowed: 10 × 1.5 plus
        // 2 to spare, as t0 is taken after the reply and earlier reports count too.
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
        // An empty list passes, since a frame need not show a circle.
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
      // Counted only after the pause, so a straggler is not blamed on the plugin.
      const count = live().length;
      await new Promise((r) => setTimeout(r, QUIET_MS));
      check(
        live().length === count,
        `${live().length - count} live reports after live detection was switched off`,
      );
    },
  },
];
