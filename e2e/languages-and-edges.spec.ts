// The phone's language followed while the application runs, right-to-left layout in Arabic,
// and the safe-area insets of a phone with cut-outs (emulated by Chromium's own insets).
import type { Locator, Page } from "@playwright/test";
import { SAr } from "../src/core/l10n/s_ar";
import { SDe } from "../src/core/l10n/s_de";
import { SEn } from "../src/core/l10n/s_en";
import { SFr } from "../src/core/l10n/s_fr";
import { expect, test } from "./fixtures";

test.use({ simOptions: { scenario: "camera-profile-1" } });

const en = new SEn();
const de = new SDe();
const fr = new SFr();
const ar = new SAr();

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error("not on screen");
  return b;
}

/** Makes the page report `languages` as the phone's languages, then announces the change. */
async function changePhoneLanguages(page: Page, languages: string[]): Promise<void> {
  await page.evaluate((list) => {
    Object.defineProperty(Navigator.prototype, "languages", { configurable: true, get: () => list });
    Object.defineProperty(Navigator.prototype, "language", { configurable: true, get: () => list[0] });
    window.dispatchEvent(new Event("languagechange"));
  }, languages);
}

test("a change of the phone's language is followed while the setting is System, and only then", async ({
  app,
}) => {
  await expect(button(app, en.settings)).toBeVisible();
  await changePhoneLanguages(app, ["de-DE", "en-US"]);
  await expect(button(app, de.settings)).toBeVisible();
  await expect(app.locator("html")).toHaveAttribute("lang", "de");

  // a language chosen in the settings stays whatever the phone does
  await button(app, de.settings).click();
  await app.getByRole("button", { name: new RegExp(de.interfaceLanguage) }).click();
  await app.getByRole("radio", { name: "English", exact: true }).click();
  await expect(app.getByRole("heading", { name: en.settings, level: 1 })).toBeVisible();
  await changePhoneLanguages(app, ["fr-FR"]);
  await expect(app.getByRole("heading", { name: en.settings, level: 1 })).toBeVisible();

  // back to System: the phone's current language, and its next change
  await app.getByRole("button", { name: new RegExp(en.interfaceLanguage) }).click();
  await app.getByRole("radio", { name: en.langSystem, exact: true }).click();
  await expect(app.getByRole("heading", { name: fr.settings, level: 1 })).toBeVisible();
  await changePhoneLanguages(app, ["ja-JP"]);
  await expect(app.getByRole("heading", { name: ar.settings, level: 1 })).toBeVisible();
  await expect(app.locator("html")).toHaveAttribute("dir", "rtl");
});

test("the next start's first screen, painted before the application's code, speaks the language chosen", async ({
  app,
}) => {
  const connectingText = app.locator("#boot-screen-text");
  /** Reloads with the application's code held back; gives the first screen's text, then lets it run. */
  const firstScreenOnReload = async (): Promise<string | null> => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const loaded = app.reload({ waitUntil: "commit" });
    await expect(connectingText).toBeVisible();
    const text = await connectingText.textContent();
    release();
    await loaded;
    await app.unrouteAll({ behavior: "wait" });
    return text;
  };

  await button(app, en.settings).click();
  await app.getByRole("button", { name: new RegExp(en.interfaceLanguage) }).click();
  await app.getByRole("radio", { name: "Deutsch", exact: true }).click();
  await expect(app.getByRole("heading", { name: de.settings, level: 1 })).toBeVisible();
  expect(await firstScreenOnReload()).toBe(de.connecting);
  // the application itself comes up in the same language
  await expect(button(app, de.settings)).toBeVisible();

  // back to System: the phone's language (English here) decides again
  await button(app, de.settings).click();
  await app.getByRole("button", { name: new RegExp(de.interfaceLanguage) }).click();
  await app.getByRole("radio", { name: de.langSystem, exact: true }).click();
  await expect(app.getByRole("heading", { name: en.settings, level: 1 })).toBeVisible();
  expect(await firstScreenOnReload()).toBe(en.connecting);
});

