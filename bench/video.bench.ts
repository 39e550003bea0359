// The browser's native video view in headless Chromium: how many of the frames served at
// 15 fps, 1280 × 720, reach the screen, how long a frame takes from being served to being
// drawn, and how long circle detection takes on one captured frame.
//
// Frames come from the simulator's own scene renderer, served by a small stream server of this
// benchmark that stamps every part with its number and the moment it was written; the page
// reports when each one was drawn. The share of frames is then checked once more against the
// simulator itself. Run: `npm run bench -- video`.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { startSimulator } from "../sim/server";
import { SceneRenderer } from "../sim/scene";
import { launchChromium, median, openPlatformViewPage, type PlatformViewPage } from "./browser";

const FPS = 15;
const SECONDS = Number(process.env.VIDEO_BENCH_SECONDS ?? 10);
const BOUNDARY = "benchframe";
const now = () => performance.timeOrigin + performance.now();

/** A stream server that stamps each part with X-Frame-Id and X-Sent-At (ms since the epoch). */
async function stampedStream(frames: Buffer[]) {
  const sent: { id: number; at: number }[] = [];
  const clients = new Set<ServerResponse>();
  let id = 0;
  const server = createServer((req, res) => {
    res.setHeader("Access-Control-Allow-Origin", req.headers.origin ?? "*");
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Headers": "Authorization",
        "Access-Control-Allow-Methods": "GET",
      });
      res.end();
      return;
    }
    res.writeHead(200, {
      "Content-Type": `multipart/x-mixed-replace; boundary=${BOUNDARY}`,
      "Cache-Control": "no-store",
    });
    clients.add(res);
    req.on("close", () => clients.delete(res));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const timer = setInterval(() => {
    const jpeg = frames[id % frames.length]!;
    id++;
    const at = now();
    const head = `--${BOUNDARY}\r\nContent-Type: image/jpeg\r\nContent-Length: ${jpeg.length}\r\nX-Frame-Id: ${id}\r\nX-Sent-At: ${at.toFixed(3)}\r\n\r\n`;
    for (const res of clients) {
      res.cork();
      res.write(head);
      res.write(jpeg);
      res.write("\r\n");
      res.uncork();
    }
    if (clients.size > 0) sent.push({ id, at });
  }, 1000 / FPS);
  return {
    port: (server.address() as AddressInfo).port,
    sent,
    close: () =>
      new Promise<void>((r) => {
        clearInterval(timer);
        for (const c of clients) c.destroy();
        server.close(() => r());
      }),
  };
}

async function waitForEvent(page: Page, method: string, count = 1, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction(
    // biome-ignore lint/suspicious/noExplicitAny: the test page's own handle
    ([m, n]) => (window as any).pv.events().filter((e: { method: string }) => e.method === m).length >= n,
    [method, count] as const,
    { timeout: timeoutMs },
  );
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.floor(s.length * p))]!;
}

const figures: [string, string, string, boolean][] = [];
function figure(name: string, value: string, target: string, met: boolean) {
  figures.push([name, value, target, met]);
}

