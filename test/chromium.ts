// The one Chromium launch configuration of this repository: browser tests, benchmarks and
// scripts all start the system's Chromium through it. Besides the usual quiet-start flags, it
// keeps Chromium's own services (autofill, accounts, update checks, DNS over HTTPS, media
// router, optimisation hints) from resolving names: every host name except loopback resolves to
// "not found" inside the browser, so nothing it does sends a name query off this machine.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

export const chromiumArgs: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-domain-reliability",
  "--disable-client-side-phishing-detection",
  "--disable-default-apps",
  "--metrics-recording-only",
  "--no-pings",
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost",
  "--disable-features=DnsOverHttps,AutofillServerCommunication,OptimizationHints,MediaRouter,Translate,InterestFeedContentSuggestions,CertificateTransparencyComponentUpdater",
];

/** The system's Chromium: CHROME_PATH, else `chromium` or `google-chrome` on PATH. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROME_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const path = execFileSync("which", [name], {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      }).trim();
      if (path && existsSync(path)) return path;
    } catch {
      // not on PATH; try the next one
    }
  }
  return undefined;
}

/** Options for `chromium.launch`: the system's browser with the flags above. */
export function chromiumLaunchOptions(): { executablePath: string; headless: true; args: string[] } {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("no Chromium: set CHROME_PATH or put chromium or google-chrome on PATH");
  return { executablePath, headless: true, args: [...chromiumArgs] };
}
