// The centring screws against the simulator's head: calibrate through the simulated screws,
// turn them as the readout says, and reach Centred; the phone vibrates once on arrival. The
// simulated head's screws sit at an angle the application is not told.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { SEn } from "../src/core/l10n/s_en";
import type { Simulator } from "../sim/server";
import { control, expect, openApp, pictureSettingsTaken, test } from "./fixtures";

const en = new SEn();
test.use({ simOptions: { scenario: "misaligned" }, viewport: { width: 780, height: 360 } });

const screen = (page: Page) => page.locator(".main-screen");
const readout = (page: Page) => page.getByRole("region", { name: en.alignSection });
const dialog = (page: Page) => readout(page).getByRole("dialog", { name: en.alignCalibrate });

/** The readout's millimetres agree with the simulator's spot: the live picture has caught up. */
async function caughtUp(page: Page, sim: Simulator): Promise<void> {
  await expect
    .poll(
      async () => {
        const truth = await control(sim, "/control/camera/spot");
        const text = (await readout(page).locator("[data-unit=mm]").textContent()) ?? "";
        const m = /dx ([+\u2212]?[\d.]+) mm\s*dy ([+\u2212]?[\d.]+) mm/.exec(text);
        if (!m) return Number.POSITIVE_INFINITY;
        const num = (t: string) => Number(t.replace("\u2212", "-"));
        return Math.max(
          Math.abs(num(m[1]!) - (truth.dxMm as number)),
          Math.abs(num(m[2]!) - (truth.dyMm as number)),
        );
      },
      { timeout: 10_000 },
    )
    .toBeLessThan(0.015);
}

/** One guidance line in turns, positive clockwise: "A: 1 3/8 turns counter-clockwise" → −1.375; "A: —" → 0. */
function turnsOf(line: string): { screw: string; turns: number } {
  const m = /^([ABC]): (?:\u2014|(?:(\d+) ?)?(?:(\d)\/(\d))? turns? (clockwise|counter-clockwise))$/.exec(
    line.trim(),
  );
  if (!m) throw new Error(`not a guidance line: "${line}"`);
  if (m[5] === undefined) return { screw: m[1]!, turns: 0 };
  const amount = Number(m[2] ?? 0) + (m[3] ? Number(m[3]) / Number(m[4]) : 0);
  return { screw: m[1]!, turns: m[5] === "clockwise" ? amount : -amount };
}

async function startAligning(page: Page, sim: Simulator): Promise<void> {
  await openApp(page, sim);
  await expect(screen(page)).toHaveAttribute("data-status", "streaming", { timeout: 20_000 });
  // the nozzle is confirmed on a picture made after the camera took the application's flip
  await pictureSettingsTaken(sim);
  await page.getByRole("button", { name: en.nozzleConfirm, exact: true }).click();
  await expect(screen(page)).toHaveAttribute("data-mode", "capture", { timeout: 10_000 });
  await page.getByRole("button", { name: en.redLightAlign, exact: true }).click();
  await expect(readout(page).getByText(en.alignLive)).toBeVisible();
  await caughtUp(page, sim);
}

