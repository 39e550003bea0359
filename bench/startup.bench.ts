// Start-up: what a person waits for before the main screen, and what the phone loads for it.
//
// Method. Every page is a production build made in this run and served from loopback with
// no-store: the application's browser build (`vite build`, with the simulator running as
// `npm start` has it, on the camera's network), a bare React 19 page built the same way (Vite,
// the React plugin, target es2022) that renders one line of text with createRoot, and a bare
// `<img>` page whose one image is the camera's MJPEG stream from the same simulator. Each load
// opens a fresh browser context (nothing cached) in the repository's Chromium configuration at
// 915 × 412. The three pages are loaded in turn, ROUNDS times, each round in another order.
//
// - Main screen's controls painted: the render time (Element Timing) of the main screen's
//   Settings button, the application's own first screen, not index.html's inline splash. The
//   floor is the bare React page's first contentful paint. The ratio is taken per round and its
//   median printed; goal ≤ 1.5 ×.
// - First live frame painted: in the application, the first picture drawn on the live video
//   view's canvas; in the `<img>` page, the image's load (its first frame); both read at the
//   next animation frame, when the browser paints it. The ratio is per round; goal ≤ 1.5 × the
//   `<img>` page's first frame.
//
// First load: the phone bundle (`npm run build:phone -- --allow-standin-model`, dist-phone/)
// opened in the same Chromium; index.html and every script and style sheet whose request starts
// before the main screen's Settings button is in the page (static imports, dynamic imports and
// prefetches alike, by the page's own resource timing) are counted, each file compressed with
// gzip -9. In a browser Capacitor loads its plugins' web forms, which a phone never loads (it
// runs the native plugins): they are printed beside the figure and not counted in it. Goal ≤ 120 KB; the bare
// React page's figure, measured the same way, is printed beside it.
//   npm run bench -- startup
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContextOptions } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { appUrl, serveStatic } from "../e2e/fixtures";
import { startSimulator } from "../sim/server";
import {
  buildAndServe,
  buildApp,
  guardLoopback,
  launchChromium,
  median,
  readBuilt,
  repoRoot,
  row,
} from "./browser";

const ROUNDS = Number(process.env.STARTUP_BENCH_ROUNDS ?? 11);
const CONTROLS_GOAL = 1.5;
const FRAME_GOAL = 1.5;
const BYTES_GOAL = 120 * 1024;
const VIEWPORT = { width: 915, height: 412 };
const CONTROL = ".main-action-settings";

/** A bare React 19 page, inside the repository so that it resolves the same packages. */
function writeBarePage(): string {
  const dir = join(repoRoot, "node_modules", ".vantor-bench", "bare-react-page");
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, "index.html"),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title></head><body style="margin:0;background:#000"><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
  );
  writeFileSync(
    join(dir, "main.jsx"),
    'import { StrictMode } from "react";\nimport { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")).render(<StrictMode><p className="bare-text" style={{ color: "#fff", margin: 0 }}>Connecting...</p></StrictMode>);\n',
  );
  return dir;
}

