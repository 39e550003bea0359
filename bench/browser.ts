// What the browser benchmarks share: the production build, a static server for it, the
// repository's Chromium launch configuration, the loopback guard, and the figures' printing.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type JSHandle, type Page } from "@playwright/test";
import { build, type InlineConfig } from "vite";
import { serveStatic } from "../e2e/fixtures";
import { buildTestPage } from "../e2e/pages/build";
import { chromiumLaunchOptions } from "../test/chromium";

export const repoRoot = new URL("..", import.meta.url).pathname;

/** The system's Chromium, started with the repository's one launch configuration. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/** Aborts every request that does not go to loopback, and fails the run if one was tried. */
export async function guardLoopback(page: Page): Promise<void> {
  await page.route(
    (url) =>
      !/^(http|ws)s?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:|\/)/.test(url.href) &&
      !/^(data|blob):/.test(url.href),
    (route) => {
      console.error(`blocked a request off loopback: ${route.request().url()}`);
      process.exitCode = 1;
      return route.abort();
    },
  );
  // tsx names the functions it compiles; the page needs the helper it calls for that
  await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
}

/** The browser video view's test page, built and served, open at 1280 × 720 with one view made. */
export interface PlatformViewPage {
  page: Page;
  // biome-ignore lint/suspicious/noExplicitAny: the test page's own handle
  pv: JSHandle<any>;
  /** The id of the view made on it. */
  id: number;
  /** Stops serving the page and removes its build. */
  close(): Promise<void>;
}

export async function openPlatformViewPage(browser: Browser): Promise<PlatformViewPage> {
  const pageDir = await buildTestPage("platform-view");
  const site = await serveStatic(pageDir);
  const close = async () => {
    await site.close();
    rmSync(pageDir, { recursive: true, force: true });
  };
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    page.on("pageerror", (e) => console.error("page error:", e.message));
    await page.goto(`${site.url}platform-view.html`);
    await page.waitForSelector("body[data-ready=true]");
    // biome-ignore lint/suspicious/noExplicitAny: the test page's own handle
    const pv = await page.evaluateHandle(() => (window as any).pv);
    const id: number = await pv.evaluate(async (p) => {
      await p.writeModel([1, 2, 3]);
      return p.create();
    });
    return { page, pv, id, close };
  } catch (e) {
    await close();
    throw e;
  }
}

export interface Built {
  dir: string;
  url: string;
  close(): Promise<void>;
}

/** `vite build` of a project root into a fresh folder, served on a loopback port. */
export async function buildAndServe(root: string, config: InlineConfig = {}): Promise<Built> {
  const dir = mkdtempSync(join(tmpdir(), "vantor-bench-"));
  await build({
    ...config,
    root,
    logLevel: "error",
    build: { ...config.build, outDir: dir, emptyOutDir: true, sourcemap: false },
  });
  const server = await serveStatic(dir);
  return {
    dir,
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The application's production build. */
export function buildApp(): Promise<Built> {
  return buildAndServe(repoRoot);
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Prints one row: the baseline, the measured figure, their ratio and the goal; marks a missed goal. */
export function row(
  name: string,
  figures: { baseline?: string; value: string; ratio?: string; goal: string; met: boolean },
): void {
  const parts = [name.padEnd(44), `now ${figures.value}`];
  if (figures.baseline !== undefined) parts.push(`baseline ${figures.baseline}`);
  if (figures.ratio !== undefined) parts.push(`ratio ${figures.ratio}`);
  parts.push(`goal ${figures.goal}`, figures.met ? "OK" : "NOT MET");
  console.log(parts.join("  |  "));
  if (!figures.met) process.exitCode = 1;
}

/** Files of a folder, for the build's own output. */
export function readBuilt(dir: string, path: string): Buffer {
  return readFileSync(join(dir, path));
}

export function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true }).map(String);
}
