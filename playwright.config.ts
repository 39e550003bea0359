// Browser tests run the production build (dist/) against the simulator, in the system's
// Chromium: CHROME_PATH, else `chromium` or `google-chrome` on PATH.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { cpus } from "node:os";
import { defineConfig } from "@playwright/test";

function findChrome(): string | undefined {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROME_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ["chromium", "google-chrome"]) {
    try {
      const path = execFileSync("which", [name], {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next one
    }
  }
  return undefined;
}

const executablePath = findChrome();
if (!executablePath) {
  console.warn("No Chromium found: set CHROME_PATH or put chromium or google-chrome on PATH.");
}

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: Math.max(1, Math.min(4, cpus().length)),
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
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
