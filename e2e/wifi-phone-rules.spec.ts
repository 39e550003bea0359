// The Wi-Fi guidance against the phones' less obvious rules, on the simulated phone: a join that
// lands on a second Wi-Fi interface (Android 12+), approximate location (Android 12+), iOS's
// Local Network access, the location permission granted on the settings page, and Wi-Fi off or
// no camera found, each in its own words.
import type { Page } from "@playwright/test";
import { HOME_NETWORK } from "../sim/scenarios";
import { SEn } from "../src/core/l10n/s_en";
import { expect, noReboot, openApp, setAppVisible, test } from "./fixtures";

const en = new SEn();

const connectButton = (page: Page) => page.getByRole("button", { name: en.connectDevice, exact: true });
const appSettingsButton = (page: Page) => page.getByRole("button", { name: en.openAppSettings, exact: true });
const guidance = (page: Page) => page.locator(".wifi-guidance");
const guidanceStatus = (page: Page) => guidance(page).getByRole("heading");
const live = (page: Page) => page.getByRole("button", { name: en.screenshot, exact: true });

/** Waits until the video runs: the live buttons show and the guidance has gone. */
async function streaming(page: Page): Promise<void> {
  await expect(live(page)).toBeVisible({ timeout: 25_000 });
  await expect(guidance(page)).toHaveCount(0);
}

test.describe("Android, home network, camera in range", () => {
  test.use({ simOptions: { scenario: "home" } });

  test("a join that lands on a second Wi-Fi interface is confirmed by its binding and the video streams", async ({
    page,
    sim,
  }) => {
    noReboot(sim);
    sim.phone.update({ secondaryWifi: true });
    await openApp(page, sim);
    await connectButton(page).click({ timeout: 15_000 });
    await expect.poll(() => sim.phone.state.secondary, { timeout: 15_000 }).toBe(sim.cameraSsid);
    // the phone stays on the home network and goes on naming it
    expect(sim.phone.state.joined).toBe(HOME_NETWORK.ssid);
    expect(sim.phone.wifiInfo().name).toBe(HOME_NETWORK.ssid);
    await expect.poll(() => sim.phone.state.binding, { timeout: 10_000 }).toBe(sim.cameraSsid);
    await streaming(page);
  });

  test("with approximate location only, the guidance asks for precise location; granted there, it goes on by itself", async ({
    page,
    sim,
    context,
  }) => {
    noReboot(sim);
    sim.phone.update({ permissions: { locationWhenInUse: "granted" }, locationAccuracy: "approximate" });
    await openApp(page, sim);
    await connectButton(page).click({ timeout: 15_000 });
    await expect(guidanceStatus(page)).toHaveText(en.preciseLocationNeeded, { timeout: 10_000 });
    await expect(guidance(page)).toContainText(en.preciseLocationHint);
    // the phone was asked again (Android offers the upgrade to precise), and stayed approximate
    expect(sim.phone.counters.permissionRequests).toBe(1);

    const settingsPage = context.waitForEvent("page");
    await appSettingsButton(page).click();
    await settingsPage;
    await setAppVisible(page, false);
    await expect.poll(() => sim.phone.counters.appSettingsOpened).toBe(1);
    sim.phone.update({ locationAccuracy: "precise" });
    await page.bringToFront();
    await setAppVisible(page, true);
    await expect.poll(() => sim.phone.state.joined, { timeout: 15_000 }).toBe(sim.cameraSsid);
    await streaming(page);
  });
});

test.describe("location permanently denied", () => {
  test.use({ simOptions: { scenario: "location-denied" } });

  test("Connect opens the application's settings at once; granted there, the connection goes on by itself on return", async ({
    page,
    sim,
  }) => {
    noReboot(sim);
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await openApp(page, sim);
    await connectButton(page).click({ timeout: 15_000 });
    await expect.poll(() => sim.phone.counters.appSettingsOpened).toBe(1);
    // the attempt ends while the settings page is in front, whether the phone says it left or not
    await expect(guidanceStatus(page)).toHaveText(en.preciseLocationNeeded);
    await expect(page.getByRole("progressbar")).toHaveCount(0);

    await setAppVisible(page, false);
    sim.phone.update({ permissions: { locationWhenInUse: "granted" } });
    await setAppVisible(page, true);
    // no second Connect
    await expect.poll(() => sim.phone.state.joined, { timeout: 15_000 }).toBe(sim.cameraSsid);
    await streaming(page);
    expect(lines).toContain("WifiProvider: Location granted in the settings, going on");
  });
});

test.describe("iOS on the camera's network, Local Network access", () => {
  test.use({ simOptions: { scenario: "camera-profile-1", phone: "ios" } });

  test("refused: the guidance says it may be off and opens the application's settings page", async ({
    page,
    sim,
  }) => {
    sim.phone.update({ localNetwork: "denied" });
    await openApp(page, sim);
    await expect(guidanceStatus(page)).toHaveText(en.cameraNotReachable, { timeout: 15_000 });
    await expect(guidance(page)).toContainText(en.localNetworkMayBeOff);
    await appSettingsButton(page).click();
    await expect.poll(() => sim.phone.counters.appSettingsOpened).toBe(1);
    // allowed on the settings page: the next attempt streams and the guidance goes
    sim.phone.update({ localNetwork: "granted" });
    await streaming(page);
  });

  test("not asked yet: the first connection puts up the question; allowed, the video streams", async ({
    page,
    sim,
  }) => {
    sim.phone.update({ localNetwork: "prompt", localNetworkAnswer: "allow" });
    await openApp(page, sim);
    await expect(live(page)).toBeVisible({ timeout: 25_000 });
    expect(sim.phone.counters.localNetworkPrompts).toBe(1);
    expect(sim.phone.state.localNetwork).toBe("granted");
  });
});

test.describe("own words for the two ends of an attempt", () => {
  for (const [scenario, status, hint] of [
    ["wifi-off", en.wifiIsOff, en.turnOnWifi],
    ["camera-off", en.cameraNotFound, en.cameraNotFoundHint],
  ] as const) {
    test.describe(scenario, () => {
      test.use({ simOptions: { scenario } });

      test(`Connect Device ends in "${status}"`, async ({ page, sim }) => {
        await openApp(page, sim);
        await connectButton(page).click({ timeout: 15_000 });
        await expect(guidanceStatus(page)).toHaveText(status, { timeout: 15_000 });
        await expect(guidance(page)).toContainText(hint);
        await expect(guidance(page)).not.toContainText(en.deviceNotConnected);
        await expect(connectButton(page)).toBeVisible();
      });
    });
  }
});
