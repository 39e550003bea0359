// The laser zero-focus calculator, reached from the settings screen.
import type { Page } from "@playwright/test";
import { SEn } from "../src/core/l10n/s_en";
import { expect, test } from "./fixtures";

// the camera already encodes what the application wants: no restart (and no Wi-Fi guidance
// during it) in the middle of these screens
test.use({ simOptions: { scenario: "camera-profile-1" } });

const en = new SEn();

/**
 * Starts from the main screen, as it clicks the settings button first. Waiting for the instruction
 * text keeps later steps from running before the calculator is shown.
 */
async function openCalculator(page: Page): Promise<void> {
  await page.getByRole("button", { name: en.settings, exact: true }).click();
  await page.getByRole("button", { name: en.laserZeroFocus, exact: true }).click();
  await expect(page.getByText(en.laserZeroFocusInstruction)).toBeVisible();
}

const field = (page: Page, label: string) => page.getByRole("textbox", { name: label, exact: true });
/**
 * The label is part of the button's name because each field has its own sign button.
 */
const sign = (page: Page, label: string) =>
  page.getByRole("button", { name: `${en.changeSign}: ${label}`, exact: true });
const result = (page: Page) => page.getByRole("status", { name: en.laserZeroFocusResult });

// With F2 left at 200, the results expected in this file fit 840 / F1 + F3; here 840 / 100 + 5 =
// 13.40.
test("opens with 100, 200, an empty F3 and no result; typing 5 into F3 gives 13.40 in green", async ({
  app,
}) => {
  await openCalculator(app);
  await expect(field(app, en.collimationParam)).toHaveValue("100");
  await expect(field(app, en.focusParam)).toHaveValue("200");
  await expect(field(app, en.minRedLightFocus)).toHaveValue("");
  await expect(field(app, en.minRedLightFocus)).toHaveAttribute("placeholder", en.pleaseInput);
  await expect(field(app, en.minRedLightFocus)).toHaveAttribute("inputmode", "decimal");
  // The status element must be present even without a result; only its text is empty.
  await expect(result(app)).toHaveText("");

  await field(app, en.minRedLightFocus).pressSequentially("5");
  await expect(result(app)).toHaveText("13.40");
  await expect(result(app)).toHaveCSS("color", "rgb(76, 175, 80)");
});

test("F1 of 0 shows the error in red and 0.5 brings a value back; a lone minus clears it", async ({
  app,
}) => {
  await openCalculator(app);
  await field(app, en.minRedLightFocus).fill("5");
  await field(app, en.collimationParam).fill("0");
  await expect(result(app)).toHaveText(en.laserZeroFocusErrorF1Zero);
  await expect(result(app)).toHaveCSS("color", "rgb(244, 67, 54)");
  // A small F1 gives a large result, 840 / 0.5 + 5 = 1685.00, and the error must give way to it.
  await field(app, en.collimationParam).fill("0.5");
  await expect(result(app)).toHaveText("1685.00");
  // A lone minus is not yet a number, so the result goes blank instead of showing an error.
  await field(app, en.collimationParam).fill("-");
  await expect(result(app)).toHaveText("");
  // 840 / 150 is 5.6, and 3.5 more makes 9.10.
  await field(app, en.collimationParam).fill("150");
  await field(app, en.minRedLightFocus).fill("3.5");
  await expect(result(app)).toHaveText("9.10");
});

test("the sign button and the input filter", async ({ app }) => {
  await openCalculator(app);
  const f3 = field(app, en.minRedLightFocus);
  await sign(app, en.minRedLightFocus).click();
  await expect(f3).toHaveValue("-");
  // The typing below goes to whatever has the focus, so the sign button must hand it to the field,
  // with the caret after the minus.
  await expect(f3).toBeFocused();
  await app.keyboard.type("8.4");
  await expect(f3).toHaveValue("-8.4");
  // -8.4 cancels 840 / 100 exactly, and the zero must appear without a minus.
  await expect(result(app)).toHaveText("0.00");

  const f1 = field(app, en.collimationParam);
  await f1.fill("12");
  await sign(app, en.collimationParam).click();
  await expect(f1).toHaveValue("-12");
  await sign(app, en.collimationParam).click();
  await expect(f1).toHaveValue("12");
  // On a lone minus the button takes the sign away and leaves the field empty, the reverse of the
  // first click on the empty F3.
  await f1.fill("-");
  await sign(app, en.collimationParam).click();
  await expect(f1).toHaveValue("");

  // pasted texts keep only their longest acceptable beginning
  const paste = async (text: string) => {
    // Each paste starts from an empty, focused field, since insertText puts the whole text in at
    // the caret of the focused element.
    await f1.fill("");
    await f1.focus();
    await app.evaluate((t) => document.execCommand("insertText", false, t), text);
  };
  await paste("12ab.3");
  await expect(f1).toHaveValue("12");
  // The leading space is already unacceptable, so nothing is kept, not even the 5.
  await paste(" 5");
  await expect(f1).toHaveValue("");
  await paste("1.2.3");
  await expect(f1).toHaveValue("1.2");
  await f1.fill("");
  // Typed keys are judged one at a time: "-", "x" and the second point are dropped, yet the keys
  // after them still count. The same text pasted would stop at "7".
  await f1.pressSequentially("7-x.5.");
  await expect(f1).toHaveValue("7.5");
});

test('Arabic digits typed on the phone\'s keyboard count: "١٢٫٥" in F3 is 12.5', async ({ app }) => {
  await openCalculator(app);
  const f3 = field(app, en.minRedLightFocus);
  // Both the digits and the Arabic decimal separator are turned into their ASCII forms; 8.4 + 12.5
  // = 20.90.
  await f3.pressSequentially("١٢٫٥");
  await expect(f3).toHaveValue("12.5");
  await expect(result(app)).toHaveText("20.90");
  // This 3 is the Persian form, a different character from the Arabic digits above, and it must be
  // read as well.
  await f3.fill("۳");
  await expect(f3).toHaveValue("3");
  await expect(result(app)).toHaveText("11.40");
});

test('a decimal comma typed key by key is a point: "12,5" in F1 is 12.5', async ({ app }) => {
  await openCalculator(app);
  const f1 = field(app, en.collimationParam);
  // With F3 at 0 the result is 840 / F1 alone, so 12.5 gives 67.20; a dropped comma would make F1
  // 125.
  await field(app, en.minRedLightFocus).fill("0");
  // pressSequentially adds to the text already there, so the initial 100 has to go first.
  await f1.fill("");
  await f1.pressSequentially("12,5");
  await expect(f1).toHaveValue("12.5");
  await expect(result(app)).toHaveText("67.20");
});

test("the close icon goes back to the settings, and a new visit starts afresh", async ({ app }) => {
  await openCalculator(app);
  // Any value other than the initial 100 would do; it shows below whether the old entry survived.
  await field(app, en.collimationParam).fill("42");
  await app.getByRole("button", { name: "Close" }).click();
  await expect(app.getByRole("heading", { name: en.settings, level: 1 })).toBeVisible();
  // The settings page is already open here, so openCalculator, which begins on the main screen,
  // does not fit.
  await app.getByRole("button", { name: en.laserZeroFocus, exact: true }).click();
  await expect(field(app, en.collimationParam)).toHaveValue("100");
  await app.keyboard.press("Escape");
  await expect(app.getByRole("heading", { name: en.settings, level: 1 })).toBeVisible();
});
