// Nozzle confirm as the user sees it: from the press to the frozen frame and its circles on
// screen, and the annotation paint the press causes, canvas included.
//
// Method. The application's production build runs against the simulator (camera already on
// its profile, so no restart) in the repository's Chromium configuration at a phone's size:
// 915 × 412 CSS pixels at 2.625 device pixels each, a 2400 × 1080 screen. A press is a click
// on "Nozzle Confirm" issued inside the page; a paint-synchronised probe then checks before
// every animation frame whether the result is in the document and ready (the captured frame
// decoded, the annotation canvas painted with circles), and takes the time at the start of the
// following animation frame, by which the browser has produced the frame that shows it.
// Baseline, in the same page and interleaved press for press: a click on a plain button whose
// handler writes a text, click → text painted. Each press is followed by the return to live
// video. Two series: the machine as it is, then under load, with one busy process per core
// beside the browser. Goals: press → frozen frame painted, median ≤ 100 ms quiet, and under
// load ≤ 3 × the baseline measured under the same load.
//
// Annotation canvas. Every canvas the page creates is counted; those created between a press
// and its circles on screen are the press's (goal: none). The first paint of each press's
// circles is timed in the page from its first touch of the annotation canvas (the canvas's
// creation, when the press created it; else the first context call or size change of the
// paint) to its last stroke or fill: everything the paint costs on the page's thread. Its
// baseline, interleaved with the presses: a fresh canvas of the layer's size, made, sized to
// device pixels, and the same two circles drawn into it. The first press's paint is the cold
// figure, the median of all presses the warm one (goal ≤ 1 ms each).
//   npm run bench -- capture
import { type ChildProcess, spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import type { Page } from "@playwright/test";
import { appUrl } from "../e2e/fixtures";
import { startSimulator } from "../sim/server";
import { buildApp, guardLoopback, launchChromium, median, row } from "./browser";

const PRESSES = 20;
const LOADED_PRESSES = 12;
const PRESS_GOAL_MS = 100;
const LOADED_RATIO_GOAL = 3;
const PAINT_GOAL_MS = 1;

console.log(
  "method: production build against the simulator at 2400 × 1080; press → frozen frame and circles painted, " +
    "interleaved with click → text painted in the same page, quiet and with one busy process per core; " +
    "canvases a press creates, and its first annotation paint from its first touch of the canvas, " +
    "against a fresh canvas of the same size drawn the same",
);

// Counts canvases as they are made, and times the annotation layer's paints: from the first
// touch of the layer's canvas in a task (or its creation, when that came after the press) to
// the last stroke or fill of that task.
const paintTimer = `(() => {
  const P = CanvasRenderingContext2D.prototype;
  const C = HTMLCanvasElement.prototype;
  const made = new WeakMap();
  globalThis.__canvasesMade = 0;
  globalThis.__annotationPaints = [];
  globalThis.__pressedAt = 0;
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (name, ...rest) {
    const el = createElement.call(this, name, ...rest);
    if (String(name).toLowerCase() === "canvas") {
      globalThis.__canvasesMade++;
      made.set(el, performance.now());
    }
    return el;
  };
  const isLayer = (canvas) => !!canvas && !!canvas.closest && !!canvas.closest(".main-annotations");
  let start = null, end = null, drew = false;
  const touch = (canvas) => {
    if (!isLayer(canvas)) return;
    if (start === null) {
      const createdAt = made.get(canvas);
      start = createdAt !== undefined && createdAt >= globalThis.__pressedAt ? createdAt : performance.now();
      drew = false;
      end = null;
      setTimeout(() => {
        // the first paint with circles after each press
        if (drew && canvas.dataset.circles !== "[]" && globalThis.__paintedFor !== globalThis.__pressedAt) {
          globalThis.__paintedFor = globalThis.__pressedAt;
          globalThis.__annotationPaints.push({ at: start, ms: end - start });
        }
        start = null;
      }, 0);
    }
  };
  const getContext = C.getContext;
  C.getContext = function (...a) { touch(this); return getContext.apply(this, a); };
  for (const prop of ["width", "height"]) {
    const d = Object.getOwnPropertyDescriptor(C, prop);
    Object.defineProperty(C, prop, { ...d, set(v) { touch(this); d.set.call(this, v); } });
  }
  const stroke = P.stroke, fill = P.fill;
  const ended = (ctx) => { if (start !== null && isLayer(ctx.canvas)) { end = performance.now(); drew = true; } };
  P.stroke = function (...a) { const r = stroke.apply(this, a); ended(this); return r; };
  P.fill = function (...a) { const r = fill.apply(this, a); ended(this); return r; };
})();`;

interface Press {
  frame: number;
  circles: number;
  canvases: number;
}

/** One press, timed in the page: press → frame painted, press → circles painted, canvases made. */
function press(page: Page): Promise<Press> {
  return page.evaluate(
    () =>
      new Promise<Press>((resolve, reject) => {
        const g = globalThis as unknown as { __canvasesMade: number; __pressedAt: number };
        const root = document.querySelector<HTMLElement>(".main-screen")!;
        const nozzle = [...root.querySelectorAll("button")].find((b) => b.ariaLabel === "Nozzle Confirm");
        if (!nozzle) return reject(new Error("no Nozzle Confirm button"));
        let tFrame: number | null = null;
        let tCircles: number | null = null;
        const canvasesBefore = g.__canvasesMade;
        const t0 = performance.now();
        g.__pressedAt = t0;
        // before each frame: what is ready now is in the frame being made; the next animation
        // frame starts once that one has been produced
        const check = () => {
          const now = performance.now();
          const img = root.querySelector<HTMLImageElement>('img[alt="Captured frame"]');
          const frameReady = tFrame === null && !!img?.complete && (img?.naturalWidth ?? 0) > 0;
          const layer = root.querySelector<HTMLCanvasElement>(".main-annotations canvas");
          const circlesReady =
            tCircles === null &&
            !!layer &&
            Number(layer.dataset.paintCount) > 0 &&
            layer.dataset.circles !== "[]" &&
            layer.getAttribute("role") === "img";
          if (frameReady || circlesReady) {
            requestAnimationFrame(() => {
              const painted = performance.now() - t0;
              if (frameReady) tFrame = painted;
              if (circlesReady) tCircles = painted;
            });
          }
          if (tFrame !== null && tCircles !== null)
            resolve({ frame: tFrame, circles: tCircles, canvases: g.__canvasesMade - canvasesBefore });
          else if (now - t0 > 10_000)
            reject(new Error(`press gave no frame or circles: ${root.dataset.mode}`));
          else requestAnimationFrame(check);
        };
        nozzle.click();
        requestAnimationFrame(check);
      }),
  );
}

/** Click → text painted, on the plain button the bench adds to the page. */
function baselineClick(page: Page): Promise<number> {
  return page.evaluate(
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
  );
}

/** A fresh canvas of the layer's size, made, sized and drawn with two circles and their marks. */
function freshCanvas(page: Page): Promise<number> {
  return page.evaluate(() => {
    // the layer fills the screen; the screen stands in where no layer is mounted
    const host = (document.querySelector(".main-annotations") ?? document.querySelector(".main-screen"))!;
    const t0 = performance.now();
    const canvas = document.createElement("canvas");
    canvas.style.cssText = "position:absolute;inset:0;width:100%;height:100%;visibility:hidden";
    host.append(canvas);
    const dpr = devicePixelRatio;
    canvas.width = Math.round(canvas.clientWidth * dpr);
    canvas.height = Math.round(canvas.clientHeight * dpr);
    const ctx = canvas.getContext("2d")!;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    for (const [x, y, r, color] of [
      [457, 206, 120, "#4caf50"],
      [470, 200, 12, "#f44336"],
    ] as const) {
      ctx.beginPath();
      ctx.arc(x, y, r, 0, 2 * Math.PI);
      ctx.lineWidth = Math.max(1.5, 0.1 * r);
      ctx.strokeStyle = color;
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(x - r, y);
      ctx.lineTo(x + r, y);
      ctx.moveTo(x, y - r);
      ctx.lineTo(x, y + r);
      ctx.setLineDash([1, 3]);
      ctx.lineWidth = Math.max(1, 0.025 * r);
      ctx.stroke();
      ctx.setLineDash([]);
    }
    const ms = performance.now() - t0;
    canvas.remove();
    return ms;
  });
}

/** One busy process per core, until stopped. */
function loadMachine(): () => void {
  const children: ChildProcess[] = [];
  for (let i = 0; i < availableParallelism(); i++) {
    children.push(spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }));
  }
  return () => {
    for (const c of children) c.kill("SIGKILL");
  };
}

