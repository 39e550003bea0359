// Every text fits its control in every language, on phone-sized screens: each screen is opened at
// two landscape sizes and, while it shows, the phone's language is switched through the nine
// languages in place (as the phone's settings do: the web view reports "languagechange"); every
// visible text is measured against its control, every clipping box around it and the viewport.
// FIT_SHOTS=dir also saves a screenshot of each screen in each language there, to look at.
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import type { S } from "../src/core/l10n/s";
import { SAr } from "../src/core/l10n/s_ar";
import { SDe } from "../src/core/l10n/s_de";
import { SEn } from "../src/core/l10n/s_en";
import { SEs } from "../src/core/l10n/s_es";
import { SFr } from "../src/core/l10n/s_fr";
import { SIt } from "../src/core/l10n/s_it";
import { SPt } from "../src/core/l10n/s_pt";
import { SRu } from "../src/core/l10n/s_ru";
import { SZh } from "../src/core/l10n/s_zh";
import type { Simulator } from "../sim/server";
import { expect, holdTheClock, openApp, test } from "./fixtures";

/**
 * The order matters: screens are opened in the first language, and `inEveryLanguage` leaves them
 * in the last, whose texts the tests then use to find the next control.
 */
const languages: [string, S][] = [
  ["ar", new SAr()],
  ["de", new SDe()],
  ["en", new SEn()],
  ["es", new SEs()],
  ["fr", new SFr()],
  ["it", new SIt()],
  ["pt", new SPt()],
  ["ru", new SRu()],
  ["zh-CN", new SZh()],
];

const sizes = [
  { width: 780, height: 360 },
  { width: 915, height: 412 },
];

/**
 * What does not fit inside `root`: a text wider or taller than its control, cut by a clipping box
 * around it, shortened by an ellipsis or a line clamp, or outside the viewport; a placeholder
 * wider than its field. Texts in a vertically scrolling list may lie below its fold.
 */
