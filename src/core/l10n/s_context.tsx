import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useState } from "react";
import { canonicalLanguage, loadedS, loadS } from "./locales";
import type { S } from "./s";

/** Holds the text set of the current locale; null outside an `SProvider`. */
export const SContext = createContext<S | null>(null);

export interface SProviderProps {
  /** A supported locale, such as `resolveLocale` gives. */
  locale: string;
  children?: ReactNode;
}

interface Shown {
  readonly locale: string;
  readonly texts: S;
}

/**
 * Installs the text set of `locale` for the views below it and marks the document with the
 * locale's language and writing direction (right to left for Arabic). A language whose texts
 * have not been loaded yet (start-up loads the first one before the root is shown) is loaded
 * here; until it is there the views keep the texts they had, so nothing ever shows a blank.
 */
export function SProvider({ locale, children }: SProviderProps) {
  const ready = loadedS(locale);
  const [last, setLast] = useState<Shown | null>(ready ? { locale, texts: ready } : null);
  const shown: Shown | null = ready ? { locale, texts: ready } : last;
  useEffect(() => {
    if (ready) {
      setLast((prev) => (prev?.texts === ready ? prev : { locale, texts: ready }));
      return;
    }
    let live = true;
    loadS(locale).then(
      (texts) => {
        if (live) setLast({ locale, texts });
      },
      (e) => console.error(`the texts of "${locale}" could not be loaded: ${e}`),
    );
    return () => {
      live = false;
    };
  }, [locale, ready]);
  const shownLocale = shown?.locale;
  // before the paint, so that the texts and the writing direction change in one frame
  useLayoutEffect(() => {
    if (typeof document === "undefined" || shownLocale === undefined) return;
    const root = document.documentElement;
    root.lang = shownLocale;
    root.dir = canonicalLanguage(shownLocale) === "ar" ? "rtl" : "ltr";
  }, [shownLocale]);
  if (shown === null) return null;
  return <SContext.Provider value={shown.texts}>{children}</SContext.Provider>;
}

/** The text set of the nearest `SProvider`. */
export function useS(): S {
  const texts = useContext(SContext);
  if (texts === null) {
    throw new Error("useS() found no text set: render this view inside an <SProvider locale=...>.");
  }
  return texts;
}
