// The settings screen in the browser against the simulator: language sheet, centre-style dialog,
// AI switch and the tools row.
import type { Page } from "@playwright/test";
import type { S } from "../src/core/l10n/s";
import { SDe } from "../src/core/l10n/s_de";
import { SEn } from "../src/core/l10n/s_en";
import { SFr } from "../src/core/l10n/s_fr";
import { expect, test } from "./fixtures";

// the camera already encodes what the application wants: no restart (and no Wi-Fi guidance
// during it) in the middle of these screens
test.use({ simOptions: { scenario: "camera-profile-1" } });

/**
 * Labels are looked up through the text sets in `src` instead of being typed here, so a reworded
 * text needs no change in these tests.
 */
const en = new SEn();

/**
 * `s` must be the language the application shows at that moment, because the button is found by
 * its translated name. It returns once the heading is visible, so callers can read the page at
 * once.
 */
async function openSettings(page: Page, s: S = en): Promise<void> {
  await page.getByRole("button", { name: s.settings, exact: true }).click();
  await expect(page.getByRole("heading", { name: s.settings, level: 1 })).toBeVisible();
}

/** Every text of the settings screen that comes from the text set (the default settings shown). */
function screenTexts(s: S): string[] {
  // The centre style appears here as its row's subtitle, so the list fits the screen only until
  // another style is picked.
  return [
    s.settings,
    s.aiFeatures,
    s.aiCircleRecognition,
    s.circleCenterStyle,
    s.styleCrossWithCircle,
    s.tools,
    s.laserZeroFocus,
    s.checkModelUpdate,
    s.language,
    s.interfaceLanguage,
  ];
}

