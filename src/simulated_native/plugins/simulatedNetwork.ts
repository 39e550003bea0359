// The Network plugin. Android watches the default network (registerDefaultNetworkCallback): a
// lost default is reported as { connected: false, connectionType: "none" }, then the new default's
// status follows. iOS's reachability notifier reports each change of the default route.
import { defaultNetwork, type NetworkStatus, networkStatus } from "../phoneRules";
import type { PhoneLink } from "../phoneLink";
import type { SimulatedPlugin } from "../plugin";

function same(a: NetworkStatus, b: NetworkStatus): boolean {
  return a.connected === b.connected && a.connectionType === b.connectionType;
}

export function networkPlugin(link: PhoneLink): SimulatedPlugin {
  let last: NetworkStatus | null = null;
  let lastDefault: string | null | undefined;
  return {
    name: "Network",
    start(ctx) {
      link.watch((state) => {
        const next = networkStatus(state);
        const nextDefault = defaultNetwork(state);
        const previous = last;
        const previousDefault = lastDefault;
        last = next;
        lastDefault = nextDefault;
        if (!previous) return;
        if (ctx.os() === "android") {
          if (previousDefault === nextDefault && same(previous, next)) return;
          // onLost of the old default network, then the new default's capabilities
          if (previousDefault && previousDefault !== nextDefault) {
            ctx.notifyListeners("networkStatusChange", { connected: false, connectionType: "none" });
          }
          if (nextDefault) ctx.notifyListeners("networkStatusChange", { ...next });
          return;
        }
        if (!same(previous, next)) ctx.notifyListeners("networkStatusChange", { ...next });
      });
    },
    methods: {
      async getStatus() {
        const state = await link.state();
        const s = networkStatus(state);
        if (!last) {
          last = s;
          lastDefault = defaultNetwork(state);
        }
        return { ...s };
      },
    },
  };
}
