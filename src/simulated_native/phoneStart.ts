// The first thing the simulated phone does: it asks the simulator which phone it is. The browser
// build's entry begins this before it loads the rest of the simulated phone, so that the round
// trip runs while that code and the application's are fetched and read.
import { errorText } from "../platform/errorText";
import { PhoneLink } from "./phoneLink";
import type { PhoneOs } from "./plugin";
import { readRoutes, type Routes } from "./routing";

export interface PhoneStart {
  /** The page's own fetch, taken before native HTTP takes it over: the native side's link to the simulator. */
  readonly pageFetch: typeof fetch;
  readonly routes: Routes;
  readonly link: PhoneLink;
  /** Which phone the simulator simulates; Android when it cannot be asked. */
  readonly os: Promise<PhoneOs>;
}

export function beginPhoneStart(): PhoneStart {
  const pageFetch = window.fetch.bind(window);
  const routes = readRoutes(window.location.search);
  const link = new PhoneLink(routes.sim, { fetch: pageFetch });
  const os = link.state().then(
    (state) => state.os,
    (e) => {
      console.warn(`The simulated phone does not answer (${errorText(e, "bare")}); starting as Android.`);
      return "android" as const;
    },
  );
  return { pageFetch, routes, link, os };
}
