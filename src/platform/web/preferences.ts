/*
 * Keeps string preferences in web storage under one shared key prefix, added on every write and
 * removal and stripped on load, so callers deal in bare keys.
 */
import type { PreferenceBackend } from "../preferences";

const PREFIX = "vantor:";

/** Preferences in the page's localStorage, one entry per key. */
export class LocalStoragePreferences implements PreferenceBackend {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      // Entries without the prefix are skipped; "vantor:lang" comes back as "lang".
      if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = this.storage.getItem(k) ?? "";
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
