// The alignment feature's state holders: its two settings, the saved history, and the red
// centre that the native side reports on live frames during the red-light alignment.
import { getIt } from "../../../core/di/getIt";
import { Notifier, provider } from "../../../core/state";
import type { Circle } from "../../ai_detection/domain/circle";
import { AlignmentStore } from "../data/alignmentStore";
import type { AlignmentSettings } from "../domain/alignmentOffset";
import type { AlignmentRecord } from "../domain/alignmentRecord";

function alignmentStore(): AlignmentStore {
  return getIt.get(AlignmentStore);
}

export class AlignmentSettingsHolder extends Notifier<AlignmentSettings> {
  private _store!: AlignmentStore;

  build(): AlignmentSettings {
    this._store = alignmentStore();
    return this._store.getSettings();
  }

  setNozzleDiameterMm(nozzleDiameterMm: number): Promise<void> {
    return this.change({ ...this.state, nozzleDiameterMm });
  }

  setToleranceMm(toleranceMm: number): Promise<void> {
    return this.change({ ...this.state, toleranceMm });
  }

  private async change(next: AlignmentSettings): Promise<void> {
    this.state = Object.freeze(next);
    await this._store.saveSettings(next);
  }
}

export const alignmentSettingsProvider = provider(
  "alignmentSettingsProvider",
  () => new AlignmentSettingsHolder(),
);

/** The saved alignments in the order they were saved. */
export class AlignmentHistory extends Notifier<readonly AlignmentRecord[]> {
  private _store!: AlignmentStore;

  build(): readonly AlignmentRecord[] {
    this._store = alignmentStore();
    return this._store.getHistory();
  }

  /** Adds a record; a record whose id is taken gets the next free one. */
  async add(record: AlignmentRecord): Promise<AlignmentRecord> {
    let id = record.id;
    for (let n = 1; this.state.some((r) => r.id === id); n++) id = `${record.id}-${n}`;
    const stored = id === record.id ? record : Object.freeze({ ...record, id });
    const next = [...this.state, stored];
    this.state = next;
    await this._store.saveHistory(next);
    return stored;
  }

  /** Removes one record; its picture stays in the album. */
  async remove(id: string): Promise<void> {
    const next = this.state.filter((r) => r.id !== id);
    if (next.length === this.state.length) return;
    this.state = next;
    await this._store.saveHistory(next);
  }
}

export const alignmentHistoryProvider = provider("alignmentHistoryProvider", () => new AlignmentHistory());

/** The red centre of the latest live frame, in the pixels of the frozen frame; null when none. */
export interface LiveRedCenterState {
  readonly circle: Circle | null;
  /** The native side accepted live detection. */
  readonly active: boolean;
  /** A live frame has been reported since it was switched on. */
  readonly received: boolean;
}

export class LiveRedCenter extends Notifier<LiveRedCenterState> {
  build(): LiveRedCenterState {
    return { circle: null, active: false, received: false };
  }
  setActive(active: boolean): void {
    if (active === this.state.active) return;
    this.state = { circle: null, active, received: false };
  }
  setCircle(circle: Circle | null): void {
    if (!this.state.active) return;
    const { circle: was, received } = this.state;
    // ten reports a second: a red centre that has not moved redraws nothing
    const same = received && (was === circle || (was !== null && was.equals(circle)));
    if (!same) this.state = { active: true, circle, received: true };
  }
}

export const liveRedCenterProvider = provider("liveRedCenterProvider", () => new LiveRedCenter());
