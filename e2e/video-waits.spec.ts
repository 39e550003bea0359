// What the main screen shows while the video is not live: the wait for the camera's restart
// after its configuration, a camera that opens its stream and sends nothing, and a nozzle
// press whose circles come before its frozen frame. Long waits run on the page's clock.
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { ConsoleMessage, Page } from "@playwright/test";
import { SDe } from "../src/core/l10n/s_de";
import { SEn } from "../src/core/l10n/s_en";
import { expect, holdTheClock, openApp, test } from "./fixtures";

const en = new SEn();
const de = new SDe();
const screen = (page: Page) => page.locator(".main-screen");
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const overlay = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

test.use({ simOptions: { scenario: "camera-profile-1" } });

/** The page's console lines, as they come. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m: ConsoleMessage) => lines.push(m.text()));
  return lines;
}

/** Mean luminance of a box of a screenshot, every second pixel. */
async function luminance(png: Buffer, box: { x: number; y: number; width: number; height: number }) {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const { data, width } = ctx.getImageData(0, 0, image.width, image.height);
  let sum = 0;
  let n = 0;
  for (let j = box.y; j < box.y + box.height; j += 2) {
    for (let i = box.x; i < box.x + box.width; i += 2) {
      const k = (j * width + i) * 4;
      sum += 0.2126 * data[k]! + 0.7152 * data[k + 1]! + 0.0722 * data[k + 2]!;
      n++;
    }
  }
  return sum / n;
}

/** Records every change of the screen's status, overlay text and nozzle button. */
async function recordScreen(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { screens: string[] };
    w.screens = [];
    const root = document.querySelector(".main-screen") as HTMLElement;
    const note = () => {
      const overlayText = root.querySelector(".connection-overlay-text")?.textContent ?? "-";
      const nozzle = [...root.querySelectorAll("button")].some((b) => b.ariaLabel === "Nozzle Confirm");
      const entry = `${root.dataset.status}|${overlayText}|${nozzle ? "buttons" : "no buttons"}`;
      if (w.screens.at(-1) !== entry) w.screens.push(entry);
    };
    note();
    new MutationObserver(note).observe(root, { subtree: true, attributes: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { screens: string[] }).screens);
}

test("a profile that cannot be read: the wait after setting it shows the reboot message, never a still picture as live", async ({
  page,
  sim,
}) => {
  // the camera is on profile 1 already; its profile query fails, so the application sets the
  // profile and closes the link for the 20 s restart wait, though the camera does not restart
  sim.camera.failNextCommands(1, 503);
  await page.clock.install();
  await openApp(page, sim);
  await expect(screen(page)).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
  const { width, height } = page.viewportSize()!;
  // below the overlay's text, clear of the buttons and the picture settings
  const area = {
    x: Math.round(width * 0.3),
    y: Math.round(height * 0.62),
    width: Math.round(width * 0.3),
    height: Math.round(height * 0.25),
  };
  const screens = await recordScreen(page);

  await expect(overlay(page, en.deviceRestarting)).toBeVisible({ timeout: 10_000 });
  await holdTheClock(page, 100);
  const dimmed: number[] = [];
  // sampled every 2 s over the whole wait: the dimmed picture under the wait's message, no live buttons
  await page.clock.fastForward(1000);
  for (let second = 1; second < 20; second += 2) {
    const shot = await page.screenshot();
    if (second === 1 || second === 19)
      await test.info().attach(`wait-${second}s.png`, { body: shot, contentType: "image/png" });
    await expect(overlay(page, en.deviceRestarting)).toBeVisible();
    await expect(button(page, en.nozzleConfirm)).toHaveCount(0);
    await expect(button(page, en.screenshot)).toHaveCount(0);
    dimmed.push(await luminance(shot, area));
    if (second < 19) await page.clock.fastForward(2000);
  }
  await expect(screen(page)).toHaveAttribute("data-status", "disconnected");

  await page.clock.resume();
  await page.clock.fastForward(1500);
  await expect(screen(page)).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
  await expect(page.getByRole("status").filter({ hasText: en.deviceRestarting })).toHaveCount(0);
  await expect(button(page, en.nozzleConfirm)).toBeEnabled();
  // the picture under the wait's overlay was dimmed, as the live picture now is not
  const live = await luminance(await page.screenshot(), area);
  expect(live).toBeGreaterThan(20);
  for (const lum of dimmed) expect(lum).toBeLessThan(live * 0.6);
  const seen = await screens();
  // from the close to the new stream the screen said it waited, and offered no live buttons
  const closed = seen.indexOf(`disconnected|${en.deviceRestarting}|no buttons`);
  expect(closed, seen.join("\n")).toBeGreaterThan(0);
  expect(seen.slice(0, closed).every((s) => s === "streaming|-|buttons")).toBe(true);
  expect(seen.slice(closed)).toContain(`connecting|${en.connecting}|no buttons`);
  expect(seen.at(-1)).toBe("streaming|-|buttons");
});

