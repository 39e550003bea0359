// Runs a command under strace and fails when anything it started talked off this machine:
// any connect to a name server (port 53, whatever the address), and any TCP connect to an
// address outside loopback. A UDP connect elsewhere only picks a route (nothing is sent until a
// later write, which would need a name or an address the tests never use) and is allowed, as
// are local (unix, netlink) sockets.
//
//   tsx scripts/traffic-check.ts -- COMMAND [ARGS...]
//
// The command's own exit status is kept: the check fails the run when the command fails or
// when the trace shows a forbidden connect.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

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

/** Runs the command under strace; gives its exit status and the forbidden connects seen. */
export async function runTraced(
  command: string,
  args: readonly string[],
): Promise<{ status: number; forbidden: ForbiddenConnect[] }> {
  const dir = mkdtempSync(join(tmpdir(), "vantor-traffic-"));
  const log = join(dir, "connect.log");
  try {
    const status = await new Promise<number>((resolve, reject) => {
      const child = spawn(
        "strace",
        ["-f", "--seccomp-bpf", "-qq", "-yy", "-e", "trace=connect", "-o", log, command, ...args],
        { stdio: "inherit" },
      );
      child.once("error", reject);
      child.once("exit", (code, signal) => resolve(code ?? (signal ? 128 : 1)));
    });
    return { status, forbidden: forbiddenConnects(readFileSync(log, "utf8")) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const sep = process.argv.indexOf("--");
  const [command, ...args] = sep >= 0 ? process.argv.slice(sep + 1) : process.argv.slice(2);
  if (!command) {
    console.error("usage: tsx scripts/traffic-check.ts -- COMMAND [ARGS...]");
    process.exit(2);
  }
  if (!straceAvailable()) {
    console.error("traffic check: strace is not installed (Debian's package strace); .ci/run installs it");
    process.exit(2);
  }
  const { status, forbidden } = await runTraced(command, args);
  if (forbidden.length > 0) {
    console.error(`traffic check: ${forbidden.length} connect(s) left loopback:`);
    for (const f of forbidden.slice(0, 20)) console.error(`  ${f.reason}\n    ${f.line.trim()}`);
    process.exit(status === 0 ? 1 : status);
  }
  console.log("traffic check: no name query and no TCP connect outside loopback");
  process.exit(status);
}

if (process.argv[1] && /traffic-check\.ts$/.test(process.argv[1])) void main();
