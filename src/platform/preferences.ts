/**
 * The key-value preference store. The whole store is loaded into memory once at start-up,
 * so reads are synchronous; a write changes memory at once and resolves when persisted.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  /** An integer, or undefined when the key is absent or does not hold an integer. */
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

/** Backend under a PreferenceStore: raw text values persisted by key (Capacitor Preferences, localStorage). */
export interface PreferenceBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
