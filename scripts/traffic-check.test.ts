/*
 * Checks forbiddenConnects on hand-written strace lines first, then the real tracing from end to
 * end. The table pairs each line with the verdict it must get; it is run line by line and once
 * more joined into a single trace. The last test writes small Node scripts into a temporary
 * folder, one with a planted connect to port 53 and one without, and runs both through runTraced
 * and runWithTracedBrowsers. It starts processes and needs strace, while the table needs neither.
 */
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { forbiddenConnects, runTraced, runWithTracedBrowsers, straceAvailable } from "./traffic-check";

// Lines as `strace -f -yy -e trace=connect` writes them. The addresses off loopback are the
// documentation ranges: they appear only in this text, never on a socket.
const cases: [string, string, boolean][] = [
  [
    "a name query to the machine's resolver",
    '412  connect(18<UDP:[0.0.0.0:58490]>, {sa_family=AF_INET, sin_port=htons(53), sin_addr=inet_addr("192.0.2.53")}, 16) = 0',
    true,
  ],
  [
    "a name query even on loopback",
    '412  connect(18<UDP:[0.0.0.0:58490]>, {sa_family=AF_INET, sin_port=htons(53), sin_addr=inet_addr("127.0.0.53")}, 16) = 0',
    true,
  ],
  [
    "a name query over TCP and IPv6",
    '9 connect(7<TCPv6:[991]>, {sa_family=AF_INET6, sin6_port=htons(53), sin6_flowinfo=htonl(0), inet_pton(AF_INET6, "2001:db8::53", &sin6_addr), sin6_scope_id=0}, 28) = -1 EINPROGRESS',
    true,
  ],
  [
    "a TCP connect off loopback",
    '77 connect(20<TCP:[35206]>, {sa_family=AF_INET, sin_port=htons(443), sin_addr=inet_addr("198.51.100.7")}, 16) = -1 EINPROGRESS (Operation now in progress)',
    true,
  ],
  [
    "a TCP connect to the simulator",
    '77 connect(20<TCP:[35206]>, {sa_family=AF_INET, sin_port=htons(34287), sin_addr=inet_addr("127.0.0.1")}, 16) = -1 EINPROGRESS (Operation now in progress)',
    false,
  ],
  [
    "a TCP connect to IPv6 loopback",
    '5 connect(3<TCPv6:[12]>, {sa_family=AF_INET6, sin6_port=htons(8081), sin6_flowinfo=htonl(0), inet_pton(AF_INET6, "::1", &sin6_addr), sin6_scope_id=0}, 28) = 0',
    false,
  ],
  [
    "a TCP connect to a mapped loopback address",
    '5 connect(3<TCPv6:[12]>, {sa_family=AF_INET6, sin6_port=htons(8081), sin6_flowinfo=htonl(0), inet_pton(AF_INET6, "::ffff:127.0.0.1", &sin6_addr), sin6_scope_id=0}, 28) = 0',
    false,
  ],
  [
    "a UDP route probe",
    '31 connect(40<UDPv6:[77]>, {sa_family=AF_INET6, sin6_port=htons(443), sin6_flowinfo=htonl(0), inet_pton(AF_INET6, "2001:db8::1", &sin6_addr), sin6_scope_id=0}, 28) = -1 ENETUNREACH',
    false,
  ],
  [
    "a unix socket",
    '8 connect(9<UNIX:[55]>, {sa_family=AF_UNIX, sun_path="/run/dbus/system_bus_socket"}, 110) = 0',
    false,
  ],
  [
    "a UDP disconnect",
    '8 connect(9<UDP:[0.0.0.0:1]>, {sa_family=AF_UNSPEC, sa_data="\\0\\0\\0\\0"}, 16) = 0',
    false,
  ],
];

