// Nozzle confirm as the user sees it, and the annotation paint inside the application.
//
// Method. The application's production build runs against the simulator (camera already on
// its profile, so no restart) in the repository's Chromium configuration at a phone's size:
// 915 × 412 CSS pixels at 2.625 device pixels each, a 2400 × 1080 screen. A press is a click
// on "Nozzle Confirm" issued inside the page; a paint-synchronised probe then checks before
// every animation frame whether the result is in the document and ready (the captured frame
// decoded, the annotation canvas painted with circles), and takes the time at the start of the
// following animation frame, by which the browser has produced the frame that shows it. The
// baseline, measured the same way in the same page, is a click on a plain button whose handler
// writes a text: click → text painted. Presses and baseline clicks alternate, PRESSES of each;
// each press is followed by the return to live video. Goal: press → frozen frame painted and
// press → circles painted, median ≤ 100 ms.
//
// Annotation paint: the 2-D context of the annotation canvas is wrapped, so that each paint
// with circles is timed in the page: the drawing (from the scale to device pixels to the last
// stroke or fill: the painter's work) and, printed beside it, the whole repaint with the
// layer's clear, where the browser also replaces the 2400 × 1080 bitmap that the last frame
// showed (with the GPU off, on the main thread). The first paint of the run is the cold
// figure (goal ≤ 1 ms), the median of the rest the warm one (goal ≤ 0.25 ms). The detector finds the nozzle and the red light: two circles, drawn with
// the default cross-with-circle mark.
//   npm run bench -- capture
import { appUrl } from "../e2e/fixtures";
import { startSimulator } from "../sim/server";
import { buildApp, guardLoopback, launchChromium, median, row } from "./browser";

const PRESSES = 20;
const PRESS_GOAL_MS = 100;
const COLD_PAINT_GOAL_MS = 1;
const WARM_PAINT_GOAL_MS = 0.25;

// wraps the annotation canvas's context. Each paint with circles: the layer's clear, the
// scale to device pixels (the one non-identity transform), then the painter's strokes and fills.
const paintTimer = `(() => {
  const P = CanvasRenderingContext2D.prototype;
  const isAnnotation = (ctx) =>
    ctx.canvas.getAttribute("aria-label") === "Circle annotations" && ctx.canvas.dataset.circles !== "[]";
  let cleared = null, drawn = null, end = null;
  globalThis.__annotationPaints = [];
  const clear = P.clearRect, transform = P.setTransform, stroke = P.stroke, fill = P.fill;
  P.clearRect = function (...a) {
    if (isAnnotation(this)) {
      cleared = performance.now(); drawn = null; end = null;
      setTimeout(() => {
        if (cleared !== null && drawn !== null && end !== null)
          globalThis.__annotationPaints.push({ repaint: end - cleared, draw: end - drawn });
        cleared = null;
      }, 0);
    }
    return clear.apply(this, a);
  };
  P.setTransform = function (...a) {
    const r = transform.apply(this, a);
    if (cleared !== null && drawn === null && a[0] !== 1 && isAnnotation(this)) drawn = performance.now();
    return r;
  };
  const ended = (ctx) => { if (drawn !== null && isAnnotation(ctx)) end = performance.now(); };
  P.stroke = function (...a) { const r = stroke.apply(this, a); ended(this); return r; };
  P.fill = function (...a) { const r = fill.apply(this, a); ended(this); return r; };
})();`;

