// Faults of the video link and of the live view, against the simulator: a camera that stops
// sending pictures, a camera that ends each stream after one picture, a camera that is not
// 16:9, and the swap from live video to the frozen frame.
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Page } from "@playwright/test";
import { SEn } from "../src/core/l10n/s_en";
import type { Simulator } from "../sim/server";
import { expect, openApp, test } from "./fixtures";

const en = new SEn();
const screen = (page: Page) => page.locator(".main-screen");
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const frozen = (page: Page) => page.getByRole("img", { name: "Captured frame" });
const annotations = (page: Page) => page.getByRole("img", { name: "Circle annotations" });

test.use({ simOptions: { scenario: "camera-profile-1" } });

async function waitForStreaming(page: Page): Promise<void> {
  await expect(screen(page)).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
}

interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

async function pixelsOf(png: Buffer): Promise<Pixels> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height);
}

/** Centroid of the pixels that pass `test` within a square of half-size `r` around (x, y). */
function centroid(
  p: Pixels,
  x: number,
  y: number,
  r: number,
  pass: (rgb: [number, number, number]) => boolean,
): { x: number; y: number; n: number } {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let j = Math.max(0, Math.round(y - r)); j <= Math.min(p.height - 1, Math.round(y + r)); j++) {
    for (let i = Math.max(0, Math.round(x - r)); i <= Math.min(p.width - 1, Math.round(x + r)); i++) {
      const k = (j * p.width + i) * 4;
      if (pass([p.data[k]!, p.data[k + 1]!, p.data[k + 2]!])) {
        sx += i + 0.5;
        sy += j + 0.5;
        n++;
      }
    }
  }
  return { x: sx / n, y: sy / n, n };
}

// red, not the orange of the alignment arrow that starts at the red centre
const red = ([r, g, b]: [number, number, number]) => r > 150 && r > g + 70 && r > b + 70 && r > 1.8 * g;
const green = ([r, g, b]: [number, number, number]) => g > 120 && g > r + 40 && g > b + 20;

function meanLuminance(p: Pixels, box: { x: number; y: number; width: number; height: number }): number {
  let sum = 0;
  let n = 0;
  for (let j = box.y; j < box.y + box.height; j += 2) {
    for (let i = box.x; i < box.x + box.width; i += 2) {
      const k = (j * p.width + i) * 4;
      sum += 0.2126 * p.data[k]! + 0.7152 * p.data[k + 1]! + 0.0722 * p.data[k + 2]!;
      n++;
    }
  }
  return sum / n;
}

function truth(sim: Simulator) {
  const t = sim.camera.lastServedTruth();
  if (!t) throw new Error("the camera has served no frame yet");
  return t;
}

test.describe("a 4:3 camera", () => {
  test.use({
    simOptions: { scenario: "camera-profile-1", frameWidth: 960 },
    viewport: { width: 780, height: 360 },
  });

  test("the live picture, the frozen frame and the circles are letterboxed alike, the circles on the features", async ({
    app,
    sim,
  }) => {
    await waitForStreaming(app);
    // a 960 × 720 picture on a 780 × 360 screen: 480 × 360, 150 px of black on either side
    const scale = 0.5;
    const left = 150;
    const toScreen = (x: number, y: number) => ({ x: left + x * scale, y: y * scale });
    // the left bar below the picture settings' button
    const bar = { x: 0, y: 90, width: left - 4, height: 260 };

    // live: the red light shows where the camera has it; held still (a screw turned by nothing),
    // so that the picture on screen and the camera's truth are of the same moment
    sim.camera.moveSpot(0, 0);
    const served = sim.camera.status().framesServed;
    await expect.poll(() => sim.camera.status().framesServed).toBeGreaterThan(served + 3);
    const png = await app.screenshot();
    await test.info().attach("live-4x3.png", { body: png, contentType: "image/png" });
    let shot = await pixelsOf(png);
    let spot = toScreen(truth(sim).redCenter.cx, truth(sim).redCenter.cy);
    let found = centroid(shot, spot.x, spot.y, 20, red);
    expect(found.n).toBeGreaterThan(10);
    expect(Math.hypot(found.x - spot.x, found.y - spot.y)).toBeLessThan(2.5);
    expect(meanLuminance(shot, bar)).toBeLessThan(3);
    expect(meanLuminance(shot, { x: left + 10, y: 40, width: 200, height: 280 })).toBeGreaterThan(20);

    await button(app, en.nozzleConfirm).click();
    await expect(frozen(app)).toBeVisible();
    await expect(annotations(app)).toBeVisible();
    const captured = truth(sim);
    await expect(screen(app)).toHaveAttribute("data-mode", "capture");
    shot = await pixelsOf(await app.screenshot());

    // the frozen frame: the red light and its red circle, centred on the same point
    spot = toScreen(captured.redCenter.cx, captured.redCenter.cy);
    found = centroid(shot, spot.x, spot.y, 20, red);
    expect(found.n).toBeGreaterThan(10);
    expect(Math.hypot(found.x - spot.x, found.y - spot.y)).toBeLessThan(2.5);
    // the green circle around the nozzle's opening, far off the centre line on both sides
    const roi = toScreen(captured.roi.cx, captured.roi.cy);
    const radius = captured.roi.radius * scale;
    const ring = centroid(shot, roi.x, roi.y, radius * 1.3, green);
    expect(ring.n).toBeGreaterThan(100);
    expect(Math.hypot(ring.x - roi.x, ring.y - roi.y)).toBeLessThan(2.5);
    for (const [dx, dy] of [
      [-radius, 0],
      [radius, 0],
      [0, -radius],
      [0, radius],
    ] as const) {
      expect(centroid(shot, roi.x + dx, roi.y + dy, 4, green).n, `ring at (${dx}, ${dy})`).toBeGreaterThan(3);
    }
    // the bar above the alignment readout, which stands in its bottom corner in capture mode
    const readout = await app.getByRole("region", { name: en.alignSection }).boundingBox();
    const barTop = readout ? Math.min(bar.y + bar.height, readout.y - 2) - bar.y : bar.height;
    expect(meanLuminance(shot, { ...bar, height: barTop })).toBeLessThan(3);
  });
});

