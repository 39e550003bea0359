import { useEffect, useMemo } from "react";
import type { AppLifecycle } from "../../platform/appLifecycle";
import type { AppLanguage } from "../l10n/appLanguage";
import { type LanguageSource, usePreferredLanguages } from "../l10n/preferredLanguages";
import { rememberLanguageChoice } from "../l10n/firstScreenLocale";
import { resolveLocale } from "../l10n/locales";
import { SProvider, useS } from "../l10n/s_context";
import { loadMessageBar, MessageHost } from "../ui/messageBar";
import { createBackAction } from "./backAction";
import { whenIdle } from "./lazyPage";
import { NavigatorProvider, RouterView } from "./navigator";
import type { RouteStack } from "./routeStack";
import type { ProviderContainer } from "../state/container";
import { useContainer } from "../state/react";

/**
 * The phone's languages: the web view reports a change of the system language with
 * "languagechange"; the languages are read again on every return to the foreground too, since
 * the language is changed in the phone's settings while the application is in the background.
 */
function phoneLanguages(
  lifecycle: AppLifecycle,
  preferredLanguages: () => readonly string[],
): LanguageSource {
  return {
    preferredLanguages,
    subscribe: (onChange) => {
      window.addEventListener("languagechange", onChange);
      const offResume = lifecycle.onResume(onChange);
      return () => {
        window.removeEventListener("languagechange", onChange);
        offResume();
      };
    },
  };
}

export interface VantorAppProps {
  /** The application's pages; it opens at "/". */
  router: RouteStack;
  /** Starts loading the pages behind the first one once the first screen has settled; gives the function that stops it. */
  prefetchPages: (container: ProviderContainer) => () => void;
  /** The language picked in the settings (a hook: it re-renders the root on a change). */
  useLanguage: () => AppLanguage;
  /** The application's foreground and background, and the phone's back action. */
  lifecycle: AppLifecycle;
  /** The phone's languages, most preferred first. */
  preferredLanguages: () => readonly string[];
}

/** The root: dark theme, the locale from the settings, and the route stack. */
export function VantorApp({
  router,
  prefetchPages,
  useLanguage,
  lifecycle,
  preferredLanguages,
}: VantorAppProps) {
  const language = useLanguage();
  const container = useContainer();
  const languages = useMemo(
    () => phoneLanguages(lifecycle, preferredLanguages),
    [lifecycle, preferredLanguages],
  );
  const locale = resolveLocale(language, usePreferredLanguages(languages));

  // the first screen of the next start shows its text in this language too
  useEffect(() => rememberLanguageChoice(language), [language]);

  useEffect(() => {
    // what the first screen does not show, loaded once it has settled
    whenIdle(() => void loadMessageBar().catch(() => undefined));
    return prefetchPages(container);
  }, [container, prefetchPages]);

  useEffect(() => {
    document.title = "Vantor";
    // the phone's back action, and Escape in a browser: an open dialog first, then the top page
    return lifecycle.onBackButton(
      createBackAction(router, document, () => {
        lifecycle
          .leave()
          .catch((e) => console.warn(`the application could not be sent to the background: ${e}`));
      }),
    );
  }, [router, lifecycle]);

  return (
    <SProvider locale={locale}>
      <NavigatorProvider stack={router}>
        <div className="app-root">
          <RouterView />
          <MessageBar rtl={locale === "ar"} />
        </div>
      </NavigatorProvider>
    </SProvider>
  );
}

/**
 * The transient messages at the bottom of the screen, above the bottom safe-area inset; the
 * message bar's code loads with the first message or once the first screen has settled.
 */
function MessageBar({ rtl }: { rtl: boolean }) {
  const s = useS();
  return (
    <MessageHost
      position="bottom-center"
      theme="dark"
      duration={2000}
      toastOptions={{ className: "snack-bar" }}
      dir={rtl ? "rtl" : "ltr"}
      containerAriaLabel={s.notifications}
      offset={{ bottom: "calc(var(--safe-bottom) + 24px)" }}
      mobileOffset={{ bottom: "calc(var(--safe-bottom) + 16px)" }}
    />
  );
}
