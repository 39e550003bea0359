// What the browser benchmarks share: the production build, a static server for it, the
// repository's Chromium launch configuration, the loopback guard, and the figures' printing.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build, type InlineConfig } from "vite";
import { serveStatic } from "../e2e/fixtures";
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
