// The main screen against the simulator: waiting, live video, nozzle confirm with the detected
// circles on the frozen frame, red-light alignment, stream loss, screenshots and the picture
// settings (the reboot wait: video-waits.spec.ts).
import { mkdirSync } from "node:fs";
import type { Page, Route } from "@playwright/test";
import { SEn } from "../src/core/l10n/s_en";
import type { Simulator } from "../sim/server";
import { expect, openApp, test } from "./fixtures";

/**
 * Most names come from this string class, but nozzle, frozen, annotations, recordModes and the
 * expected mode entries spell their English text out. If one of those texts changes in the class,
 * it has to be changed there by hand as well.
 */
const en = new SEn();
/**
 * These strings go into the stored circleCenterStyle setting and are expected back unchanged in
 * data-center-style, so they must match the application's own spelling.
 */
const CENTER_STYLES = ["dot", "smallCross", "largeCross", "smallCircle", "crossWithCircle"] as const;

test.use({ simOptions: { scenario: "camera-profile-1" } });

const screen = (page: Page) => page.locator(".main-screen");
/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a longer label
 * containing the same words would match too and make the locator ambiguous.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * The button changes its name while detecting. Matching both names lets a count of 0 prove that it
 * is absent in either state.
 */
const nozzle = (page: Page) => page.getByRole("button", { name: /^(Nozzle Confirm|Detecting\.\.\.)$/ });
const frozen = (page: Page) => page.getByRole("img", { name: "Captured frame" });
const annotations = (page: Page) => page.getByRole("img", { name: "Circle annotations" });

/**
 * Reads the drawn circles from the JSON in data-circles and sorts the class names, so drawing
 * order doesn't matter. A missing attribute gives an empty list, but a missing element makes
 * getAttribute wait and fail. Tests that expect nothing drawn therefore check that annotations has
 * a count of 0 instead of calling this.
 */
async function drawnClasses(page: Page): Promise<string[]> {
  const raw = await annotations(page).getAttribute("data-circles");
  return (JSON.parse(raw ?? "[]") as { className: string }[]).map((c) => c.className).sort();
}

/**
 * Both conditions are needed before a capture. Each has its own 20 seconds, so a slow start may
 * take up to 40 in all.
 */
async function waitForLive(page: Page): Promise<void> {
  await expect(screen(page)).toHaveAttribute("data-mode", "live", { timeout: 20_000 });
  // the buttons already show while merely connected; a capture needs a frame on screen
  await expect(screen(page)).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
}

/** Records every mode the screen passes through, with the nozzle button's state. */
async function recordModes(page: Page): Promise<void> {
  // The callback runs in the browser and can't see this module's variables. The log is therefore
  // kept on window, where modes() reads it later; a reload would lose it.
  await page.evaluate(() => {
    const w = window as unknown as { modes: string[] };
    w.modes = [];
    const root = document.querySelector(".main-screen")!;
    const note = () => {
      // The button is looked up again at each note, since a render may replace its node. ariaLabel
      // reflects the aria-label attribute, not the visible text, so the button has to carry that
      // attribute to be found.
      const b = [...root.querySelectorAll("button")].find((x) =>
        /Nozzle Confirm|Detecting/.test(x.ariaLabel ?? ""),
      );
      // A typical entry is "detecting|Detecting...|disabled". If the button is missing, the entry
      // ends in "undefined|enabled", because an absent button counts as not disabled.
      const entry = `${(root as HTMLElement).dataset.mode}|${b?.ariaLabel}|${b?.disabled ? "disabled" : "enabled"}`;
      // The observer also fires for changes that affect neither mode nor button. Skipping an entry
      // equal to the last one leaves a list of real state changes, which the test can compare by
      // position.
      if (w.modes.at(-1) !== entry) w.modes.push(entry);
    };
    // Notes the starting state by hand, because the observer reports nothing until something
    // changes. Without it the list would begin at the first change instead of at "live".
    note();
    // Changes are delivered in batches after the running script ends, so a state that is set and
    // undone within one script turn leaves no entry.
    new MutationObserver(note).observe(root, { subtree: true, attributes: true, childList: true });
  });
}

const modes = (page: Page) => page.evaluate(() => (window as unknown as { modes: string[] }).modes);