async function misfits(root: Locator): Promise<string[]> {
  // This function runs in the browser, so its helpers must live inside it, and only the list of
  // findings, as plain strings, comes back to the test.
  return root.evaluate((rootEl) => {
    const found: string[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    // Layout gives fractions of a pixel. With this slack a text ending at 100.4 in a control
    // ending at 100 passes, and one ending at 100.6 is reported.
    const tol = 0.5;
    // On SVG elements `className` is an object, hence the type check. Only the first class is
    // kept: a button with the classes "pill wide" reads `<button.pill>`.
    const describe = (el: Element) => {
      const cls = typeof el.className === "string" && el.className ? `.${el.className.split(" ")[0]}` : "";
      return `<${el.tagName.toLowerCase()}${cls}>`;
    };
    const isInline = (el: Element) => getComputedStyle(el).display === "inline";
    const scrollsVertically = (el: Element) => {
      const oy = getComputedStyle(el).overflowY;
      return oy === "auto" || oy === "scroll";
    };

    // Text nodes are walked rather than elements, so each piece of text in mixed content is
    // measured by itself.
    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      if (!text) continue;
      const parent = node.parentElement;
      if (!parent) continue;
      // A range gives the box of the text itself, across all its lines. The element's own box
      // would not show the text running out of it.
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue; // not rendered
      // the visually hidden titles of dialogs are for screen readers only
      const control = (() => {
        // An inline element's box follows its text and so cannot show a misfit. The climb ends at
        // the first element that is not inline: text in a span within a button is measured against
        // the button.
        let el: Element = parent;
        while (isInline(el) && el.parentElement) el = el.parentElement;
        return el;
      })();
      const cb = control.getBoundingClientRect();
      // Both sides must be this small, so a control squeezed to one pixel in width but still tall
      // is measured and reported.
      if (cb.width <= 1 && cb.height <= 1) continue;
      // Visibility is inherited, so the parent's computed value also tells of a hidden ancestor.
      if (getComputedStyle(parent).visibility === "hidden") continue;
      const where = `"${text}" in ${describe(control)}`;

      // The limit is the control's outer box, padding and border included, so text that runs into
      // the padding is not reported here.
      if (r.left < cb.left - tol || r.right > cb.right + tol) {
        found.push(`${where}: ${r.width.toFixed(1)} wide in ${cb.width.toFixed(1)}`);
      }
      if (r.top < cb.top - tol || r.bottom > cb.bottom + tol) {
        found.push(`${where}: ${r.height.toFixed(1)} high in ${cb.height.toFixed(1)}`);
      }
      const cs = getComputedStyle(control);
      // The style reads "ellipsis" even while nothing is shortened, so the content must also be
      // wider than its box.
      if (cs.textOverflow === "ellipsis" && control.scrollWidth > control.clientWidth) {
        found.push(`${where}: shortened with an ellipsis`);
      }
      const clamp = cs.getPropertyValue("-webkit-line-clamp");
      // Lines beyond the clamp still count in `scrollHeight`. Both heights are rounded to whole
      // pixels, so a difference of one is put down to rounding.
      if (clamp && clamp !== "none" && control.scrollHeight > control.clientHeight + 1) {
        found.push(`${where}: cut by a line clamp`);
      }
      // With visible overflow the control cuts nothing itself; such text is left to the
      // comparisons with the control's box, the boxes around it and the screen.
      if (control.scrollWidth > control.clientWidth + 1 && cs.overflowX !== "visible") {
        found.push(`${where}: ${control.scrollWidth} of ${control.clientWidth} scrolls or is cut`);
      }

      // the innermost clipping box around it that cuts it (a vertical list's fold aside)
      let inScroller = false;
      // Sides and height are tracked apart: a text cut at the sides by one box and at the bottom
      // by another gets two findings, while boxes further out do not repeat either.
      let cutX = false;
      let cutY = false;
      for (let a = control.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const clipsX = s.overflowX !== "visible";
        // Inside a scrolling list a text can be brought into view, so the heights of outer boxes
        // stop counting. Their widths still do.
        const clipsY = s.overflowY !== "visible" && !inScroller;
        if (!clipsX && !clipsY) continue;
        const ab = a.getBoundingClientRect();
        if (!cutX && clipsX && (r.left < ab.left - tol || r.right > ab.right + tol)) {
          found.push(`${where}: cut at the sides by ${describe(a)}`);
          cutX = true;
        }
        // This comes after the check of the sides, so a list that cuts a text there is still
        // reported; only its own top and bottom are passed over.
        if (scrollsVertically(a)) {
          inScroller = true;
          continue;
        }
        if (!cutY && clipsY && (r.top < ab.top - tol || r.bottom > ab.bottom + tol)) {
          found.push(`${where}: cut at the top or bottom by ${describe(a)}`);
          cutY = true;
        }
      }
      if (r.left < -tol || r.right > vw + tol) found.push(`${where}: outside the screen's width`);
      // The screen's height is waived inside a scroller for the same reason, but the width above
      // applies everywhere.
      if (!inScroller && (r.top < -tol || r.bottom > vh + tol)) {
        found.push(`${where}: outside the screen's height`);
      }
    }

    // placeholders are not text nodes: measure them with the field's own font
    const canvas = document.createElement("canvas").getContext("2d")!;
    for (const input of rootEl.querySelectorAll("input[placeholder]")) {
      const field = input as HTMLInputElement;
      // A field with a value does not show its placeholder, so a test must empty the field to have
      // its hint measured.
      if (!field.placeholder || field.value) continue;
      const cs = getComputedStyle(field);
      const ps = getComputedStyle(field, "::placeholder");
      // The canvas takes the font as one string in this order. The values come from the
      // placeholder's own style, which may differ from that of typed text.
      canvas.font = `${ps.fontStyle} ${ps.fontWeight} ${ps.fontSize} ${ps.fontFamily}`;
      const width = canvas.measureText(field.placeholder).width;
      // `clientWidth` includes the padding, where the hint has no room: 200 with 12 on either side
      // leaves 176, so a hint 176.6 wide is reported and one 176.4 wide is not.
      const room = field.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      if (width > room + tol) {
        found.push(`placeholder "${field.placeholder}": ${width.toFixed(1)} wide in ${room.toFixed(1)}`);
      }
    }

    // the controls themselves stay on the screen
    for (const el of rootEl.querySelectorAll("button, [role=radio], [role=slider], input, output")) {
      // This also covers controls without text, such as a slider. Only the sides are compared, so
      // a control below a list's fold is not reported.
      const b = el.getBoundingClientRect();
      if (b.width === 0 && b.height === 0) continue;
      if (b.left < -tol || b.right > vw + tol)
        found.push(`${describe(el)} "${el.textContent}" off the screen's width`);
    }
    return found;
  });
}

