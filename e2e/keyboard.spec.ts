// The application with a keyboard alone: focus moves into every pushed page, dialog and sheet
// and comes back to where it was when they close; in the language sheet the arrows only move
// and Enter or Space chooses; the custom brightness slider moves one division per key press.
import type { Page } from "@playwright/test";
import { SDe } from "../src/core/l10n/s_de";
import { SEn } from "../src/core/l10n/s_en";
import type { Simulator } from "../sim/server";
import { expect, test } from "./fixtures";

test.use({ simOptions: { scenario: "camera-profile-1" } });

const en = new SEn();
const de = new SDe();

const row = (page: Page, title: string) => page.getByRole("button", { name: new RegExp(title) });

/** The brightness values sent to the camera, in order. */
function targets(sim: Simulator): number[] {
  return sim.camera
    .publicRequests()
    .filter((r) => r.query.some(([k, v]) => k === "cmd" && v === "setimageattr"))
    .map((r) => Number(r.query.find(([k]) => k === "-targety")?.[1]));
}

test("language sheet: arrows move without choosing, Enter chooses, and focus finds its way back", async ({
  app,
}) => {
  const settingsButton = app.getByRole("button", { name: en.settings, exact: true });
  await settingsButton.focus();
  await app.keyboard.press("Enter");
  await expect(app.getByRole("heading", { name: en.settings, level: 1 })).toBeVisible();
  await expect(app.getByRole("button", { name: en.back, exact: true })).toBeFocused();

  await row(app, en.interfaceLanguage).focus();
  await app.keyboard.press("Enter");
  const sheet = app.getByRole("dialog", { name: en.language });
  await expect(sheet).toBeVisible();
  const radio = (name: string) => sheet.getByRole("radio", { name, exact: true });
  await expect(radio(en.langSystem)).toBeFocused();

  // looking through the list changes nothing
  for (const [key, name] of [
    ["ArrowDown", "简体中文"],
    ["ArrowDown", "English"],
    ["ArrowUp", "简体中文"],
    ["End", "Italiano"],
    ["ArrowDown", en.langSystem],
    ["ArrowUp", "Italiano"],
    ["Home", en.langSystem],
  ] as const) {
    await app.keyboard.press(key);
    await expect(radio(name)).toBeFocused();
  }
  await expect(sheet).toBeVisible();
  await expect(radio(en.langSystem)).toBeChecked();
  // (the page under the sheet is hidden from the accessibility tree while the sheet is open)
  await expect(app.locator(".settings-page h1")).toHaveText(en.settings);

  // Enter chooses the focused row and closes the sheet
  for (let i = 0; i < 7; i++) await app.keyboard.press("ArrowDown");
  await expect(radio("Deutsch")).toBeFocused();
  await app.keyboard.press("Enter");
  await expect(sheet).toBeHidden();
  await expect(app.getByRole("heading", { name: de.settings, level: 1 })).toBeVisible();
  await expect(row(app, de.interfaceLanguage)).toBeFocused();

  // Space too; the sheet opens on the current language
  await app.keyboard.press("Enter");
  const again = app.getByRole("dialog", { name: de.language });
  await expect(again.getByRole("radio", { name: "Deutsch" })).toBeFocused();
  for (let i = 0; i < 4; i++) await app.keyboard.press("ArrowUp");
  await expect(again.getByRole("radio", { name: "Español" })).toBeFocused();
  await app.keyboard.press("Space");
  await expect(again).toBeHidden();
  await expect(app.getByRole("heading", { name: "Ajustes", level: 1 })).toBeVisible();

  // Escape with no dialog open (the sheet has finished sliding away) leaves the page; focus is
  // back on the button that opened it
  await expect(app.getByRole("dialog")).toHaveCount(0);
  await app.keyboard.press("Escape");
  await expect(app.locator(".page")).toHaveCount(1);
  await expect(app.getByRole("button", { name: "Ajustes", exact: true })).toBeFocused();
});

test("dialogs and pushed pages take the focus and give it back", async ({ app, sim }) => {
  await app.getByRole("button", { name: en.settings, exact: true }).click();
  await expect(app.getByRole("heading", { name: en.settings, level: 1 })).toBeVisible();

  // the centre-style dialog: focus inside, and back on its row after Escape
  await row(app, en.circleCenterStyle).focus();
  await app.keyboard.press("Enter");
  const styles = app.getByRole("dialog", { name: en.circleCenterStyle });
  await expect(styles).toBeVisible();
  await expect.poll(() => styles.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await app.keyboard.press("Escape");
  await expect(styles).toBeHidden();
  await expect(row(app, en.circleCenterStyle)).toBeFocused();

  // the update dialog: the version file comes over mobile data beside the camera's network
  sim.phone.update({ mobileData: true });
  sim.models.update({ version: 3 });
  await row(app, en.checkModelUpdate).focus();
  await app.keyboard.press("Enter");
  const update = app.getByRole("alertdialog", { name: en.modelUpdate });
  await expect(update).toBeVisible();
  await expect.poll(() => update.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await app.keyboard.press("Escape");
  await expect(update).toBeHidden();
  await expect(row(app, en.checkModelUpdate)).toBeFocused();

  // the calculator, pushed and closed with its own button
  await row(app, en.laserZeroFocus).focus();
  await app.keyboard.press("Enter");
  const close = app.getByRole("button", { name: en.close, exact: true });
  await expect(close).toBeFocused();
  await app.keyboard.press("Enter");
  await expect(app.locator('.page[data-route="/laser-zero-focus"]')).toHaveCount(0);
  await expect(row(app, en.laserZeroFocus)).toBeFocused();
});

test("the custom brightness slider moves one division per key press and never resends a value", async ({
  app,
  sim,
}) => {
  await expect(app.locator(".main-screen")).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
  await app.getByRole("button", { name: en.redLightSettings, exact: true }).click();
  await app.getByRole("button", { name: en.redLightCustom, exact: true }).click();
  await expect.poll(() => targets(sim).at(-1)).toBe(120);
  // what choosing Custom sends has all arrived once nothing more comes for a while
  let sent = -1;
  await expect
    .poll(
      () => {
        const before = sent;
        sent = targets(sim).length;
        return sent === before;
      },
      { intervals: [400] },
    )
    .toBe(true);

  const slider = app.getByRole("slider");
  await slider.focus();
  const box = app.locator(".red-light-panel").getByRole("status");
  for (const [key, value] of [
    ["ArrowRight", 120], // already at the top: stays, sends nothing
    ["ArrowLeft", 119],
    ["ArrowLeft", 118],
    ["ArrowDown", 117],
    ["ArrowUp", 118],
    ["PageDown", 111],
    ["Home", 30],
    ["ArrowLeft", 30],
    ["ArrowRight", 31],
  ] as const) {
    await app.keyboard.press(key);
    await expect(box).toHaveText(String(value));
    await expect(slider).toHaveAttribute("aria-valuenow", String(value));
  }
  await expect.poll(() => targets(sim).slice(sent)).toEqual([119, 118, 117, 118, 111, 30, 31]);
});