/**
 * Returns the setimageattr requests in the order the simulator lists them, each as "key=value"
 * strings in query order. A test can thus compare a whole request with toEqual, which also rejects
 * extra parameters, or look for one parameter with toContain.
 */
function imageRequests(sim: Simulator): string[][] {
  return sim.camera
    .publicRequests()
    .filter((r) => r.query.some(([k, v]) => k === "cmd" && v === "setimageattr"))
    .map((r) => r.query.map(([k, v]) => `${k}=${v}`));
}

test("waiting, live, detecting, capture with circles, alignment over live video, and back", async ({
  page,
  sim,
}) => {
  // hold the video until the waiting screen has been seen
  let release!: () => void;
  // A promise runs its executor at once, so release is already assigned when the test calls it
  // further down. This is what the exclamation mark in its declaration relies on.
  const held = new Promise<void>((r) => {
    release = r;
  });
  // The route has to be in place before openApp, or the video request could go out before there is
  // anything to hold it.
  await page.route("**/video.mjpg", async (route: Route) => {
    await held;
    await route.continue();
  });
  await openApp(page, sim);

  await expect(page.getByRole("status").filter({ hasText: en.connecting })).toBeVisible();
  await expect(button(page, en.settings)).toBeVisible();
  // While waiting, the nozzle button and the picture settings are not in the page at all, while
  // the settings button can already be used.
  await expect(nozzle(page)).toHaveCount(0);
  await expect(button(page, en.redLightSettings)).toHaveCount(0);
  await expect(screen(page)).toHaveAttribute("data-mode", "waiting");

  release();
  await waitForLive(page);
  await expect(page.getByRole("status").filter({ hasText: en.connecting })).toHaveCount(0);
  for (const name of [en.redLightSettings, en.nozzleConfirm, en.redLightAlign, en.screenshot]) {
    await expect(button(page, name)).toBeVisible();
  }
  // the red-light button does nothing in live mode
  await button(page, en.redLightAlign).click();
  await expect(screen(page)).toHaveAttribute("data-mode", "live");

  // Recording starts after live is reached and before the click, so the first entry is the enabled
  // button in live mode.
  await recordModes(page);
  await button(page, en.nozzleConfirm).click();
  await expect(frozen(page)).toBeVisible();
  await expect(annotations(page)).toBeVisible();
  await expect(screen(page)).toHaveAttribute("data-mode", "capture");
  // The list is in code-unit order: capital O comes before small e, so ROI stands before
  // RedCenter.
  expect(await drawnClasses(page)).toEqual(["ROI", "RedCenter"]);
  // the circles may come before the frame has been decoded: then the detecting state ends first
  const seen = await modes(page);
  // Just the first two entries and the last are fixed. What lies between depends on whether the
  // circles or the decoded frame come first, so there the test asks only that a button reading
  // Detecting... is disabled.
  expect(seen.slice(0, 2)).toEqual(["live|Nozzle Confirm|enabled", "detecting|Detecting...|disabled"]);
  expect(seen.at(-1)).toBe("capture|Nozzle Confirm|enabled");
  expect(seen.filter((m) => m.includes("Detecting...")).every((m) => m.endsWith("|disabled"))).toBe(true);
  await expect(page.getByRole("region", { name: "Live video" })).toBeHidden();

  // zoom with the wheel about the pointer, then pan by dragging: both carry into alignment
  await page.mouse.move(700, 400);
  await page.mouse.wheel(0, -400);
  // mouse.wheel returns without waiting for the page to react, hence the poll. 1.5 is the upper
  // limit on the frozen frame; alignment, further down, allows 4.
  await expect.poll(async () => Number(await screen(page).getAttribute("data-scale"))).toBe(1.5);
  await page.mouse.down();
  await page.mouse.move(760, 430, { steps: 4 });
  await page.mouse.up();
  const transform = {
    scale: await screen(page).getAttribute("data-scale"),
    offset: await screen(page).getAttribute("data-offset"),
  };
  // Guards the comparison below: had the drag not moved the picture, an offset reset to "0,0" on
  // entering alignment would look the same as one carried over.
  expect(transform.offset).not.toBe("0,0");

  await button(page, en.redLightAlign).click();
  await expect(screen(page)).toHaveAttribute("data-mode", "aligning");
  // The still image leaves the page and the live video is shown again, while the circles found on
  // the still image stay drawn over it.
  await expect(frozen(page)).toHaveCount(0);
  await expect(page.getByRole("region", { name: "Live video" })).toBeVisible();
  expect(await drawnClasses(page)).toEqual(["ROI", "RedCenter"]);
  await expect(screen(page)).toHaveAttribute("data-scale", transform.scale!);
  await expect(screen(page)).toHaveAttribute("data-offset", transform.offset!);
  // the live video zooms on in alignment, up to 4, and the readout stays where it was
  const readout = page.getByRole("region", { name: en.alignSection });
  // Measured before zooming, so the comparison afterwards shows that position and size of the
  // readout do not follow the picture's scale.
  const readoutBox = await readout.boundingBox();
  await page.mouse.move(700, 400);
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -200);
  await expect.poll(async () => Number(await screen(page).getAttribute("data-scale"))).toBe(4);
  expect(await readout.boundingBox()).toEqual(readoutBox);
  await expect(page.getByTestId("alignment-arrow")).toBeAttached();
  await page.screenshot({ path: test.info().outputPath("aligning-zoomed-4x.png") });
  // A second press on the alignment button does not leave alignment. The way back is the nozzle
  // button, pressed next.
  await button(page, en.redLightAlign).click();
  await expect(screen(page)).toHaveAttribute("data-mode", "aligning");

  // Outside live mode the nozzle button acts as a reset: it returns to live, removes the circles
  // and puts scale and offset back to 1 and "0,0".
  await button(page, en.nozzleConfirm).click();
  await expect(screen(page)).toHaveAttribute("data-mode", "live");
  await expect(annotations(page)).toHaveCount(0);
  await expect(screen(page)).toHaveAttribute("data-scale", "1");
  await expect(screen(page)).toHaveAttribute("data-offset", "0,0");
});

