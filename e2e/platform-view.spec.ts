// The browser's native video view in Chromium against the simulator, on a test page that plays
// the application's side of the channel (e2e/pages/platform-view.ts).
import { rmSync } from "node:fs";
import type { Page } from "@playwright/test";
import { buildTestPage } from "./pages/build";
import { expect, serveStatic, test as base } from "./fixtures";

/**
 * `at` is set beside a reply's `repliedAt` to prove order, so both need the same clock.
 * `arguments` stays `unknown`: a test compares it whole or casts it to the shape it expects.
 */
interface Event {
  at: number;
  method: string;
  arguments?: unknown;
}

/**
 * Centre and radius are in pixels of the captured frame, because the test measures them directly
 * against the simulator's truth for a 1280 × 720 picture. `className` is the key by which a circle
 * is matched to its truth.
 */
interface Circle {
  cx: number;
  cy: number;
  radius: number;
  confidence: number;
  className: string;
}

/**
 * The page is built and served once per worker and shared by the tests that run there, while
 * `view` loads it afresh for each test. `ViewPage` is declared further down, which works because
 * the fixture body runs only after the module has been evaluated.
 */
const test = base.extend<{ view: ViewPage }, { viewPageUrl: string }>({
  viewPageUrl: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const dir = await buildTestPage("platform-view");
      const server = await serveStatic(dir);
      // `use` returns when the worker has finished its tests, so the lines after it are the
      // teardown: the server stops first, and only then does the directory it serves go.
      await use(`${server.url}platform-view.html`);
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  view: async ({ page, viewPageUrl }, use) => {
    await page.goto(viewPageUrl);
    // The helpers call `window.pv` without checking that it exists, so a test gets the page only
    // after its body carries the ready mark.
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
    await use(new ViewPage(page));
  },
});

class ViewPage {
  constructor(readonly page: Page) {}

  /**
   * The model file is written before the view is created, so the view finds it when it loads.
   * `null` stands for no model file, as the missing-model test uses it. The returned id addresses
   * the view in later calls.
   */
  create(model: number[] | null = [1, 2, 3, 4, 5]): Promise<number> {
    return this.page.evaluate(async (bytes) => {
      // biome-ignore lint/suspicious/noExplicitAny: the test page's own handle
      const pv = (window as any).pv;
      await pv.writeModel(bytes);
      return pv.create();
    }, model);
  }

  /**
   * The three values travel as one tuple because `evaluate` passes a single argument to the page.
   * A refusal comes back as a reply with `kind: "error"` and a code, so tests compare the reply
   * instead of catching an exception.
   */
  call(id: number, method: string, args?: unknown): Promise<Record<string, unknown> | null> {
    // biome-ignore lint/suspicious/noExplicitAny: the test page's own handle
    return this.page.evaluate(([i, m, a]) => (window as any).pv.call(i, m, a), [id, method, args] as const);
  }

  events(): Promise<Event[]> {
    // biome-ignore lint/suspicious/noExplicitAny: the test page's own handle
    return this.page.evaluate(() => (window as any).pv.events());
  }

  async methods(): Promise<string[]> {
    return (await this.events()).map((e) => e.method);
  }

  logs(): Promise<{ level: string; message: string }[]> {
    // biome-ignore lint/suspicious/noExplicitAny: the test page's own handle
    return this.page.evaluate(() => (window as any).pv.logs());
  }

  /**
   * The whole event list is searched on each poll, so an event that came before this call counts
   * too. The result is the `count`-th event of that name, not the newest: with `count` 2 the
   * filtered list is read at index 1.
   */
  async waitFor(method: string, count = 1): Promise<Event> {
    await expect
      .poll(async () => (await this.methods()).filter((m) => m === method).length)
      .toBeGreaterThanOrEqual(count);
    return (await this.events()).filter((e) => e.method === method)[count - 1]!;
  }

  async connect(id: number, hostPort: string, credentials: string) {
    const [host, port] = hostPort.split(":");
    return this.call(id, "connect", { hostIp: host, port: Number(port), credentials });
  }
}

test.use({ simOptions: { rebootMs: 400, frameRate: 15, scenario: "camera-profile-1" } });

