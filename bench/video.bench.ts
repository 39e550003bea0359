// Live video in the application, against the browser's own `<img>` of the same stream.
//
// Method. One stream server of this benchmark serves the camera's MJPEG stream at 15 frames/s,
// 1280 × 720: pictures of the simulator's own scene, each carrying its number (mod 64) as eight
// black or white blocks along its top edge; it records when each part was written. Every other
// request of the application (the camera's CGI commands) goes through to the simulator. Two
// pages, each in a fresh browser context at 1280 × 720, take turns, ROUNDS times, each round in
// the other order:
// - the application's production build on the simulated phone, streaming on its main screen;
// - a bare page whose one `<img>` is the same stream, scaled the same way (the floor: the
//   browser's own MJPEG decoding and painting).
// (The coded stream asks no password, so that the `<img>` may be read back: it is fetched with
// CORS; the application sends its Authorization header as always.)
// Once the first picture is on screen and a second has passed, both pages run the same sampler
// for SECONDS: at every animation frame it copies what is on screen (the live view's canvas,
// or the `<img>`) into a 64 × 36 canvas and reads the blocks. A number is "shown" at the first
// animation frame that shows it. Figures: the share of the written frames shown, and the
// latency from written to shown (median of the round's frames), each as app / `<img>` per
// round, median over rounds. Goals: share ≥ 0.95 × the `<img>` page's; latency ≤ 1.5 × its.
//   npm run bench -- video          (VIDEO_BENCH_SECONDS=5, VIDEO_BENCH_ROUNDS=4 by default)
import { createServer, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Browser } from "@playwright/test";
import { appUrl, serveStatic } from "../e2e/fixtures";
import { SceneRenderer } from "../sim/scene";
import { startSimulator } from "../sim/server";
import { buildApp, guardLoopback, launchChromium, median, row } from "./browser";

const FPS = 15;
const CODES = 64;
const SECONDS = Number(process.env.VIDEO_BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.VIDEO_BENCH_ROUNDS ?? 4);
const SHARE_GOAL = 0.95;
const LATENCY_GOAL = 1.5;
const BOUNDARY = "benchframe";
const now = () => performance.timeOrigin + performance.now();

/** The scene's pictures, picture k carrying k in eight blocks along its top edge (white = 1). */
async function codedFrames(): Promise<Buffer[]> {
  const renderer = new SceneRenderer();
  const canvas = createCanvas(1280, 720);
  const ctx = canvas.getContext("2d");
  const frames: Buffer[] = [];
  for (let k = 0; k < CODES; k++) {
    ctx.drawImage(await loadImage(await renderer.renderJpeg({}, k / FPS, "2026-01-01 12:00:00")), 0, 0);
    for (let bit = 0; bit < 8; bit++) {
      ctx.fillStyle = (k >> bit) & 1 ? "#fff" : "#000";
      ctx.fillRect(bit * 160, 0, 160, 90);
    }
    frames.push(await canvas.encode("jpeg", 80));
  }
  return frames;
}