async function main() {
  console.log(`rendering ${FPS * 3} frames of 1280 × 720 …`);
  const renderer = new SceneRenderer();
  const frames: Buffer[] = [];
  for (let i = 0; i < FPS * 3; i++)
    frames.push(await renderer.renderJpeg({}, i / FPS, "2026-01-01 12:00:00"));
  console.log(
    `mean JPEG size ${(frames.reduce((s, f) => s + f.length, 0) / frames.length / 1024).toFixed(0)} KiB`,
  );

  const stream = await stampedStream(frames);
  const browser = await launchChromium();
  let view: PlatformViewPage | undefined;
  try {
    view = await openPlatformViewPage(browser);
    const { page, id } = view;
    const handle = view.pv;
    await handle.evaluate(
      (p, [i, port]) => p.call(i, "connect", { hostIp: "127.0.0.1", port, credentials: "bench:bench" }),
      [id, stream.port] as const,
    );
    await waitForEvent(page, "onStreamStarted");
    await page.waitForTimeout(1000); // settle

    // ---- frames shown and latency, against the stamped stream ----
    const firstServed = stream.sent.length;
    await handle.evaluate((p) => p.recordFrames(true));
    await page.waitForTimeout(SECONDS * 1000);
    await handle.evaluate((p) => p.recordFrames(false));
    const served = stream.sent.slice(firstServed);
    const shown: { headers: Record<string, string>; receivedAt: number; shownAt: number }[] =
      await handle.evaluate((p) => p.frames());
    const servedIds = new Set(served.map((s) => s.id));
    const shownIds = new Set(
      shown.map((f) => Number(f.headers["x-frame-id"])).filter((x) => servedIds.has(x)),
    );
    const share = shownIds.size / Math.max(1, served.length);
    const latency = shown.map((f) => f.shownAt - Number(f.headers["x-sent-at"]));
    const decodeToShow = shown.map((f) => f.shownAt - f.receivedAt);
    const stats = await handle.evaluate((p, i) => p.stats(i), id);
    console.log(
      `served ${served.length} frames in ${SECONDS} s, shown ${shownIds.size}; view counters`,
      stats,
    );
    figure(
      "frames shown / served (15 fps, 1280 × 720)",
      `${(share * 100).toFixed(1)} %`,
      "≥ 95 %",
      share >= 0.95,
    );
    figure(
      "median latency, served → drawn",
      `${median(latency).toFixed(1)} ms`,
      "< 50 ms",
      median(latency) < 50,
    );
    figure(
      "95th percentile latency, served → drawn",
      `${percentile(latency, 0.95).toFixed(1)} ms`,
      "(info)",
      true,
    );
    figure("median time, received → drawn (decode)", `${median(decodeToShow).toFixed(1)} ms`, "(info)", true);

    // ---- detection on captured frames ----
    const times: number[] = [];
    for (let k = 0; k < 5; k++) {
      await handle.evaluate((p, i) => p.call(i, "captureAndDetect"), id);
      await waitForEvent(page, "onCirclesDetected", k + 1);
      const logs: { message: string }[] = await handle.evaluate((p) => p.logs());
      const line = logs.filter((l) => l.message.includes("detection:")).at(-1)!.message;
      times.push(Number(/found in (\d+) ms/.exec(line)![1]));
      if (k === 0) console.log(line);
    }
    figure("detection, first captured frame", `${times[0]} ms`, "< 100 ms", times[0]! < 100);
    figure("detection, median of 5 captures", `${median(times)} ms`, "< 100 ms", median(times) < 100);
    await handle.evaluate((p, i) => p.dispose(i), id);

    // ---- the same share against the simulator itself ----
    const sim = await startSimulator({ quiet: true, frameRate: FPS, scenario: "camera-profile-1" });
    try {
      const id2 = await handle.evaluate((p) => p.create());
      const [host, port] = sim.cameraHost.split(":");
      await handle.evaluate(
        (p, [i, h, po, c]) => p.call(i, "connect", { hostIp: h, port: Number(po), credentials: c }),
        [id2, host!, port!, sim.cameraAccount] as const,
      );
      await waitForEvent(page, "onStreamStarted", 2);
      await page.waitForTimeout(1000);
      const s0 = sim.camera.status().framesServed;
      const v0 = await handle.evaluate((p, i) => p.stats(i).framesShown, id2);
      await page.waitForTimeout(5000);
      const s1 = sim.camera.status().framesServed;
      const v1 = await handle.evaluate((p, i) => p.stats(i).framesShown, id2);
      const simShare = (v1 - v0) / Math.max(1, s1 - s0);
      figure(
        "frames shown / served by the simulator (5 s)",
        `${(Math.min(1, simShare) * 100).toFixed(1)} % (${v1 - v0} of ${s1 - s0})`,
        "≥ 95 %",
        simShare >= 0.95,
      );
    } finally {
      await sim.close();
    }
  } finally {
    await browser.close();
    await stream.close();
    await view?.close();
  }

  console.log("");
  const w = Math.max(...figures.map((f) => f[0].length));
  for (const [name, value, target, met] of figures) {
    console.log(
      `${name.padEnd(w)}  ${value.padStart(22)}  target ${target.padEnd(8)} ${met ? "ok" : "MISSED"}`,
    );
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
