// The flows where Android and iOS differ, on the simulated phone behind Capacitor's own bridge:
// the camera's access point without internet, with mobile data on and off; a join by hand; location
// services off; iOS's join by name; both landscape sides.
import type { Page } from "@playwright/test";
import { HOME_NETWORK } from "../sim/scenarios";
import { SEn } from "../src/core/l10n/s_en";
import { expect, noReboot, openApp, test } from "./fixtures";

const en = new SEn();
const CAMERA_PASSWORD = "58209316";

const connectButton = (page: Page) => page.getByRole("button", { name: en.connectDevice, exact: true });
const guidance = (page: Page) => page.locator(".wifi-guidance");
const live = (page: Page) => page.getByRole("button", { name: en.screenshot, exact: true });

/** Waits until the video runs: the live buttons show and the overlay has gone. */
async function streaming(page: Page): Promise<void> {
  await expect(live(page)).toBeVisible({ timeout: 25_000 });
  await expect(page.getByText(en.connecting, { exact: true })).toBeHidden({ timeout: 15_000 });
}

test.describe("Android, phone on the home network, camera in range", () => {
  test.use({ simOptions: { scenario: "home" } });

  for (const mobileData of [false, true]) {
    test(`the guidance joins the camera's network, which has no internet, with mobile data ${mobileData ? "on" : "off"}, and the video streams`, async ({
      page,
      sim,
    }) => {
      noReboot(sim);
      sim.phone.update({ mobileData });
      await openApp(page, sim);
      await expect(connectButton(page)).toBeVisible({ timeout: 15_000 });
      await connectButton(page).click();
      await expect.poll(() => sim.phone.state.joined, { timeout: 15_000 }).toBe(sim.cameraSsid);
      // once the join is confirmed, the application binds its traffic to the camera's network
      await expect.poll(() => sim.phone.state.binding, { timeout: 10_000 }).toBe(sim.cameraSsid);
      await streaming(page);
      await expect(guidance(page)).toHaveCount(0);
    });
  }

  test("a join by hand with mobile data off reaches the camera", async ({ page, sim }) => {
    noReboot(sim);
    await openApp(page, sim);
    await expect(connectButton(page)).toBeVisible({ timeout: 15_000 });
    sim.phone.joinByHand(sim.cameraSsid, CAMERA_PASSWORD);
    await streaming(page);
  });

  test("a join by hand with mobile data on binds the application to the camera's network and the video streams", async ({
    page,
    sim,
  }) => {
    noReboot(sim);
    // the phone tells an application the network's name only with the location permission
    sim.phone.update({ mobileData: true, permissions: { locationWhenInUse: "granted" } });
    await openApp(page, sim);
    await expect(connectButton(page)).toBeVisible({ timeout: 15_000 });
    sim.phone.joinByHand(sim.cameraSsid, CAMERA_PASSWORD);
    await expect.poll(() => sim.phone.state.binding, { timeout: 20_000 }).toBe(sim.cameraSsid);
    await streaming(page);
    // leaving the camera's network ends the binding by itself
    sim.phone.update({ joined: HOME_NETWORK.ssid });
    await expect.poll(() => sim.phone.state.binding).toBeNull();
  });

  test("with location services off the guidance says why no camera is found", async ({ page, sim }) => {
    noReboot(sim);
    sim.phone.update({ locationServices: false, permissions: { locationWhenInUse: "granted" } });
    await openApp(page, sim);
    await expect(connectButton(page)).toBeVisible({ timeout: 15_000 });
    await connectButton(page).click();
    // the scan comes back empty: the user is told what to do, not only that there is no camera
    await expect(guidance(page)).toContainText(/location/i, { timeout: 20_000 });
    expect(sim.phone.state.joined).not.toBe(sim.cameraSsid);
  });
});

test.describe("iOS, phone on the home network, camera in range", () => {
  test.use({ simOptions: { scenario: "home", phone: "ios" } });

  test("the guidance never scans and joins the camera by name", async ({ page, sim }) => {
    noReboot(sim);
    // the camera this phone has been on before: iOS can join a network only by its name
    await page.addInitScript(
      (ssid) => localStorage.setItem("CapacitorStorage.last_ipcam_ssid", `s:${ssid}`),
      sim.cameraSsid,
    );
    sim.phone.update({ mobileData: true });
    await openApp(page, sim);
    await expect(connectButton(page)).toBeVisible({ timeout: 15_000 });
    await connectButton(page).click();
    await expect.poll(() => sim.phone.state.joined, { timeout: 15_000 }).toBe(sim.cameraSsid);
    expect(sim.phone.counters.scansStarted).toBe(0);
    await streaming(page);
  });

  test("a join by hand reaches the camera with mobile data on, since iOS keeps the local subnet on the Wi-Fi", async ({
    page,
    sim,
  }) => {
    noReboot(sim);
    sim.phone.update({ mobileData: true });
    await openApp(page, sim);
    await expect(connectButton(page)).toBeVisible({ timeout: 15_000 });
    sim.phone.joinByHand(sim.cameraSsid, CAMERA_PASSWORD);
    await streaming(page);
    expect(sim.phone.counters.scansStarted).toBe(0);
  });
});

test.describe("on the camera's network", () => {
  test.use({ simOptions: { scenario: "camera-profile-1" } });

  for (const phone of ["android", "ios"] as const) {
    test.describe(phone, () => {
      test.use({ simOptions: { scenario: "camera-profile-1", phone } });

      test(`starts as ${phone} and streams`, async ({ app }) => {
        await expect(app.locator("html")).toHaveAttribute("data-simulated-phone", phone);
        await streaming(app);
      });

      test("no Screen Orientation plugin takes the two landscape sides from the shell", async ({ app }) => {
        await streaming(app);
        // the native projects hold the orientation (both landscape sides); a plugin's lock
        // would fix one side, its unlock would allow portrait
        expect(
          await app.evaluate(() =>
            (
              window as unknown as { Capacitor: { isPluginAvailable(n: string): boolean } }
            ).Capacitor.isPluginAvailable("ScreenOrientation"),
          ),
        ).toBe(false);
      });
    });
  }

  test("started on the camera's network with mobile data on, the video streams at once, without the guidance", async ({
    page,
    sim,
  }) => {
    noReboot(sim);
    // joined by hand before the start; the name is told with the location permission
    sim.phone.update({ mobileData: true, permissions: { locationWhenInUse: "granted" } });
    await page.addInitScript(() => {
      const seen = { guidance: false };
      (window as unknown as { guidanceSeen: typeof seen }).guidanceSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector(".wifi-guidance")) seen.guidance = true;
      }).observe(document, { subtree: true, childList: true });
    });
    await openApp(page, sim);
    await streaming(page);
    expect(sim.phone.state.binding).toBe(sim.cameraSsid);
    expect(
      await page.evaluate(() => (window as unknown as { guidanceSeen: { guidance: boolean } }).guidanceSeen),
    ).toEqual({ guidance: false });
  });

  test("a phone switched on the control page starts the application again on the other phone", async ({
    app,
    sim,
  }) => {
    await expect(app.locator("html")).toHaveAttribute("data-simulated-phone", "android");
    sim.phone.update({ os: "ios" });
    await expect(app.locator("html")).toHaveAttribute("data-simulated-phone", "ios", { timeout: 15_000 });
    await streaming(app);
  });
});