/** A page that is one `<img>` of the camera's stream, letterboxed as the application shows it. */
function writeImgPage(streamUrl: string): string {
  const dir = mkdtempSync(join(tmpdir(), "vantor-bench-img-"));
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html><head><meta charset="UTF-8" /><title>img</title></head><body style="margin:0;background:#000"><img id="live" src="${streamUrl}" style="width:100vw;height:100vh;object-fit:contain;display:block" /></body></html>`,
  );
  return dir;
}

/**
 * What every measured page carries: the Settings button marked for Element Timing as soon as it
 * is in the page (before its first paint), and the first picture drawn on a canvas in the page,
 * or the first frame of the `<img>`, stamped at the next animation frame.
 */
const probe = `(() => {
  const marks = (window.__bench = { controls: null, frame: null, fcp: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === "controls" && marks.controls === null) marks.controls = e.renderTime || e.loadTime;
  }).observe({ type: "element", buffered: true });
  new PerformanceObserver((list) => {
    const e = list.getEntriesByName("first-contentful-paint")[0];
    if (e && marks.fcp === null) marks.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  const stamp = () => { if (marks.frame === null) requestAnimationFrame(() => { if (marks.frame === null) marks.frame = performance.now(); }); };
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    if (marks.frame === null && this.canvas.isConnected && this.canvas.hasAttribute("data-native-video-view")) stamp();
    return draw.apply(this, args);
  };
  const mark = () => {
    const c = document.querySelector(${JSON.stringify(CONTROL)});
    if (c && !c.hasAttribute("elementtiming")) c.setAttribute("elementtiming", "controls");
    const img = document.getElementById("live");
    if (img && !img.dataset.watched) {
      img.dataset.watched = "1";
      img.addEventListener("load", stamp, { once: true });
    }
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true });
})();`;

interface Marks {
  controls: number | null;
  frame: number | null;
  fcp: number | null;
}

async function load(
  browser: Browser,
  url: string,
  until: (m: Marks) => boolean,
  options: BrowserContextOptions = {},
): Promise<Marks> {
  const context = await browser.newContext({ viewport: VIEWPORT, ...options });
  try {
    const page = await context.newPage();
    await guardLoopback(page);
    await page.addInitScript({ content: probe });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(
      // biome-ignore lint/suspicious/noExplicitAny: the probe's own record
      (f) => new Function("m", `return ${f}`)((window as any).__bench),
      until.toString().replace(/^\(?\s*\w+\s*\)?\s*=>/, ""),
      { timeout: 30_000, polling: 50 },
    );
    // biome-ignore lint/suspicious/noExplicitAny: the probe's own record
    return await page.evaluate(() => (window as any).__bench as Marks);
  } finally {
    await context.close();
  }
}

/** gzip -9 bytes of every script and style sheet `url` requests before `selector` is in the page. */
async function firstLoad(
  browser: Browser,
  url: string,
  dir: string,
  selector: string,
): Promise<{ gz: number; webForms: number; files: string[] }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await guardLoopback(page);
    // the moment the element is in the page, taken in the page itself
    await page.addInitScript({
      content: `new MutationObserver((_, o) => { if (document.querySelector(${JSON.stringify(selector)})) { window.__shownAt = performance.now(); o.disconnect(); } }).observe(document, { childList: true, subtree: true });`,
    });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, null, {
      timeout: 30_000,
    });
    const paths = await page.evaluate(() => {
      const shownAt = (window as { __shownAt?: number }).__shownAt!;
      return performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= shownAt)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(m?js|css)$/.test(p));
    });
    const base = new URL(url).pathname.replace(/[^/]*$/, "");
    const files = ["index.html", ...new Set(paths)].map((f) => f.replace(base, ""));
    let gz = 0;
    let webForms = 0;
    for (const f of files) {
      const size = gzipSync(readBuilt(dir, f), { level: 9 }).length;
      // the chunks of Capacitor's plugins' web forms (their modules are all named web.js; no
      // module of the application is): a phone runs the native plugins and never loads them
      if (/^assets\/web-[\w-]+\.js$/.test(f)) webForms += size;
      else gz += size;
    }
    return { gz, webForms, files };
  } finally {
    await context.close();
  }
}

function buildPhone(): string {
  const r = spawnSync("npm", ["run", "build:phone", "--", "--allow-standin-model"], {
    cwd: repoRoot,
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (r.status !== 0) throw new Error(`the phone build failed (exit ${r.status})`);
  return join(repoRoot, "dist-phone");
}

async function main(): Promise<void> {
  console.log(
    "method: fresh context per load, production builds served from loopback, app / bare React / <img> page in turn, medians of per-round ratios",
  );
  const sim = await startSimulator({ quiet: true, scenario: "camera-profile-1" });
  const app = await buildApp();
  const bareRoot = writeBarePage();
  const bare = await buildAndServe(bareRoot, {
    configFile: false,
    plugins: [react()],
    build: { target: "es2022" },
  });
  const [user, password] = sim.cameraAccount.split(":") as [string, string];
  const imgDir = writeImgPage(`http://${sim.cameraHost}/video.mjpg`);
  const img = await serveStatic(imgDir);
  const phoneDir = buildPhone();
  const phone = await serveStatic(phoneDir);
  const browser = await launchChromium();
  try {
    const appAddress = appUrl(app.url, sim);
    const runs = {
      app: () => load(browser, appAddress, (m) => m.controls !== null && m.frame !== null),
      bare: () => load(browser, bare.url, (m) => m.fcp !== null),
      img: () =>
        load(browser, img.url, (m) => m.frame !== null, {
          httpCredentials: { username: user, password },
        }),
    };
    // one load of each first, not counted: the disk and the browser's own start-up
    for (const run of Object.values(runs)) await run();
    const orders: (keyof typeof runs)[][] = [
      ["app", "bare", "img"],
      ["bare", "img", "app"],
      ["img", "app", "bare"],
    ];
    const controls: number[] = [];
    const frames: number[] = [];
    const fcps: number[] = [];
    const imgFrames: number[] = [];
    const controlRatios: number[] = [];
    const frameRatios: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const got: Partial<Record<keyof typeof runs, Marks>> = {};
      for (const name of orders[i % orders.length]!) got[name] = await runs[name]();
      const a = got.app!;
      controls.push(a.controls!);
      frames.push(a.frame!);
      fcps.push(got.bare!.fcp!);
      imgFrames.push(got.img!.frame!);
      controlRatios.push(a.controls! / got.bare!.fcp!);
      frameRatios.push(a.frame! / got.img!.frame!);
    }
    const cr = median(controlRatios);
    row(`navigation → main screen's controls painted (${ROUNDS} rounds)`, {
      value: `${median(controls).toFixed(1)} ms`,
      baseline: `bare React page's first contentful paint ${median(fcps).toFixed(1)} ms`,
      ratio: `${cr.toFixed(2)} ×`,
      goal: `≤ ${CONTROLS_GOAL} ×`,
      met: cr <= CONTROLS_GOAL,
    });
    const fr = median(frameRatios);
    row(`navigation → first live frame painted (${ROUNDS} rounds)`, {
      value: `${median(frames).toFixed(1)} ms`,
      baseline: `<img> page's first frame ${median(imgFrames).toFixed(1)} ms`,
      ratio: `${fr.toFixed(2)} ×`,
      goal: `≤ ${FRAME_GOAL} ×`,
      met: fr <= FRAME_GOAL,
    });

    const phoneBytes = await firstLoad(browser, phone.url, phoneDir, CONTROL);
    const bareBytes = await firstLoad(browser, bare.url, bare.dir, ".bare-text");
    console.log(`phone bundle, loaded before the controls show: ${phoneBytes.files.join(" ")}`);
    row("phone bundle JS + CSS before the controls show, gzip -9", {
      value: `${(phoneBytes.gz / 1024).toFixed(1)} KB (${phoneBytes.files.length} files; besides, ${(phoneBytes.webForms / 1024).toFixed(1)} KB of plugins' web forms, which a phone does not load)`,
      baseline: `bare React page ${(bareBytes.gz / 1024).toFixed(1)} KB`,
      ratio: `${(phoneBytes.gz / bareBytes.gz).toFixed(2)} ×`,
      goal: `≤ ${BYTES_GOAL / 1024} KB`,
      met: phoneBytes.gz <= BYTES_GOAL,
    });
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    await img.close();
    await phone.close();
    rmSync(bareRoot, { recursive: true, force: true });
    rmSync(imgDir, { recursive: true, force: true });
    await sim.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
