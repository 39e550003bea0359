/*
 * Checks the text handling and the arithmetic behind the zero focus screen, with tables of texts
 * and results plus two random properties. Raw edits go through filterNumberInput, and the kept
 * text is what calculate parses, so some cases chain the two. One helper replays an entry key by
 * key, since a text that filters well when pasted whole can still go wrong when each step starts
 * from the kept text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { calculate, filterNumberInput, normalizeNumberText, toggleSign } from "./zeroFocus";

describe("calculate", () => {
  // For 100, 200 and 5, F2/F1 is 2 and 0.016 × 200²/100 is 6.4, so the sum with F3 is 13.40. The
  // -8.4 row cancels that 8.4 exactly; a tiny negative remainder would print as -0.00.
  it.each([
    ["100", "200", "5", "13.40"],
    ["100", "200", "0", "8.40"],
    ["-100", "200", "0", "-8.40"],
    ["150", "200", "3.5", "9.10"],
    ["100", "200", "-8.4", "0.00"],
    [" 100 ", "200", "5.", "13.40"],
    [".5", "200", "0", "1680.00"],
    ["0.5", "200", "0", "1680.00"],
  ])("F1 %s, F2 %s, F3 %s give %s", (f1, f2, f3, result) => {
    expect(calculate(f1, f2, f3)).toEqual({ result, error: null });
  });

  // A half-typed number such as "-" or "." counts as unreadable, not as zero, so no error flashes
  // while the user is still typing.
  it.each([
    ["", "200", "5"],
    ["100", "", "5"],
    ["100", "200", ""],
    ["100", "200", "   "],
    ["-", "200", "5"],
    [".", "200", "5"],
    ["-.", "200", "5"],
    ["100", "-", "5"],
    ["100", "200", "."],
  ])("F1 %j, F2 %j, F3 %j give an empty result without error", (f1, f2, f3) => {
    expect(calculate(f1, f2, f3)).toEqual({ result: "", error: null });
  });

  // The zero test runs on the parsed number, and -0 === 0 holds, so every spelling of zero is
  // caught before the division.
  it.each(["0", "-0", "0.000", "00", ".0", "-0."])("F1 %j is an error", (f1) => {
    expect(calculate(f1, "200", "5")).toEqual({ result: "", error: "f1Zero" });
  });

  // toFixed switches to exponent notation from 1e21 up, hence 8.4e+22 in the second row.
  it.each([
    ["0.000000001", "840000000000.00"],
    ["0.00000000000000000001", "8.4e+22"],
  ])("writes the huge value of F1 %s as fixed-point formatting does", (f1, result) => {
    expect(calculate(f1, "200", "0").result).toBe(result);
  });
});

describe("filterNumberInput", () => {
  // The filter keeps a prefix and does not skip over bad characters: "12ab.3" stops at the "a" and
  // loses ".3" as well.
  it.each([
    ["12ab.3", "12"],
    [" 5", ""],
    ["1.2.3", "1.2"],
    ["-3.5", "-3.5"],
    ["--1", "-"],
    ["1-2", "1"],
    [".5", ".5"],
    ["5.", "5."],
    ["-", "-"],
    ["", ""],
    ["1e5", "1"],
    // Arabic-Indic, Extended Arabic-Indic and the Arabic decimal separator
    ["١٢٫٥", "12.5"],
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["-۴٫۲", "-4.2"],
    ["١٫٢٫٣", "1.2"],
    ["٣a", "3"],
    ["1٢.۳", "12.3"],
    ["٬5", ""],
    // a decimal comma is a decimal point
    ["12,5", "12.5"],
    ["-0,5", "-0.5"],
    [",5", ".5"],
    ["5,", "5."],
    ["1,2,3", "1.2"],
    ["1,2.3", "1.2"],
    ["1.2,3", "1.2"],
    ["١٢,٥", "12.5"],
  ])("%j keeps %j", (input, kept) => {
    expect(filterNumberInput(input)).toBe(kept);
  });

  it("keeps a beginning of the text that no longer changes when filtered again", () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        const kept = filterNumberInput(s);
        // The prefix is compared with the normalized text, because the kept text may hold a point
        // where the input had a comma.
        expect(normalizeNumberText(s).startsWith(kept)).toBe(true);
        expect(filterNumberInput(kept)).toBe(kept);
        expect(kept).toMatch(/^-?\d*\.?\d*$/);
      }),
    );
  });

  it("reads any mix of Arabic and ASCII digits as the ASCII text", () => {
    const arabic = (d: number, extended: boolean) => String.fromCharCode((extended ? 0x06f0 : 0x0660) + d);
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 9 }), fc.integer({ min: 0, max: 2 }))),
        (ds) => {
          // The second number of each pair picks the script: 0 for ASCII, 1 for Arabic-Indic, 2
          // for Extended Arabic-Indic.
          const ascii = ds.map(([d]) => String(d)).join("");
          const typed = ds.map(([d, k]) => (k === 0 ? String(d) : arabic(d, k === 2))).join("");
          expect(filterNumberInput(typed)).toBe(ascii);
        },
      ),
    );
  });
});

it('reads "١٢٫٥" typed into F3 as 12.5', () => {
  expect(calculate("100", "200", filterNumberInput("١٢٫٥"))).toEqual(calculate("100", "200", "12.5"));
  expect(calculate("100", "200", filterNumberInput("١٢٫٥")).result).toBe("20.90");
});

// The field filters each edit: a key typed is the field's kept text plus that key.
const typeKeys = (keys: string): string => [...keys].reduce((kept, key) => filterNumberInput(kept + key), "");

describe("a decimal comma typed key by key", () => {
  it.each([
    ["12,5", "12.5"],
    ["0,5", "0.5"],
    ["-8,4", "-8.4"],
    ["1,5,", "1.5"],
    ["١٢٫٥", "12.5"],
  ])("%j stays %j", (keys, kept) => {
    expect(typeKeys(keys)).toBe(kept);
  });

  it('"12,5" in F1 computes as 12.5, not 125', () => {
    // If the comma were dropped when typed, the next key would extend "12" to "125". Kept as 12.5,
    // it gives 16 + 51.2 = 67.20.
    expect(calculate(typeKeys("12,5"), "200", "0")).toEqual(calculate("12.5", "200", "0"));
    expect(calculate(typeKeys("12,5"), "200", "0").result).toBe("67.20");
  });
});

describe("toggleSign", () => {
  // Only the empty text returns a caret position; the field moves focus to the input just when the
  // caret is not null.
  it.each([
    ["", "-", 1],
    ["-", "", null],
    ["12", "-12", null],
    ["-12", "12", null],
    ["-.5", ".5", null],
    ["0", "-0", null],
  ])("%j becomes %j", (input, text, caret) => {
    expect(toggleSign(input)).toEqual({ text, caret });
  });

  it("twice gives back any text but a lone minus", () => {
    expect(toggleSign(toggleSign("12").text).text).toBe("12");
    expect(toggleSign(toggleSign("").text).text).toBe("");
  });
});
