// The Wi-Fi guidance in the browser against the simulator: shown after the first connection
// failure, the guided connection onto the camera's access point, the settings page in a new tab
// and the check on return, closing by hand, and a double press.
import type { Page } from "@playwright/test";
import { HOME_NETWORK } from "../sim/scenarios";
import { SEn } from "../src/core/l10n/s_en";
import { expect, noReboot, openApp, setAppVisible, test } from "./fixtures";

const en = new SEn();

const connectButton = (page: Page) => page.getByRole("button", { name: en.connectDevice, exact: true });
const settingsButton = (page: Page) => page.getByRole("button", { name: en.openWifiSettings, exact: true });
const closeIcon = (page: Page) => page.getByRole("button", { name: "Close", exact: true });
const guidanceStatus = (page: Page) => page.locator(".wifi-guidance").getByRole("heading");

/**
 * Moves the page's installed clock on by half a second at a time, the page's own work (requests
 * to the simulator) running in between, until `done` holds.
 */
async function movingTheClock(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.fastForward(500);
        return done();
      },
      { timeout: 30_000, intervals: [50] },
    )
    .toBe(true);
}

test.describe("phone on the home network, camera in range", () => {
  test.use({ simOptions: { scenario: "home" } });

  test("the first failure brings the guidance 500 ms later; Connect Device joins the camera and the video closes it", async ({
    page,
    sim,
  }) => {
    noReboot(sim);
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await openApp(page, sim);

    // the first connection attempt fails (the phone is not on the camera's network); time only
    // moves in 10 ms steps, so the request is seen within 10 ms of its clock time
    const asked = () => lines.some((l) => l.includes("MainScreen.listen: Showing WiFi guidance"));
    for (let i = 0; i < 300 && !asked(); i++) {
      await page.clock.runFor(10);
      await page.waitForTimeout(20);
    }
    expect(asked()).toBe(true);
    await page.clock.runFor(480);
    await expect(connectButton(page)).toHaveCount(0);
    await page.clock.runFor(30);
    await expect(connectButton(page)).toBeVisible();
    await expect(guidanceStatus(page)).toHaveText(en.deviceNotConnected);
    await page.clock.resume();

    await connectButton(page).click();
    await expect(page.getByText(en.keepDeviceOn)).toBeVisible();
    await expect(page.getByRole("progressbar")).toBeVisible();
    await expect(page.getByText(/^\d+%$/)).toBeVisible();

    // the phone asks for the location permission, scans, finds the camera and joins it
    await expect.poll(() => sim.phone.state.joined, { timeout: 15_000 }).toBe(sim.cameraSsid);
    const join = sim.phone.joins.at(-1)!;
    // Android's network request joins without saving the network
    expect(join).toMatchObject({
      ssid: sim.cameraSsid,
      security: "WPA",
      isHidden: false,
      saveNetwork: false,
    });
    expect(join.passwordCorrect).toBe(true);
    expect(lines.join("\n")).not.toContain("58209316");

    // the retries reach the camera: the guidance goes and live view shows
    await expect(connectButton(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(page.locator(".wifi-guidance")).toHaveCount(0);
    await expect(page.getByRole("button", { name: en.screenshot, exact: true })).toBeVisible();
    await expect(page.getByText(en.connecting, { exact: true })).toBeHidden();
    expect(lines).toContain("MainScreen.listen: Hiding WiFi guidance due to streaming");
  });

  test("closing the guidance by hand keeps it away until streaming starts", async ({ page, sim }) => {
    noReboot(sim);
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await page.clock.install();
    await openApp(page, sim);
    await expect(connectButton(page)).toBeVisible({ timeout: 15_000 });
    await closeIcon(page).click();
    await expect(page.locator(".wifi-guidance")).toHaveCount(0);
    await expect(page.getByText(en.connecting, { exact: true })).toBeVisible();

    // the retries keep failing (3 s, then 5 s): the clock is moved on until both have failed,
    // and no guidance comes back
    const failures = () => lines.filter((l) => l.includes("重试计数=")).length;
    const closedAt = failures();
    await movingTheClock(page, async () => failures() >= closedAt + 2);
    await expect(page.locator(".wifi-guidance")).toHaveCount(0);

    // the user joins the camera by hand; the next retry streams
    sim.phone.joinByHand(sim.cameraSsid, "58209316");
    const screenshotButton = page.getByRole("button", { name: en.screenshot, exact: true });
    await movingTheClock(page, () => screenshotButton.isVisible());
    // the buttons already show while merely connected; the dismissal ends once the stream runs
    await expect.poll(() => lines.includes("NativeVideoViewController: Stream started")).toBe(true);

    // back on the home network: the link drops, the reconnect fails, and the guidance is offered again
    sim.phone.update({ joined: HOME_NETWORK.ssid });
    await movingTheClock(page, () => connectButton(page).isVisible());
  });

  test("pressing Connect twice runs one connection", async ({ page, sim }) => {
    noReboot(sim);
    await openApp(page, sim);
    await expect(connectButton(page)).toBeVisible({ timeout: 15_000 });
    await connectButton(page).evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await expect.poll(() => sim.phone.state.joined, { timeout: 15_000 }).toBe(sim.cameraSsid);
    await expect(page.locator(".wifi-guidance")).toHaveCount(0, { timeout: 20_000 });
    expect(sim.phone.counters.scansStarted).toBe(1);
    expect(sim.phone.counters.joinRequests).toBe(1);
    expect(sim.phone.counters.permissionRequests).toBe(1);
  });
});

test.describe("no camera in range", () => {
  test.use({ simOptions: { scenario: "no-camera" } });

  test("layout: the 700 × 400 box, the picture, the status column and the close icon", async ({
    page,
    sim,
  }) => {
    await openApp(page, sim);
    await expect(connectButton(page)).toBeVisible({ timeout: 15_000 });
    const box = async (l: ReturnType<Page["locator"]>) => (await l.boundingBox())!;
    const viewport = page.viewportSize()!;
    const left = (viewport.width - 700) / 2;

    // the picture: 300 wide at the box's left edge, scaled to fit (measured once the page has
    // finished sliding in)
    await expect
      .poll(async () => Math.round((await box(page.getByRole("img", { name: "IPCAM" }))).x))
      .toBe(Math.round(left));
    const picture = await box(page.getByRole("img", { name: "IPCAM" }));
    expect(picture.x).toBeCloseTo(left, 0);
    expect(picture.width).toBeCloseTo(300, 0);
    expect(picture.y + picture.height / 2).toBeCloseTo(viewport.height / 2, 0);

    // the right panel starts 40 after the picture and centres its column in the remaining 360
    const connect = await box(connectButton(page));
    expect(connect.width).toBeCloseTo(200, 0);
    expect(connect.height).toBeCloseTo(50, 0);
    expect(connect.x + connect.width / 2).toBeCloseTo(left + 300 + 40 + 360 / 2, 0);
    const status = guidanceStatus(page);
    await expect(status).toHaveCSS("font-size", "24px");
    await expect(status).toHaveCSS("font-weight", "700");
    await expect(status).toHaveCSS("color", "rgb(255, 255, 255)");
    const hint = page.getByText(`${en.currentWifi}: ${HOME_NETWORK.ssid}`);
    await expect(hint).toHaveCSS("font-size", "16px");
    const statusBox = await box(status);
    const hintBox = await box(hint);
    expect(hintBox.y - (statusBox.y + statusBox.height)).toBeCloseTo(16, 0);
    expect(connect.y - (hintBox.y + hintBox.height)).toBeCloseTo(24, 0);

    // the close icon: 28, 16 from the top and the right
    const close = await box(closeIcon(page));
    expect(close.width).toBeCloseTo(28, 0);
    expect(close.height).toBeCloseTo(28, 0);
    expect(close.y).toBeCloseTo(16, 0);
    expect(viewport.width - (close.x + close.width)).toBeCloseTo(16, 0);

    // after the attempt: the settings button, 200 × 44, 12 below the connect button
    await connectButton(page).click();
    await expect(settingsButton(page)).toBeVisible({ timeout: 15_000 });
    const again = await box(connectButton(page));
    const settings = await box(settingsButton(page));
    expect(settings.width).toBeCloseTo(200, 0);
    expect(settings.height).toBeCloseTo(44, 0);
    expect(settings.y - (again.y + again.height)).toBeCloseTo(12, 0);
    await expect(settingsButton(page)).toHaveCSS("font-size", "16px");
  });

  test("askOpenSettings: both buttons, the phone panel in a new tab, and the check on return", async ({
    page,
    sim,
    context,
  }) => {
    await openApp(page, sim);
    await expect(connectButton(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(`${en.currentWifi}: ${HOME_NETWORK.ssid}`)).toBeVisible();
    await expect(settingsButton(page)).toHaveCount(0);

    const panel = context.waitForEvent("page");
    await connectButton(page).click();
    await expect(page.getByText(en.keepDeviceOn)).toBeVisible();
    const phonePanel = await panel;
    await setAppVisible(page, false);
    expect(new URL(phonePanel.url()).pathname).toBe("/control");
    expect(sim.phone.counters.wifiSettingsOpened).toBe(1);

    await expect(connectButton(page)).toBeVisible();
    await expect(settingsButton(page)).toBeVisible();
    // the scan listed no camera: said in its own words, with the password for a join by hand
    await expect(guidanceStatus(page)).toHaveText(en.cameraNotFound);
    await expect(page.getByText(`${en.defaultPassword}: 58209316`)).toBeVisible();
    await expect(page.getByRole("progressbar")).toHaveCount(0);

    // the settings button opens the panel again
    const again = context.waitForEvent("page");
    await settingsButton(page).click();
    await again;
    await expect.poll(() => sim.phone.counters.wifiSettingsOpened).toBe(2);

    // back in the application without joining: the check runs and the step starts over
    await page.bringToFront();
    await setAppVisible(page, true);
    await expect(page.getByText(`${en.currentWifi}: ${HOME_NETWORK.ssid}`)).toBeVisible();
    await expect(page.getByText(en.switchToIpcam)).toBeVisible();
    await expect(settingsButton(page)).toHaveCount(0);
    await expect(connectButton(page)).toBeVisible();
  });
});
