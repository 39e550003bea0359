// The alignment history page: a deleted record can be brought back for a few seconds and the
// focus stays in the list; every page names its controls in the interface's language.
import type { Page } from "@playwright/test";
import { SDe } from "../src/core/l10n/s_de";
import { SEn } from "../src/core/l10n/s_en";
import type { S, STextKey } from "../src/core/l10n/s";
import { expect, openApp, test } from "./fixtures";
import type { Simulator } from "../sim/server";

test.use({ simOptions: { scenario: "camera-profile-1" }, viewport: { width: 780, height: 360 } });

const en = new SEn();
const de = new SDe();

const record = (time: number, verdict: "centred" | "off", dxMm: number) => ({
  id: String(time),
  time,
  dxMm,
  dyMm: 0.01,
  distanceMm: Math.hypot(dxMm, 0.01),
  dxPx: dxMm * 157.3,
  dyPx: 1.57,
  distancePx: Math.hypot(dxMm, 0.01) * 157.3,
  nozzleDiameterMm: 1.5,
  toleranceMm: 0.05,
  verdict,
  pictureName: `alignment_${time}.jpg`,
});
// oldest first, as the history keeps them: 1 Dec, 2 Dec, 3 Dec 2026
const records = [
  record(Date.UTC(2026, 11, 1, 9), "off", 0.2),
  record(Date.UTC(2026, 11, 2, 9), "centred", 0.01),
  record(Date.UTC(2026, 11, 3, 9), "off", 0.12),
];

async function openHistory(page: Page, sim: Simulator, texts: S, settings?: string) {
  await page.addInitScript(
    ({ history, settings }) => {
      // only on the first load: a reload must see what the page itself stored
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("CapacitorStorage.alignment_history", history);
      if (settings) localStorage.setItem("CapacitorStorage.app_settings", settings);
    },
    { history: JSON.stringify(records), settings },
  );
  await openApp(page, sim);
  await page.getByRole("button", { name: texts.settings, exact: true }).click();
  await page.getByRole("button", { name: texts.alignHistory }).click();
  await expect(page.locator(".align-history-item")).toHaveCount(3);
}

const rows = (page: Page) => page.getByRole("list", { name: en.alignHistory }).getByRole("listitem");
const storedIds = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem("CapacitorStorage.alignment_history") ?? "[]") as { id: string }[]).map(
      (r) => r.id,
    ),
  );
const [oldest, middle, newest] = records.map((r) => r.id) as [string, string, string];

test("a deleted record comes back with Undo; the focus moves to the next row, never to the page", async ({
  page,
  sim,
}) => {
  await openHistory(page, sim, en);
  const row = (id: string) => page.locator(`[data-record="${id}"]`);
  // newest first: 3 Dec, 2 Dec, 1 Dec; delete the middle one from the keyboard
  await row(middle)
    .getByRole("button", { name: new RegExp(`^${en.alignDelete}`) })
    .focus();
  await page.keyboard.press("Enter");
  await expect(rows(page)).toHaveCount(2);
  await expect(row(oldest)).toBeFocused();
  await expect.poll(() => storedIds(page)).toEqual([oldest, newest]);

  const undo = page.getByRole("button", { name: en.alignUndo, exact: true });
  await expect(page.getByText(en.alignDeleted)).toBeVisible();
  await undo.click();
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).nth(1)).toHaveAttribute("data-record", middle);
  await expect(row(middle)).toBeFocused();
  await expect.poll(() => storedIds(page)).toEqual([oldest, middle, newest]);
  await page.screenshot({ path: test.info().outputPath("history-undo-780x360.png") });

  // the last row: the focus goes to the row before it; without Undo the deletion stands
  await row(oldest)
    .getByRole("button", { name: new RegExp(`^${en.alignDelete}`) })
    .click();
  await expect(row(middle)).toBeFocused();
  await page.screenshot({ path: test.info().outputPath("history-deleted-780x360.png") });
  await expect(page.getByText(en.alignDeleted)).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => storedIds(page)).toEqual([middle, newest]);
  await page.reload();
  await page.getByRole("button", { name: en.settings, exact: true }).click();
  await page.getByRole("button", { name: en.alignHistory }).click();
  await expect(rows(page)).toHaveCount(2);

  // the last record of all: the focus goes to the empty list's text
  for (const id of [newest, middle]) {
    await row(id)
      .getByRole("button", { name: new RegExp(`^${en.alignDelete}`) })
      .click();
  }
  await expect(page.getByText(en.alignHistoryEmpty)).toBeFocused();
});

/** Every accessible name on the page: labels, alternative texts and titles of what is shown. */
const accessibleNames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[aria-label], img[alt], [title]")]
      .filter((el) => !el.closest("[inert]"))
      .map((el) => el.getAttribute("aria-label") ?? el.getAttribute("alt") ?? el.getAttribute("title") ?? ""),
  );

test("in German, every control of every page is named in German, the history's Back included", async ({
  page,
  sim,
}) => {
  // the English texts that German says otherwise; no name may be one of them or begin with one
  const english = (Object.keys(en) as STextKey[])
    .filter((k) => typeof en[k] === "string" && en[k] !== de[k])
    .map((k) => en[k]);
  const check = async (where: string) => {
    const names = await accessibleNames(page);
    expect(names.length, where).toBeGreaterThan(0);
    for (const name of names) {
      const foreign = english.find((e) => name === e || name.startsWith(`${e} `) || name.startsWith(`${e}:`));
      expect(foreign, `${where}: "${name}"`).toBeUndefined();
      expect(name, where).not.toMatch(/^\+\/-/);
    }
  };
  await openHistory(page, sim, de, '{"language":"german"}');
  await expect(page.getByRole("button", { name: de.back, exact: true })).toBeVisible();
  await check("history");
  await page.getByRole("button", { name: de.back, exact: true }).click();
  await check("settings");
  await page.getByRole("button", { name: de.laserZeroFocus, exact: true }).click();
  await expect(page.getByRole("button", { name: `${de.changeSign}: ${de.minRedLightFocus}` })).toBeVisible();
  await check("calculator");
  await page.getByRole("button", { name: de.close, exact: true }).click();
  await page.getByRole("button", { name: de.back, exact: true }).click();
  await expect(page.locator(".main-screen")).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
  await check("main screen");
});
