// The first screen that index.html paints before the application's code runs: its connecting
// text is the application's own, in each language, and is picked as the application picks it.
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { AppLanguage } from "./core/l10n/appLanguage";
import { firstScreenLocaleKey, rememberLanguageChoice } from "./core/l10n/firstScreenLocale";
import { lookupS } from "./core/l10n/allTexts";
import { resolveLocale, supportedLocales } from "./core/l10n/locales";

/**
 * The page is read from disk as it stands, so a changed text or script in index.html is what these
 * tests see.
 */
const html = readFileSync(new URL("../index.html", import.meta.url), "utf8");
/**
 * Takes the first script tag written without attributes; the lazy match stops at its own closing
 * tag. If the page has none, exec gives null and the whole file fails while loading.
 */
const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;

/**
 * Runs the page's start script with the given phone languages and the web view storage's copy
 * of the language choice (`undefined`: a web view whose storage throws); gives the text and
 * direction shown.
 */
function shown(languages: string[], stored: string | null | undefined = null): { text: string; dir: string } {
  // The starting text is English and dir is empty, so a script that wrote nothing would still look
  // right for English; the other languages prove that it writes.
  const element = { textContent: "Connecting...", dir: "" };
  const storage = new MemoryStorage();
  if (stored != null) storage.setItem(firstScreenLocaleKey, stored);
  // The script sees just the globals listed here, besides JavaScript's own. One that starts to use
  // another browser global, such as window, fails with a ReferenceError until it is added.
  runInNewContext(script, {
    navigator: { languages, language: languages[0] },
    document: { getElementById: (id: string) => (id === "boot-screen-text" ? element : null) },
    get localStorage() {
      if (stored === undefined) throw new Error("SecurityError: storage is disabled");
      return storage;
    },
  });
  return { text: element.textContent, dir: element.dir };
}

/**
 * Keeps its entries in a Map, whose insertion order gives key(i) a stable meaning. An absent key
 * reads as null, as in the browser's storage, and callers rely on that to tell "no choice" from a
 * stored text.
 */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, String(v));
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

describe("first screen", () => {
  // XX is no region the texts know, so the match has to come from the language part alone: "de-XX"
  // must give the German text.
  it.each(supportedLocales)("shows the %s connecting text of the application", (locale) => {
    expect(shown([`${locale}-XX`]).text).toBe(lookupS(locale).connecting);
  });

  // The first row skips Japanese, which has no texts, and takes the second language; the zh_CN row
  // has an underscore where the others have a hyphen.
  it.each([
    [["ja-JP", "de-DE"], "Verbindung wird hergestellt...", ""],
    [["zh_CN"], "连接中...", ""],
    [["ar-EG"], "جارٍ الاتصال...", "rtl"],
    // none with texts: the application falls back to Arabic, and so does its first screen
    [["ja-JP"], "جارٍ الاتصال...", "rtl"],
    [[], "جارٍ الاتصال...", "rtl"],
  ])("for the phone languages %j shows %s", (languages, text, dir) => {
    expect(shown(languages)).toEqual({ text, dir });
    // The same list goes through the application's own resolver, so the page's script and the
    // application cannot drift apart unnoticed.
    expect(lookupS(resolveLocale(AppLanguage.system, languages)).connecting).toBe(text);
  });

  // A stored choice wins over the phone's languages. "toString" is a name that plain objects
  // inherit, so a careless lookup in a table of texts would find a function; the expected German
  // shows that it counts as no choice.
  it.each([
    ["a chosen language", ["de-DE"], "zh", "连接中...", ""],
    ["a chosen Arabic", ["en-US"], "ar", "جارٍ الاتصال...", "rtl"],
    ["a stored value that is no language", ["de-DE"], "toString", "Verbindung wird hergestellt...", ""],
    ["a web view whose storage throws", ["fr-FR"], undefined, "Connexion en cours...", ""],
  ] as const)("with %s shows %s", (_what, languages, stored, text, dir) => {
    expect(shown([...languages], stored)).toEqual({ text, dir });
  });

  it("is told the choice by the application: a forced locale kept, System leaves the phone to decide", () => {
    // One store serves both sides: the application writes the key, and the value read back is
    // handed to the page's script.
    const storage = new MemoryStorage() as unknown as Storage;
    rememberLanguageChoice(AppLanguage.chinese, storage);
    expect(storage.getItem(firstScreenLocaleKey)).toBe("zh");
    expect(shown(["de-DE"], storage.getItem(firstScreenLocaleKey)).text).toBe("连接中...");
    rememberLanguageChoice(AppLanguage.system, storage);
    expect(storage.getItem(firstScreenLocaleKey)).toBeNull();
    // Stands for a store with no room left: writing throws, and the language change must go
    // through all the same.
    const full = {
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => {},
    };
    expect(() => rememberLanguageChoice(AppLanguage.german, full as unknown as Storage)).not.toThrow();
  });

  it("is black with the spinner and the text, inside the root the application renders into", () => {
    // Only white space may stand between the root and the boot screen, because React replaces the
    // root's content on its first render and so clears this screen away.
    expect(html).toMatch(/<div id="root">\s*<div class="boot-screen">\s*<span class="boot-screen-spinner">/);
    expect(html).toMatch(/#root \{[^}]*background: #000;/);
  });
});
