// Start-up: what a person waits for before the first screen, and what it costs to load.
//
// Method. Both pages are production builds made by `vite build` in this run: the application
// (with the simulator running, as `npm start` has it) and a bare React 19 page built the same
// way (Vite, the React plugin, target es2022) that renders one line of text with createRoot.
// Each load opens a fresh browser context (nothing cached; the static server sends no-store)
// in the repository's Chromium configuration at 915 × 412, and reads the browser's own
// first-contentful-paint entry. The two pages are loaded alternately, PAIRS times; the ratio
// is taken per pair and its median printed, goal ≤ 1.3 ×.
//
// First-load bytes come from the build's own output: the scripts and style sheets that
// index.html loads (modulepreloads included) and every module those scripts import statically,
// each compressed with gzip -9; modules loaded later through import() are not counted. Goal
// ≤ 150 KB; the bare page's figure is printed beside it.
//   npm run bench -- startup
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { startSimulator } from "../sim/server";
import { appUrl } from "../e2e/fixtures";
import {
  type Built,
  buildAndServe,
  buildApp,
  guardLoopback,
  launchChromium,
  median,
  readBuilt,
  repoRoot,
  row,
} from "./browser";

const PAIRS = 11;
const FCP_GOAL = 1.3;
const BYTES_GOAL = 150 * 1024;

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
    'import { StrictMode } from "react";\nimport { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")).render(<StrictMode><p style={{ color: "#fff", margin: 0 }}>Connecting...</p></StrictMode>);\n',
  );
  return dir;
}

/** gzip -9 bytes of everything index.html makes the browser load before the first paint. */
function firstLoadBytes(built: Built): { gz: number; files: string[] } {
  const html = readBuilt(built.dir, "index.html").toString("utf8");
  const queue: string[] = [];
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const tag = m[0];
    const isScript = tag.startsWith("<script") && /type="module"/.test(tag);
    const isLinked = /rel="(?:modulepreload|stylesheet)"/.test(tag);
    const ref = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isScript || isLinked) && ref) queue.push(new URL(ref, "http://x/").pathname.slice(1));
  }
  const seen = new Set<string>();
  let gz = 0;
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const bytes = readBuilt(built.dir, file);
    gz += gzipSync(bytes, { level: 9 }).length;
    if (!file.endsWith(".js")) continue;
    // static imports only: `import … from "./x.js"` and `import "./x.js"`, not `import("./x.js")`
    const text = bytes.toString("utf8");
    for (const s of text.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.\/[^"']+\.js)["']/g)) {
      queue.push(new URL(s[1]!, `http://x/${file}`).pathname.slice(1));
    }
  }
  return { gz, files: [...seen] };
}

async function main(): Promise<void> {
  const sim = await startSimulator({ quiet: true, scenario: "camera-profile-1" });
  const app = await buildApp();
  const bareRoot = writeBarePage();
  const bare = await buildAndServe(bareRoot, {
    configFile: false,
    plugins: [react()],
    build: { target: "es2022" },
  });
  const browser = await launchChromium();
  try {
    const fcp = async (url: string): Promise<number> => {
      const context = await browser.newContext({ viewport: { width: 915, height: 412 } });
      const page = await context.newPage();
      await guardLoopback(page);
      await page.goto(url, { waitUntil: "load" });
      const t = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const e = list.getEntriesByName("first-contentful-paint")[0];
              if (e) resolve(e.startTime);
            }).observe({ type: "paint", buffered: true });
          }),
      );
      await context.close();
      return t;
    };
    const appAddress = appUrl(app.url, sim);
    // one load of each first, not counted: the disk and the browser's own start-up
    await fcp(appAddress);
    await fcp(bare.url);
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < PAIRS; i++) {
      // each pair in turn starts with the other page
      let a: number;
      let b: number;
      if (i % 2 === 0) {
        a = await fcp(appAddress);
        b = await fcp(bare.url);
      } else {
        b = await fcp(bare.url);
        a = await fcp(appAddress);
      }
      appTimes.push(a);
      bareTimes.push(b);
      ratios.push(a / b);
    }
    const ratio = median(ratios);
    row(`first contentful paint (${PAIRS} pairs)`, {
      value: `${median(appTimes).toFixed(1)} ms`,
      baseline: `bare React page ${median(bareTimes).toFixed(1)} ms`,
      ratio: `${ratio.toFixed(2)} ×`,
      goal: `≤ ${FCP_GOAL} ×`,
      met: ratio <= FCP_GOAL,
    });

    const appBytes = firstLoadBytes(app);
    const bareBytes = firstLoadBytes(bare);
    row("JS + CSS of the first load, gzip -9", {
      value: `${(appBytes.gz / 1024).toFixed(1)} KB (${appBytes.files.length} files)`,
      baseline: `bare React page ${(bareBytes.gz / 1024).toFixed(1)} KB`,
      ratio: `${(appBytes.gz / bareBytes.gz).toFixed(2)} ×`,
      goal: `≤ ${BYTES_GOAL / 1024} KB`,
      met: appBytes.gz <= BYTES_GOAL,
    });
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    rmSync(bareRoot, { recursive: true, force: true });
    await sim.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