test("shows the camera's video: surface ready, connection opened, stream started", async ({ view, sim }) => {
  const id = await view.create();
  await view.waitFor("onSurfaceReady");
  // This message depends on the default bytes in `create`: other bytes would change the digest,
  // and another number of them the length as well.
  expect(await view.logs()).toContainEqual({
    level: "I",
    message:
      "[view 0] model loaded: /data/user/0/com.vantor.app/files/models/circle_detector11.onnx, 5 bytes, " +
      "SHA-256 74f81fe167d99b4cb41d6d0ccda82278caee9f3e2f25d5e5a3936ff3dcec60d0",
  });
  expect(await view.connect(id, sim.cameraHost, sim.cameraAccount)).toEqual({
    kind: "success",
    result: null,
  });
  await view.waitFor("onStreamStarted");
  // Comparing the full list, rather than looking for single names, also proves that no error or
  // second opening slipped in between.
  expect(await view.methods()).toEqual(["onSurfaceReady", "onConnectionOpened", "onStreamStarted"]);

  // a canvas fills the page and shows the picture
  const canvas = view.page.locator("#host canvas");
  await expect(canvas).toHaveCount(1);
  const box = await canvas.boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: 1280, height: 720 });
  // A started stream could still stand on its first picture; more than five frames shown means
  // that the video keeps moving.
  await expect
    // biome-ignore lint/suspicious/noExplicitAny: the test page's own handle
    .poll(() => view.page.evaluate((i) => (window as any).pv.stats(i).framesShown, id))
    .toBeGreaterThan(5);
  await view.page.screenshot({ path: test.info().outputPath("live-view.png") });
  // The credentials pass through `connect`, so the messages are joined into one text and searched
  // for the account, which must not reach the log.
  expect((await view.logs()).map((l) => l.message).join("\n")).not.toContain(sim.cameraAccount);
});

test("reports an error for a wrong password", async ({ view, sim }) => {
  const id = await view.create();
  await view.waitFor("onSurfaceReady");
  await view.connect(id, sim.cameraHost, "mora7316:not-the-password");
  const e = await view.waitFor("onError");
  expect(e.arguments).toEqual({ message: "The camera refused the account (HTTP 401)" });
  // The refusal has to come before the connection counts as opened, otherwise the application
  // would see an opening followed by an error.
  expect(await view.methods()).not.toContain("onConnectionOpened");
});

test("reports the link closed when the camera reboots", async ({ view, sim }) => {
  const id = await view.create();
  await view.connect(id, sim.cameraHost, sim.cameraAccount);
  await view.waitFor("onStreamStarted");
  sim.camera.reboot();
  await view.waitFor("onConnectionClosed");
  // once the camera is back, a new connect streams again
  await expect.poll(() => sim.camera.reachable()).toBe(true);
  await view.connect(id, sim.cameraHost, sim.cameraAccount);
  // The first start is still in the event list, so a plain wait would return at once; asking for
  // the second one proves the new stream.
  await view.waitFor("onStreamStarted", 2);
});

test("refuses an address other than loopback", async ({ view }) => {
  const id = await view.create();
  // A wrong password is reported through `onError`, but a forbidden address is refused in the
  // reply to the call itself.
  const reply = await view.call(id, "connect", { hostIp: "192.168.1.88", port: 80, credentials: "a:b" });
  expect(reply).toMatchObject({ kind: "error", code: "HOST_NOT_ALLOWED" });
});

