// Runs a command and fails when a browser it started talked off this machine: any connect to a
// name server (port 53, whatever the address), and any TCP connect to an address outside
// loopback. A UDP connect elsewhere only picks a route (nothing is sent until a later write,
// which would need a name or an address the tests never use) and is allowed, as are local
// (unix, netlink) sockets.
//
//   tsx scripts/traffic-check.ts [--all] -- COMMAND [ARGS...]
//
// Every Chromium the command starts runs under strace: CHROME_PATH points it at a small
// wrapper that starts the system's Chromium (found as test/chromium.ts finds it) under
// `strace -f`, one trace per browser. The Node processes of the tests (Playwright's workers
// and their simulators) carry their own guard (test/networkGuard.ts), which refuses any
// connection beyond loopback before a name is looked up; tracing them too (`--all`, the
// whole process tree under one strace) shows the same and takes about four times as long,
// since their frame rendering keeps the tracer busy.
//
// The command's own exit status is kept: the check fails the run when the command fails, when
// a trace shows a forbidden connect, or when no browser was traced at all.
import { spawn, spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../test/chromium";

export interface ForbiddenConnect {
  line: string;
  reason: string;
}

const CONNECT =
  /connect\((\d+)(?:<([A-Za-z0-9]+)(?::[^>]*)?>)?, \{sa_family=(AF_INET6?|AF_UNIX|AF_NETLINK|AF_UNSPEC)[^}]*\}/;
const PORT = /sin6?_port=htons\((\d+)\)/;
const ADDR4 = /sin_addr=inet_addr\("([^"]+)"\)/;
const ADDR6 = /inet_pton\(AF_INET6, "([^"]+)"/;

function isLoopbackAddress(addr: string): boolean {
  const a = addr.toLowerCase();
  if (/^127\./.test(a)) return true;
  if (a === "::1" || a === "0:0:0:0:0:0:0:1") return true;
  if (/^::ffff:127\./.test(a)) return true;
  return false;
}

/** The forbidden connects in an strace log made with `-f -yy -e trace=connect`. */
export function forbiddenConnects(trace: string): ForbiddenConnect[] {
  const found: ForbiddenConnect[] = [];
  for (const line of trace.split("\n")) {
    const m = CONNECT.exec(line);
    if (!m) continue;
    const [, , proto, family] = m;
    if (family !== "AF_INET" && family !== "AF_INET6") continue;
    const port = Number(PORT.exec(line)?.[1] ?? NaN);
    const addr = (family === "AF_INET" ? ADDR4.exec(line)?.[1] : ADDR6.exec(line)?.[1]) ?? "";
    if (port === 53) {
      found.push({ line, reason: `connect to a name server at ${addr || "?"}:53` });
      continue;
    }
    const isUdp = proto?.startsWith("UDP") ?? false;
    if (!isUdp && !isLoopbackAddress(addr)) {
      found.push({ line, reason: `${proto ?? "socket"} connect to ${addr || "?"}:${port} outside loopback` });
    }
  }
  return found;
}

export function straceAvailable(): boolean {
  return spawnSync("strace", ["-V"], { stdio: "ignore" }).status === 0;
}

const STRACE = ["-f", "--seccomp-bpf", "-qq", "-yy", "-e", "trace=connect"];

function shellQuote(s: string): string {
  return `'${s.replace(/'/g, "'\\''")}'`;
}

function readTraces(dir: string): { traces: number; forbidden: ForbiddenConnect[] } {
  const files = readdirSync(dir).filter((f) => f.endsWith(".trace"));
  const forbidden = files.flatMap((f) => forbiddenConnects(readFileSync(join(dir, f), "utf8")));
  return { traces: files.length, forbidden };
}

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const child = spawn(command, args, { stdio: "inherit", env });
    child.once("error", reject);
    child.once("exit", (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

export interface TracedRun {
  status: number;
  /** How many traces were written: browsers started, or 1 for a whole-tree trace. */
  traces: number;
  forbidden: ForbiddenConnect[];
}

/** Runs the command and its whole process tree under one strace. */
export async function runTraced(command: string, args: readonly string[]): Promise<TracedRun> {
  const dir = mkdtempSync(join(tmpdir(), "vantor-traffic-"));
  try {
    const status = await run(
      "strace",
      [...STRACE, "-o", join(dir, "all.trace"), command, ...args],
      process.env,
    );
    return { status, ...readTraces(dir) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the command with every browser it starts under strace: CHROME_PATH names a wrapper
 * that starts `browser` (the system's Chromium unless given) traced, one trace per start.
 */
export async function runWithTracedBrowsers(
  command: string,
  args: readonly string[],
  browser: string | undefined = findChromium(),
): Promise<TracedRun> {
  if (!browser) throw new Error("no Chromium to trace: set CHROME_PATH or put chromium on PATH");
  const dir = mkdtempSync(join(tmpdir(), "vantor-traffic-"));
  try {
    const wrapper = join(dir, "chromium");
    writeFileSync(
      wrapper,
      `#!/bin/sh\nexec strace ${STRACE.join(" ")} -o ${shellQuote(dir)}/browser.$$.trace ${shellQuote(browser)} "$@"\n`,
    );
    chmodSync(wrapper, 0o755);
    const status = await run(command, args, { ...process.env, CHROME_PATH: wrapper });
    return { status, ...readTraces(dir) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const all = argv[0] === "--all";
  const rest = all ? argv.slice(1) : argv;
  const [command, ...args] = rest[0] === "--" ? rest.slice(1) : rest;
  if (!command) {
    console.error("usage: tsx scripts/traffic-check.ts [--all] -- COMMAND [ARGS...]");
    process.exit(2);
  }
  if (!straceAvailable()) {
    console.error("traffic check: strace is not installed (Debian's package strace); .ci/run installs it");
    process.exit(2);
  }
  const { status, traces, forbidden } = all
    ? await runTraced(command, args)
    : await runWithTracedBrowsers(command, args);
  if (forbidden.length > 0) {
    console.error(`traffic check: ${forbidden.length} connect(s) left loopback:`);
    for (const f of forbidden.slice(0, 20)) console.error(`  ${f.reason}\n    ${f.line.trim()}`);
    process.exit(status === 0 ? 1 : status);
  }
  if (traces === 0) {
    console.error("traffic check: no browser was started under the trace, so nothing was checked");
    process.exit(status === 0 ? 1 : status);
  }
  const what = all ? "the whole run" : `${traces} browser start(s)`;
  console.log(`traffic check: ${what} traced; no name query and no TCP connect outside loopback`);
  process.exit(status);
}

if (process.argv[1] && /traffic-check\.ts$/.test(process.argv[1])) void main();