/**
 * The screenshot is taken before measuring, so a screen that does not fit still leaves its
 * picture. Its file name holds language, size and screen name, so a screen name used twice in the
 * same language and size would overwrite the first picture.
 */
async function expectFits(page: Page, root: Locator, name: string): Promise<void> {
  const dir = process.env.FIT_SHOTS;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    const { width, height } = page.viewportSize()!;
    const lang = await page.evaluate(() => document.documentElement.lang);
    await page.screenshot({ path: `${dir}/${lang}-${width}x${height}-${name}.png` });
  }
  // Comparing with an empty list makes a failure print every misfit at once, under the screen's
  // name.
  expect(await misfits(root), name).toEqual([]);
}

/** Waits for a pushed page to finish sliding in, so that what is measured stands still. */
async function settled(page: Page, route: string): Promise<Locator> {
  // The class alone is not enough: the transform must also be none or the identity. While the page
  // is still 120 pixels to the right it reads matrix(1, 0, 0, 1, 120, 0), and the wait goes on.
  const layer = page.locator(`.page[data-route="${route}"]`);
  await expect(layer).toHaveClass(/page-entered/);
  await expect
    .poll(() => layer.evaluate((el) => getComputedStyle(el).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  return layer;
}

/** Waits until an element that slides in (a sheet) has stopped moving. */
async function standsStill(el: Locator): Promise<void> {
  // No box serializes to an empty string, so the first reading cannot match and at least two are
  // taken. An absent element gives "null" twice and would count as still, so callers first wait
  // for it or its text.
  let last = "";
  await expect
    .poll(async () => {
      const box = JSON.stringify(await el.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
}

/**
 * Makes the phone's language switchable while the page runs: `navigator.languages` reads what
 * `setPhoneLanguage` last set, which also fires "languagechange", as a phone's web view does when
 * the system language is changed.
 */
async function switchablePhoneLanguage(page: Page, first: string): Promise<void> {
  // Init scripts run before the page's own scripts, so this must be called before the application
  // is opened. Each new load runs it afresh and starts in the first language again.
  await page.addInitScript((initial) => {
    let languages = [initial];
    // The getters read the variable on every access, so replacing the list is enough to change
    // both properties, and `language` stays its first entry.
    Object.defineProperty(Navigator.prototype, "languages", { configurable: true, get: () => languages });
    Object.defineProperty(Navigator.prototype, "language", { configurable: true, get: () => languages[0] });
    Object.assign(window, {
      setPhoneLanguage: (locale: string) => {
        // The list changes before the event fires, so a listener that reads it at once gets the
        // new language.
        languages = [locale];
        window.dispatchEvent(new Event("languagechange"));
      },
    });
  }, first);
}

/**
 * Switches the phone through every language while the same screen shows, waits until `shows`
 * (a control labelled in that language) is visible, and measures `root` in each. It ends in the
 * last language and returns its texts, to go on from there.
 */
async function inEveryLanguage(
  page: Page,
  root: Locator,
  name: string,
  shows: (s: S) => Locator,
): Promise<S> {
  // Each round switches, waits and only then measures; measuring straight after the switch could
  // still find the previous language's texts. On a later call the first switch goes from the last
  // language back to the first.
  for (const [locale, s] of languages) {
    await page.evaluate(
      (l) => (window as unknown as { setPhoneLanguage(l: string): void }).setPhoneLanguage(l),
      locale,
    );
    // The page's `lang` has no region: "zh-CN" must appear as "zh".
    await expect(page.locator("html")).toHaveAttribute("lang", locale.split("-")[0]!);
    // The locator is built anew from each language's texts, so its being visible proves that this
    // screen, and not just the `lang` attribute, has been translated.
    await expect(shows(s), `${name} in ${locale}`).toBeVisible();
    await expectFits(page, root, name);
  }
  return languages.at(-1)![1];
}

for (const size of sizes) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    // The browser's own locale matches the first language given to `switchablePhoneLanguage`, so
    // the two agree when the application starts.
    test.use({ locale: languages[0]![0], viewport: size, screen: size });

    test.describe("with the camera streaming", () => {
      test.use({ simOptions: { scenario: "camera-profile-1" } });

      const button = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });

      /** The application streaming in the first language. */
      async function streaming(page: Page, sim: Simulator): Promise<Locator> {
        // Must precede `openApp`, since the override only takes effect in pages loaded after it.
        await switchablePhoneLanguage(page, languages[0]![0]);
        await openApp(page, sim);
        const main = page.locator(".main-screen");
        await expect(main).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
        return main;
      }

      /** The settings page, opened from the main screen in the first language. */
      async function openSettings(page: Page, sim: Simulator): Promise<Locator> {
        await streaming(page, sim);
        await button(page, languages[0]![1].settings).click();
        return settled(page, "/settings");
      }

      // The label may stand anywhere in the button's name, so a row that shows more than its label
      // is still found.
      const row = (settings: Locator, label: string) =>
        settings.getByRole("button", { name: new RegExp(label) });

      test("main screen and picture settings", async ({ page, sim }) => {
        const main = await streaming(page, sim);
        const s = await inEveryLanguage(page, main, "main", (t) => button(page, t.settings));
        // The round above ended in the last language, so from here on controls are found by the
        // texts it returned, not by the first language's.
        await button(page, s.redLightSettings).click();
        await button(page, s.redLightCustom).click();
        // Waits for the panel to open, so that the next round measures the picture settings and
        // not the bare main screen.
        await expect(page.getByRole("slider")).toBeVisible();
        await inEveryLanguage(page, main, "picture-settings", (t) => button(page, t.redLightCustom));
      });

      test("alignment: the screws' calibration and their guidance lines", async ({ page, sim }) => {
        // Goes straight to the simulator from the test, past the page, to change what the camera
        // sees while the application watches.
        const post = (path: string, body: unknown) =>
          fetch(sim.simUrl + path, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify(body),
          });
        // Moves the spot before the application opens, by 0.3 and -0.2 mm, about 0.36 mm in all,
        // so that there is an offset to align.
        await post("/control/camera/spot", { dxMm: 0.3, dyMm: -0.2 });
        const main = await streaming(page, sim);
        const first = languages[0]![1];
        await button(page, first.nozzleConfirm).click();
        // The alignment button is tapped only after the mode has changed to capture, which may
        // take a while after confirming.
        await expect(main).toHaveAttribute("data-mode", "capture", { timeout: 10_000 });
        await button(page, first.redLightAlign).click();
        const readout = page.locator(".align-readout");
        await button(page, first.alignCalibrate).click();
        await expect(button(page, first.alignDone)).toBeVisible({ timeout: 10_000 });
        // Measured at the first step, before a screw has been turned; the texts returned here find
        // the steps and buttons in the loop.
        let s = await inEveryLanguage(page, main, "screw-calibration", (t) => button(page, t.alignDone));
        for (const screw of ["A", "B"]) {
          // The step must name this screw before the reading is taken and the turn is made, or the
          // turn could fall into the previous screw's step.
          await expect(readout.getByText(s.alignCalibrateStep(screw))).toBeVisible({ timeout: 10_000 });
          // Read before the turn, as the value the readout must move away from.
          const before = await readout.locator("[data-unit=mm]").textContent();
          await post("/control/camera/screw", { screw, turns: 0.25 });
          // the live picture shows the turn before Done is tapped
          await expect(readout.locator("[data-unit=mm]")).not.toHaveText(before ?? "", { timeout: 10_000 });
          await button(page, s.alignDone).click();
        }
        // Waits for the guidance lines to replace the calibration steps, so that the languages are
        // not run over the screen in between.
        await expect(readout.getByRole("listitem")).toHaveCount(2, { timeout: 10_000 });
        s = await inEveryLanguage(page, main, "screw-guidance", (t) => button(page, t.alignCalibrate));
      });

      test("settings, its dialogs and the language sheet", async ({ page, sim }) => {
        const settings = await openSettings(page, sim);
        let s = await inEveryLanguage(page, settings, "settings", (t) => row(settings, t.interfaceLanguage));

        // The page is in the last language after the round above, so the row is looked up by the
        // returned texts.
        await row(settings, s.circleCenterStyle).click();
        const styles = page.getByRole("dialog");
        await expect(styles).toBeVisible();
        s = await inEveryLanguage(page, styles, "style-dialog", (t) =>
          page.getByRole("dialog", { name: t.circleCenterStyle }),
        );
        await page.keyboard.press("Escape");
        // The sheet below is found by the same role, so the style dialog must be gone first, or
        // the locator could pick it up instead.
        await expect(styles).toBeHidden();

        await row(settings, s.interfaceLanguage).click();
        const sheet = page.getByRole("dialog");
        await expect(sheet).toBeVisible();
        // The sheet slides in, and a box measured on the way could seem to lie outside the screen.
        await standsStill(sheet);
        s = await inEveryLanguage(page, sheet, "language-sheet", (t) =>
          page.getByRole("dialog", { name: t.language }),
        );
      });

      test("a model update offered on the settings page", async ({ page, sim }) => {
        const settings = await openSettings(page, sim);
        let s = languages[0]![1];
        // the version file comes over mobile data beside the camera's network
        sim.phone.update({ mobileData: true });
        // Set before the check is tapped, so that the check finds version 3, the number the page's
        // text must then show.
        sim.models.update({ version: 3 });
        await row(settings, s.checkModelUpdate).click();
        const dialog = page.getByRole("alertdialog");
        await expect(dialog).toBeVisible();
        s = await inEveryLanguage(page, dialog, "model-dialog", (t) =>
          page.getByRole("alertdialog", { name: t.modelUpdate }),
        );
        await dialog.getByRole("button", { name: s.updateLater, exact: true }).click();
        await expect(dialog).toBeHidden();
        // Putting the update off closes the dialog but leaves the offer on the settings page,
        // which makes this a screen of its own to measure.
        await expect(settings).toContainText(s.modelUpdateAvailable(3));
        s = await inEveryLanguage(page, settings, "settings-update-available", (t) =>
          settings.getByText(t.modelUpdateAvailable(3)),
        );
        // a download slow enough to hold the dialog with its progress and Cancel
        sim.models.update({ bytesPerSecond: 16 * 1024 });
        // Opens the offer again. `dialog` is a locator, looked up at each use, so it finds the new
        // dialog as well.
        await row(settings, s.checkModelUpdate).click();
        await dialog.getByRole("button", { name: s.updateNow, exact: true }).click();
        await expect(dialog.getByRole("button", { name: s.updateCancel, exact: true })).toBeVisible();
        s = await inEveryLanguage(page, dialog, "model-dialog-downloading", (t) =>
          dialog.getByRole("button", { name: t.updateCancel, exact: true }),
        );
        // Cancelling ends the slowed download, and the dialog must close without waiting for the
        // rest.
        await dialog.getByRole("button", { name: s.updateCancel, exact: true }).click();
        await expect(dialog).toBeHidden();
      });

      test("calculator: its values, every hint, and an error", async ({ page, sim }) => {
        const settings = await openSettings(page, sim);
        await row(settings, languages[0]![1].laserZeroFocus).click();
        const calculator = await settled(page, "/laser-zero-focus");
        // The label is given as a function of the texts, so the same field can be found in
        // whichever language currently shows.
        const field = (t: S, label: (t: S) => string) =>
          calculator.getByRole("textbox", { name: label(t), exact: true });
        let s = await inEveryLanguage(page, calculator, "calculator", (t) =>
          field(t, (x) => x.collimationParam),
        );
        // every hint shows while its field is empty
        await field(s, (x) => x.collimationParam).fill("");
        // Both fields are emptied before the round, because only hints that show are measured.
        await field(s, (x) => x.focusParam).fill("");
        s = await inEveryLanguage(page, calculator, "calculator-hints", (t) => field(t, (x) => x.focusParam));
        // Only this value is zero. The other two get positive numbers, so the message awaited is
        // the one about the zero.
        await field(s, (x) => x.collimationParam).fill("0");
        await field(s, (x) => x.focusParam).fill("200");
        await field(s, (x) => x.minRedLightFocus).fill("5");
        await expect(calculator).toContainText(s.laserZeroFocusErrorF1Zero);
        await inEveryLanguage(page, calculator, "calculator-error", (t) =>
          calculator.getByText(t.laserZeroFocusErrorF1Zero),
        );
      });
    });

    test.describe("with no camera in range", () => {
      test.use({ simOptions: { scenario: "no-camera" } });

      test("Wi-Fi guidance before, during and after a connection attempt", async ({ page, sim }) => {
        await switchablePhoneLanguage(page, languages[0]![0]);
        // the clock is held while the attempt runs, so that it lasts through every language
        await page.clock.install();
        // The clock is installed before the application loads, so the application's timers run on
        // the clock that is held later.
        await openApp(page, sim);
        const button = (label: string) => page.getByRole("button", { name: label, exact: true });
        const guidance = page.locator(".wifi-guidance");
        let s = languages[0]![1];
        await expect(button(s.connectDevice)).toBeVisible({ timeout: 15_000 });
        await expect(guidance).toContainText(s.switchToIpcam);
        // The text can be there while the guidance is still moving, so its position is awaited
        // separately.
        await standsStill(guidance);
        s = await inEveryLanguage(page, guidance, "guidance", (t) => guidance.getByText(t.switchToIpcam));

        // Held before the tap, so the attempt begins on a stopped clock and cannot run out while
        // nine languages are measured.
        await holdTheClock(page, 1000);
        await button(s.connectDevice).click();
        await expect(guidance).toContainText(s.keepDeviceOn);
        s = await inEveryLanguage(page, guidance, "guidance-connecting", (t) =>
          guidance.getByText(t.keepDeviceOn),
        );
        // Time moves again, the attempt runs out with no camera in range, and the button that
        // opens the Wi-Fi settings appears.
        await page.clock.resume();

        await expect(button(s.openWifiSettings)).toBeVisible({ timeout: 15_000 });
        await inEveryLanguage(page, guidance, "guidance-failed", (t) => button(t.openWifiSettings));
      });
    });
    test.describe("with location permanently denied", () => {
      test.use({ simOptions: { scenario: "location-denied" } });

      test("Wi-Fi guidance: precise location needed, then Wi-Fi off", async ({ page, sim }) => {
        await switchablePhoneLanguage(page, languages[0]![0]);
        await openApp(page, sim);
        const button = (label: string) => page.getByRole("button", { name: label, exact: true });
        const guidance = page.locator(".wifi-guidance");
        let s = languages[0]![1];
        // The click itself waits for the button, so no separate wait for the guidance is needed
        // before it.
        await button(s.connectDevice).click({ timeout: 15_000 });
        await expect(guidance).toContainText(s.preciseLocationHint);
        await expect(button(s.openAppSettings)).toBeVisible();
        await standsStill(guidance);
        s = await inEveryLanguage(page, guidance, "guidance-location", (t) =>
          guidance.getByText(t.preciseLocationHint),
        );

        // Both change together: granting location takes away the first obstacle, and Wi-Fi being
        // off becomes the next one, which the second tap on the same button brings up.
        sim.phone.update({ permissions: { locationWhenInUse: "granted" }, wifiOn: false });
        await button(s.connectDevice).click();
        await expect(guidance).toContainText(s.turnOnWifi, { timeout: 10_000 });
        await inEveryLanguage(page, guidance, "guidance-wifi-off", (t) => guidance.getByText(t.turnOnWifi));
      });
    });

    test.describe("on iOS with Local Network access refused", () => {
      test.use({ simOptions: { scenario: "camera-profile-1", phone: "ios" } });

      test("Wi-Fi guidance: the camera not reachable", async ({ page, sim }) => {
        // Refused before the application opens, so that its first attempt to reach the camera
        // already meets the refusal. The scenario is the one that streams in the first group.
        sim.phone.update({ localNetwork: "denied" });
        await switchablePhoneLanguage(page, languages[0]![0]);
        await openApp(page, sim);
        const guidance = page.locator(".wifi-guidance");
        await expect(guidance).toContainText(languages[0]![1].localNetworkMayBeOff, { timeout: 15_000 });
        await standsStill(guidance);
        await inEveryLanguage(page, guidance, "guidance-local-network", (t) =>
          guidance.getByText(t.localNetworkMayBeOff),
        );
      });
    });
  });
}
