/** The result of a calculation: the value with two decimals (or empty) and an error, if any. */
export interface ZeroFocusResult {
  result: string;
  error: "f1Zero" | null;
}

const decimal = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/** An ordinary floating-point reading (12, -3.5, .5, 5.), or null when the text is no number. */
export function parseDecimal(text: string): number | null {
  return decimal.test(text) ? Number(text) : null;
}

/**
 * Theoretical laser zero focus from collimation F1, focus F2 and the focus F3 at which the red
 * pilot light is smallest: F3 + F2/F1 + 0.016 × F2²/F1. An empty or unreadable field clears the
 * result; F1 = 0 is an error.
 */
export function calculate(f1Text: string, f2Text: string, f3Text: string): ZeroFocusResult {
  const texts = [f1Text.trim(), f2Text.trim(), f3Text.trim()];
  if (texts.some((t) => t === "")) return { result: "", error: null };
  const [f1, f2, f3] = texts.map(parseDecimal) as [number | null, number | null, number | null];
  if (f1 === null || f2 === null || f3 === null) return { result: "", error: null };
  if (f1 === 0) return { result: "", error: "f1Zero" };
  const q = f2 / f1;
  const t = f1 * 0.016 * q ** 2;
  const value = f3 + (t + q);
  return { result: value.toFixed(2), error: null };
}

const allowed = /^-?\d*\.?\d*/;

/**
 * Arabic-Indic (U+0660–0669) and Extended Arabic-Indic (U+06F0–06F9) digits as the ASCII
 * digits they stand for, and the Arabic decimal separator (U+066B) as a point: what a phone
 * keyboard in an Arabic or Persian locale types.
 */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\u066B]/g, (c) => {
    const code = c.charCodeAt(0);
    if (code === 0x066b) return ".";
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * A typed number in ASCII digits with a decimal point: Arabic digits and the Arabic decimal
 * separator as ASCII ones, and a decimal comma (what the numeric keyboard types in most European
 * languages) as a point.
 */
export function normalizeNumberText(text: string): string {
  return toAsciiDigits(text).replace(/,/g, ".");
}

/**
 * The longest beginning of an edited text made of an optional minus sign, digits, at most one
 * decimal point and digits; the rest of the edit is dropped. The text is normalized first, so
 * Arabic digits, the Arabic decimal separator and a decimal comma are read as ASCII digits and
 * a point.
 */
export function filterNumberInput(text: string): string {
  return allowed.exec(normalizeNumberText(text))?.[0] ?? "";
}

/** The text after the sign button, and where the caret goes (null: not kept, at the end). */
export function toggleSign(text: string): { text: string; caret: number | null } {
  if (text === "") return { text: "-", caret: 1 };
  if (text === "-") return { text: "", caret: null };
  if (text.startsWith("-")) return { text: text.slice(1), caret: null };
  return { text: "-" + text, caret: null };
}
