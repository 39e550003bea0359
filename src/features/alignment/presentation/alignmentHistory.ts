import { Notifier } from "../../../core/state/container";
import type { AlignmentStore } from "../data/alignmentStore";
import type { AlignmentRecord } from "../domain/alignmentRecord";

/** The saved alignments in the order they were saved. */
export class AlignmentHistory extends Notifier<readonly AlignmentRecord[]> {
  constructor(private readonly _store: AlignmentStore) {
    super();
  }

  build(): readonly AlignmentRecord[] {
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

  /**
   * Puts a removed record back where its time places it among the others (the history is in
   * the order of saving, which is the order of time); a record still there is left alone.
   */
  async restore(record: AlignmentRecord): Promise<void> {
    if (this.state.some((r) => r.id === record.id)) return;
    const at = this.state.findIndex((r) => r.time > record.time);
    const next =
      at < 0 ? [...this.state, record] : [...this.state.slice(0, at), record, ...this.state.slice(at)];
    this.state = next;
    await this._store.saveHistory(next);
  }

  /** Removes one record; its picture stays in the album. */
  async remove(id: string): Promise<void> {
    const next = this.state.filter((r) => r.id !== id);
    if (next.length === this.state.length) return;
    this.state = next;
    await this._store.saveHistory(next);
  }
}
