// The browser build's entry: it sets up the simulated phone before the application runs, as the
// Android or iOS shell prepares its web view, and only then loads the application. Its question
// to the simulator goes first, while the rest of the simulated phone (and React) loads. The
// phone build never includes this file: its index.html loads the application directly (see
// vite.config.ts).
import { beginPhoneStart } from "./phoneStart";

const start = beginPhoneStart();
// React depends on nothing of the phone: it is read and run while the simulator answers
const react = import("react-dom/client");
react.catch(() => {}); // a failure is the application's import's to tell
void import("./setup")
  .then(({ installSimulatedPhone }) => installSimulatedPhone(start))
  .then(() => react)
  .then(() => import("../main"))
  .catch((e) => {
    console.error(`The simulated phone could not start: ${e instanceof Error ? (e.stack ?? e.message) : e}`);
  });
