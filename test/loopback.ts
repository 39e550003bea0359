/** Loopback addresses that tests, tools and the simulator may talk to; nothing else. */
export function isLoopbackHost(host: string | undefined | null): boolean {
  if (host == null || host === "") return true; // unix sockets and default host resolve locally
  const h = host.replace(/^\[|\]$/g, "").toLowerCase();
  if (h === "localhost" || h.endsWith(".localhost")) return true;
  if (h === "::1" || h === "0:0:0:0:0:0:0:1") return true;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)) return true;
  if (/^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)) return true;
  return false;
}

export function isLoopbackUrl(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === "data:" || u.protocol === "blob:" || u.protocol === "about:") return true;
    return isLoopbackHost(u.hostname);
  } catch {
    return true; // relative or malformed: not a network address
  }
}

const violations: string[] = [];

/** Notes a refused connection; the set-up fails the test that made it. */
export function recordViolation(target: string): string {
  const message = `network guard: connection to non-loopback address ${target} refused`;
  violations.push(message);
  return message;
}

/** The refusals noted so far, forgotten as they are taken. */
export function takeViolations(): string[] {
  return violations.splice(0);
}
