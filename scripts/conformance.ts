// Runs the NativeVideoView conformance kit against the browser's native side: a simulator on
// free loopback ports, the kit's page on the simulated phone (e2e/pages/conformance.html) in
// the repository's Chromium, the page's clock run forward for the 10 s and 5 s time-outs.
// Prints one line per clause and exits 1 when any clause fails.
//   tsx scripts/conformance.ts [--ios] [--only "§5,§9 answer"] [--plant NAME]
import { rmSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Page } from "@playwright/test";
import type { ClauseResult } from "../src/conformance/kit";
import { type Simulator, startSimulator } from "../sim/server";
import { chromiumLaunchOptions } from "../test/chromium";
import { installNetworkGuard } from "../test/networkGuard";
import { serveStatic } from "../e2e/fixtures";
import { buildTestPage } from "../e2e/pages/build";

export interface KitRun {
  results: ClauseResult[];
  lines: string[];
  summary: string;
}

export interface KitRunOptions {
  /** Clause keys (or their beginnings) to run; all by default. */
  only?: readonly string[];
  /** A fault planted into the plugin (see e2e/pages/conformance.ts). */
  plant?: string;
  /** Each result line as it is known. */
  onLine?: (line: string) => void;
}

/** Builds the kit's page into a temporary folder and serves it; gives its address. */
export async function serveKitPage(): Promise<{ url: string; close(): Promise<void> }> {
  const dir = await buildTestPage("conformance");
  const site = await serveStatic(dir);
  return {
    url: `${site.url}conformance.html`,
    close: async () => {
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs the kit on `page` against `sim`. Installs the page's clock (before it loads), so that
 * the kit can run the native side's time-outs forward.
 */
export async function runKit(
  page: Page,
  pageUrl: string,
  sim: Simulator,
  options: KitRunOptions = {},
): Promise<KitRun> {
  await page.clock.install();
  await page.exposeFunction("conformanceAdvance", (ms: number) => page.clock.fastForward(ms));
  await page.exposeFunction("conformanceReport", (line: string) => options.onLine?.(line));
  const query = new URLSearchParams({
    camera: sim.cameraHost,
    sim: sim.simUrl,
    models: sim.modelVersionUrl,
    account: sim.cameraAccount,
    ssid: sim.camera.status().ap.ssid,
  });
  if (options.only) query.set("only", options.only.join(","));
  if (options.plant) query.set("plant", options.plant);
  await page.goto(`${pageUrl}?${query}`);
  await page.waitForFunction(
    () => (window as unknown as { conformance?: { done: boolean } }).conformance?.done === true,
    undefined,
    { timeout: 170_000, polling: 200 },
  );
  return page.evaluate(() => {
    const c = (window as unknown as { conformance: KitRun }).conformance;
    return { results: c.results, lines: c.lines, summary: c.summary };
  });
}

export async function main(args: readonly string[]): Promise<number> {
  installNetworkGuard();
  const value = (flag: string) => {
    const i = args.indexOf(flag);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const only = value("--only")
    ?.split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  const sim = await startSimulator({
    quiet: true,
    scenario: "camera-profile-1",
    phone: args.includes("--ios") ? "ios" : "android",
  });
  const site = await serveKitPage();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 780, height: 360 } });
    page.on("pageerror", (e) => console.error(`conformance page error: ${e.message}`));
    // tsx names the functions it compiles; the page needs the helper it calls for that
    await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
    const run = await runKit(page, site.url, sim, {
      only,
      plant: value("--plant"),
      onLine: (line) => console.log(line),
    });
    console.log(run.summary);
    const failed = run.results.filter((r) => r.verdict === "fail").length;
    return failed === 0 && run.results.length > 0 ? 0 : 1;
  } finally {
    await browser.close();
    await site.close();
    await sim.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exit(await main(process.argv.slice(2)));
}