test("on the frozen frame the wheel zooms about the pointer within its limits and a drag pans", async ({
  app,
}) => {
  await waitForLive(app);
  await button(app, en.nozzleConfirm).click();
  await expect(screen(app)).toHaveAttribute("data-mode", "capture");
  await expect(frozen(app)).toBeVisible();
  const box = (await screen(app).boundingBox())!;
  const scaleOf = async () => Number(await screen(app).getAttribute("data-scale"));
  const offsetOf = async () => (await screen(app).getAttribute("data-offset"))!.split(",").map(Number);

  // a wheel notch up, right of the centre: zoomed in, the picture moved away from the pointer
  await app.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2);
  await app.mouse.wheel(0, -100);
  await expect.poll(scaleOf).toBeGreaterThan(1);
  // To keep a point 200 right of the centre under the pointer at scale 1.5, where it would land at
  // 300, the picture has to shift 100 to the left, so the x offset is negative.
  expect((await offsetOf())[0]).toBeLessThan(0);
  for (let i = 0; i < 10; i++) await app.mouse.wheel(0, -100);
  // Waiting for the limit also makes sure that the scale has settled before the offset is read as
  // the base for the drag.
  await expect.poll(scaleOf).toBe(1.5);

  // a drag pans by the pointer's movement
  const [dx0, dy0] = await offsetOf();
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.mouse.down();
  await app.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2 + 10, { steps: 4 });
  await app.mouse.up();
  // The offset is in screen pixels and is not divided by the scale: at 1.5 a drag of 20 by 10 adds
  // exactly 20 and 10.
  await expect.poll(offsetOf).toEqual([dx0! + 20, dy0! + 10]);

  // the wheel down zooms back out, never below the whole picture
  for (let i = 0; i < 20; i++) await app.mouse.wheel(0, 100);
  await expect.poll(scaleOf).toBe(1);
});