/** The calibration dialog, each screw turned through the simulator as it asks. */
async function calibrate(page: Page, sim: Simulator, screws: string[]): Promise<void> {
  await readout(page).getByRole("button", { name: en.alignCalibrate, exact: true }).click();
  for (const screw of screws) {
    await expect(dialog(page).getByText(en.alignCalibrateStep(screw), { exact: true })).toBeVisible({
      timeout: 10_000,
    });
    await control(sim, "/control/camera/screw", { screw, turns: 0.25 });
    await caughtUp(page, sim);
    await dialog(page).getByRole("button", { name: en.alignDone, exact: true }).click();
  }
  await expect(dialog(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText(en.alignCalibrated)).toBeVisible();
}

/** The simulated head's two screws at 37°, aligning, calibrated through them: a line per screw. */
async function twoScrewsCalibrated(page: Page, sim: Simulator): Promise<void> {
  await control(sim, "/control/camera/head", { screws: 2, angleDeg: 37, mmPerTurn: 0.4, backlashTurns: 0 });
  await startAligning(page, sim);
  await calibrate(page, sim, ["A", "B"]);
  await expect(readout(page).getByRole("listitem")).toHaveCount(2);
}

/** Follows the readout's lines round by round; the number of rounds it took to read Centred. */
async function followToCentre(page: Page, sim: Simulator, screws: number): Promise<number> {
  const lines = readout(page).getByRole("listitem");
  for (let round = 1; round <= 4; round++) {
    await expect(lines).toHaveCount(screws);
    const asked = (await lines.allTextContents()).map(turnsOf);
    for (const { screw, turns } of asked) {
      if (turns !== 0) await control(sim, "/control/camera/screw", { screw, turns });
    }
    await caughtUp(page, sim);
    const verdict = await readout(page).locator("[data-verdict]").getAttribute("data-verdict");
    if (verdict === "centred") return round;
  }
  return Number.POSITIVE_INFINITY;
}

test("two screws at 37°: calibrated through the simulator's screws, the lines lead to Centred within four rounds", async ({
  page,
  sim,
}) => {
  await twoScrewsCalibrated(page, sim);
  await page.screenshot({ path: test.info().outputPath("screws-en-780x360.png") });

  const rounds = await followToCentre(page, sim, 2);
  expect(rounds).toBeLessThanOrEqual(4);
  await expect(readout(page).getByText(en.alignCentred, { exact: true })).toBeVisible();
  // the lines go and the phone vibrates, once
  await expect(readout(page).getByRole("listitem")).toHaveCount(0);
  await expect.poll(() => sim.state().phone.counters.vibrations).toBe(1);
  expect(sim.state().phone.history.map((e) => e.text)).toContain("the phone vibrated (vibrate 300 ms)");
});

test("three screws at 120° with backlash: the least-turning guidance reaches Centred within four rounds", async ({
  page,
  sim,
}) => {
  await page.addInitScript(() =>
    localStorage.setItem(
      "CapacitorStorage.alignment_settings",
      JSON.stringify({ nozzleDiameterMm: 1.5, toleranceMm: 0.05, screws: 3, machineName: "Cell 4" }),
    ),
  );
  await control(sim, "/control/camera/head", {
    screws: 3,
    angleDeg: 200,
    mmPerTurn: 0.4,
    backlashTurns: 0.05,
  });
  await startAligning(page, sim);
  await calibrate(page, sim, ["A", "B", "C"]);
  const lines = await readout(page).getByRole("listitem").allTextContents();
  // two screws at most are turned; the third reads "—"
  expect(lines.filter((l) => l.endsWith("\u2014")).length).toBeGreaterThanOrEqual(1);
  const rounds = await followToCentre(page, sim, 3);
  expect(rounds).toBeLessThanOrEqual(4);
  await expect.poll(() => sim.state().phone.counters.vibrations).toBe(1);

  // the record keeps the machine and the turns that led to Centred
  await readout(page).getByRole("button", { name: en.alignSave }).click();
  await expect(page.getByText(en.alignSaved)).toBeVisible();
  await page.getByRole("button", { name: en.settings, exact: true }).click();
  await page.getByRole("button", { name: en.alignHistory }).click();
  await expect(page.getByRole("heading", { name: "Cell 4" })).toBeVisible();
  const item = page.getByRole("list", { name: "Cell 4" }).getByRole("listitem");
  await expect(item).toHaveCount(1);
  await expect(item).toContainText(en.alignCentred);
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: en.alignExportCsv }).click();
  const csv = readFileSync((await (await download).path())!, "utf8").split("\r\n");
  expect(csv[0]!.endsWith(",picture,machine,screw_turns")).toBe(true);
  const row = csv[1]!.split(",");
  expect(row.at(-2)).toBe("Cell 4");
  // three screws, two of them turned at most in the whole alignment's sum
  expect(row.at(-1)).toMatch(/^A:(?:0|[+-]\d+\.\d{3}) B:(?:0|[+-]\d+\.\d{3}) C:(?:0|[+-]\d+\.\d{3})$/);
  expect(row.at(-1)).not.toBe("A:0 B:0 C:0");
  await expect(item).toContainText(row.at(-1)!);
});

test("a calibration of screws that move the light along one line is refused and says so", async ({
  page,
  sim,
}) => {
  await startAligning(page, sim);
  await readout(page).getByRole("button", { name: en.alignCalibrate, exact: true }).click();
  // screw A turned twice, B never
  for (let i = 0; i < 2; i++) {
    await expect(dialog(page).getByRole("button", { name: en.alignDone, exact: true })).toBeVisible({
      timeout: 10_000,
    });
    await control(sim, "/control/camera/screw", { screw: "A", turns: 0.25 });
    await caughtUp(page, sim);
    await dialog(page).getByRole("button", { name: en.alignDone, exact: true }).click();
  }
  await expect(dialog(page).getByText(en.alignSameDirection("A", "B"))).toBeVisible({ timeout: 10_000 });
  await expect(readout(page).getByRole("listitem")).toHaveCount(0);
  await dialog(page).getByRole("button", { name: en.alignCancel, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test("a calibration made before the camera's picture was flipped is offered anew, and guides no more", async ({
  page,
  sim,
}) => {
  await twoScrewsCalibrated(page, sim);
  // the picture turned upside down on the camera; the next alignment reads it
  const flipped = !(sim.state().camera.settings.image.flip as boolean);
  await control(sim, "/control/camera", { picture: { flip: flipped } });
  await page.getByRole("button", { name: en.nozzleConfirm, exact: true }).click();
  await expect(screen(page)).toHaveAttribute("data-mode", "live");
  await page.getByRole("button", { name: en.nozzleConfirm, exact: true }).click();
  await expect(screen(page)).toHaveAttribute("data-mode", "capture", { timeout: 10_000 });
  await page.getByRole("button", { name: en.redLightAlign, exact: true }).click();
  await expect(readout(page).getByText(en.alignCalibrationStale)).toBeVisible({ timeout: 10_000 });
  await expect(readout(page).getByRole("listitem")).toHaveCount(0);
  await expect(readout(page).getByRole("button", { name: en.alignCalibrate, exact: true })).toBeVisible();
});
