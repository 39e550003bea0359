// The model update from the settings screen, against the simulator's model host: check, dialog,
// download with progress, install, and the native side's reload of the new file.
import type { Locator, Page } from "@playwright/test";
import { SEn } from "../src/core/l10n/s_en";
import type { Simulator } from "../sim/server";
import { expect, test } from "./fixtures";

// the camera already encodes what the application wants: no restart (and no Wi-Fi guidance
// during it) in the middle of these screens
test.use({ simOptions: { scenario: "camera-profile-1" } });

// the camera's access point has no internet: the version file and the model come over mobile data
test.beforeEach(({ sim }) => {
  sim.phone.update({ mobileData: true });
});

const en = new SEn();

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: en.settings, exact: true }).click();
  await expect(page.getByRole("heading", { name: en.settings, level: 1 })).toBeVisible();
}

const updateRow = (page: Page) => page.getByRole("button", { name: new RegExp(en.checkModelUpdate) });

/** SHA-256 of the model file in the simulated phone's documents directory, or null when there is none. */
function installedSha256(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    // never create the database here: that is the simulated phone's own first step
    if (!(await indexedDB.databases()).some((d) => d.name === "vantor-simulated-phone-files")) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("vantor-simulated-phone-files");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    if (!db.objectStoreNames.contains("entries")) {
      db.close();
      return null;
    }
    const get = (store: string, key: IDBValidKey) =>
      new Promise<unknown>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    // a file's bytes are kept apart from its record, under the number the record names, or
    // in pieces under [number, index] (a download)
    const record = (await get(
      "entries",
      "/data/user/0/com.vantor.app/files/models/circle_detector11.onnx",
    )) as { data?: unknown; content?: number; pieces?: { content: number; size: number } } | undefined;
    let bytes: unknown = record?.data;
    if (record?.pieces) {
      const { content, size } = record.pieces;
      const pieces = await new Promise<Uint8Array[]>((resolve, reject) => {
        const range = IDBKeyRange.bound([content, 0], [content, Number.POSITIVE_INFINITY]);
        const req = db.transaction("contents").objectStore("contents").getAll(range);
        req.onsuccess = () => resolve(req.result as Uint8Array[]);
        req.onerror = () => reject(req.error);
      });
      const all = new Uint8Array(size);
      let at = 0;
      for (const p of pieces) {
        all.set(p, at);
        at += p.length;
      }
      bytes = all;
    } else if (record?.content !== undefined && db.objectStoreNames.contains("contents")) {
      bytes = await get("contents", record.content);
    }
    db.close();
    if (!(bytes instanceof Uint8Array)) return null;
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes.slice()));
    return [...digest].map((b) => b.toString(16).padStart(2, "0")).join("");
  });
}

/** Native log lines of model loads with the given SHA-256. */
function modelLoads(sim: Simulator, sha256: string): number {
  return sim.log.entries.filter(
    (e) => e.message.includes("model loaded") && e.message.includes(`SHA-256 ${sha256}`),
  ).length;
}

