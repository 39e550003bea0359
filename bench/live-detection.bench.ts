// Live red-light detection of the browser's native video view during the red-light alignment:
// what it adds to the page's main-thread load at 15 frames/s of 1280 × 720, and how many live
// reports per second the application receives.
//
// Method: headless Chromium opens the production-built test page of the native video view and
// connects one view to the simulator's camera at 15 fps. The page's main-thread busy time is
// read through the DevTools protocol (Performance.getMetrics, TaskDuration) over windows of
// WINDOW_S seconds, alternating live detection off (the floor: decoding and drawing alone) and
// on ({ classNames: ["RedCenter"], maxRate: 10 }), PAIRS pairs interleaved so that drift of the
// machine hits both alike. The figure is the median over the pairs of (busy share with live
// detection − busy share without), in per cent of one core; the goal is at most 30 %. The live
// reports per second are counted from the events the page received in the "on" windows; the
// goal is at least 5. Run: `npm run bench -- live`.
import { startSimulator } from "../sim/server";
import { launchChromium, median, openPlatformViewPage, type PlatformViewPage } from "./browser";

const FPS = 15;
const WINDOW_S = Number(process.env.LIVE_BENCH_WINDOW_S ?? 3);
const PAIRS = Number(process.env.LIVE_BENCH_PAIRS ?? 5);
const GOAL_CORE_SHARE = 0.3;
const GOAL_RATE = 5;

async function main() {
  const sim = await startSimulator({ quiet: true, frameRate: FPS, scenario: "misaligned" });
  const browser = await launchChromium();
  let view: PlatformViewPage | undefined;
  try {
    view = await openPlatformViewPage(browser);
    const { page, id } = view;
    const handle = view.pv;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const busySeconds = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
    };
    const [host, port] = sim.cameraHost.split(":");
    await handle.evaluate(
      (p, [i, h, po, c]) => p.call(i, "connect", { hostIp: h, port: Number(po), credentials: c }),
      [id, host!, port!, sim.cameraAccount] as const,
    );
    await page.waitForFunction(
      // biome-ignore lint/suspicious/noExplicitAny: the test page's own handle
      () => (window as any).pv.events().some((e: { method: string }) => e.method === "onStreamStarted"),
      undefined,
      { timeout: 15_000 },
    );
    await page.waitForTimeout(1500); // settle
    const setLive = (enabled: boolean) =>
      handle.evaluate(
        (p, [i, on]) =>
          p.call(i, "setLiveDetection", { enabled: on, classNames: ["RedCenter"], maxRate: 10 }),
        [id, enabled] as const,
      );
    const liveReports = () =>
      handle.evaluate(
        (p) =>
          p
            .events()
            .filter(
              (e: { method: string; arguments?: { live?: boolean } }) =>
                e.method === "onCirclesDetected" && e.arguments?.live === true,
            ).length as number,
      );
    const measure = async (live: boolean) => {
      await setLive(live);
      await page.waitForTimeout(300); // the switch settles
      const r0 = await liveReports();
      const b0 = await busySeconds();
      const t0 = performance.now();
      await page.waitForTimeout(WINDOW_S * 1000);
      const b1 = await busySeconds();
      const t1 = performance.now();
      const r1 = await liveReports();
      const wall = (t1 - t0) / 1000;
      return { share: (b1 - b0) / wall, rate: (r1 - r0) / wall };
    };
    const added: number[] = [];
    const rates: number[] = [];
    const floors: number[] = [];
    for (let k = 0; k < PAIRS; k++) {
      const off = await measure(false);
      const on = await measure(true);
      added.push(on.share - off.share);
      rates.push(on.rate);
      floors.push(off.share);
      console.log(
        `pair ${k + 1}: off ${(off.share * 100).toFixed(1)} %, on ${(on.share * 100).toFixed(1)} % of one core, ${on.rate.toFixed(1)} live reports/s`,
      );
    }
    await setLive(false);
    const cost = median(added);
    const rate = median(rates);
    console.log("");
    console.log(
      `main-thread load without live detection (floor): ${(median(floors) * 100).toFixed(1)} % of one core`,
    );
    console.log(
      `median added load of live detection: ${(cost * 100).toFixed(1)} % of one core; ratio to goal ${(cost / GOAL_CORE_SHARE).toFixed(2)} (goal ≤ 1.00, i.e. ≤ ${GOAL_CORE_SHARE * 100} %) ${cost <= GOAL_CORE_SHARE ? "ok" : "MISSED"}`,
    );
    console.log(
      `median live reports per second: ${rate.toFixed(1)} (goal ≥ ${GOAL_RATE}) ${rate >= GOAL_RATE ? "ok" : "MISSED"}`,
    );
  } finally {
    await browser.close();
    await sim.close();
    await view?.close();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
