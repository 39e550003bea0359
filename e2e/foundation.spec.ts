/*
 * Checks how the application starts from its stored settings and how the main screen behaves while
 * the settings page lies over it. The settings tests put text into localStorage, either on an open
 * page followed by a reload or through an init script that runs before the application, and then
 * look at the language, direction and labels. The later tests open and close the settings page and
 * watch the main screen's elements, which must stay in place but out of reach. The mount count
 * travels from the page to the test in a data attribute on the html element.
 */
import { SDe } from "../src/core/l10n/s_de";
import { expect, openApp, test } from "./fixtures";

// the camera already encodes what the application wants: no restart (and no Wi-Fi guidance
// during it) in the middle of these screens
test.use({ simOptions: { scenario: "camera-profile-1" } });

test("opens on the main screen with the title Vantor", async ({ app }) => {
  await expect(app.getByRole("button", { name: "Settings", exact: true })).toBeVisible();
  await expect(app).toHaveTitle("Vantor");
  await expect(app.locator("html")).toHaveAttribute("lang", "en");
});

test("a stored German setting opens the app in German after a reload", async ({ page, sim }) => {
  await openApp(page, sim);
  await expect(page.getByRole("button", { name: "Settings", exact: true })).toBeVisible();
  // localStorage belongs to the page's origin, so the application has to be open before the entry
  // can be written. The "s:" in front of the JSON is one of two stored forms that must be read;
  // the next test stores the bare JSON.
  await page.evaluate(() =>
    localStorage.setItem(
      "CapacitorStorage.app_settings",
      's:{"aiCircleRecognitionEnabled":true,"circleCenterStyle":"crossWithCircle","language":"german","modelInputSize":1280,"modelNumFeatures":5}',
    ),
  );
  await page.reload();
  await expect(page.getByRole("button", { name: "Einstellungen", exact: true })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "de");
});

test('a plain "app_settings" JSON text, as the phone\'s store keeps it, opens in German with the Dot centre', async ({
  page,
  sim,
}) => {
  const de = new SDe();
  // An init script runs before the page's own scripts on every load, so the first start already
  // finds the entry. A reload would write it again over any change, which is why this test never
  // reloads.
  await page.addInitScript(() =>
    localStorage.setItem("CapacitorStorage.app_settings", '{"circleCenterStyle":"dot","language":"german"}'),
  );
  await openApp(page, sim);
  await page.getByRole("button", { name: de.settings, exact: true }).click();
  await expect(page.locator("html")).toHaveAttribute("lang", "de");
  await expect(page.getByRole("button", { name: new RegExp(de.circleCenterStyle) })).toContainText(
    de.styleDot,
  );
  // a change writes the compact JSON text as it is
  await page.getByRole("switch").first().click();
  // The text is compared exactly, so key order and the lack of spaces count. Only two keys were
  // stored; the others are filled in on writing, and the switch that was clicked goes to false
  // because its missing value counted as true. Polling allows for a write that lands after the
  // click.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.app_settings")))
    .toBe(
      '{"aiCircleRecognitionEnabled":false,"circleCenterStyle":"dot","language":"german","modelInputSize":1280,"modelNumFeatures":5}',
    );
});

test("Arabic turns the page right-to-left", async ({ page, sim }) => {
  await openApp(page, sim);
  // Language is the only key given, so the settings must also load from an incomplete object.
  await page.evaluate(() => localStorage.setItem("CapacitorStorage.app_settings", 's:{"language":"arabic"}'));
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
});

/**
 * Counts the main screen's mounts from outside the product: every root element of the screen
 * that enters the page is one mount, written where the test reads it.
 */
function countMainScreenMounts(): void {
  // Remembering the elements keeps one root from counting twice when it is reported in two records
  // or moved within the page. A real remount creates a new element and does count.
  const seen = new WeakSet<Element>();
  let count = 0;
  const note = (node: Node) => {
    if (!(node instanceof Element)) return;
    // The observer reports only the top node of an inserted subtree, so the screen's root may be
    // that node or lie anywhere below it.
    const roots = node.matches(".main-screen") ? [node] : [...node.querySelectorAll(".main-screen")];
    for (const root of roots) {
      if (seen.has(root)) continue;
      seen.add(root);
      count++;
      document.documentElement.dataset.mainScreenMounts = String(count);
    }
  };
  // Observing the document itself works before any of the application's markup exists, so the
  // first mount is caught too.
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(note);
  }).observe(document, { childList: true, subtree: true });
}

test("the main screen stays mounted under the settings and after going back", async ({ page, sim }) => {
  // The counter must be registered before the page is opened, or the first mount would be missed.
  await page.addInitScript(countMainScreenMounts);
  const app = await openApp(page, sim);
  const mounts = () => app.evaluate(() => document.documentElement.dataset.mainScreenMounts);
  // The attribute is undefined until the first mount, so this also waits for the screen to appear.
  await expect.poll(mounts).toBe("1");
  await app.getByRole("button", { name: "Settings", exact: true }).click();
  await expect(app.getByRole("heading", { name: "Settings" })).toBeVisible();
  await app.getByRole("button", { name: "Back" }).click();
  await expect(app.getByRole("heading", { name: "Settings" })).toHaveCount(0);
  await app.getByRole("button", { name: "Settings", exact: true }).click();
  await expect(app.getByRole("heading", { name: "Settings" })).toBeVisible();
  // The second visit is closed by key instead of the Back button, so both ways of leaving are
  // covered by the count.
  await app.keyboard.press("Escape");
  await expect(app.getByRole("heading", { name: "Settings" })).toHaveCount(0);
  // Had either visit rebuilt the main screen, a new root element would have made this "2".
  expect(await mounts()).toBe("1");
});

test("the page under a pushed page is hidden from assistive technology and takes no input", async ({
  app,
}) => {
  // A locator is looked up afresh at each use, so this one can first find the button, then find
  // none, and find it again after going back.
  const settingsButton = app.getByRole("button", { name: "Settings", exact: true });
  await settingsButton.click();
  await expect(app.getByRole("heading", { name: "Settings" })).toBeVisible();
  // the main screen is still mounted, but neither in the accessibility tree nor focusable
  await expect(settingsButton).toHaveCount(0);
  await expect(app.locator('[data-route="/"]')).toHaveAttribute("inert", "");
  await expect(app.locator('[data-route="/"]')).toHaveAttribute("aria-hidden", "true");
  // Focus is checked after each Tab, as a single stop inside the covered page is enough to break
  // the rule.
  for (let i = 0; i < 12; i++) {
    await app.keyboard.press("Tab");
    // True means that the focus has landed in the main screen's page. With no focused element or
    // no such ancestor the comparison gives false.
    const outside = await app.evaluate(() => document.activeElement?.closest('[data-route="/"]') != null);
    expect(outside).toBe(false);
  }
  await app.getByRole("button", { name: "Back" }).click();
  await expect(settingsButton).toBeVisible();
  // The pattern matches any value, so the negated check demands that the attribute is gone, not
  // merely changed.
  await expect(app.locator('[data-route="/"]')).not.toHaveAttribute("inert", /.*/);
});