test("check, Update Now, progress, success, and one native reload of the new file", async ({ sim, app }) => {
  // slow enough to watch the bar: 1.5 MB at 512 kB/s
  sim.models.update({ size: 1536 * 1024, bytesPerSecond: 512 * 1024, version: 3 });
  const { sha256 } = sim.models.info();
  const reloads: string[] = [];
  app.on("console", (m) => {
    if (m.text() === "MainScreen: Model updated, reloading native model...") reloads.push(m.text());
  });
  await openSettings(app);
  // the shipped model is in place once the application has started
  await expect.poll(() => installedSha256(app)).not.toBeNull();
  const shipped = await installedSha256(app);
  await updateRow(app).click();
  const dialog = app.getByRole("alertdialog", { name: en.modelUpdate });
  await expect(dialog).toContainText(en.modelUpdateAvailable(3));
  await dialog.getByRole("button", { name: en.updateNow, exact: true }).click();
  // the dialog stays while the download runs, with its progress and Cancel
  await expect(dialog.getByRole("progressbar")).toBeVisible();
  await expect(dialog).toContainText(/\d+%/);
  await expect(dialog.getByRole("button", { name: en.updateCancel, exact: true })).toBeVisible();

  await expect(dialog).toBeHidden({ timeout: 20_000 });
  await expect(updateRow(app)).toContainText(en.updateSuccess);
  await expect(updateRow(app).getByRole("img", { name: en.updateSuccess })).toBeVisible();
  expect(await installedSha256(app)).toBe(sha256);
  expect(shipped).not.toBe(sha256);
  expect(reloads).toHaveLength(1);
  // the native side loads the new file, once
  await expect.poll(() => modelLoads(sim, sha256), { timeout: 15_000 }).toBe(1);
  await app.waitForTimeout(1000);
  expect(modelLoads(sim, sha256)).toBe(1);
  expect(reloads).toHaveLength(1);

  // the status outlives the screen
  await app.getByRole("button", { name: "Back" }).click();
  await openSettings(app);
  await expect(updateRow(app)).toContainText(en.updateSuccess);

  // the same version file again: already the latest
  await updateRow(app).click();
  await expect(app.getByText(en.alreadyLatestVersion)).toBeVisible();
  await expect(app.getByRole("alertdialog")).toHaveCount(0);
});

