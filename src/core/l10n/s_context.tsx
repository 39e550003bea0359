import { createContext, type ReactNode, useContext, useEffect, useMemo } from "react";
import { canonicalLanguage, lookupS } from "./locales";
import type { S } from "./s";

/** Holds the text set of the current locale; null outside an `SProvider`. */
export const SContext = createContext<S | null>(null);

export interface SProviderProps {
  /** A supported locale, such as `resolveLocale` gives. */
  locale: string;
  children?: ReactNode;
}

/**
 * Installs the text set of `locale` for the views below it and marks the document with the
 * locale's language and writing direction (right to left for Arabic).
 */
export function SProvider({ locale, children }: SProviderProps) {
  const texts = useMemo(() => lookupS(locale), [locale]);
  useEffect(() => {
    if (typeof document === "undefined") return;
    const root = document.documentElement;
    root.lang = locale;
    root.dir = canonicalLanguage(locale) === "ar" ? "rtl" : "ltr";
  }, [locale]);
  return <SContext.Provider value={texts}>{children}</SContext.Provider>;
}

/** The text set of the nearest `SProvider`. */
export function useS(): S {
  const texts = useContext(SContext);
  if (texts === null) {
    throw new Error("useS() found no text set: render this view inside an <SProvider locale=...>.");
  }
  return texts;
}
