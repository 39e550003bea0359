// Browser tests run the production build (dist/) against the simulator, in the system's
// Chromium: CHROME_PATH, else `chromium` or `google-chrome` on PATH.
import { cpus } from "node:os";
import { defineConfig } from "@playwright/test";
import { chromiumArgs, findChromium } from "./test/chromium";

const executablePath = findChromium();
if (!executablePath) {
  console.warn("No Chromium found: set CHROME_PATH or put chromium or google-chrome on PATH.");
}

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  // half the cores: each worker runs a browser and a simulator streaming video
  workers: Math.max(2, Math.min(8, Math.floor(cpus().length / 2))),
  retries: 0,
  reporter: "list",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  use: {
    headless: true,
    viewport: { width: 1280, height: 720 },
    screen: { width: 1280, height: 720 },
    trace: "retain-on-failure",
    launchOptions: {
      executablePath,
      args: [...chromiumArgs],
    },
  },
});
