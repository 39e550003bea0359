// The alignment assistant against the simulator: the readout in millimetres follows the red
// spot moved by the simulated adjusting screws, the verdict turns green on the centre, and a
// saved alignment lands in the album, the history and the CSV export.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import type { S } from "../src/core/l10n/s";
import { SAr } from "../src/core/l10n/s_ar";
import { SDe } from "../src/core/l10n/s_de";
import { SEn } from "../src/core/l10n/s_en";
import { SRu } from "../src/core/l10n/s_ru";
import type { Simulator } from "../sim/server";
import { control, expect, openApp, pictureSettingsTaken, test } from "./fixtures";

const en = new SEn();
// a time zone with a half-hour offset, so that the export's local time is told from UTC
test.use({
  simOptions: { scenario: "misaligned" },
  viewport: { width: 780, height: 360 },
  timezoneId: "America/St_Johns",
});

interface SpotOffset {
  dxMm: number;
  dyMm: number;
  distanceMm: number;
  dxPx: number;
  dyPx: number;
}

const screen = (page: Page) => page.locator(".main-screen");
const readout = (page: Page, texts: S = en) => page.getByRole("region", { name: texts.alignSection });

/** The millimetre values the readout shows. */
async function shown(page: Page, texts: S = en): Promise<{ dx: number; dy: number; verdict: string | null }> {
  const text = (await readout(page, texts).locator("[data-unit=mm]").textContent()) ?? "";
  const m = /dx ([+\u2212]?[\d.]+) mm\s*dy ([+\u2212]?[\d.]+) mm/.exec(text);
  const num = (t: string) => Number(t.replace("\u2212", "-"));
  const verdict = await readout(page, texts).locator("[data-verdict]").getAttribute("data-verdict");
  return m ? { dx: num(m[1]!), dy: num(m[2]!), verdict } : { dx: Number.NaN, dy: Number.NaN, verdict };
}

type Shown = { dx: number; dy: number; verdict: string | null };

/**
 * Turns the screws and waits until the readout `reached` the true offset the simulator reports
 * for the move. The bound is generous: the readout follows live frames, and on a busy machine
 * frames come late; how quickly it follows is the benchmarks' business.
 */
async function turnAndWatch(
  page: Page,
  sim: Simulator,
  move: { dxMm: number; dyMm: number },
  reached: (v: Shown, truth: SpotOffset) => boolean,
  what: string,
): Promise<SpotOffset> {
  const truth = await control<SpotOffset>(sim, "/control/camera/spot/move", move);
  await expect
    .poll(async () => reached(await shown(page), truth), { message: what, timeout: 20_000 })
    .toBe(true);
  return truth;
}

async function captureAndAlign(page: Page, sim: Simulator): Promise<void> {
  await openApp(page, sim);
  await expect(screen(page)).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
  // the nozzle is confirmed on a picture made after the camera took the application's flip
  await pictureSettingsTaken(sim);
  await page.getByRole("button", { name: en.nozzleConfirm, exact: true }).click();
  await expect(screen(page)).toHaveAttribute("data-mode", "capture", { timeout: 10_000 });
}

