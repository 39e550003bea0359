// The network guard of every Node process the tests run in (Vitest's, and Playwright's workers
// with their simulators): a connection to any address but loopback is refused on the spot,
// before a name is looked up or a packet sent, and noted; the test that made it then fails.
import net from "node:net";
import { isLoopbackHost, isLoopbackUrl, recordViolation } from "./loopback";

let installed = false;

export function installNetworkGuard(): void {
  if (installed) return;
  installed = true;
  function refuse(target: string): Error {
    return new Error(recordViolation(target));
  }

  const originalConnect = net.Socket.prototype.connect;
  // biome-ignore lint/suspicious/noExplicitAny: the overloads of Socket.connect are many
  net.Socket.prototype.connect = function guardedConnect(this: net.Socket, ...args: any[]) {
    const first = args[0];
    let host: string | undefined;
    if (Array.isArray(first)) {
      const opts = first[0];
      host = opts && typeof opts === "object" ? opts.host : undefined;
    } else if (first && typeof first === "object") {
      if (!("path" in first && first.path)) host = first.host ?? "localhost";
    } else if (typeof first === "number") {
      host = typeof args[1] === "string" ? args[1] : "localhost";
    }
    if (host !== undefined && !isLoopbackHost(host)) {
      const err = refuse(host);
      process.nextTick(() => this.destroy(err));
      return this;
    }
    // biome-ignore lint/suspicious/noExplicitAny: forwarded as given
    return (originalConnect as any).apply(this, args);
  } as typeof net.Socket.prototype.connect;

  const originalFetch = globalThis.fetch;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!isLoopbackUrl(url)) throw new TypeError(refuse(url).message);
    return originalFetch(input, init);
  };
}