/** A theme colour role as the browser computes it ("rgb(…)"). */
function cssColor(page: Page, role: string): Promise<string> {
  // The browser resolves the variable and returns the colour in the same `rgb(…)` form that
  // `toHaveCSS` compares with. The probe has to be attached, since a detached element has no
  // computed colour. An undefined role would give the inherited colour, not an error.
  return page.evaluate((name) => {
    const probe = document.createElement("span");
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, role);
}

/**
 * The order counts: `toHaveText` with an array checks the number of rows and each row at its
 * place. A language added to the sheet has to be added here at the same position.
 */
const ownNames = [
  "简体中文",
  "English",
  "Español",
  "Français",
  "العربية",
  "Русский",
  "Deutsch",
  "Português",
  "Italiano",
];

test.describe("language", () => {
  test("the sheet switches every visible text without leaving the screen", async ({ app }) => {
    await openSettings(app);
    const page = app.locator(".settings-page");
    for (const text of screenTexts(en)) await expect(page).toContainText(text);

    // The row's name also holds its subtitle, the current choice, so a pattern on the label finds
    // it whatever is selected. The label goes into the pattern unescaped and must not contain
    // characters special to regular expressions.
    await app.getByRole("button", { name: new RegExp(en.interfaceLanguage) }).click();
    const sheet = app.getByRole("dialog", { name: en.language });
    await expect(sheet).toBeVisible();
    const rows = sheet.getByRole("radio");
    await expect(rows).toHaveText([en.langSystem, ...ownNames]);
    await expect(sheet.getByRole("radio", { name: en.langSystem })).toBeChecked();

    await sheet.getByRole("radio", { name: "Deutsch" }).click();
    await expect(sheet).toBeHidden();
    const de = new SDe();
    await expect(app.getByRole("heading", { name: de.settings, level: 1 })).toBeVisible();
    // `innerText` returns rendered text only and is read once, without retries. The wait for the
    // German heading just before keeps this from reading the screen in the middle of the switch.
    const visible = await page.innerText();
    for (const text of screenTexts(de)) expect(visible).toContain(text);
    expect(visible).toContain("Deutsch"); // the row's subtitle
    // A word spelled the same in both languages rightly stays on the screen, so such texts are
    // taken out before checking that no English is left.
    for (const text of screenTexts(en).filter((t) => !screenTexts(de).includes(t))) {
      expect(visible).not.toContain(text);
    }

    // the names stay the same in the new language; the current one is selected
    await app.getByRole("button", { name: new RegExp(de.interfaceLanguage) }).click();
    const again = app.getByRole("dialog", { name: de.language });
    await expect(again.getByRole("radio")).toHaveText([de.langSystem, ...ownNames]);
    await expect(again.getByRole("radio", { name: "Deutsch" })).toBeChecked();
    // Escape must close the sheet alone; the heading check that follows would fail if the key also
    // left the settings screen.
    await app.keyboard.press("Escape");
    await expect(again).toBeHidden();
    await expect(app.getByRole("heading", { name: de.settings, level: 1 })).toBeVisible();
  });

  test("picking the current language, Escape or a tap outside changes nothing", async ({ app }) => {
    await openSettings(app);
    const open = async () => {
      await app.getByRole("button", { name: new RegExp(en.interfaceLanguage) }).click();
      const sheet = app.getByRole("dialog", { name: en.language });
      await expect(sheet).toBeVisible();
      return sheet;
    };
    let sheet = await open();
    // The point is in window coordinates: x = 640 is the middle of a 1280 wide window, and y = 40
    // reaches the scrim only while the sheet leaves the top of the window free.
    await app.mouse.click(640, 40); // on the scrim above the sheet
    await expect(sheet).toBeHidden();
    sheet = await open();
    await app.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    await expect(app.getByRole("heading", { name: en.settings, level: 1 })).toBeVisible();
    // The subtitle shows the stored choice, so it reveals a change that the unchanged English
    // heading could miss, such as English picked explicitly.
    await expect(app.getByRole("button", { name: new RegExp(en.interfaceLanguage) })).toContainText(
      en.langSystem,
    );
  });

  test.describe("with a French browser", () => {
    // The locale belongs to the browser context and is in force before the application starts, so
    // the very first screen is already French and is opened with the French texts.
    test.use({ locale: "fr-FR" });

    test("system follows the browser's language", async ({ app }) => {
      const fr = new SFr();
      await openSettings(app, fr);
      const visible = await app.locator(".settings-page").innerText();
      for (const text of screenTexts(fr)) expect(visible).toContain(text);
      await expect(app.getByRole("button", { name: new RegExp(fr.interfaceLanguage) })).toContainText(
        fr.langSystem,
      );
      await app.getByRole("button", { name: new RegExp(fr.interfaceLanguage) }).click();
      // Only the first row is translated; the languages keep their own names in the same order as
      // under English.
      await expect(app.getByRole("dialog", { name: fr.language }).getByRole("radio")).toHaveText([
        fr.langSystem,
        ...ownNames,
      ]);
      // an explicit choice wins over the browser's language, and system returns to it
      await app.getByRole("radio", { name: "English" }).click();
      await expect(app.getByRole("heading", { name: en.settings, level: 1 })).toBeVisible();
      // The explicit choice has made the screen English, so the row and the system entry are
      // looked up in English although the browser is still French. Picking system must then bring
      // the French heading back.
      await app.getByRole("button", { name: new RegExp(en.interfaceLanguage) }).click();
      await app.getByRole("radio", { name: en.langSystem }).click();
      await expect(app.getByRole("heading", { name: fr.settings, level: 1 })).toBeVisible();
    });
  });
});

test.describe("centre style", () => {
  test("the dialog highlights the current style and a pick changes the row's subtitle", async ({ app }) => {
    await openSettings(app);
    // Only the label is matched, not the subtitle, so the same locator keeps finding the row after
    // the style has changed.
    const row = app.getByRole("button", { name: new RegExp(en.circleCenterStyle) });
    await expect(row).toContainText(en.styleCrossWithCircle);
    await row.click();
    const dialog = app.getByRole("dialog", { name: en.circleCenterStyle });
    const names = [
      en.styleDot,
      en.styleSmallCross,
      en.styleLargeCross,
      en.styleSmallCircle,
      en.styleCrossWithCircle,
    ];
    // The two theme colours are read from the running page, so a new palette does not break the
    // test. The greys of the other tiles are compared as fixed values.
    const primary = await cssColor(app, "--md-sys-color-primary");
    const primaryContainer = await cssColor(app, "--md-sys-color-primary-container");
    for (const name of names) {
      const tile = dialog.getByRole("button", { name, exact: true });
      // With the default setting just one of the five names is current: the dot, for example, must
      // read "false" with a 1px grey border, the cross with circle "true" with a 2px primary one.
      const current = name === en.styleCrossWithCircle;
      await expect(tile).toHaveAttribute("aria-pressed", current ? "true" : "false");
      // the current tile: primary-container fill, 2 wide primary border; the others grey
      await expect(tile).toHaveCSS("border-top-width", current ? "2px" : "1px");
      await expect(tile).toHaveCSS("border-top-color", current ? primary : "rgb(224, 224, 224)");
      await expect(tile).toHaveCSS("background-color", current ? primaryContainer : "rgb(238, 238, 238)");
    }
    await dialog.getByRole("button", { name: en.styleSmallCross, exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect(row).toContainText(en.styleSmallCross);

    // Opening the dialog again shows that the highlight follows the new pick and is not tied to
    // the default.
    await row.click();
    await expect(dialog.getByRole("button", { name: en.styleSmallCross, exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The button's name is a literal here, not an entry of the text set. Closing this way, and
    // with Escape below, must leave the small cross picked.
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(dialog).toBeHidden();
    await row.click();
    await app.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect(row).toContainText(en.styleSmallCross);
    // Escape closed only the dialog, not the page
    await expect(app.getByRole("heading", { name: en.settings, level: 1 })).toBeVisible();
  });

  test("the choice survives a reload of the application", async ({ app }) => {
    await openSettings(app);
    await app.getByRole("button", { name: new RegExp(en.circleCenterStyle) }).click();
    await app.getByRole("button", { name: en.styleDot, exact: true }).click();
    await app.getByRole("switch", { name: en.aiCircleRecognition }).click();
    // This waits until the switch has changed before the reload, and also shows that it was on at
    // first, since one click turned it off.
    await expect(app.getByRole("switch", { name: en.aiCircleRecognition })).not.toBeChecked();
    // A reload discards everything held in memory but keeps the browser's storage, so only values
    // that were really saved can come back. The settings screen has to be opened again afterwards.
    await app.reload();
    await openSettings(app);
    await expect(app.getByRole("button", { name: new RegExp(en.circleCenterStyle) })).toContainText(
      en.styleDot,
    );
    await expect(app.getByRole("switch", { name: en.aiCircleRecognition })).not.toBeChecked();
  });
});

test("the tools row opens the calculator and back returns to the settings", async ({ app }) => {
  await openSettings(app);
  await app.getByRole("button", { name: en.laserZeroFocus, exact: true }).click();
  await expect(app.getByText(en.laserZeroFocusInstruction)).toBeVisible();
  // Close leaves only the calculator and lands on the settings; Back then leaves the settings too.
  // The settings button seen at the end belongs to the screen from which they were opened.
  await app.getByRole("button", { name: "Close" }).click();
  await expect(app.getByRole("heading", { name: en.settings, level: 1 })).toBeVisible();
  await app.getByRole("button", { name: "Back" }).click();
  await expect(app.getByRole("button", { name: en.settings, exact: true })).toBeVisible();
});
