import { useEffect } from "react";
import { settingsProvider } from "../../features/settings/presentation/settingsProvider";
import { platform } from "../../platform";
import { resolveLocale, SProvider } from "../l10n";
import { useWatch } from "../state";
import { loadMessageBar, MessageHost } from "../ui/messageBar";
import { appRouter, prefetchPages } from "./appRouter";
import { whenIdle } from "./lazyPage";
import { createBackAction } from "./backAction";
import { NavigatorProvider, RouterView } from "./navigator";

/** The root: dark theme, the locale from the settings, and the route stack. */
export function VantorApp() {
  const settings = useWatch(settingsProvider);
  const locale = resolveLocale(settings.language, platform().preferredLanguages());
  const router = appRouter();

  useEffect(() => {
    // what the first screen does not show, loaded once it has settled
    whenIdle(() => {
      prefetchPages();
      void loadMessageBar().catch(() => undefined);
    });
  }, []);

  useEffect(() => {
    document.title = "Vantor";
    // the phone's back action, and Escape in a browser: an open dialog first, then the top page
    const { lifecycle } = platform();
    return lifecycle.onBackButton(
      createBackAction(router, document, () => {
        lifecycle
          .leave()
          .catch((e) => console.warn(`the application could not be sent to the background: ${e}`));
      }),
    );
  }, [router]);

  return (
    <SProvider locale={locale}>
      <NavigatorProvider stack={router}>
        <div className="app-root">
          <RouterView />
          <MessageHost
            position="bottom-center"
            theme="dark"
            duration={2000}
            toastOptions={{ className: "snack-bar" }}
            dir={locale === "ar" ? "rtl" : "ltr"}
          />
        </div>
      </NavigatorProvider>
    </SProvider>
  );
}
