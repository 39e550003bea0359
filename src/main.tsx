/*
 * Applies the theme, then hands startUp a callback that renders the application into the root
 * element once it is given the platform services. An error that reaches main from startUp is
 * logged and shown as plain text in that same element.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { appRouter, prefetchPages, useSettingsLanguage } from "./app/appRoutes";
import { startUp } from "./app/startup";
import { VantorApp } from "./core/router/VantorApp";
import { ProviderScope } from "./core/state/react";
import { applyTheme } from "./core/theme/theme";
import "./styles.css";
import { errorText } from "./platform/errorText";

async function main(): Promise<void> {
  applyTheme();
  const host = document.getElementById("root")!;
  try {
    await startUp((services) => {
      // Made once, outside the JSX, so VantorApp gets the same function on every render; the arrow
      // also keeps services as the receiver of the call.
      const preferredLanguages = () => services.preferredLanguages();
      createRoot(host).render(
        <StrictMode>
          <ProviderScope>
            <VantorApp
              router={appRouter()}
              prefetchPages={prefetchPages}
              useLanguage={useSettingsLanguage}
              lifecycle={services.lifecycle}
              preferredLanguages={preferredLanguages}
            />
          </ProviderScope>
        </StrictMode>,
      );
    });
  } catch (e) {
    console.error(`Vantor could not start: ${e}`);
    // Setting textContent drops whatever the root held, including the boot screen.
    host.textContent = `Vantor could not start: ${errorText(e, "bare")}`;
    host.className = "startup-failure";
  }
}

void main();
