// The alignment settings and the local history of saved alignments, in the preference store.
import type { PreferenceStore } from "../../../platform/preferences";
import {
  type AlignmentPreferences,
  cleanMachineName,
  defaultAlignmentSettings,
  nozzleDiameterRangeMm,
  toleranceRangeMm,
} from "../domain/alignmentOffset";
import { type AlignmentRecord, readRecord } from "../domain/alignmentRecord";
import { type ScrewCalibration, type ScrewCount, readCalibration } from "../domain/screwGuidance";

export const alignmentSettingsKey = "alignment_settings";
export const alignmentHistoryKey = "alignment_history";
/** The screws' calibrations, one per head profile (the machine's name and its number of screws). */
export const screwCalibrationsKey = "screw_calibrations";

/** The head profile a calibration belongs to. */
export function headProfileKey(machineName: string, screws: ScrewCount): string {
  return `${screws}:${machineName}`;
}
/** The oldest records go once the history holds this many. */
export const historyLimit = 1000;

const inRange = (v: unknown, r: { min: number; max: number }): v is number =>
  typeof v === "number" && Number.isFinite(v) && v >= r.min && v <= r.max;

export class AlignmentStore {
  constructor(private readonly store: PreferenceStore) {}

  /** The stored settings; each value out of its range or unreadable falls back to its default. */
  getSettings(): AlignmentPreferences {
    const o = this.readJson(alignmentSettingsKey);
    const m = o != null && typeof o === "object" && !Array.isArray(o) ? (o as Record<string, unknown>) : {};
    return Object.freeze({
      nozzleDiameterMm: inRange(m.nozzleDiameterMm, nozzleDiameterRangeMm)
        ? m.nozzleDiameterMm
        : defaultAlignmentSettings.nozzleDiameterMm,
      toleranceMm: inRange(m.toleranceMm, toleranceRangeMm)
        ? m.toleranceMm
        : defaultAlignmentSettings.toleranceMm,
      screws: m.screws === 2 || m.screws === 3 ? m.screws : defaultAlignmentSettings.screws,
      machineName: typeof m.machineName === "string" ? cleanMachineName(m.machineName) : "",
    });
  }

  async saveSettings(s: AlignmentPreferences): Promise<void> {
    await this.store.setString(
      alignmentSettingsKey,
      JSON.stringify({
        nozzleDiameterMm: s.nozzleDiameterMm,
        toleranceMm: s.toleranceMm,
        screws: s.screws,
        machineName: s.machineName,
      }),
    );
  }

  /** The calibrations by head profile; unreadable ones are left out. */
  getCalibrations(): Map<string, ScrewCalibration> {
    const o = this.readJson(screwCalibrationsKey);
    const out = new Map<string, ScrewCalibration>();
    if (o == null || typeof o !== "object" || Array.isArray(o)) return out;
    for (const [key, value] of Object.entries(o as Record<string, unknown>)) {
      const c = readCalibration(value);
      if (c) out.set(key, c);
    }
    return out;
  }

  async saveCalibrations(calibrations: ReadonlyMap<string, ScrewCalibration>): Promise<void> {
    await this.store.setString(screwCalibrationsKey, JSON.stringify(Object.fromEntries(calibrations)));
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
