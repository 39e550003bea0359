// The browser build's entry: it sets up the simulated phone before the application runs, as the
// Android or iOS shell prepares its web view, and only then loads the application. The phone
// build never includes this file: its index.html loads the application directly (see
// vite.config.ts).
import { installSimulatedPhone } from "./setup";

void installSimulatedPhone()
  .then(() => import("../main"))
  .catch((e) => {
    console.error(`The simulated phone could not start: ${e instanceof Error ? (e.stack ?? e.message) : e}`);
  });
