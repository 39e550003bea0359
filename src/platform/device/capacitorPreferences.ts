/*
 * Reads and writes text by key through the Preferences plugin, with each call inside guard, which
 * reports a missing plugin as PhoneServiceUnavailableError.
 */
import { Preferences } from "@capacitor/preferences";
import type { PreferenceBackend } from "../preferences";
import { guard } from "./errors";

const SERVICE = "the preference store";

/** Text values by key in the phone's native preference store. */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  /** Reads every stored key once. */
  async loadAll(): Promise<Record<string, string>> {
    return guard(SERVICE, async () => {
      const { keys } = await Preferences.keys();
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
      const all: Record<string, string> = {};
      keys.forEach((key, i) => {
        const value = values[i]?.value;
        // Promise.all keeps the order of keys, so index i pairs them. A key that vanished after
        // being listed is left out; an empty string is kept.
        if (value != null) all[key] = value;
      });
      return all;
    });
  }

  set(key: string, value: string): Promise<void> {
    return guard(SERVICE, () => Preferences.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    return guard(SERVICE, () => Preferences.remove({ key }));
  }
}
