// The Haptics plugin of the simulated phone (@capacitor/haptics 8). A browser has no motor to
// speak of: each call is recorded by the simulator (its phone's history and vibration count),
// with the options the plugin's Android and iOS sources read and their defaults.
import type { SimulatedPlugin } from "../plugin";
import type { PhoneLink } from "../phoneLink";
import type { HapticKind } from "../simWire";

const str = (v: unknown, fallback: string) => (typeof v === "string" ? v : fallback);

export function hapticsPlugin(options: { link: PhoneLink }): SimulatedPlugin {
  const record = async (kind: HapticKind, detail: string): Promise<void> => {
    await options.link.post("/phone/haptics", { kind, detail });
  };
  return {
    name: "Haptics",
    methods: {
      // Android: call.getInt("duration", 300); iOS: call.getDouble("duration", 300)
      vibrate: (o) => record("vibrate", `${typeof o.duration === "number" ? o.duration : 300} ms`),
      impact: (o) => record("impact", str(o.style, "HEAVY")),
      notification: (o) => record("notification", str(o.type, "SUCCESS")),
      selectionStart: () => record("selection", "start"),
      selectionChanged: () => record("selection", "changed"),
      selectionEnd: () => record("selection", "end"),
    },
  };
}