test("places the buttons at their positions, in their sizes and colours", async ({ app }) => {
  await waitForLive(app);
  const { width, height } = app.viewportSize()!;
  // Collects position, size and computed style in one object, so a single toEqual covers them all.
  // Computed colours come back in rgb or rgba form, so the expected strings must be written that
  // way too.
  const look = async (name: string) => {
    const b = button(app, name);
    const box = (await b.boundingBox())!;
    const style = await b.evaluate((el) => {
      const cs = getComputedStyle(el);
      return `${cs.backgroundColor} ${cs.color} ${cs.fontSize} ${cs.fontWeight} ${cs.borderRadius}`;
    });
    return { x: box.x, y: box.y, w: box.width, h: box.height, style };
  };
  const blue = "rgba(33, 150, 243, 0.8) rgb(255, 255, 255) 15px 500 22px";
  const grey = "rgba(107, 107, 107, 0.8) rgb(255, 255, 255) 15px 500 22px";
  // The left edge of the right-hand buttons is the width less a margin of 20 and the button's 140:
  // a viewport 800 wide gives 640.
  const right = width - 20 - 140;
  expect(await look(en.settings)).toEqual({ x: right, y: 20, w: 140, h: 44, style: blue });
  // The two middle buttons are centred 40 above and 40 below half the height, and 22 is half a
  // button. At a height of 400 their tops are at 138 and 218, and the screenshot button's top is
  // at 326.
  expect(await look(en.nozzleConfirm)).toEqual({
    x: right,
    y: height / 2 - 40 - 22,
    w: 140,
    h: 44,
    style: grey,
  });
  expect(await look(en.redLightAlign)).toEqual({
    x: right,
    y: height / 2 + 40 - 22,
    w: 140,
    h: 44,
    style: grey,
  });
  expect(await look(en.screenshot)).toEqual({ x: right, y: height - 30 - 44, w: 140, h: 44, style: blue });
  const panel = (await button(app, en.redLightSettings).boundingBox())!;
  expect([panel.x, panel.y]).toEqual([20, 20]);

  await button(app, en.nozzleConfirm).click();
  await expect(screen(app)).toHaveAttribute("data-mode", "capture");
  // Replaces just the three colour numbers of the background, so opacity, text colour, font and
  // radius must stay as they were in grey.
  expect((await look(en.nozzleConfirm)).style).toBe(grey.replace("107, 107, 107", "76, 175, 80"));
  await button(app, en.redLightAlign).click();
  expect((await look(en.redLightAlign)).style).toBe(grey.replace("107, 107, 107", "244, 67, 54"));
});

test.describe("stream loss", () => {
  // a long restart keeps the link down; the browser's native side logs the cut stream
  test.use({
    simOptions: { scenario: "camera-profile-1", rebootMs: 60_000 },
    allowedConsoleErrors: [/NativeVideoView/],
  });

  test("in capture mode keeps the frame, the circles and the buttons, without the overlay", async ({
    app,
    sim,
  }) => {
    await waitForLive(app);
    await button(app, en.nozzleConfirm).click();
    await expect(screen(app)).toHaveAttribute("data-mode", "capture");
    sim.camera.reboot();
    // the failed reconnection asks for the Wi-Fi guidance; the user closes it
    await expect(button(app, en.connectDevice)).toBeVisible({ timeout: 15_000 });
    await app.keyboard.press("Escape");
    await expect(button(app, en.connectDevice)).toHaveCount(0);

    await expect(button(app, en.redLightSettings)).toHaveCount(0); // no link: no picture settings
    await expect(frozen(app)).toBeVisible();
    expect(await drawnClasses(app)).toEqual(["ROI", "RedCenter"]);
    for (const name of [en.nozzleConfirm, en.redLightAlign, en.screenshot])
      await expect(button(app, name)).toBeVisible();
    // what needs live video waits for the link; the reset does not
    await expect(button(app, en.nozzleConfirm)).toBeEnabled();
    await expect(button(app, en.redLightAlign)).toBeDisabled();
    await expect(button(app, en.screenshot)).toBeDisabled();
    // The frozen frame is still a valid picture without a link, so the waiting text must not cover
    // it.
    await expect(app.getByText(en.connecting)).toHaveCount(0);
    await expect(screen(app)).toHaveAttribute("data-mode", "capture");

    // leaving capture mode without a link shows the waiting screen
    await button(app, en.nozzleConfirm).click();
    await expect(screen(app)).toHaveAttribute("data-mode", "waiting");
    await expect(app.getByText(en.connecting)).toBeVisible();
  });

  test("in alignment, whose picture is the live video, shows the waiting overlay under the buttons", async ({
    app,
    sim,
  }) => {
    await waitForLive(app);
    await button(app, en.nozzleConfirm).click();
    await expect(screen(app)).toHaveAttribute("data-mode", "capture");
    await button(app, en.redLightAlign).click();
    await expect(screen(app)).toHaveAttribute("data-mode", "aligning");
    // Shows that the waiting text is absent before the restart, so its appearance below comes from
    // the lost stream.
    await expect(app.getByRole("status").filter({ hasText: en.connecting })).toHaveCount(0);
    sim.camera.reboot();
    await expect(button(app, en.connectDevice)).toBeVisible({ timeout: 15_000 });
    await app.keyboard.press("Escape");
    await expect(app.getByRole("status").filter({ hasText: en.connecting })).toBeVisible();
    // The overlay does not change the mode. Alignment lasts until the nozzle button is pressed,
    // and with no stream that leads to waiting instead of live.
    await expect(screen(app)).toHaveAttribute("data-mode", "aligning");
    await expect(button(app, en.nozzleConfirm)).toBeEnabled();
    await button(app, en.nozzleConfirm).click();
    await expect(screen(app)).toHaveAttribute("data-mode", "waiting");
  });
});

