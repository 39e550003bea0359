// Every text fits its control in every language, on phone-sized screens: each screen is opened in
// each of the nine languages at two landscape sizes and every visible text is measured against its
// control, every clipping box around it and the viewport. FIT_SHOTS=dir also saves a screenshot
// of each screen there, to look at.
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
import { expect, openApp, test } from "./fixtures";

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
  return root.evaluate((rootEl) => {
    const found: string[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const tol = 0.5;
    const describe = (el: Element) => {
      const cls = typeof el.className === "string" && el.className ? `.${el.className.split(" ")[0]}` : "";
      return `<${el.tagName.toLowerCase()}${cls}>`;
    };
    const isInline = (el: Element) => getComputedStyle(el).display === "inline";
    const scrollsVertically = (el: Element) => {
      const oy = getComputedStyle(el).overflowY;
      return oy === "auto" || oy === "scroll";
    };

    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      if (!text) continue;
      const parent = node.parentElement;
      if (!parent) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue; // not rendered
      // the visually hidden titles of dialogs are for screen readers only
      const control = (() => {
        let el: Element = parent;
        while (isInline(el) && el.parentElement) el = el.parentElement;
        return el;
      })();
      const cb = control.getBoundingClientRect();
      if (cb.width <= 1 && cb.height <= 1) continue;
      if (getComputedStyle(parent).visibility === "hidden") continue;
      const where = `"${text}" in ${describe(control)}`;

      if (r.left < cb.left - tol || r.right > cb.right + tol) {
        found.push(`${where}: ${r.width.toFixed(1)} wide in ${cb.width.toFixed(1)}`);
      }
      if (r.top < cb.top - tol || r.bottom > cb.bottom + tol) {
        found.push(`${where}: ${r.height.toFixed(1)} high in ${cb.height.toFixed(1)}`);
      }
      const cs = getComputedStyle(control);
      if (cs.textOverflow === "ellipsis" && control.scrollWidth > control.clientWidth) {
        found.push(`${where}: shortened with an ellipsis`);
      }
      const clamp = cs.getPropertyValue("-webkit-line-clamp");
      if (clamp && clamp !== "none" && control.scrollHeight > control.clientHeight + 1) {
        found.push(`${where}: cut by a line clamp`);
      }
      if (control.scrollWidth > control.clientWidth + 1 && cs.overflowX !== "visible") {
        found.push(`${where}: ${control.scrollWidth} of ${control.clientWidth} scrolls or is cut`);
      }

      // the innermost clipping box around it that cuts it (a vertical list's fold aside)
      let inScroller = false;
      let cutX = false;
      let cutY = false;
      for (let a = control.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const clipsX = s.overflowX !== "visible";
        const clipsY = s.overflowY !== "visible" && !inScroller;
        if (!clipsX && !clipsY) continue;
        const ab = a.getBoundingClientRect();
        if (!cutX && clipsX && (r.left < ab.left - tol || r.right > ab.right + tol)) {
          found.push(`${where}: cut at the sides by ${describe(a)}`);
          cutX = true;
        }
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
      if (!inScroller && (r.top < -tol || r.bottom > vh + tol)) {
        found.push(`${where}: outside the screen's height`);
      }
    }

    // placeholders are not text nodes: measure them with the field's own font
    const canvas = document.createElement("canvas").getContext("2d")!;
    for (const input of rootEl.querySelectorAll("input[placeholder]")) {
      const field = input as HTMLInputElement;
      if (!field.placeholder || field.value) continue;
      const cs = getComputedStyle(field);
      const ps = getComputedStyle(field, "::placeholder");
      canvas.font = `${ps.fontStyle} ${ps.fontWeight} ${ps.fontSize} ${ps.fontFamily}`;
      const width = canvas.measureText(field.placeholder).width;
      const room = field.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      if (width > room + tol) {
        found.push(`placeholder "${field.placeholder}": ${width.toFixed(1)} wide in ${room.toFixed(1)}`);
      }
    }

    // the controls themselves stay on the screen
    for (const el of rootEl.querySelectorAll("button, [role=radio], [role=slider], input, output")) {
      const b = el.getBoundingClientRect();
      if (b.width === 0 && b.height === 0) continue;
      if (b.left < -tol || b.right > vw + tol)
        found.push(`${describe(el)} "${el.textContent}" off the screen's width`);
    }
    return found;
  });
}

async function expectFits(page: Page, root: Locator, name: string): Promise<void> {
  const dir = process.env.FIT_SHOTS;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    const { width, height } = page.viewportSize()!;
    const lang = await page.evaluate(() => document.documentElement.lang);
    await page.screenshot({ path: `${dir}/${lang}-${width}x${height}-${name}.png` });
  }
  expect(await misfits(root), name).toEqual([]);
}

