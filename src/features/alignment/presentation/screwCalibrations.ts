// The centring screws' calibrations, one per head profile, kept in the alignment store.
import { Notifier } from "../../../core/state/container";
import type { AlignmentStore } from "../data/alignmentStore";
import type { ScrewCalibration } from "../domain/screwGuidance";

export class ScrewCalibrations extends Notifier<ReadonlyMap<string, ScrewCalibration>> {
  constructor(private readonly _store: AlignmentStore) {
    super();
  }

  build(): ReadonlyMap<string, ScrewCalibration> {
    return this._store.getCalibrations();
  }

  async save(profile: string, calibration: ScrewCalibration): Promise<void> {
    // Copied first, so a map handed out earlier keeps its entries; an existing profile's
    // calibration is replaced.
    const next = new Map(this.state);
    next.set(profile, calibration);
    // Set before the write is awaited: the new calibration applies at once, and stays in the state
    // even if storing it rejects.
    this.state = next;
    await this._store.saveCalibrations(next);
  }
}
