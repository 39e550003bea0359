// The alignment assistant against the simulator: the readout in millimetres follows the red
// spot moved by the simulated adjusting screws, the verdict turns green on the centre, and a
// saved alignment lands in the album, the history and the CSV export.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { SEn } from "../src/core/l10n/s_en";
import type { Simulator } from "../sim/server";
import { expect, openApp, test } from "./fixtures";

const en = new SEn();
test.use({ simOptions: { scenario: "misaligned" }, viewport: { width: 780, height: 360 } });

interface SpotOffset {
  dxMm: number;
  dyMm: number;
  distanceMm: number;
  dxPx: number;
  dyPx: number;
}

async function control(sim: Simulator, path: string, body?: unknown): Promise<SpotOffset> {
  const res = await fetch(sim.simUrl + path, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as SpotOffset;
}

const screen = (page: Page) => page.locator(".main-screen");
const readout = (page: Page) => page.getByRole("region", { name: en.alignSection });

/** The millimetre values the readout shows. */
async function shown(page: Page): Promise<{ dx: number; dy: number; verdict: string | null }> {
  const text = (await readout(page).locator("[data-unit=mm]").textContent()) ?? "";
  const m = /dx ([+\u2212]?[\d.]+) mm\s*dy ([+\u2212]?[\d.]+) mm/.exec(text);
  const num = (t: string) => Number(t.replace("\u2212", "-"));
  const verdict = await readout(page).locator("[data-verdict]").getAttribute("data-verdict");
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
  const truth = await control(sim, "/control/camera/spot/move", move);
  await expect
    .poll(async () => reached(await shown(page), truth), { message: what, timeout: 20_000 })
    .toBe(true);
  return truth;
}

async function captureAndAlign(page: Page, sim: Simulator): Promise<void> {
  await openApp(page, sim);
  await expect(screen(page)).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
  // the application's picture settings (the flip among them) reach the camera beside the
  // stream; the nozzle is confirmed on a picture made after the camera took them
  const pictureSet = () =>
    sim.camera.requests.some(
      (r) => r.status === 200 && r.query.some(([k, v]) => k === "cmd" && v === "setimageattr"),
    );
  await expect.poll(pictureSet, { timeout: 20_000 }).toBe(true);
  const served = sim.camera.status().framesServed;
  await expect.poll(() => sim.camera.status().framesServed, { timeout: 20_000 }).toBeGreaterThan(served + 5);
  await page.getByRole("button", { name: en.nozzleConfirm, exact: true }).click();
  await expect(screen(page)).toHaveAttribute("data-mode", "capture", { timeout: 10_000 });
}

test("the readout follows the moved spot and turns green on the centre", async ({ page, sim }) => {
  await captureAndAlign(page, sim);
  // the frozen frame: the scenario's 0.3 mm offset (0.24 right, 0.18 up)
  const start = await control(sim, "/control/camera/spot");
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

test("a saved alignment: the album holds its picture, the history lists it, the CSV holds its row, and deleting the record keeps the picture", async ({
  page,
  sim,
}) => {
  await captureAndAlign(page, sim);
  // in the picture's axes, as the camera's flip and mirror settings show it
  const truth = await control(sim, "/control/camera/spot");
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
  await expect(item).toContainText(entry!.file.replace(/\.\w+$/, ""));
  await page.screenshot({ path: test.info().outputPath("history-780x360.png") });

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: en.alignExportCsv }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("alignment_history.csv");
  const csv = readFileSync((await file.path())!, "utf8").split("\r\n");
  expect(csv[0]).toMatch(/^time,dx_mm,dy_mm,distance_mm/);
  expect(csv[1]).toMatch(/,1\.5,0\.05,off,alignment_\d+$/);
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
  const truth = await control(sim, "/control/camera/spot");
  await expect(readout(page).getByText(en.alignOffCentre)).toBeVisible();
  // the simulated nozzle is 1.5 mm: called 3 mm, every millimetre doubles
  const v = await shown(page);
  expect(Math.abs(v.dx - 2 * truth.dxMm)).toBeLessThan(0.04);
  expect(Math.abs(v.dy - 2 * truth.dyMm)).toBeLessThan(0.04);
});