test("the readout follows the moved spot and turns green on the centre", async ({ page, sim }) => {
  await captureAndAlign(page, sim);
  // the frozen frame: the scenario's 0.3 mm offset (0.24 right, 0.18 up)
  const start = await control<SpotOffset>(sim, "/control/camera/spot");
  await expect(readout(page).getByText(en.alignOffCentre)).toBeVisible();
  const frozen = await shown(page);
  expect(Math.abs(frozen.dx - start.dxMm)).toBeLessThan(0.02);
  expect(Math.abs(frozen.dy - start.dyMm)).toBeLessThan(0.02);

  await page.getByRole("button", { name: en.redLightAlign, exact: true }).click();
  await expect(screen(page)).toHaveAttribute("data-mode", "aligning");
  await expect(readout(page).getByText(en.alignLive)).toBeVisible();

  // a turn of the screws: 0.1 mm left, 0.05 mm down
  const moved = await turnAndWatch(
    page,
    sim,
    { dxMm: -0.1, dyMm: 0.05 },
    (v, t) => Math.max(Math.abs(v.dx - t.dxMm), Math.abs(v.dy - t.dyMm)) < 0.02,
    "the readout reached the true offset",
  );
  expect((await shown(page)).verdict).toBe("off");

  // onto the centre
  const centred = await turnAndWatch(
    page,
    sim,
    { dxMm: -moved.dxMm, dyMm: -moved.dyMm },
    (v) => v.verdict === "centred",
    "the verdict turned green",
  );
  expect(centred.distanceMm).toBeLessThan(0.001);
  await expect(readout(page).getByText(en.alignCentred, { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("aligned-780x360.png") });
});

for (const [code, language, texts] of [
  ["en", "english", en],
  ["de", "german", new SDe()],
  ["ru", "russian", new SRu()],
  ["ar", "arabic", new SAr()],
] as const) {
  test(`${code}: the readout stays in sight beside the open picture settings, whose dark box stays off the nozzle`, async ({
    page,
    sim,
  }) => {
    await page.addInitScript(
      (l) => localStorage.setItem("CapacitorStorage.app_settings", JSON.stringify({ language: l })),
      language,
    );
    await openApp(page, sim);
    await expect(screen(page)).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
    await page.getByRole("button", { name: texts.nozzleConfirm, exact: true }).click();
    await expect(screen(page)).toHaveAttribute("data-mode", "capture", { timeout: 10_000 });
    await expect(readout(page, texts).getByText(texts.alignOffCentre)).toBeVisible();
    const before = await shown(page, texts);

    const pill = page.getByRole("button", { name: texts.redLightSettings, exact: true });
    await pill.click();
    await page.getByRole("button", { name: texts.redLightCustom, exact: true }).click();
    await expect(page.getByRole("slider")).toBeVisible();
    await expect(readout(page, texts)).toBeVisible();
    await expect(readout(page, texts).getByText(texts.alignOffCentre)).toBeVisible();
    expect(await shown(page, texts)).toEqual(before);
    await page.screenshot({ path: test.info().outputPath(`picture-settings-${code}-780x360.png`) });

    const box = async (l: ReturnType<Page["locator"]>) => {
      const b = await l.boundingBox();
      expect(b).not.toBeNull();
      return b!;
    };
    type Box = Awaited<ReturnType<typeof box>>;
    const apart = (a: Box, b: Box) =>
      a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
    const shownReadout = await box(readout(page, texts));
    const options = await box(page.getByRole("group", { name: texts.redLightSettings }));
    const sliderStrip = await box(page.locator(".red-light-custom-controls"));
    const others: [string, Box][] = [
      ["options", options],
      ["slider", sliderStrip],
      ["pill", await box(pill)],
    ];
    for (const name of [texts.settings, texts.nozzleConfirm, texts.redLightAlign, texts.screenshot]) {
      others.push([name, await box(page.getByRole("button", { name, exact: true }))]);
    }
    for (const [name, b] of others) expect(apart(shownReadout, b), `readout and ${name}`).toBe(true);
    expect(shownReadout.x).toBeGreaterThanOrEqual(0);
    expect(shownReadout.x + shownReadout.width).toBeLessThanOrEqual(780);
    // the dark box holds the options column only; the slider lies beside it on its own strip,
    // and the box ends well left of the nozzle's opening in the middle of the screen
    expect(options.x + options.width).toBeLessThanOrEqual(sliderStrip.x);
    expect(options.x + options.width).toBeLessThan(260);

    // closed again: the full readout with Save
    await pill.click();
    await expect(readout(page, texts).getByRole("button", { name: texts.alignSave })).toBeVisible();
  });
}

test("a saved alignment: the album holds its picture, the history lists it, the CSV holds its row, and deleting the record keeps the picture", async ({
  page,
  sim,
}) => {
  await captureAndAlign(page, sim);
  // in the picture's axes, as the camera's flip and mirror settings show it
  const truth = await control<SpotOffset>(sim, "/control/camera/spot");
  await expect(readout(page).getByText(en.alignOffCentre)).toBeVisible();
  await readout(page).getByRole("button", { name: en.alignSave }).click();
  await expect(page.getByText(en.alignSaved)).toBeVisible();

  await expect.poll(() => sim.album.list().length).toBe(1);
  const [entry] = sim.album.list();
  expect(entry!.file).toMatch(/^alignment_\d+/);
  // the annotated picture is the frame at its own size, not a copy of the camera's JPEG
  const picture = await fetch(`${sim.simUrl}/control/album/${encodeURIComponent(entry!.file)}`);
  expect(picture.headers.get("content-type")).toBe("image/jpeg");

  await page.getByRole("button", { name: en.settings, exact: true }).click();
  await page.getByRole("button", { name: en.alignHistory }).click();
  const list = page.getByRole("list", { name: en.alignHistory });
  await expect(list.getByRole("listitem")).toHaveCount(1);
  const item = list.getByRole("listitem").first();
  await expect(item).toContainText(en.alignOffCentre);
  // the picture's file name as the album wrote it, extension included
  expect(entry!.file).toMatch(/^alignment_\d+\.jpg$/);
  await expect(item).toContainText(entry!.file);
  await page.screenshot({ path: test.info().outputPath("history-780x360.png") });

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: en.alignExportCsv }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("alignment_history.csv");
  const csv = readFileSync((await file.path())!, "utf8").split("\r\n");
  expect(csv[0]).toBe(
    "time,dx_mm,dy_mm,distance_mm,dx_px,dy_px,distance_px,nozzle_diameter_mm,tolerance_mm,verdict,verdict_text,picture,machine,screw_turns",
  );
  // the phone's local time with its offset (the browser runs in Newfoundland time here), the
  // screen's three decimals, the verdict's code and words, and the file as the album holds it
  expect(csv[1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-0[23]:30,/);
  expect(csv[1]).toMatch(/^[^,]+,-?\d+\.\d{3},-?\d+\.\d{3},\d+\.\d{3},/);
  expect(csv[1]!.endsWith(`,1.5,0.05,off,${en.alignOffCentre},${entry!.file},,`)).toBe(true);
  const [, dx, dy, distance] = csv[1]!.split(",").map(Number);
  expect(Math.abs(dx! - truth.dxMm)).toBeLessThan(0.02);
  expect(Math.abs(dy! - truth.dyMm)).toBeLessThan(0.02);
  expect(Math.abs(distance! - 0.3)).toBeLessThan(0.02);

  await item.getByRole("button", { name: new RegExp(`^${en.alignDelete}`) }).click();
  await expect(page.getByText(en.alignHistoryEmpty)).toBeVisible();
  expect(sim.album.list()).toHaveLength(1);
});

test("an album that refuses the picture: the save fails and nothing is recorded", async ({ page, sim }) => {
  await captureAndAlign(page, sim);
  await fetch(`${sim.simUrl}/control/phone`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ albumFails: true }),
  });
  await readout(page).getByRole("button", { name: en.alignSave }).click();
  await expect(page.getByText(en.alignSaveFailed)).toBeVisible();
  expect(sim.album.list()).toHaveLength(0);
  await page.getByRole("button", { name: en.settings, exact: true }).click();
  await page.getByRole("button", { name: en.alignHistory }).click();
  await expect(page.getByText(en.alignHistoryEmpty)).toBeVisible();
  await expect(page.getByRole("button", { name: en.alignExportCsv })).toBeDisabled();
});