test.describe("in Arabic", () => {
  test.use({ locale: "ar", viewport: { width: 780, height: 360 }, screen: { width: 780, height: 360 } });

  test("the picture settings stay on the left edge, the buttons on the right, and the names are Arabic", async ({
    app,
  }) => {
    const main = app.locator(".main-screen");
    await expect(main).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
    await expect(app.getByRole("region", { name: ar.liveVideo })).toBeAttached();
    await expect(
      app.getByRole("region", { name: new RegExp(ar.notifications), includeHidden: true }),
    ).toBeAttached();

    const pill = button(app, ar.redLightSettings);
    const before = await box(pill);
    expect(before.x).toBeCloseTo(20, 0);
    await pill.click();
    const custom = button(app, ar.redLightCustom);
    await custom.click();
    await expect(app.getByRole("slider")).toBeVisible();
    expect((await box(pill)).x).toBeCloseTo(20, 0);
    // the options line up under the pill's left edge, the slider to their right
    const option = await box(button(app, ar.redLightStrong));
    expect(option.x).toBeCloseTo(20 + 13, 0);
    expect((await box(custom)).x).toBeCloseTo(option.x, 0);
    expect((await box(app.getByRole("slider"))).x).toBeGreaterThan(option.x + option.width);

    for (const name of [ar.settings, ar.nozzleConfirm, ar.redLightAlign, ar.screenshot]) {
      const b = await box(button(app, name));
      expect(780 - (b.x + b.width), name).toBeCloseTo(20, 0);
    }
  });

  test("the language sheet and the settings rows read from the right", async ({ app }) => {
    await button(app, ar.settings).click();
    const back = button(app, ar.back);
    await expect(back).toBeVisible();
    // the back arrow stands at the leading edge: the right
    expect((await box(back)).x).toBeGreaterThan(600);

    await app.getByRole("button", { name: new RegExp(ar.interfaceLanguage) }).click();
    const sheet = app.getByRole("dialog", { name: ar.language });
    const row = sheet.getByRole("radio", { name: "English", exact: true });
    await expect(row).toBeVisible();
    const rowBox = await box(row);
    const circle = await box(row.locator(".radio-circle"));
    const name = await box(row.locator(".language-row-title"));
    // the radio circle leads, on the right, and the name follows to its left
    expect(circle.x).toBeGreaterThan(name.x);
    expect(rowBox.x + rowBox.width - (circle.x + circle.width)).toBeLessThan(40);
  });
});

test.describe("on a phone with cut-outs", () => {
  const insets = { top: 24, right: 48, bottom: 20, left: 36 };
  const size = { width: 915, height: 412 };
  test.use({ viewport: size, screen: size });

  test("every edge's inset keeps the controls clear of it", async ({ app }) => {
    const cdp = await app.context().newCDPSession(app);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });

    const main = app.locator(".main-screen");
    await expect(main).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
    const settings = await box(button(app, en.settings));
    expect(settings.y).toBeCloseTo(insets.top + 20, 0);
    for (const name of [en.settings, en.nozzleConfirm, en.redLightAlign, en.screenshot]) {
      const b = await box(button(app, name));
      expect(size.width - (b.x + b.width), name).toBeCloseTo(insets.right + 20, 0);
    }
    const screenshot = await box(button(app, en.screenshot));
    expect(size.height - (screenshot.y + screenshot.height)).toBeCloseTo(insets.bottom + 30, 0);
    const pill = await box(button(app, en.redLightSettings));
    expect(pill.x).toBeCloseTo(insets.left + 20, 0);
    expect(pill.y).toBeCloseTo(insets.top + 20, 0);

    // the settings page: title bar and rows inside the insets
    await button(app, en.settings).click();
    const back = button(app, en.back);
    await expect(back).toBeVisible();
    await expect.poll(async () => (await box(back)).x).toBeGreaterThanOrEqual(insets.left);
    expect((await box(back)).y).toBeGreaterThanOrEqual(insets.top);
    // the page slides in from the side: its rows are measured once it stands
    const rowLocator = app.getByRole("button", { name: new RegExp(en.checkModelUpdate) });
    await expect
      .poll(async () => {
        const b = await box(rowLocator);
        return b.x + b.width;
      })
      .toBeLessThanOrEqual(size.width - insets.right + 0.5);
    expect((await box(rowLocator)).x).toBeGreaterThanOrEqual(insets.left);

    // the calculator's close icon: 16 from the top and the right, inside the insets
    await app.getByRole("button", { name: new RegExp(en.laserZeroFocus) }).click();
    const close = button(app, en.close);
    await expect(close).toBeFocused();
    await expect
      .poll(async () => Math.round(size.width - ((await box(close)).x + (await box(close)).width)))
      .toBe(insets.right + 16);
    expect((await box(close)).y).toBeCloseTo(insets.top + 16, 0);
  });
});