async function main(): Promise<void> {
  const sim = await startSimulator({ quiet: true, scenario: "camera-profile-1" });
  const app = await buildApp();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 915, height: 412 }, deviceScaleFactor: 2.625 });
    await guardLoopback(page);
    await page.addInitScript({ content: paintTimer });
    page.on("pageerror", (e) => console.error("page error:", e.message));
    await page.goto(appUrl(app.url, sim));
    const screen = page.locator(".main-screen");
    await screen.and(page.locator('[data-mode="live"]')).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const button = document.createElement("button");
      button.id = "bench-baseline";
      button.textContent = "baseline";
      const out = document.createElement("div");
      out.id = "bench-baseline-text";
      for (const [el, top] of [
        [button, 4],
        [out, 30],
      ] as const) {
        Object.assign(el.style, {
          position: "fixed",
          left: "4px",
          top: `${top}px`,
          zIndex: "99999",
          color: "#fff",
        });
        document.body.append(el);
      }
      let n = 0;
      button.addEventListener("click", () => {
        n += 1;
        out.textContent = `clicked ${n}`;
      });
    });

    const frame: number[] = [];
    const circles: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < PRESSES; i++) {
      const t = await page.evaluate(
        () =>
          new Promise<{ frame: number; circles: number }>((resolve, reject) => {
            const root = document.querySelector<HTMLElement>(".main-screen")!;
            const nozzle = [...root.querySelectorAll("button")].find((b) => b.ariaLabel === "Nozzle Confirm");
            if (!nozzle) return reject(new Error("no Nozzle Confirm button"));
            let tFrame: number | null = null;
            let tCircles: number | null = null;
            const t0 = performance.now();
            // before each frame: what is ready now is in the frame being made; the next
            // animation frame starts once that one has been produced
            const check = () => {
              const now = performance.now();
              const img = root.querySelector<HTMLImageElement>('img[alt="Captured frame"]');
              const frameReady = tFrame === null && !!img?.complete && (img?.naturalWidth ?? 0) > 0;
              const layer = root.querySelector<HTMLCanvasElement>('canvas[aria-label="Circle annotations"]');
              const circlesReady =
                tCircles === null &&
                !!layer &&
                Number(layer.dataset.paintCount) > 0 &&
                layer.dataset.circles !== "[]";
              if (frameReady || circlesReady) {
                requestAnimationFrame(() => {
                  const painted = performance.now() - t0;
                  if (frameReady) tFrame = painted;
                  if (circlesReady) tCircles = painted;
                });
              }
              if (tFrame !== null && tCircles !== null) resolve({ frame: tFrame, circles: tCircles });
              else if (now - t0 > 5000)
                reject(new Error(`press gave no frame or circles: ${root.dataset.mode}`));
              else requestAnimationFrame(check);
            };
            nozzle.click();
            requestAnimationFrame(check);
          }),
      );
      frame.push(t.frame);
      circles.push(t.circles);
      baseline.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const out = document.getElementById("bench-baseline-text")!;
              const want = `clicked ${Number(out.textContent?.replace("clicked ", "") || 0) + 1}`;
              const t0 = performance.now();
              const check = () => {
                if (out.textContent === want) requestAnimationFrame(() => resolve(performance.now() - t0));
                else requestAnimationFrame(check);
              };
              document.getElementById("bench-baseline")!.click();
              requestAnimationFrame(check);
            }),
        ),
      );
      await page.getByRole("button", { name: "Nozzle Confirm", exact: true }).click();
      await screen.and(page.locator('[data-mode="live"]')).waitFor();
      await page.waitForTimeout(150);
    }
    const paints = await page.evaluate(
      () =>
        (globalThis as unknown as { __annotationPaints: { repaint: number; draw: number }[] })
          .__annotationPaints,
    );

    const b = median(baseline);
    for (const [name, times] of [
      ["press → frozen frame painted", frame],
      ["press → circles painted", circles],
    ] as const) {
      const m = median(times);
      row(`${name} (${PRESSES} presses)`, {
        value: `${m.toFixed(1)} ms (max ${Math.max(...times).toFixed(1)})`,
        baseline: `click → text painted ${b.toFixed(1)} ms`,
        ratio: `${(m / b).toFixed(2)} ×`,
        goal: `≤ ${PRESS_GOAL_MS} ms`,
        met: m <= PRESS_GOAL_MS,
      });
    }
    if (paints.length < 2) throw new Error(`only ${paints.length} annotation paints with circles were seen`);
    const draws = paints.map((p) => p.draw);
    const repaints = paints.map((p) => p.repaint);
    row("annotation drawing, first of the run (cold)", {
      value: `${draws[0]!.toFixed(3)} ms (with the layer's clear ${repaints[0]!.toFixed(3)} ms)`,
      goal: `≤ ${COLD_PAINT_GOAL_MS} ms`,
      met: draws[0]! <= COLD_PAINT_GOAL_MS,
    });
    const warm = median(draws.slice(1));
    row(`annotation drawing, median of ${paints.length - 1} more (warm)`, {
      value: `${warm.toFixed(3)} ms (with the layer's clear ${median(repaints.slice(1)).toFixed(3)} ms)`,
      goal: `≤ ${WARM_PAINT_GOAL_MS} ms`,
      met: warm <= WARM_PAINT_GOAL_MS,
    });
  } finally {
    await browser.close();
    await app.close();
    await sim.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
