// Preferences as the phone keeps them: Android's SharedPreferences group "CapacitorStorage",
// iOS's UserDefaults with the "CapacitorStorage." prefix; here the page's localStorage, under the
// group's prefix so that nothing else in the page's storage is seen as a preference.
import { NativeError, type SimulatedPlugin } from "../plugin";

export function preferencesPlugin(storage: Storage = window.localStorage): SimulatedPlugin {
  let group = "CapacitorStorage";
  const prefix = () => `${group}.`;
  const key = (options: Record<string, unknown>) => {
    const k = options.key;
    if (typeof k !== "string") throw new NativeError("Must provide key");
    return k;
  };
  const ownKeys = () => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k?.startsWith(prefix())) out.push(k.slice(prefix().length));
    }
    return out;
  };
  return {
    name: "Preferences",
    methods: {
      configure(options) {
        if (typeof options.group === "string") group = options.group;
      },
      get(options) {
        return { value: storage.getItem(prefix() + key(options)) };
      },
      set(options) {
        const k = key(options);
        storage.setItem(prefix() + k, options.value == null ? "" : String(options.value));
      },
      remove(options) {
        storage.removeItem(prefix() + key(options));
      },
      keys() {
        return { keys: ownKeys() };
      },
      clear() {
        for (const k of ownKeys()) storage.removeItem(prefix() + k);
      },
      migrate() {
        return { migrated: [], existing: [] };
      },
      removeOld() {},
    },
  };
}
