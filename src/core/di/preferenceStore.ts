import type { PreferenceBackend, PreferenceStore } from "../../platform/preferences";

/**
 * The preference store over a platform backend. Everything is loaded once; reads come from
 * memory; a write updates memory at once and resolves when the backend has persisted it.
 * Values are kept as text with a one-letter type prefix so integers and booleans survive.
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
    return raw?.startsWith("s:") ? raw.slice(2) : undefined;
  }

  getInt(key: string): number | undefined {
    const raw = this.values.get(key);
    if (!raw?.startsWith("i:")) return undefined;
    const n = Number(raw.slice(2));
    return Number.isInteger(n) ? n : undefined;
  }

  getBool(key: string): boolean | undefined {
    const raw = this.values.get(key);
    if (raw === "b:true") return true;
    if (raw === "b:false") return false;
    return undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, `s:${value}`);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value))
      return Promise.reject(new TypeError(`setInt(${key}): ${value} is not an integer`));
    return this.put(key, `i:${value}`);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, `b:${value}`);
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

/** A backend kept in memory, for tests and as a last resort when storage is unavailable. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data: Record<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.data = { ...initial };
  }
  async loadAll(): Promise<Record<string, string>> {
    return { ...this.data };
  }
  async set(key: string, value: string): Promise<void> {
    this.data[key] = value;
  }
  async remove(key: string): Promise<void> {
    delete this.data[key];
  }
}
