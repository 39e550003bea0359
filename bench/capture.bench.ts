// Nozzle confirm in the browser against the simulator: from the press to the frozen frame on
// screen (target: median under 150 ms) and to the detected circles drawn over it (under
// 250 ms), over 20 presses, each followed by the reset back to live video.
//   npm run bench -- capture
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumLaunchOptions } from "../test/chromium";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { appUrl, serveStatic } from "../e2e/fixtures";
import { startSimulator } from "../sim/server";

const PRESSES = 20;
const FRAME_TARGET_MS = 150;
const CIRCLES_TARGET_MS = 250;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function main(): Promise<void> {
  const root = new URL("..", import.meta.url).pathname;
  const outDir = mkdtempSync(join(tmpdir(), "vantor-capture-bench-"));
  const sim = await startSimulator({ quiet: true, scenario: "camera-profile-1" });
  let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
  let app: Awaited<ReturnType<typeof serveStatic>> | null = null;
  try {
    await build({ root, logLevel: "error", build: { outDir, emptyOutDir: true, sourcemap: false } });
    app = await serveStatic(outDir);
    browser = await chromium.launch(chromiumLaunchOptions());
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    // tsx names the functions it compiles; the page needs the helper it calls for that
    await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await page.route(
      (url) => !/^http:\/\/(127\.0\.0\.1|localhost)(:|\/)/.test(url.href),
      (r) => r.abort(),
    );
    await page.goto(appUrl(app.url, sim));
    const screen = page.locator(".main-screen");
    await screen.and(page.locator('[data-mode="live"]')).waitFor({ timeout: 30_000 });
    // let the camera configuration after the first stream start settle
    await page.waitForTimeout(1500);

    const frame: number[] = [];
    const circles: number[] = [];
    for (let i = 0; i < PRESSES; i++) {
      const t = await page.evaluate(
        () =>
          new Promise<{ frame: number; circles: number }>((resolve, reject) => {
            const root = document.querySelector<HTMLElement>(".main-screen")!;
            const nozzle = [...root.querySelectorAll("button")].find((b) => b.ariaLabel === "Nozzle Confirm");
            if (!nozzle) {
              reject(new Error("no Nozzle Confirm button"));
              return;
            }
            let tFrame: number | null = null;
            let tCircles: number | null = null;
            const t0 = performance.now();
            // checked before every frame is painted: what is ready now is on the screen next
            const check = () => {
              const now = performance.now();
              const img = root.querySelector<HTMLImageElement>('img[alt="Captured frame"]');
              if (tFrame === null && img?.complete && img.naturalWidth > 0) tFrame = now;
              const layer = root.querySelector<HTMLCanvasElement>('canvas[aria-label="Circle annotations"]');
              if (
                tCircles === null &&
                layer &&
                Number(layer.dataset.paintCount) > 0 &&
                layer.dataset.circles !== "[]"
              ) {
                tCircles = now;
              }
              if (tFrame !== null && tCircles !== null)
                resolve({ frame: tFrame - t0, circles: tCircles - t0 });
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
      await page.getByRole("button", { name: "Nozzle Confirm", exact: true }).click();
      await screen.and(page.locator('[data-mode="live"]')).waitFor();
      await page.waitForTimeout(150);
    }
    const f = median(frame);
    const c = median(circles);
    console.log(`nozzle confirm, ${PRESSES} presses (times to the first animation frame that shows it):`);
    console.log(
      `  frozen frame visible  median ${f.toFixed(1)} ms  (min ${Math.min(...frame).toFixed(1)}, max ${Math.max(...frame).toFixed(1)})  target < ${FRAME_TARGET_MS} ms`,
    );
    console.log(
      `  circles drawn         median ${c.toFixed(1)} ms  (min ${Math.min(...circles).toFixed(1)}, max ${Math.max(...circles).toFixed(1)})  target < ${CIRCLES_TARGET_MS} ms`,
    );
    const ok = f < FRAME_TARGET_MS && c < CIRCLES_TARGET_MS;
    console.log(ok ? "OK" : "NOT MET");
    if (!ok) process.exitCode = 1;
  } finally {
    await browser?.close();
    await app?.close();
    await sim.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