async function series(page: Page, presses: number) {
  const screen = page.locator(".main-screen");
  const out = {
    frame: [] as number[],
    circles: [] as number[],
    canvases: [] as number[],
    baseline: [] as number[],
  };
  const fresh: number[] = [];
  for (let i = 0; i < presses; i++) {
    const t = await press(page);
    out.frame.push(t.frame);
    out.circles.push(t.circles);
    out.canvases.push(t.canvases);
    out.baseline.push(await baselineClick(page));
    await page.getByRole("button", { name: "Nozzle Confirm", exact: true }).click();
    await screen.and(page.locator('[data-mode="live"]')).waitFor();
    fresh.push(await freshCanvas(page));
    await page.waitForTimeout(150);
  }
  return { ...out, fresh };
}

async function main(): Promise<void> {
  const sim = await startSimulator({ quiet: true, scenario: "camera-profile-1" });
  const app = await buildApp();
  const browser = await launchChromium();
  let unload: (() => void) | null = null;
  try {
    const page = await browser.newPage({ viewport: { width: 915, height: 412 }, deviceScaleFactor: 2.625 });
    await guardLoopback(page);
    await page.addInitScript({ content: paintTimer });
    page.on("pageerror", (e) => console.error("page error:", e.message));
    await page.goto(appUrl(app.url, sim));
    const screen = page.locator(".main-screen");
    await screen
      .and(page.locator('[data-mode="live"][data-status="streaming"]'))
      .waitFor({ timeout: 30_000 });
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

    const quiet = await series(page, PRESSES);
    const paintsQuiet = await page.evaluate(
      () => (globalThis as unknown as { __annotationPaints: { ms: number }[] }).__annotationPaints.length,
    );
    unload = loadMachine();
    await page.waitForTimeout(500);
    const loaded = await series(page, LOADED_PRESSES);
    unload();
    unload = null;
    const paints = await page.evaluate(
      () => (globalThis as unknown as { __annotationPaints: { ms: number }[] }).__annotationPaints,
    );

    const b = median(quiet.baseline);
    for (const [name, times] of [
      ["press → frozen frame painted", quiet.frame],
      ["press → circles painted", quiet.circles],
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
    const bl = median(loaded.baseline);
    for (const [name, times] of [
      ["press → frozen frame painted, under load", loaded.frame],
      ["press → circles painted, under load", loaded.circles],
    ] as const) {
      const m = median(times);
      row(`${name} (${LOADED_PRESSES} presses, ${availableParallelism()} busy processes)`, {
        value: `${m.toFixed(1)} ms (max ${Math.max(...times).toFixed(1)})`,
        baseline: `click → text painted under the same load ${bl.toFixed(1)} ms (${(bl / b).toFixed(2)} × quiet)`,
        ratio: `${(m / bl).toFixed(2)} ×`,
        goal: `≤ ${LOADED_RATIO_GOAL} × the baseline`,
        met: m / bl <= LOADED_RATIO_GOAL,
      });
    }

    const canvases = [...quiet.canvases, ...loaded.canvases];
    const fresh = median(quiet.fresh);
    row(`canvases created by a press (${canvases.length} presses)`, {
      value: `${Math.max(...canvases)} at most, ${canvases.reduce((a, c) => a + c, 0)} in all`,
      goal: "none",
      met: canvases.every((c) => c === 0),
    });
    if (paints.length < PRESSES)
      throw new Error(`only ${paints.length} annotation paints with circles were seen`);
    const quietPaints = paints.slice(0, paintsQuiet).map((p) => p.ms);
    row("annotation paint of a press, first of the run (cold)", {
      value: `${quietPaints[0]!.toFixed(3)} ms`,
      baseline: `fresh canvas of the same size ${fresh.toFixed(3)} ms`,
      ratio: `${(quietPaints[0]! / fresh).toFixed(3)} ×`,
      goal: `≤ ${PAINT_GOAL_MS} ms`,
      met: quietPaints[0]! <= PAINT_GOAL_MS,
    });
    const warm = median(quietPaints);
    row(`annotation paint of a press, median of ${quietPaints.length}`, {
      value: `${warm.toFixed(3)} ms (max ${Math.max(...quietPaints).toFixed(3)})`,
      baseline: `fresh canvas of the same size ${fresh.toFixed(3)} ms`,
      ratio: `${(warm / fresh).toFixed(3)} ×`,
      goal: `≤ ${PAINT_GOAL_MS} ms`,
      met: warm <= PAINT_GOAL_MS,
    });
  } finally {
    unload?.();
    await browser.close();
    await app.close();
    await sim.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