test("Later keeps the update available and a tap on the row reopens the dialog", async ({ sim, app }) => {
  sim.models.update({ version: 4 });
  await openSettings(app);
  await updateRow(app).click();
  const dialog = app.getByRole("alertdialog", { name: en.modelUpdate });
  await expect(dialog).toContainText(en.modelUpdateAvailable(4));
  await dialog.getByRole("button", { name: en.updateLater, exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(updateRow(app)).toContainText(en.modelUpdateAvailable(4));

  await updateRow(app).click();
  await expect(dialog).toBeVisible();
  await app.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(updateRow(app)).toContainText(en.modelUpdateAvailable(4));
  await expect(app.getByRole("heading", { name: en.settings, level: 1 })).toBeVisible();
});

for (const [name, patch, message] of [
  ["missing (404)", { status: 404 }, en.updateServerUnreachable],
  ["failing (500)", { status: 500 }, en.updateServerUnreachable],
  ["malformed", { variant: "malformed" }, en.alreadyLatestVersion],
  ["naming the installed version", { version: 2 }, en.alreadyLatestVersion],
] as const) {
  test(`a version file ${name} shows "${message}"`, async ({ sim, app }) => {
    sim.models.update(patch);
    await openSettings(app);
    await updateRow(app).click();
    await expect(app.getByText(message)).toBeVisible();
    await expect(app.getByRole("alertdialog")).toHaveCount(0);
  });
}

for (const [name, patch] of [
  [
    "bare keys and a changelog with a comma, a name and a colon",
    { variant: "bareKeys", changelog: "faster, note: retrained" },
  ],
  ["a byte-order mark and blank lines", { variant: "bom" }],
] as const) {
  test(`a version file with ${name} is read`, async ({ sim, app }) => {
    sim.models.update({ ...patch, version: 5 });
    await openSettings(app);
    await updateRow(app).click();
    await expect(app.getByRole("alertdialog")).toContainText(en.modelUpdateAvailable(5));
  });
}

test("a model file that does not match the version file's digest is not installed", async ({ sim, app }) => {
  sim.models.update({ size: 256 * 1024, version: 3, seed: 1 });
  const before = sim.models.info().sha256;
  await openSettings(app);
  await updateRow(app).click();
  await expect(app.getByRole("alertdialog")).toContainText(en.modelUpdateAvailable(3));
  // the file changes after the version file was read: same size, other bytes
  sim.models.update({ seed: 2 });
  const swapped = sim.models.info().sha256;
  expect(swapped).not.toBe(before);
  await app.getByRole("button", { name: en.updateNow, exact: true }).click();
  await expect(updateRow(app)).toContainText(en.updateFailed);
  await expect(updateRow(app).getByRole("img", { name: en.updateFailed })).toBeVisible();
  await app.waitForTimeout(500);
  expect(await installedSha256(app)).not.toBe(swapped);
  expect(modelLoads(sim, swapped)).toBe(0);
  expect(modelLoads(sim, before)).toBe(0);

  // a tap starts a new check, which finds the update again; this time the file matches
  await updateRow(app).click();
  await expect(app.getByRole("alertdialog")).toContainText(en.modelUpdateAvailable(3));
  await app.getByRole("button", { name: en.updateNow, exact: true }).click();
  await expect(updateRow(app)).toContainText(en.updateSuccess);
  expect(await installedSha256(app)).toBe(swapped);
  await expect.poll(() => modelLoads(sim, swapped), { timeout: 15_000 }).toBe(1);
});

test("a failing download shows the failure and leaves the installed version", async ({ sim, app }) => {
  sim.models.update({ modelStatus: 503, version: 3 });
  await openSettings(app);
  await updateRow(app).click();
  await app.getByRole("button", { name: en.updateNow, exact: true }).click();
  await expect(updateRow(app)).toContainText(en.updateFailed);
  // still version 2 installed: the next check finds version 3 again
  sim.models.update({ modelStatus: 200 });
  await updateRow(app).click();
  await expect(app.getByRole("alertdialog")).toContainText(en.modelUpdateAvailable(3));
});

test("a gzip-encoded model file shows progress no higher than 100 % and installs", async ({ sim, app }) => {
  // 2 MB that gzip makes about 100 times smaller, sent slowly enough to watch
  sim.models.update({
    size: 2 * 1024 * 1024,
    compressible: true,
    gzip: true,
    bytesPerSecond: 8 * 1024,
    version: 3,
  });
  const { sha256 } = sim.models.info();
  await openSettings(app);
  await updateRow(app).click();
  await app.getByRole("button", { name: en.updateNow, exact: true }).click();
  const shown: number[] = [];
  await expect
    .poll(
      async () => {
        // the dialog's percentage while it runs, the row's text once it is done
        const text = (await app.locator("body").textContent()) ?? "";
        for (const m of text.matchAll(/(\d+)\s*%/g)) shown.push(Number(m[1]));
        return text.includes(en.updateSuccess);
      },
      { timeout: 20_000, intervals: [50] },
    )
    .toBe(true);
  expect(shown.filter((p) => p > 100)).toEqual([]);
  expect(await installedSha256(app)).toBe(sha256);
});

/**
 * Opens the settings once the shipped model is in place and starts the offered update from its
 * dialog; the shipped model's digest and the dialog.
 */
async function startUpdate(app: Page): Promise<{ shipped: string | null; dialog: Locator }> {
  await openSettings(app);
  await expect.poll(() => installedSha256(app)).not.toBeNull();
  const shipped = await installedSha256(app);
  await updateRow(app).click();
  const dialog = app.getByRole("alertdialog", { name: en.modelUpdate });
  await dialog.getByRole("button", { name: en.updateNow, exact: true }).click();
  return { shipped, dialog };
}

/** Moves the page's clock on by `ms` in steps, leaving real time between them for bytes to come. */
async function passTime(page: Page, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 5000) {
    await page.clock.fastForward(Math.min(5000, ms - done));
    await page.waitForTimeout(300);
  }
}

test("a download that trickles fails after 30 s in its own words and keeps the installed model", async ({
  sim,
  app,
}) => {
  // 1 KB/s: bytes keep coming, so the 15 s silence never ends it
  sim.models.update({ size: 2 * 1024 * 1024, bytesPerSecond: 1024, version: 3 });
  await app.clock.install();
  const { shipped, dialog } = await startUpdate(app);
  await expect(dialog.getByRole("progressbar")).toBeVisible();
  await passTime(app, 20_000);
  await expect(dialog.getByRole("progressbar")).toBeVisible();
  await passTime(app, 15_000);
  await expect(dialog).toBeHidden();
  await expect(updateRow(app)).toContainText(en.updateTooSlow);
  expect(await installedSha256(app)).toBe(shipped);
});

test("Cancel stops the download, keeps the installed model and offers the update again", async ({
  sim,
  app,
}) => {
  // 2 MB at 64 kB/s: half a minute, time enough to cancel
  sim.models.update({ size: 2 * 1024 * 1024, bytesPerSecond: 64 * 1024, version: 3 });
  const { shipped, dialog } = await startUpdate(app);
  await expect(dialog).toContainText(/[1-9]\d*%/);
  await dialog.getByRole("button", { name: en.updateCancel, exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(updateRow(app)).toContainText(en.modelUpdateAvailable(3));
  await expect(updateRow(app).getByRole("progressbar")).toHaveCount(0);
  expect(await installedSha256(app)).toBe(shipped);
  // the same version can be fetched again at once
  sim.models.update({ bytesPerSecond: null });
  await updateRow(app).click();
  await dialog.getByRole("button", { name: en.updateNow, exact: true }).click();
  await expect(updateRow(app)).toContainText(en.updateSuccess, { timeout: 20_000 });
  expect(await installedSha256(app)).toBe(sim.models.info().sha256);
});

test('a version host that never answers shows "Could not reach the update server" after 15 s', async ({
  sim,
  app,
}) => {
  sim.models.update({ versionDelayMs: 120_000, version: 3 });
  await app.clock.install();
  await openSettings(app);
  await updateRow(app).click();
  await expect(updateRow(app).getByRole("progressbar")).toBeVisible();
  // the page's clock also runs in real time: leave room for a slow machine on both sides
  await app.clock.fastForward(10_000);
  await expect(updateRow(app).getByRole("progressbar")).toBeVisible();
  await app.clock.fastForward(6_000);
  await expect(app.getByText(en.updateServerUnreachable)).toBeVisible();
  await expect(updateRow(app)).toContainText(en.updateFailed);
  await expect(updateRow(app).getByRole("progressbar")).toHaveCount(0);
  await expect(app.getByRole("alertdialog")).toHaveCount(0);
});

test("leaving the screen during a check shows no message or dialog afterwards", async ({ sim, app }) => {
  // long enough that a loaded machine still leaves the screen before the answer comes
  sim.models.update({ versionDelayMs: 4000, version: 3 });
  await openSettings(app);
  await updateRow(app).click();
  await expect(updateRow(app).getByRole("progressbar")).toBeVisible();
  await app.getByRole("button", { name: "Back" }).click();
  await expect(app.getByRole("button", { name: en.settings, exact: true })).toBeVisible();
  await app.waitForTimeout(4500);
  await expect(app.getByRole("alertdialog")).toHaveCount(0);
  await expect(app.getByText(en.alreadyLatestVersion)).toHaveCount(0);
  // the state holder kept the result
  await openSettings(app);
  await expect(updateRow(app)).toContainText(en.modelUpdateAvailable(3));
});

test.describe("on iOS", () => {
  test.use({ simOptions: { scenario: "camera-profile-1", phone: "ios" } });

  test("the update downloads into the iPhone's documents folder and the native side loads it", async ({
    sim,
    app,
  }) => {
    sim.models.update({ size: 256 * 1024, version: 3 });
    const { sha256 } = sim.models.info();
    await openSettings(app);
    await updateRow(app).click();
    const dialog = app.getByRole("alertdialog", { name: en.modelUpdate });
    await dialog.getByRole("button", { name: en.updateNow, exact: true }).click();
    await expect(updateRow(app)).toContainText(en.updateSuccess, { timeout: 20_000 });
    await expect.poll(() => modelLoads(sim, sha256), { timeout: 15_000 }).toBe(1);
    expect(
      sim.log.entries.some((e) =>
        /model loaded: \/var\/mobile\/Containers\/Data\/Application\/.+\/Documents\/models\//.test(e.message),
      ),
    ).toBe(true);
  });
});
