import type { PreferenceBackend, PreferenceStore } from "../../platform/preferences";

/**
 * The preference store over a platform backend. Everything is loaded once; reads come from
 * memory; a write updates memory at once and resolves when the backend has persisted it.
 *
 * Values are stored as the phone's store and a person read them: a string as it is ("app_settings"
 * holds its JSON text), an integer in decimal ("95"), a boolean as "true" or "false". Reading is
 * strict about the kind asked for. Earlier builds put a one-letter type prefix in front of every
 * value ("s:", "i:", "b:"); such a value is still read as its kind, and the next write of the key
 * stores the plain form.
 */
export class CachedPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, string>();

  private constructor(private readonly backend: PreferenceBackend) {}

  static async load(backend: PreferenceBackend): Promise<CachedPreferenceStore> {
    const store = new CachedPreferenceStore(backend);
    const all = await backend.loadAll();
    for (const [k, v] of Object.entries(all)) store.values.set(k, v);
    return store;
  }

  getString(key: string): string | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    // the earlier form of a string; a string that itself begins so is written in it too
    if (raw.startsWith(legacyString)) return raw.slice(legacyString.length);
    // the earlier form of an integer or a boolean is not a string
    if (legacyInt.test(raw) || legacyBool.test(raw)) return undefined;
    return raw;
  }

  getInt(key: string): number | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    const digits = raw.startsWith("i:") ? raw.slice(2) : raw;
    if (!integer.test(digits)) return undefined;
    const n = Number(digits);
    return Number.isSafeInteger(n) ? n || 0 : undefined;
  }

  getBool(key: string): boolean | undefined {
    const raw = this.values.get(key);
    if (raw === "true" || raw === "b:true") return true;
    if (raw === "false" || raw === "b:false") return false;
    return undefined;
  }

  setString(key: string, value: string): Promise<void> {
    // Kept readable: a string that could pass for an earlier build's value keeps the string prefix.
    const ambiguous = value.startsWith(legacyString) || legacyInt.test(value) || legacyBool.test(value);
    return this.put(key, ambiguous ? legacyString + value : value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new TypeError(`setInt(${key}): ${value} is not an integer`));
    // -0 is written "0"
    return this.put(key, String(value === 0 ? 0 : value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value ? "true" : "false");
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private put(key: string, raw: string): Promise<void> {
    this.values.set(key, raw);
    return this.backend.set(key, raw);
  }
}

/** A decimal integer as the store writes it: an optional minus sign and digits. */
const integer = /^-?\d+$/;
/** The forms earlier builds wrote. */
const legacyString = "s:";
const legacyInt = /^i:-?\d+$/;
const legacyBool = /^b:(?:true|false)$/;
