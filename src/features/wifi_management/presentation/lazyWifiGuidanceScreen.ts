import { lazyPage } from "../../../core/router/lazyPage";

/** The guidance screen, its code loaded when it is first shown or prefetched. */
export const LazyWifiGuidanceScreen = lazyPage(() =>
  import("./WifiGuidanceScreen").then((m) => m.WifiGuidanceScreen),
);
