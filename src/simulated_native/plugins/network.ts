// The Network plugin. Android watches the default network (registerDefaultNetworkCallback): a
// lost default is reported as { connected: false, connectionType: "none" }, then the new default's
// status follows. iOS's reachability notifier reports each change of the default route.
import { type NetworkStatus, networkStatus } from "../phoneRules";
import type { PhoneLink } from "../phoneLink";
import type { SimulatedPlugin } from "../plugin";

function same(a: NetworkStatus, b: NetworkStatus): boolean {
  return a.connected === b.connected && a.connectionType === b.connectionType;
}

export function networkPlugin(link: PhoneLink): SimulatedPlugin {
  let last: NetworkStatus | null = null;
  return {
    name: "Network",
    start(ctx) {
      link.watch((state) => {
        const next = networkStatus(state);
        const previous = last;
        last = next;
        if (!previous || same(previous, next)) return;
        if (
          ctx.os() === "android" &&
          previous.connectionType !== "none" &&
          previous.connectionType !== next.connectionType
        ) {
          ctx.notifyListeners("networkStatusChange", { connected: false, connectionType: "none" });
          if (next.connectionType === "none") return;
        }
        ctx.notifyListeners("networkStatusChange", { ...next });
      });
    },
    methods: {
      async getStatus() {
        const s = networkStatus(await link.state());
        last ??= s;
        return { ...s };
      },
    },
  };
}