test.describe("the camera's planned restart", () => {
  test.use({
    simOptions: { scenario: "camera" },
    locale: "de-DE",
    allowedConsoleErrors: [/NativeVideoView/],
  });

  test("is shown as a wait in the interface's language, without the Wi-Fi guidance", async ({
    page,
    sim,
  }) => {
    const lines = consoleLines(page);
    await page.clock.install();
    await openApp(page, sim);
    // the camera changes its encoding, answers and restarts (8 s), cutting the stream
    await expect(overlay(page, de.deviceRestarting)).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => sim.camera.status().rebooting).toBe(true);
    await holdTheClock(page, 100);
    // the wait, a second at a time, while the camera is down: no attempt, no guidance page
    for (let second = 1; second < 20; second++) {
      await page.clock.fastForward(1000);
      await expect(overlay(page, de.deviceRestarting)).toBeVisible();
      await expect(page.getByText(de.connectDevice)).toHaveCount(0);
      await expect(page.getByText(de.connected, { exact: true })).toHaveCount(0);
    }
    expect(lines.filter((l) => l.includes("VideoStreamProvider: 开始连接流程"))).toHaveLength(1);
    expect(lines.some((l) => l.includes("显示WiFi引导=true"))).toBe(false);
    // nothing in the page speaks Chinese; the log line is the system's own, unchanged
    await expect(page.getByText("设备重启中，请稍候...")).toHaveCount(0);
    expect(sim.log.entries.map((e) => e.message)).toContain("检测到编码格式变更 - 设备需要重启");

    await expect.poll(() => sim.camera.status().rebooting, { timeout: 15_000 }).toBe(false);
    await page.clock.resume();
    await page.clock.fastForward(1500);
    await expect(screen(page)).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
    await expect(page.getByRole("status").filter({ hasText: de.deviceRestarting })).toHaveCount(0);
    await expect(page.getByText(de.connectDevice)).toHaveCount(0);
  });
});

test("a camera that opens its stream and sends no picture: growing delays, the guidance asked for once", async ({
  page,
  sim,
}) => {
  const lines = consoleLines(page);
  const opened = () => lines.filter((l) => l.includes("VideoStreamProvider: 连接已建立")).length;
  sim.camera.setStalled(true);
  await page.clock.install();
  await openApp(page, sim);

  const delays: number[] = [];
  for (let attempt = 1; attempt <= 4; attempt++) {
    await expect.poll(opened, { timeout: 20_000 }).toBe(attempt);
    // five seconds without a first picture end the attempt
    await page.clock.fastForward(5000);
    await expect
      .poll(() => lines.filter((l) => l.includes("VideoStreamProvider: 安排")).length)
      .toBe(attempt);
    const scheduled = lines.filter((l) => l.includes("VideoStreamProvider: 安排")).at(-1)!;
    delays.push(Number(/安排(\d+)秒后重试/.exec(scheduled)![1]));
    await expect(overlay(page, en.connecting)).toBeVisible();
    if (attempt === 1) {
      // the guidance comes once; the user closes it
      await page.clock.fastForward(500);
      await expect(button(page, en.connectDevice)).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(button(page, en.connectDevice)).toHaveCount(0);
      await page.clock.fastForward(delays[0]! * 1000 - 500);
    } else {
      await page.clock.fastForward(delays.at(-1)! * 1000);
      await expect(button(page, en.connectDevice)).toHaveCount(0);
    }
  }
  expect(delays).toEqual([3, 5, 7, 9]);
  expect(lines.filter((l) => l.includes("显示WiFi引导=true"))).toHaveLength(1);
  expect(lines.filter((l) => l.includes("MainScreen.listen: Showing WiFi guidance"))).toHaveLength(1);
});