describe("the traffic check", () => {
  it.each(cases)("%s", (_name, line, forbidden) => {
    // One line yields at most one finding, since a port 53 match skips the address check; the TCP
    // name query over IPv6 would otherwise count twice, once for its port and once for its
    // address.
    expect(forbiddenConnects(`${line}\n`).length).toBe(forbidden ? 1 : 0);
  });

  it("reads a whole trace and names each fault", () => {
    const trace = cases.map(([, line]) => line).join("\n");
    const found = forbiddenConnects(trace);
    // Four of the cases are forbidden, so four findings are expected; a line that affected how its
    // neighbours are read would change the count.
    expect(found).toHaveLength(cases.filter(([, , f]) => f).length);
    expect(found.map((f) => f.reason)).toContain("TCP connect to 198.51.100.7:443 outside loopback");
  });

  // Skipped only where strace is missing and CI is unset. With CI set the test runs regardless, so
  // a build machine lacking strace fails instead of passing unchecked.
  it.skipIf(!straceAvailable() && !process.env.CI)(
    "catches a lookup planted in a traced process, and passes a clean one",
    async () => {
      const dir = mkdtempSync(join(tmpdir(), "vantor-plant-"));
      // Both variants make the same loopback TCP connect, the planted one after its UDP connect
      // has completed. The connect to port 53 is thus the sole difference, and the TCP connect
      // shows that permitted traffic is not reported.
      const script = (plant: boolean) => `
      import dgram from "node:dgram"; import net from "node:net";
      const tcp = () => { const srv = net.createServer().listen(0, "127.0.0.1", () => {
        const c = net.connect(srv.address().port, "127.0.0.1", () => { c.destroy(); srv.close(); }); }); };
      ${
        plant
          ? // a resolver's first step; a UDP connect sends nothing, so this stays on the machine
            'const s = dgram.createSocket("udp4"); s.connect(53, "127.0.0.1", () => { s.close(); tcp(); });'
          : "tcp();"
      }`;
      writeFileSync(join(dir, "planted.mjs"), script(true));
      writeFileSync(join(dir, "clean.mjs"), script(false));

      const planted = await runTraced(process.execPath, [join(dir, "planted.mjs")]);
      expect(planted.status).toBe(0);
      expect(planted.forbidden.map((f) => f.reason)).toEqual(["connect to a name server at 127.0.0.1:53"]);

      const clean = await runTraced(process.execPath, [join(dir, "clean.mjs")]);
      // One trace here means the whole process tree, as strace -f writes it into a single file.
      expect(clean).toEqual({ status: 0, traces: 1, forbidden: [] });

      // a "browser" that the command starts through CHROME_PATH, as Playwright starts Chromium
      const browser = (script: string) => {
        const path = join(dir, `browser-${script}.sh`);
        writeFileSync(
          path,
          `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(join(dir, script))}\n`,
        );
        // strace executes the file directly, so it needs the execute bit that writeFileSync does
        // not set by default.
        chmodSync(path, 0o755);
        return path;
      };
      // The wrapper named by CHROME_PATH starts strace, which starts the shell script, which
      // becomes Node. The exit status travels back up this chain, so status 0 below means that the
      // traced script itself succeeded.
      const starter = [
        "-e",
        'const r = require("node:child_process").spawnSync(process.env.CHROME_PATH, { stdio: "inherit" }); process.exit(r.status ?? 1);',
      ];
      const viaBrowser = await runWithTracedBrowsers(process.execPath, starter, browser("planted.mjs"));
      expect(viaBrowser.status).toBe(0);
      expect(viaBrowser.traces).toBe(1);
      expect(viaBrowser.forbidden.map((f) => f.reason)).toEqual(["connect to a name server at 127.0.0.1:53"]);
      expect(await runWithTracedBrowsers(process.execPath, starter, browser("clean.mjs"))).toEqual({
        status: 0,
        traces: 1,
        forbidden: [],
      });
      // a command that starts no browser checked nothing
      expect((await runWithTracedBrowsers(process.execPath, ["-e", ""], browser("clean.mjs"))).traces).toBe(
        0,
      );
    },
  );
});