test("a stream that stays open without pictures is reported closed and reconnected", async ({
  page,
  sim,
}) => {
  await page.clock.install();
  await openApp(page, sim);
  await waitForStreaming(page);

  // every status the screen passes through, and whether the connecting overlay was up
  await page.evaluate(() => {
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    const root = document.querySelector(".main-screen") as HTMLElement;
    const note = () => {
      const overlay = [...document.querySelectorAll('[role="status"]')].some((e) =>
        e.textContent?.includes("Connecting..."),
      );
      const entry = `${root.dataset.status}${overlay ? " +overlay" : ""}`;
      if (w.seen.at(-1) !== entry) w.seen.push(entry);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, attributes: true, childList: true });
  });
  const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

  sim.camera.setStalled(true);
  // four seconds without a picture is still a stream
  await page.clock.fastForward(4000);
  await expect(screen(page)).toHaveAttribute("data-status", "streaming");
  expect(await seen()).toEqual(["streaming"]);
  await page.clock.fastForward(1500);
  await expect.poll(seen).toContain("failed +overlay");

  sim.camera.setStalled(false);
  await page.clock.fastForward(1000);
  await waitForStreaming(page);
  await expect(page.getByRole("status").filter({ hasText: en.connecting })).toHaveCount(0);
  // the first change after the pictures stopped: the link reported closed, the overlay up
  expect((await seen())[1]).toBe("failed +overlay");
});

test("no painted frame lacks the picture between a nozzle press and the frozen frame, over 20 presses", async ({
  app,
}) => {
  test.setTimeout(120_000);
  await waitForStreaming(app);
  const { width, height } = app.viewportSize()!;
  // the middle of the picture, clear of the buttons and the settings panel
  const area = {
    x: Math.round(width * 0.3),
    y: Math.round(height * 0.3),
    width: Math.round(width * 0.4),
    height: Math.round(height * 0.4),
  };

  // every frame the compositor produces, as the screen shows it, at a quarter of its size: the
  // mean over the middle is the same, and the browser and this test encode and decode 1/16 of it
  const cdp = await app.context().newCDPSession(app);
  const frames: { at: number; data: string }[] = [];
  let recording = false;
  cdp.on("Page.screencastFrame", (f) => {
    if (recording) frames.push({ at: Date.now(), data: f.data });
    void cdp.send("Page.screencastFrameAck", { sessionId: f.sessionId }).catch(() => {});
  });
  await cdp.send("Page.startScreencast", {
    format: "png",
    everyNthFrame: 1,
    maxWidth: Math.round(width / 4),
    maxHeight: Math.round(height / 4),
  });
  const areaIn = (p: Pixels) => {
    const k = p.width / width;
    return {
      x: Math.round(area.x * k),
      y: Math.round(area.y * k),
      width: Math.round(area.width * k),
      height: Math.round(area.height * k),
    };
  };

  const live = meanLuminance(await pixelsOf(await app.screenshot()), area);
  expect(live).toBeGreaterThan(20);
  let pressFrames = 0;
  for (let press = 0; press < 20; press++) {
    frames.length = 0;
    recording = true;
    await button(app, en.nozzleConfirm).click();
    await expect(frozen(app)).toBeVisible();
    await expect(screen(app)).toHaveAttribute("data-mode", "capture");
    // a few frames more after the swap
    await app.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
    );
    recording = false;
    pressFrames += frames.length;
    for (const [i, f] of frames.entries()) {
      const shot = await pixelsOf(Buffer.from(f.data, "base64"));
      const lum = meanLuminance(shot, areaIn(shot));
      expect(lum, `press ${press + 1}, frame ${i + 1} of ${frames.length}`).toBeGreaterThan(live * 0.5);
    }
    await button(app, en.nozzleConfirm).click();
    await expect(screen(app)).toHaveAttribute("data-mode", "live");
  }
  await cdp.send("Page.stopScreencast");
  // the probe saw frames around every press, not just one
  expect(pressFrames).toBeGreaterThan(40);
});

test("a camera that ends each stream after its first picture is reconnected after every stream", async ({
  page,
  sim,
}) => {
  await page.clock.install();
  await openApp(page, sim);
  await waitForStreaming(page);
  const videoRequests = () => sim.camera.requests.filter((r) => r.path === "/video.mjpg").length;
  sim.camera.setVideoMode("one-frame");
  sim.camera.dropStreams();
  const before = videoRequests();
  // each stream shows its picture and ends; the application reconnects 1 s after each end
  for (let n = 1; n <= 5; n++) {
    await expect.poll(videoRequests).toBeGreaterThanOrEqual(before + n);
    await page.clock.fastForward(1100);
  }
  sim.camera.setVideoMode("normal");
  await page.clock.fastForward(1100);
  await waitForStreaming(page);
});
