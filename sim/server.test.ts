/*
 * Starts real simulators on loopback ports and checks their addresses, port fallback, refused
 * options, shutdown, and configured account and network name. Tests that leave a simulator running
 * push it into `open`, and a test needing an occupied port sets `blocker`. The hook after each
 * test drains both, so a failed assertion leaves no listener behind. The shutdown test closes its
 * simulator itself and so registers nothing.
 */
import { createServer, type Server } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "./server";
import { readStream } from "./testing";

const open: Simulator[] = [];
let blocker: Server | null = null;

afterEach(async () => {
  // `splice(0)` empties the shared array while handing back its contents, so the next test starts
  // with none.
  for (const s of open.splice(0)) await s.close();
  await new Promise<void>((r) => (blocker ? blocker.close(() => r()) : r()));
  blocker = null;
});

async function takePort(): Promise<number> {
  // Port 0 makes the system choose a free port. The server keeps listening after this returns, so
  // the port stays taken until the hook closes it.
  blocker = createServer();
  await new Promise<void>((r) => blocker!.listen(0, "127.0.0.1", () => r()));
  return (blocker.address() as { port: number }).port;
}

describe("starting and stopping the simulator", () => {
  it("listens on 127.0.0.1 only and names its addresses", async () => {
    const sim = await startSimulator({ quiet: true });
    open.push(sim);
    expect(sim.cameraHost).toBe(`127.0.0.1:${sim.cameraPort}`);
    expect(sim.simUrl).toBe(`http://127.0.0.1:${sim.simPort}`);
    expect(sim.modelVersionUrl).toBe(`${sim.simUrl}/models/ver.json`);
    expect(sim.controlUrl).toBe(`${sim.simUrl}/control`);
    expect(sim.cameraPort).not.toBe(sim.simPort);
  });

  it("fails on a taken port, or moves to a free one when allowed", async () => {
    const port = await takePort();
    await expect(startSimulator({ quiet: true, simPort: port })).rejects.toMatchObject({
      code: "EADDRINUSE",
    });
    const sim = await startSimulator({ quiet: true, simPort: port, portFallback: true });
    open.push(sim);
    expect(sim.simPort).not.toBe(port);
  });

  it.each([
    [{ scenario: "moon" as never }, /unknown scenario "moon"/],
    [{ cameraAccount: "nocolon" }, /user:password/],
    [{ frameRate: 0 }, /frameRate must be at least/],
    [{ cameraPort: 70000 }, /cameraPort must be at most 65535/],
  ])("refuses the options %o", async (options, message) => {
    // `settingsOf` throws before an album folder is made or a port is bound, so there is nothing
    // to close here.
    await expect(startSimulator({ quiet: true, ...options })).rejects.toThrow(message);
  });

  it("close ends open streams and event streams, and may be called twice", async () => {
    const sim = await startSimulator({ quiet: true });
    const stream = readStream(sim);
    // One received frame proves the video connection is open before `close` is tested on it.
    await stream.waitForFrames(1);
    const events = await fetch(`${sim.simUrl}/phone/connectivity/events`);
    // `text()` settles only once the server finishes the response, so it is started before `close`
    // and awaited after it.
    const reading = events.text();
    await sim.close();
    await sim.close();
    await stream.ended;
    await expect(reading).resolves.toContain("event: connectivity");
  });

  it("uses the configured camera account and access point name", async () => {
    const sim = await startSimulator({ quiet: true, cameraAccount: "u:p", cameraSsid: "IPCAM-000777" });
    open.push(sim);
    expect(sim.cameraSsid).toBe("IPCAM-000777");
    expect(sim.phone.state.joined).toBe("IPCAM-000777");
    const ok = await fetch(`http://${sim.cameraHost}/web/cgi-bin/hi3510/param.cgi?cmd=getvideoattr`, {
      headers: { Authorization: `Basic ${btoa("u:p")}` },
    });
    expect(ok.status).toBe(200);
  });
});