test("circles found before their frozen frame is decoded wait for it, in the canvas that was there", async ({
  page,
  sim,
}) => {
  // the frozen frame's decoding is held until the test lets it go
  await page.addInitScript(() => {
    const w = window as unknown as { holdDecode(): void; releaseDecode(): void; decodesHeld: number };
    let gate: Promise<void> = Promise.resolve();
    w.decodesHeld = 0;
    w.releaseDecode = () => {};
    w.holdDecode = () => {
      gate = new Promise<void>((r) => {
        w.releaseDecode = r;
      });
    };
    const decode = HTMLImageElement.prototype.decode;
    HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
      w.decodesHeld++;
      return decode.call(this).then(() => gate);
    };
  });
  const lines = consoleLines(page);
  await openApp(page, sim);
  await expect(screen(page)).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
  const circles = page.getByRole("img", { name: "Circle annotations" });
  const frozen = page.getByRole("img", { name: "Captured frame" });
  await page.evaluate(() => {
    (window as unknown as { layer: Element | null }).layer =
      document.querySelector(".main-annotations canvas");
  });
  const liveGreen = await greenPixels(await page.screenshot());

  await page.evaluate(() => (window as unknown as { holdDecode(): void }).holdDecode());
  await button(page, en.nozzleConfirm).click();
  await expect.poll(() => lines.some((l) => /MainScreen: Received [1-9]\d* circles/.test(l))).toBe(true);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { decodesHeld: number }).decodesHeld))
    .toBe(1);
  // the circles are in, their frame is not: the live picture, no circles over it, the press under way
  const held = await page.screenshot();
  await test.info().attach("circles-in-frame-held.png", { body: held, contentType: "image/png" });
  await expect(circles).toHaveCount(0);
  await expect(frozen).toHaveCount(0);
  await expect(button(page, en.detecting)).toBeDisabled();
  expect(await greenPixels(held)).toBeLessThan(liveGreen + 50);

  await page.evaluate(() => (window as unknown as { releaseDecode(): void }).releaseDecode());
  await expect(frozen).toBeVisible();
  await expect(circles).toBeVisible();
  await expect(screen(page)).toHaveAttribute("data-mode", "capture");
  const shown = await page.screenshot();
  await test.info().attach("frame-and-circles.png", { body: shown, contentType: "image/png" });
  expect(await greenPixels(shown)).toBeGreaterThan(liveGreen + 500);
  // the press drew into the layer's own canvas, mounted before it
  expect(
    await page.evaluate(
      () =>
        document.querySelector(".main-annotations canvas") ===
        (window as unknown as { layer: Element }).layer,
    ),
  ).toBe(true);

  // back to live: the same canvas, cleared
  await button(page, en.nozzleConfirm).click();
  await expect(screen(page)).toHaveAttribute("data-mode", "live");
  await expect(circles).toHaveCount(0);
  expect(await greenPixels(await page.screenshot())).toBeLessThan(liveGreen + 50);
});

/** Pixels of the nozzle circle's green in a screenshot. */
async function greenPixels(png: Buffer): Promise<number> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  let n = 0;
  for (let k = 0; k < data.length; k += 4) {
    const r = data[k]!;
    const g = data[k + 1]!;
    const b = data[k + 2]!;
    if (g > 120 && g > r + 40 && g > b + 20) n++;
  }
  return n;
}
