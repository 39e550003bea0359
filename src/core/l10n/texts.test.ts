import { describe, expect, expectTypeOf, it } from "vitest";
import { accessibleNameKeys, S, type STextKey } from "./s";
import { SAr } from "./s_ar";
import { SDe } from "./s_de";
import { SEn } from "./s_en";
import { SEs } from "./s_es";
import { SFr } from "./s_fr";
import { SIt } from "./s_it";
import { SPt } from "./s_pt";
import { SRu } from "./s_ru";
import { SZh } from "./s_zh";

const sets: [string, S][] = [
  ["zh", new SZh()],
  ["en", new SEn()],
  ["ar", new SAr()],
  ["de", new SDe()],
  ["es", new SEs()],
  ["fr", new SFr()],
  ["it", new SIt()],
  ["pt", new SPt()],
  ["ru", new SRu()],
];

const keys = Object.keys(new SEn()) as STextKey[];

const languageNames: [STextKey, string][] = [
  ["langChinese", "简体中文"],
  ["langEnglish", "English"],
  ["langSpanish", "Español"],
  ["langFrench", "Français"],
  ["langArabic", "العربية"],
  ["langRussian", "Русский"],
  ["langGerman", "Deutsch"],
  ["langPortuguese", "Português"],
  ["langItalian", "Italiano"],
];

describe("text sets", () => {
  it("have 78 plain texts on screen, the accessible names and the alignment assistant's beside them", () => {
    const shown = keys.filter(
      (k) => !(accessibleNameKeys as readonly string[]).includes(k) && !k.startsWith("align"),
    );
    expect(shown).toHaveLength(78);
    expect(shown).toContain("redLightSave");
    expect(keys).toEqual(expect.arrayContaining([...accessibleNameKeys]));
    expect(keys.filter((k) => k.startsWith("align"))).toHaveLength(31);
  });

  it.each(sets.filter(([code]) => code !== "en"))(
    "%s names its controls in its own words",
    (_code, texts) => {
      const en = new SEn();
      // "Notifications" is also the French word
      const same = accessibleNameKeys.filter((k) => texts[k] === en[k] && k !== "notifications");
      expect(same).toEqual([]);
    },
  );

  it.each(sets)("%s has every key, each a non-empty text, and nothing else", (_code, texts) => {
    expect(Object.keys(texts).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      const text = texts[key];
      expect(typeof text, key).toBe("string");
      expect(text.trim(), key).not.toBe("");
    }
  });

  it.each(sets.filter(([code]) => code !== "en"))(
    "%s is translated, not a copy of English",
    (_code, texts) => {
      const en = new SEn();
      const same = keys.filter((k) => !k.startsWith("lang") && texts[k] === en[k]);
      // a few words are the same in some languages ("Normal", "System"); most are not
      expect(same.length).toBeLessThan(6);
    },
  );

  it.each(languageNames)("%s reads %j in every language", (key, name) => {
    for (const [code, texts] of sets) expect(texts[key], code).toBe(name);
  });

  it.each([
    ["en", "New model version v7 available. Update now?"],
    ["zh", "发现新算法版本 v7，是否立即更新？"],
    ["ar", "إصدار جديد v7 متاح. هل تريد التحديث؟"],
    ["de", "Neue Version v7 verfügbar. Jetzt aktualisieren?"],
    ["es", "Nueva versión v7 disponible. ¿Actualizar?"],
    ["fr", "Nouvelle version v7 disponible. Mettre à jour?"],
    ["it", "Nuova versione v7 disponibile. Aggiornare?"],
    ["pt", "Nova versão v7 disponível. Atualizar?"],
    ["ru", "Доступна новая версия v7. Обновить?"],
  ])("modelUpdateAvailable(7) in %s", (code, expected) => {
    const texts = sets.find(([c]) => c === code)![1];
    expect(texts.modelUpdateAvailable(7)).toBe(expected);
  });

  it.each([
    [0, "New model version v0 available. Update now?"],
    [12, "New model version v12 available. Update now?"],
    [1000000, "New model version v1000000 available. Update now?"],
  ])("modelUpdateAvailable(%i) writes the plain decimal number", (version, expected) => {
    expect(new SEn().modelUpdateAvailable(version)).toBe(expected);
  });

  it("keeps the settings entry and the calculator result as separate texts", () => {
    const byCode = new Map(sets);
    expect(byCode.get("fr")!.laserZeroFocus).toBe("Focus zéro laser");
    expect(byCode.get("fr")!.laserZeroFocusResult).toBe("Mise au point zéro laser");
    expect(byCode.get("de")!.laserZeroFocus).toBe(byCode.get("de")!.laserZeroFocusResult);
  });

  it.each([
    ["pleaseConnectToIpcam", "IPCAM-xxxxxx"],
    ["switchToIpcam", "IPCAM"],
    ["collimationParam", "(F1)"],
    ["focusParam", "(F2)"],
    ["minRedLightFocus", "(F3)"],
    ["laserZeroFocusErrorF1Zero", "F1"],
  ] as [STextKey, string][])("%s keeps %j in every language", (key, token) => {
    for (const [code, texts] of sets) expect(texts[key], code).toContain(token);
  });

  // each language's usual words for artificial intelligence and for the phone's Wi-Fi page
  it.each([
    ["en", "AI", "Wi-Fi"],
    ["zh", "AI", "Wi-Fi"],
    ["ar", "الذكاء الاصطناعي", "Wi-Fi"],
    ["de", "KI", "WLAN"],
    ["es", "IA", "Wi-Fi"],
    ["fr", "IA", "Wi-Fi"],
    ["it", "IA", "Wi-Fi"],
    ["pt", "IA", "Wi-Fi"],
    ["ru", "ИИ", "Wi-Fi"],
  ])("%s says %j for AI and %j for Wi-Fi", (code, ai, wifi) => {
    const texts = sets.find(([c]) => c === code)![1];
    expect(texts.aiFeatures).toContain(ai);
    expect(texts.aiCircleRecognition).toContain(ai);
    expect(texts.openWifiSettings).toContain(wifi);
  });
});

describe("the text set type", () => {
  it("accepts the nine sets and rejects one lacking a key", () => {
    expectTypeOf<SEn>().toExtend<S>();
    expectTypeOf<SAr>().toExtend<S>();
    expectTypeOf<Omit<SEn, "tools">>().not.toExtend<S>();
    expectTypeOf<Omit<SEn, "modelUpdateAvailable">>().not.toExtend<S>();

    // @ts-expect-error a text set must define every key of S
    class SLacking extends S {
      readonly tools = "Tools";
      modelUpdateAvailable(version: number): string {
        return "v" + version;
      }
    }
    expect(SLacking).toBeTypeOf("function");
  });
});
