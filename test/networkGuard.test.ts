// The set-up's network guard itself. Each attempt below is cut off before it could leave the
// machine even if the guard failed: sockets are destroyed in the turn that opened them (the
// connection proper starts a tick later) and fetches carry an already aborted signal.
import http from "node:http";
import net from "node:net";
import tls from "node:tls";
import { afterEach, describe, expect, it } from "vitest";
import { takeViolations } from "./loopback";

// Refusals gather in one list shared by the module, so the expected ones are emptied here and do
// not count against a test.
afterEach(() => {
  takeViolations();
});

/**
 * Empties the whole list, including entries that do not match, so a second call for the same
 * attempt finds nothing.
 */
function refused(target: string): string[] {
  return takeViolations().filter((v) => v.includes(target));
}

describe("network guard", () => {
  it.each([
    ["IPv4", "192.0.2.1"],
    ["IPv6", "2001:db8::1"],
    ["IPv6 link-local", "fe80::1"],
    ["IPv4 mapped into IPv6", "::ffff:192.0.2.1"],
    ["a host name", "camera.example"],
  ])("refuses net.connect to a %s address", (_, host) => {
    const socket = net.connect({ host, port: 80 });
    // An error event without a listener is thrown, so one is attached before the guard's error can
    // surface on a later tick.
    socket.on("error", () => {});
    socket.destroy();
    // The guard notes the refusal inside connect itself, so it can be read at once without
    // waiting.
    expect(refused(host)).toHaveLength(1);
  });

  it("refuses the port-and-host form and TLS", () => {
    const a = net.connect(80, "192.0.2.2");
    a.on("error", () => {});
    a.destroy();
    // A TLS socket inherits connect from net.Socket, so the one patched method covers it too.
    const b = tls.connect({ host: "2001:db8::2", port: 443 });
    b.on("error", () => {});
    b.destroy();
    const found = takeViolations();
    expect(found).toHaveLength(2);
    // Refusals are kept in the order of the attempts.
    expect(found[0]).toContain("192.0.2.2");
    expect(found[1]).toContain("2001:db8::2");
  });

  it("refuses http.request through the agent's own connection", () => {
    // http.request takes its socket from the agent, so overriding createConnection lets the test
    // destroy that socket in the turn that opened it.
    class CutOffAgent extends http.Agent {
      // biome-ignore lint/suspicious/noExplicitAny: the agent's connection options
      createConnection(options: any): net.Socket {
        const socket = net.createConnection(options);
        socket.on("error", () => {});
        socket.destroy();
        return socket;
      }
    }
    const req = http.request({ host: "192.0.2.3", port: 80, agent: new CutOffAgent() });
    req.on("error", () => {});
    req.destroy();
    expect(refused("192.0.2.3")).toHaveLength(1);
  });

  it.each(["http://192.0.2.4/ver.json", "http://[2001:db8::4]/ver.json"])(
    "refuses fetch of %s",
    async (url) => {
      // The signal is already aborted, so an abort error here would mean the real fetch was
      // reached before the guard.
      await expect(fetch(url, { signal: AbortSignal.abort() })).rejects.toThrow("network guard");
      // A Request object carries its address in its url property, a separate branch of the guard.
      await expect(fetch(new Request(url), { signal: AbortSignal.abort() })).rejects.toThrow("network guard");
      expect(takeViolations()).toHaveLength(2);
    },
  );

  it("lets loopback through", async () => {
    const server = http.createServer((_, res) => res.end("ok"));
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    try {
      const { port } = server.address() as net.AddressInfo;
      const res = await fetch(`http://127.0.0.1:${port}/`);
      expect(await res.text()).toBe("ok");
      const body = await new Promise<string>((resolve, reject) => {
        // The server listens on IPv4 only, while localhost may resolve to ::1, hence family 4.
        http
          .get({ host: "localhost", port, family: 4 }, (r) => {
            let text = "";
            r.on("data", (c) => {
              text += c;
            });
            r.on("end", () => resolve(text));
          })
          .on("error", reject);
      });
      expect(body).toBe("ok");
    } finally {
      // Connections kept alive by the requests above could hold up close, so they are cut first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
    expect(takeViolations()).toEqual([]);
  });
});