/** The camera for both pages: the coded stream at /video.mjpg, everything else the simulator's. */
async function codedCamera(frames: Buffer[], simCamera: string) {
  const [simHost, simPort] = simCamera.split(":") as [string, string];
  const sent: { id: number; at: number }[] = [];
  const clients = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    if (new URL(req.url ?? "/", "http://x").pathname !== "/video.mjpg") {
      const upstream = request(
        { host: simHost, port: Number(simPort), method: req.method, path: req.url, headers: req.headers },
        (up) => {
          res.writeHead(up.statusCode ?? 502, up.headers);
          up.pipe(res);
        },
      );
      upstream.on("error", () => res.destroy());
      req.pipe(upstream);
      return;
    }
    res.setHeader("Access-Control-Allow-Origin", req.headers.origin ?? "*");
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Headers": "Authorization, Cache-Control",
        "Access-Control-Allow-Methods": "GET",
      });
      res.end();
      return;
    }
    res.writeHead(200, {
      "Content-Type": `multipart/x-mixed-replace; boundary=${BOUNDARY}`,
      "Cache-Control": "no-store",
    });
    // each part ends with the next boundary, so that a reader that waits for it (the browser's
    // own `<img>` does) has the whole picture at once
    res.write(`--${BOUNDARY}\r\n`);
    clients.add(res);
    req.on("close", () => clients.delete(res));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  let id = 0;
  const timer = setInterval(() => {
    if (clients.size === 0) return;
    const jpeg = frames[id % CODES]!;
    const head = `Content-Type: image/jpeg\r\nContent-Length: ${jpeg.length}\r\n\r\n`;
    for (const res of clients) {
      res.cork();
      res.write(head);
      res.write(jpeg);
      res.write(`\r\n--${BOUNDARY}\r\n`);
      res.uncork();
    }
    sent.push({ id, at: now() });
    id++;
  }, 1000 / FPS);
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent,
    close: () =>
      new Promise<void>((r) => {
        clearInterval(timer);
        for (const c of clients) c.destroy();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/**
 * The sampler both pages carry: each animation frame, what is on screen read into 64 × 36
 * pixels and its number decoded; `__video.seen` lists [number, epoch ms] at each change.
 */
const sampler = `(() => {
  const v = (window.__video = { first: null, seen: [], recording: false });
  const small = document.createElement("canvas");
  small.width = 64;
  small.height = 36;
  const ctx = small.getContext("2d", { willReadFrequently: true });
  let last = -1;
  const source = () => document.getElementById("live") ?? document.querySelector("canvas[data-native-video-view]");
  const tick = () => {
    const s = source();
    const ready = s && (s instanceof HTMLImageElement ? s.complete && s.naturalWidth > 0 : s.width > 0);
    if (ready) {
      ctx.drawImage(s, 0, 0, 64, 36);
      const px = ctx.getImageData(0, 0, 64, 4).data;
      let code = 0;
      let sure = true;
      for (let bit = 0; bit < 8; bit++) {
        const i = (2 * 64 + bit * 8 + 4) * 4;
        const y = (px[i] + px[i + 1] + px[i + 2]) / 3;
        if (y > 170) code |= 1 << bit;
        else if (y > 85) sure = false;
      }
      // a picture of the stream (the top two bits of a number below 64 are black) that changed
      if (sure && code < 64 && code !== last) {
        last = code;
        const at = performance.timeOrigin + performance.now();
        if (v.first === null) v.first = at;
        if (v.recording) v.seen.push([code, at]);
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Round {
  share: number;
  latency: number;
}

async function measure(
  browser: Browser,
  url: string,
  camera: Awaited<ReturnType<typeof codedCamera>>,
): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await guardLoopback(page);
    await page.addInitScript({ content: sampler });
    page.on("console", (m) => process.env.VIDEO_BENCH_DEBUG && console.log(m.text().slice(0, 160)));
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(
      () => (window as { __video?: { first: number | null } }).__video?.first != null,
      null,
      { timeout: 30_000, polling: 100 },
    );
    await page.waitForTimeout(1000);
    const from = camera.sent.length;
    await page.evaluate(() => {
      (window as unknown as { __video: { recording: boolean } }).__video.recording = true;
    });
    await page.waitForTimeout(SECONDS * 1000);
    const seen: [number, number][] = await page.evaluate(
      () => (window as unknown as { __video: { seen: [number, number][] } }).__video.seen,
    );
    const written = camera.sent.slice(from);
    // each number seen is the latest frame of that number written before it was seen
    const latencies: number[] = [];
    const shown = new Set<number>();
    for (const [code, at] of seen) {
      const frame = camera.sent.findLast((s) => s.id % CODES === code && s.at <= at);
      if (!frame || frame.id < written[0]!.id) continue;
      shown.add(frame.id);
      latencies.push(at - frame.at);
    }
    const counted = written.filter((w) => w.id <= Math.max(...shown)).length;
    return { share: shown.size / Math.max(1, counted), latency: median(latencies) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log(
    `method: the application's main screen and a bare <img> page on the same coded 15 fps stream, in turn, ${ROUNDS} rounds of ${SECONDS} s, fresh contexts; per-round ratios, medians`,
  );
  const frames = await codedFrames();
  const sim = await startSimulator({ quiet: true, scenario: "camera-profile-1" });
  const camera = await codedCamera(frames, sim.cameraHost);
  const app = await buildApp();
  const imgDir = mkdtempSync(join(tmpdir(), "vantor-bench-img-"));
  writeFileSync(
    join(imgDir, "index.html"),
    `<!doctype html><html><head><meta charset="UTF-8" /><title>img</title></head><body style="margin:0;background:#000"><img id="live" crossorigin="anonymous" src="http://${camera.host}/video.mjpg" style="width:100vw;height:100vh;object-fit:contain;display:block" /></body></html>`,
  );
  const img = await serveStatic(imgDir);
  const browser = await launchChromium();
  try {
    const runs = {
      app: () => measure(browser, appUrl(app.url, sim, { camera: camera.host }), camera),
      img: () => measure(browser, img.url, camera),
    };
    const shares: number[] = [];
    const latencies: number[] = [];
    const imgShares: number[] = [];
    const imgLatencies: number[] = [];
    const shareRatios: number[] = [];
    const latencyRatios: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const order: (keyof typeof runs)[] = i % 2 === 0 ? ["app", "img"] : ["img", "app"];
      const got: Partial<Record<keyof typeof runs, Round>> = {};
      for (const name of order) got[name] = await runs[name]();
      shares.push(got.app!.share);
      latencies.push(got.app!.latency);
      imgShares.push(got.img!.share);
      imgLatencies.push(got.img!.latency);
      shareRatios.push(got.app!.share / got.img!.share);
      latencyRatios.push(got.app!.latency / got.img!.latency);
    }
    const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
    const sr = median(shareRatios);
    row(`frames shown / written, 15 fps 1280 × 720 (${ROUNDS} rounds)`, {
      value: pct(median(shares)),
      baseline: `<img> page ${pct(median(imgShares))}`,
      ratio: `${sr.toFixed(2)} ×`,
      goal: `≥ ${SHARE_GOAL} ×`,
      met: sr >= SHARE_GOAL,
    });
    const lr = median(latencyRatios);
    row(`latency, written → on screen (${ROUNDS} rounds)`, {
      value: `${median(latencies).toFixed(1)} ms`,
      baseline: `<img> page ${median(imgLatencies).toFixed(1)} ms`,
      ratio: `${lr.toFixed(2)} ×`,
      goal: `≤ ${LATENCY_GOAL} ×`,
      met: lr <= LATENCY_GOAL,
    });
  } finally {
    await browser.close();
    await img.close();
    rmSync(imgDir, { recursive: true, force: true });
    await app.close();
    await camera.close();
    await sim.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
