// The development build, as `npm start` serves it: the Vite dev server and React's StrictMode,
// whose trial unmount and remount of every component runs each effect's clean-up once before
// the effect runs again. The alignment assistant must save there as in the production build.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer as createNetServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { SEn } from "../src/core/l10n/s_en";
import { appUrl, expect, test } from "./fixtures";

const en = new SEn();
test.use({ simOptions: { scenario: "misaligned" }, viewport: { width: 780, height: 360 } });

let vite: ViteDevServer | null = null;
// a dependency cache of its own, so that a developer's `npm start` and this server never share one
let cacheDir: string | null = null;

function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const addr = probe.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

test.beforeAll(async () => {
  const port = await freeLoopbackPort();
  cacheDir = mkdtempSync(join(tmpdir(), "vantor-vite-"));
  vite = await createServer({
    cacheDir,
    server: { host: "127.0.0.1", port, strictPort: false, open: false, hmr: false },
    clearScreen: false,
    logLevel: "error",
  });
  await vite.listen();
});

test.afterAll(async () => {
  await vite?.close();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

const screen = (page: Page) => page.locator(".main-screen");
const readout = (page: Page) => page.getByRole("region", { name: en.alignSection });

test("under the development server, Save alignment saves twice, each time with its message and the button back", async ({
  page,
  sim,
}) => {
  // the first load compiles the application's modules on demand
  test.setTimeout(120_000);
  const base = vite!.resolvedUrls?.local[0];
  expect(base, "the dev server's address").toBeTruthy();
  await page.goto(appUrl(base!, sim), { waitUntil: "domcontentloaded" });
  await expect(screen(page)).toHaveAttribute("data-status", "streaming", { timeout: 60_000 });
  await page.getByRole("button", { name: en.nozzleConfirm, exact: true }).click();
  await expect(screen(page)).toHaveAttribute("data-mode", "capture", { timeout: 10_000 });
  await expect(readout(page).getByText(en.alignOffCentre)).toBeVisible();

  const save = readout(page).getByRole("button", { name: en.alignSave });
  for (const round of [1, 2]) {
    await expect(save).toBeEnabled();
    await save.click();
    await expect(page.getByText(en.alignSaved)).toBeVisible();
    await expect.poll(() => sim.album.list().length).toBe(round);
    await expect(save).toBeEnabled();
    // the message bar goes after 2 s; the next save brings its own
    await expect(page.getByText(en.alignSaved)).toHaveCount(0, { timeout: 5_000 });
  }
});
