// The alignment settings and the local history of saved alignments, in the preference store.
import type { PreferenceStore } from "../../../platform/preferences";
import {
  type AlignmentSettings,
  defaultAlignmentSettings,
  nozzleDiameterRangeMm,
  toleranceRangeMm,
} from "../domain/alignmentOffset";
import { type AlignmentRecord, readRecord } from "../domain/alignmentRecord";

export const alignmentSettingsKey = "alignment_settings";
export const alignmentHistoryKey = "alignment_history";
/** The oldest records go once the history holds this many. */
export const historyLimit = 1000;

const inRange = (v: unknown, r: { min: number; max: number }): v is number =>
  typeof v === "number" && Number.isFinite(v) && v >= r.min && v <= r.max;

export class AlignmentStore {
  constructor(private readonly store: PreferenceStore) {}

  /** The stored settings; each value out of its range or unreadable falls back to its default. */
  getSettings(): AlignmentSettings {
    const o = this.readJson(alignmentSettingsKey);
    const m = o != null && typeof o === "object" && !Array.isArray(o) ? (o as Record<string, unknown>) : {};
    return Object.freeze({
      nozzleDiameterMm: inRange(m.nozzleDiameterMm, nozzleDiameterRangeMm)
        ? m.nozzleDiameterMm
        : defaultAlignmentSettings.nozzleDiameterMm,
      toleranceMm: inRange(m.toleranceMm, toleranceRangeMm)
        ? m.toleranceMm
        : defaultAlignmentSettings.toleranceMm,
    });
  }

  async saveSettings(s: AlignmentSettings): Promise<void> {
    await this.store.setString(
      alignmentSettingsKey,
      JSON.stringify({ nozzleDiameterMm: s.nozzleDiameterMm, toleranceMm: s.toleranceMm }),
    );
  }

  /** The stored records in the order they were saved; unreadable entries are skipped. */
  getHistory(): AlignmentRecord[] {
    const list = this.readJson(alignmentHistoryKey);
    if (!Array.isArray(list)) return [];
    const out: AlignmentRecord[] = [];
    for (const item of list) {
      const r = readRecord(item);
      if (r) out.push(r);
    }
    return out;
  }

  async saveHistory(records: readonly AlignmentRecord[]): Promise<void> {
    await this.store.setString(alignmentHistoryKey, JSON.stringify(records.slice(-historyLimit)));
  }

  private readJson(key: string): unknown {
    const text = this.store.getString(key);
    if (text === undefined) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }
}
