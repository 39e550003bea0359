// Every unit test runs with the network closed except for loopback: a connection to any
// other address is refused on the spot and fails the test that tried it.
import { afterEach, expect } from "vitest";
import { loadS, supportedLocales } from "../src/core/l10n/locales";
import { takeViolations } from "./loopback";
import { installNetworkGuard } from "./networkGuard";

installNetworkGuard();

afterEach(() => {
  const found = takeViolations();
  if (found.length > 0) expect.fail(found.join("\n"));
});

// the application loads a language's texts before it shows them; views under test get all nine
await Promise.all(supportedLocales.map((locale) => loadS(locale)));
