// The first screen that index.html paints before the application's code runs: its connecting
// text is the application's own, in each language, and is picked as the application picks it.
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { lookupS, supportedLocales } from "./core/l10n/locales";

const html = readFileSync(new URL("../index.html", import.meta.url), "utf8");
const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;

/** Runs the page's start script with the given phone languages; gives the text and direction shown. */
function shown(languages: string[]): { text: string; dir: string } {
  const element = { textContent: "Connecting...", dir: "" };
  runInNewContext(script, {
    navigator: { languages, language: languages[0] },
    document: { getElementById: (id: string) => (id === "boot-screen-text" ? element : null) },
  });
  return { text: element.textContent, dir: element.dir };
}

describe("first screen", () => {
  it.each(supportedLocales)("shows the %s connecting text of the application", (locale) => {
    expect(shown([`${locale}-XX`]).text).toBe(lookupS(locale).connecting);
  });

  it.each([
    [["ja-JP", "de-DE"], "Verbindung wird hergestellt...", ""],
    [["ja-JP"], "Connecting...", ""],
    [["zh_CN"], "连接中...", ""],
    [["ar-EG"], "جارٍ الاتصال...", "rtl"],
    [[], "Connecting...", ""],
  ])("for the phone languages %j shows %s", (languages, text, dir) => {
    expect(shown(languages)).toEqual({ text, dir });
  });

  it("is black with the spinner and the text, inside the root the application renders into", () => {
    expect(html).toMatch(/<div id="root">\s*<div class="boot-screen">\s*<span class="boot-screen-spinner">/);
    expect(html).toMatch(/#root \{[^}]*background: #000;/);
  });
});