test("with AI circle recognition off nothing is drawn, in any mode", async ({ page, sim }) => {
  // An init script runs before the page's own scripts, so the setting is already stored when the
  // application first reads it. It therefore has to be added before openApp. The stored text is
  // "s:" followed by the JSON.
  await page.addInitScript(() => {
    localStorage.setItem(
      "CapacitorStorage.app_settings",
      `s:${JSON.stringify({ aiCircleRecognitionEnabled: false, circleCenterStyle: "crossWithCircle", language: "english" })}`,
    );
  });
  await openApp(page, sim);
  await waitForLive(page);
  await button(page, en.nozzleConfirm).click();
  await expect(screen(page)).toHaveAttribute("data-mode", "capture"); // the circles arrived
  await expect(frozen(page)).toBeVisible();
  // With recognition off the whole annotations element is missing, not just empty, even though
  // capture mode is reached as usual.
  await expect(annotations(page)).toHaveCount(0);
  await button(page, en.redLightAlign).click();
  await expect(screen(page)).toHaveAttribute("data-mode", "aligning");
  await expect(annotations(page)).toHaveCount(0);
});

test("a screenshot lands in the album as screenshot_<ms> and the message shows", async ({ app, sim }) => {
  sim.phone.update({ permissions: { photos: "granted" } });
  await waitForLive(app);
  // the page's clock shows one moment from the press on: the name carries exactly that moment
  const pressedAt = Date.UTC(2026, 11, 31, 9, 30, 0, 123);
  // setFixedTime freezes what Date reports but leaves timers running, so the saving and its
  // message still proceed. It is set after the stream is up and before the press.
  await app.clock.setFixedTime(pressedAt);
  await button(app, en.screenshot).click();
  await expect(app.getByText(en.screenshotSaved)).toBeVisible();
  await expect.poll(() => sim.album.list().length).toBe(1);
  const [entry] = sim.album.list();
  expect(entry!.requestedName).toBe(`screenshot_${pressedAt}`);
  expect(entry!.quality).toBe(100);
  expect(entry!.type).toBe("image/jpeg");
});

test.describe("on iOS", () => {
  // Android's album folder needs no permission; iOS asks for add-only photo access
  test.use({ simOptions: { scenario: "camera-profile-1", phone: "ios" } });

  test("a screenshot without the photo permission fails with the message", async ({ app, sim }) => {
    sim.phone.update({ permissions: { photos: "permanentlyDenied" } });
    await waitForLive(app);
    await button(app, en.screenshot).click();
    await expect(app.getByText(en.screenshotFailed)).toBeVisible();
    // Checked after the failure message has appeared, when the attempt is over, so an empty album
    // means that nothing was stored.
    expect(sim.album.list()).toEqual([]);
  });

  test("the first screenshot asks for photo access; allowed, the picture lands in the album", async ({
    app,
    sim,
  }) => {
    await waitForLive(app);
    await button(app, en.screenshot).click();
    await expect(app.getByText(en.screenshotSaved)).toBeVisible();
    expect(sim.phone.state.permissions.photos).toBe("granted");
    expect(sim.album.list()).toHaveLength(1);
  });
});

