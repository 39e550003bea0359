// Which traffic goes over the camera's Wi-Fi: the video and the camera's HTTP commands go over
// the camera's network, the version file and the model over the phone's default network. On the
// camera's access point (no internet) the update is reached over mobile data, and without it
// the check says that the update server was not reached, while the video keeps streaming.
import type { Page } from "@playwright/test";
import { SEn } from "../src/core/l10n/s_en";
import { expect, openApp, test } from "./fixtures";

const en = new SEn();

const live = (page: Page) => page.getByRole("button", { name: en.screenshot, exact: true });
const updateRow = (page: Page) => page.getByRole("button", { name: new RegExp(en.checkModelUpdate) });

for (const phone of ["android", "ios"] as const) {
  test.describe(`${phone} on the camera's network`, () => {
    test.use({ simOptions: { scenario: "camera-profile-1", phone } });

    for (const mobileData of [true, false]) {
      test(`with mobile data ${mobileData ? "on the check finds the new model" : "off the check says the update server was not reached"} while the video streams`, async ({
        page,
        sim,
      }) => {
        sim.phone.update({ mobileData });
        sim.models.update({ version: 3 });
        await openApp(page, sim);
        await expect(live(page)).toBeVisible({ timeout: 25_000 });
        // the camera's commands reached it (the first stream start configures the camera)
        await expect
          .poll(() => sim.camera.requests.some((r) => r.query[0]?.[1] === "setimageattr"), {
            timeout: 15_000,
          })
          .toBe(true);

        await page.getByRole("button", { name: en.settings, exact: true }).click();
        await updateRow(page).click();
        if (mobileData) {
          await expect(page.getByRole("alertdialog", { name: en.modelUpdate })).toContainText(
            en.modelUpdateAvailable(3),
          );
        } else {
          await expect(page.getByText(en.updateServerUnreachable)).toBeVisible();
          await expect(updateRow(page)).toContainText(en.updateFailed);
          await expect(page.getByText(en.alreadyLatestVersion)).toHaveCount(0);
          await expect(page.getByRole("alertdialog")).toHaveCount(0);
        }
        // the video under the settings page still streams over the camera's network
        expect(sim.camera.status().openStreams).toBeGreaterThan(0);
        if (phone === "android" && mobileData) expect(sim.phone.state.binding).toBe(sim.cameraSsid);
      });
    }
  });
}
