import type { PreferenceBackend } from "../src/platform/preferences";

/** A backend kept in memory, standing in for the phone's storage in tests. */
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