/** Waits for a pushed page to finish sliding in, so that what is measured stands still. */
async function settled(page: Page, route: string): Promise<Locator> {
  const layer = page.locator(`.page[data-route="${route}"]`);
  await expect(layer).toHaveClass(/page-entered/);
  await expect
    .poll(() => layer.evaluate((el) => getComputedStyle(el).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  return layer;
}

/** Waits until an element that slides in (a sheet) has stopped moving. */
async function standsStill(el: Locator): Promise<void> {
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

for (const [locale, s] of languages) {
  for (const size of sizes) {
    test.describe(`${locale} at ${size.width} × ${size.height}`, () => {
      test.use({ locale, viewport: size, screen: size });

      test.describe("with the camera streaming", () => {
        test.use({ simOptions: { scenario: "camera-profile-1" } });

        test("main screen, picture settings, settings, dialogs, sheet and calculator", async ({
          app,
          sim,
        }) => {
          const main = app.locator(".main-screen");
          await expect(main).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
          await expectFits(app, main, "main");

          await app.getByRole("button", { name: s.redLightSettings, exact: true }).click();
          await app.getByRole("button", { name: s.redLightCustom, exact: true }).click();
          await expect(app.getByRole("slider")).toBeVisible();
          await expectFits(app, main, "picture-settings");
          await app.getByRole("button", { name: s.redLightSettings, exact: true }).click();

          await app.getByRole("button", { name: s.settings, exact: true }).click();
          const settings = await settled(app, "/settings");
          await expectFits(app, settings, "settings");

          await app.getByRole("button", { name: new RegExp(s.circleCenterStyle) }).click();
          const styles = app.getByRole("dialog", { name: s.circleCenterStyle });
          await expect(styles).toBeVisible();
          await expectFits(app, styles, "style-dialog");
          await app.keyboard.press("Escape");
          await expect(styles).toBeHidden();

          await app.getByRole("button", { name: new RegExp(s.interfaceLanguage) }).click();
          const sheet = app.getByRole("dialog", { name: s.language });
          await expect(sheet).toBeVisible();
          await standsStill(sheet);
          await expectFits(app, sheet, "language-sheet");
          await app.keyboard.press("Escape");
          await expect(sheet).toBeHidden();

          sim.models.update({ version: 3 });
          await app.getByRole("button", { name: new RegExp(s.checkModelUpdate) }).click();
          const dialog = app.getByRole("alertdialog", { name: s.modelUpdate });
          await expect(dialog).toBeVisible();
          await expectFits(app, dialog, "model-dialog");
          await dialog.getByRole("button", { name: s.updateLater, exact: true }).click();
          await expect(dialog).toBeHidden();
          await expect(settings).toContainText(s.modelUpdateAvailable(3));
          await expectFits(app, settings, "settings-update-available");
          // a download slow enough to hold the dialog with its progress and Cancel
          sim.models.update({ bytesPerSecond: 16 * 1024 });
          await app.getByRole("button", { name: new RegExp(s.checkModelUpdate) }).click();
          await dialog.getByRole("button", { name: s.updateNow, exact: true }).click();
          const cancel = dialog.getByRole("button", { name: s.updateCancel, exact: true });
          await expect(cancel).toBeVisible();
          await expectFits(app, dialog, "model-dialog-downloading");
          await cancel.click();
          await expect(dialog).toBeHidden();
          sim.models.update({ bytesPerSecond: null });

          await app.getByRole("button", { name: new RegExp(s.laserZeroFocus) }).click();
          const calculator = await settled(app, "/laser-zero-focus");
          await expectFits(app, calculator, "calculator");
          const field = (label: string) => calculator.getByRole("textbox", { name: label, exact: true });
          // every hint shows while its field is empty
          await field(s.collimationParam).fill("");
          await field(s.focusParam).fill("");
          await expectFits(app, calculator, "calculator-hints");
          await field(s.collimationParam).fill("0");
          await field(s.focusParam).fill("200");
          await field(s.minRedLightFocus).fill("5");
          await expect(calculator).toContainText(s.laserZeroFocusErrorF1Zero);
          await expectFits(app, calculator, "calculator-error");
        });
      });

      test.describe("with no camera in range", () => {
        test.use({ simOptions: { scenario: "no-camera" } });

        test("Wi-Fi guidance before, during and after a connection attempt", async ({ page, sim }) => {
          await openApp(page, sim);
          const connect = page.getByRole("button", { name: s.connectDevice, exact: true });
          await expect(connect).toBeVisible({ timeout: 15_000 });
          const guidance = page.locator(".wifi-guidance");
          await expect(guidance).toContainText(s.switchToIpcam);
          await expectFits(page, guidance, "guidance");

          await connect.click();
          await expect(guidance).toContainText(s.keepDeviceOn);
          await expectFits(page, guidance, "guidance-connecting");

          const settingsButton = page.getByRole("button", { name: s.openWifiSettings, exact: true });
          await expect(settingsButton).toBeVisible({ timeout: 15_000 });
          await expectFits(page, guidance, "guidance-failed");
        });
      });
    });
  }
}
