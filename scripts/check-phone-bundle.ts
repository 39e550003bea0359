// Fails the phone build when the bundle carries any of the browser layer: the simulator
// backed services, the in-page native video view or the simulator's event streams.
//   tsx scripts/check-phone-bundle.ts [bundle directory, default dist-phone]
import { readdir, readFile, stat } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";

/**
 * Texts found only in the simulated phone's code: the marker constant of the simulated native
 * side, the simulator camera's stream path that the browser video view opens, the server-sent
 * events the simulated phone reports its state with, Capacitor's bridge script (the shell
 * injects it on a phone; a bundled copy means the simulated side came along), and any loopback
 * address (the phone talks to the camera and the model host, never to this machine).
 */
export const BROWSER_LAYER_MARKERS = [
  "vantor-browser-simulator-layer",
  "/video.mjpg",
  "EventSource",
  "initNativeBridge",
  "127.0.0.1",
  "localhost",
  "[::1]",
] as const;

export interface Finding {
  /** Path relative to the bundle directory, with forward slashes. */
  file: string;
  marker: string;
}

export interface CheckResult {
  files: number;
  findings: Finding[];
}

async function listFiles(dir: string, base = dir): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(full, base)));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

/** Looks through every file of the bundle (as bytes read as Latin-1, so nothing is skipped). */
export async function checkPhoneBundle(
  dir: string,
  markers: readonly string[] = BROWSER_LAYER_MARKERS,
): Promise<CheckResult> {
  const files = await listFiles(dir);
  const findings: Finding[] = [];
  for (const file of files.sort()) {
    const text = (await readFile(file)).toString("latin1");
    for (const marker of markers) {
      if (text.includes(marker))
        findings.push({ file: path.relative(dir, file).split(path.sep).join("/"), marker });
    }
  }
  return { files: files.length, findings };
}

/** Runs the check and gives the process exit code; messages go to `out` and `err`. */
export async function main(
  args: readonly string[],
  out: (line: string) => void = (l) => console.log(l),
  err: (line: string) => void = (l) => console.error(l),
): Promise<number> {
  const dir = path.resolve(args[0] ?? "dist-phone");
  const info = await stat(dir).catch(() => null);
  if (!info?.isDirectory()) {
    err(`check-phone-bundle: no phone bundle at ${dir}; build it with "npm run build:phone"`);
    return 1;
  }
  const { files, findings } = await checkPhoneBundle(dir);
  if (files === 0) {
    err(`check-phone-bundle: the phone bundle at ${dir} is empty`);
    return 1;
  }
  if (findings.length > 0) {
    err(`check-phone-bundle: the phone bundle at ${dir} contains browser-layer code:`);
    for (const f of findings) err(`  ${f.file}: "${f.marker}"`);
    err(
      "The simulated phone is the browser build's entry only (src/simulated_native/install.ts); nothing else may import it or name a loopback address.",
    );
    return 1;
  }
  out(`check-phone-bundle: ${files} files in ${dir}, no browser-layer code`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exit(await main(process.argv.slice(2)));
}