test("each preset sends its target brightness alone, and Save survives a reload", async ({ app, sim }) => {
  await waitForLive(app);
  // the defaults sent after the stream started carry 120 when nothing is saved
  await expect.poll(() => imageRequests(sim).length).toBe(1);
  // toContain looks for this one parameter among whatever else the defaults carry. The presets are
  // compared with toEqual, since they must send the brightness and nothing more.
  expect(imageRequests(sim)[0]).toContain("-targety=120");

  await button(app, en.redLightSettings).click();
  const options = app.getByRole("group", { name: en.redLightSettings });
  await expect(options).toBeVisible();
  // With nothing saved the panel marks Normal, although the startup request carried 120 and Normal
  // itself sends 90. The mark alone does not tell which value was sent last.
  await expect(button(app, en.redLightNormal)).toHaveAttribute("aria-pressed", "true");
  for (const [name, target] of [
    [en.redLightStrong, 120],
    [en.redLightNormal, 90],
    [en.redLightWeak, 70],
  ] as const) {
    // Taken afresh before each click, so the check after it expects exactly one request more,
    // whatever was sent earlier.
    const count = imageRequests(sim).length;
    await button(app, name).click();
    await expect(button(app, name)).toHaveAttribute("aria-pressed", "true");
    await expect.poll(() => imageRequests(sim).length).toBe(count + 1);
    expect(imageRequests(sim).at(-1)).toEqual(["cmd=setimageattr", "-image_type=0", `-targety=${target}`]);
  }

  // custom keeps the current 70; a drag of the slider sends once, at its end
  await button(app, en.redLightCustom).click();
  const slider = app.getByRole("slider", { name: en.redLightCustom });
  await expect(slider).toHaveAttribute("aria-valuenow", "70");
  await expect
    .poll(() => imageRequests(sim).at(-1))
    .toEqual(["cmd=setimageattr", "-image_type=0", "-targety=70"]);
  const count = imageRequests(sim).length;
  const thumb = (await slider.boundingBox())!;
  await app.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
  await app.mouse.down();
  // The eight steps produce several pointer moves. A slider that sent during the drag would add a
  // request for these, while the count below expects one.
  await app.mouse.move(thumb.x + thumb.width / 2 + 40, thumb.y + thumb.height / 2, { steps: 8 });
  await app.mouse.up();
  // The value is read from the page, not written here, because how much 40 pixels add depends on
  // the slider's width. The same text then serves for the request, the saved setting and the
  // reload.
  const shown = await options.locator("output").innerText();
  expect(Number(shown)).toBeGreaterThan(70);
  await expect(slider).toHaveAttribute("aria-valuenow", shown);
  await expect.poll(() => imageRequests(sim).length).toBe(count + 1);
  expect(imageRequests(sim).at(-1)).toEqual(["cmd=setimageattr", "-image_type=0", `-targety=${shown}`]);

  await button(app, en.redLightSave).click();
  await expect(options).toHaveCount(0);
  // Saving closes the panel, so it has to be opened again to see which option is marked.
  await button(app, en.redLightSettings).click();
  await expect(button(app, en.redLightCustom)).toHaveAttribute("aria-pressed", "true");

  // Cleared before the reload, so that entry 0 further down is the first request of the new start
  // and not the one from the beginning of the test.
  sim.camera.clearRequests();
  await app.reload();
  await waitForLive(app);
  await button(app, en.redLightSettings).click();
  await expect(button(app, en.redLightCustom)).toHaveAttribute("aria-pressed", "true");
  await expect(app.getByRole("group", { name: en.redLightSettings }).locator("output")).toHaveText(shown);
  await expect.poll(() => imageRequests(sim).length).toBe(1);
  expect(imageRequests(sim)[0]).toContain(`-targety=${shown}`); // the camera defaults carry the saved value
});

test("one picture of each centre style over the frozen frame", async ({ page, sim }, testInfo) => {
  // With recursive, creating a folder that already exists is not an error.
  mkdirSync(testInfo.outputPath(), { recursive: true });
  for (const style of CENTER_STYLES) {
    // The style is passed as an argument because the function runs in the browser, where the loop
    // variable does not exist.
    await page.addInitScript((s) => {
      localStorage.setItem(
        "CapacitorStorage.app_settings",
        `s:${JSON.stringify({ aiCircleRecognitionEnabled: true, circleCenterStyle: s, language: "english" })}`,
      );
    }, style);
    await openApp(page, sim);
    await waitForLive(page);
    await button(page, en.nozzleConfirm).click();
    await expect(screen(page)).toHaveAttribute("data-mode", "capture");
    // Confirms the style in use before the picture is taken, so the file name and its content
    // belong together.
    await expect(annotations(page)).toHaveAttribute("data-center-style", style);
    await page.screenshot({ path: testInfo.outputPath(`centre-style-${style}.png`) });
  }
});