test("the nozzle diameter is the scale: a value out of range is refused, a new one rescales the readout", async ({
  page,
  sim,
}) => {
  await openApp(page, sim);
  await page.getByRole("button", { name: en.settings, exact: true }).click();
  const diameter = page.getByRole("textbox", { name: en.alignNozzleDiameter });
  await diameter.fill("7");
  await diameter.press("Enter");
  await expect(page.getByText(`${en.alignInvalidValue}:`)).toBeVisible();
  await diameter.fill("3");
  await diameter.press("Enter");
  await expect(page.getByText(`${en.alignInvalidValue}:`)).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();

  await expect(screen(page)).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
  await page.getByRole("button", { name: en.nozzleConfirm, exact: true }).click();
  await expect(screen(page)).toHaveAttribute("data-mode", "capture", { timeout: 10_000 });
  const truth = await control<SpotOffset>(sim, "/control/camera/spot");
  await expect(readout(page).getByText(en.alignOffCentre)).toBeVisible();
  // the simulated nozzle is 1.5 mm: called 3 mm, every millimetre doubles
  const v = await shown(page);
  expect(Math.abs(v.dx - 2 * truth.dxMm)).toBeLessThan(0.04);
  expect(Math.abs(v.dy - 2 * truth.dyMm)).toBeLessThan(0.04);
});