test("captures a 1280 × 720 frame and reports its circles within 2 px and 5 %", async ({ view, sim }) => {
  const id = await view.create();
  // Nothing has been drawn before the first connection, so a capture must answer with an error
  // code instead of an empty picture.
  expect(await view.call(id, "captureScreenshot")).toMatchObject({ kind: "error", code: "NO_FRAME" });
  await view.connect(id, sim.cameraHost, sim.cameraAccount);
  await view.waitFor("onStreamStarted");
  // hold the picture still, so that the frame on screen is the last one served
  sim.camera.setStalled(true);
  // At the configured rate of 15 frames per second, 300 ms spans about four frame intervals, which
  // lets the last served frame reach the screen. The truth is read after that, or it could belong
  // to another frame than the one captured.
  await view.page.waitForTimeout(300);
  const truth = sim.camera.lastServedTruth()!;

  expect(await view.call(id, "captureScreenshot")).toMatchObject({
    kind: "success",
    jpeg: true,
    width: 1280,
    height: 720,
  });
  const capture = await view.call(id, "captureAndDetect");
  expect(capture).toMatchObject({ kind: "success", width: 1280, height: 720 });
  // the reply first, then the circles of that frame
  const detected = await view.waitFor("onCirclesDetected");
  expect(detected.at).toBeGreaterThan(capture!.repliedAt as number);
  const args = detected.arguments as { circles: Circle[]; imageWidth: number; imageHeight: number };
  expect([args.imageWidth, args.imageHeight]).toEqual([1280, 720]);
  for (const [name, t] of [
    ["ROI", truth.roi],
    ["RedCenter", truth.redCenter],
  ] as const) {
    const c = args.circles.find((x) => x.className === name);
    expect(c, `${name} in ${JSON.stringify(args.circles)}`).toBeDefined();
    // The distance is measured in a straight line: 1 px off in both directions gives 1.41 and
    // passes, 1.5 px in both gives 2.12 and fails. The radius is judged in proportion, so a true
    // 100 px allows anything between 95 and 105.
    expect(Math.hypot(c!.cx - t.cx, c!.cy - t.cy)).toBeLessThan(2);
    expect(Math.abs(c!.radius - t.radius) / t.radius).toBeLessThan(0.05);
    expect(c!.confidence).toBeGreaterThan(0.1);
  }
});

test("disconnects without an event and removes the canvas on dispose", async ({ view, sim }) => {
  const id = await view.create();
  await view.connect(id, sim.cameraHost, sim.cameraAccount);
  await view.waitFor("onStreamStarted");
  expect(await view.call(id, "disconnect")).toEqual({ kind: "success", result: null });
  // Waiting until the simulator counts no open stream places the next check after the real end of
  // the connection, when a closing event would have had its cause.
  await expect.poll(() => sim.camera.status().openStreams).toBe(0);
  expect(await view.methods()).toEqual(["onSurfaceReady", "onConnectionOpened", "onStreamStarted"]);
  // biome-ignore lint/suspicious/noExplicitAny: the test page's own handle
  await view.page.evaluate((i) => (window as any).pv.dispose(i), id);
  await expect(view.page.locator("#host canvas")).toHaveCount(0);
});

test("logs a missing model file as an error and still gets the surface ready", async ({ view }) => {
  await view.create(null);
  await view.waitFor("onSurfaceReady");
  expect(await view.logs()).toContainEqual({
    level: "E",
    message: "[view 0] model file not found: /data/user/0/com.vantor.app/files/models/circle_detector11.onnx",
  });
});

test.describe("on a taller, high-density screen", () => {
  test.use({ viewport: { width: 1000, height: 800 }, deviceScaleFactor: 2 });

  test("sizes the canvas in device pixels and letterboxes the 16:9 picture", async ({ view, sim }) => {
    const id = await view.create();
    await view.connect(id, sim.cameraHost, sim.cameraAccount);
    await view.waitFor("onStreamStarted");
    const probe = await view.page.evaluate(() => {
      const canvas = document.querySelector("#host canvas") as HTMLCanvasElement;
      const ctx = canvas.getContext("2d")!;
      // `getImageData` counts in the canvas's own pixels, not CSS pixels, and the slice drops
      // alpha. The picture ends at 237.5 + 1125 = 1362.5, so y = 100 lies in the upper bar, 800 in
      // the picture and 1500 in the lower bar.
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
      // the picture's box: 2000 × 1125 device pixels from y = 237.5
      return {
        size: [canvas.width, canvas.height],
        bar: at(1000, 100),
        picture: at(1300, 800),
        below: at(1000, 1500),
      };
    });
    // 1000 × 800 CSS pixels at a scale factor of 2 make 2000 × 1600; a canvas sized in CSS pixels
    // would fail here.
    expect(probe.size).toEqual([2000, 1600]);
    expect(probe.bar).toEqual([0, 0, 0]);
    expect(probe.below).toEqual([0, 0, 0]);
    // An entirely black canvas would pass the size and bar checks, so the brightest of the three
    // channels must also show that a picture was drawn.
    expect(Math.max(...probe.picture)).toBeGreaterThan(60); // the copper face
    await view.page.screenshot({ path: test.info().outputPath("letterboxed.png") });
  });
});
