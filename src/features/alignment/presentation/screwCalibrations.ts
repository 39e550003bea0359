// The centring screws' calibrations, one per head profile, kept in the alignment store.
import { getIt } from "../../../core/di/getIt";
import { Notifier, provider } from "../../../core/state";
import { AlignmentStore } from "../data/alignmentStore";
import type { ScrewCalibration } from "../domain/screwGuidance";

export class ScrewCalibrations extends Notifier<ReadonlyMap<string, ScrewCalibration>> {
  private _store!: AlignmentStore;

  build(): ReadonlyMap<string, ScrewCalibration> {
    this._store = getIt.get(AlignmentStore);
    return this._store.getCalibrations();
  }

  async save(profile: string, calibration: ScrewCalibration): Promise<void> {
    const next = new Map(this.state);
    next.set(profile, calibration);
    this.state = next;
    await this._store.saveCalibrations(next);
  }
}

export const screwCalibrationsProvider = provider("screwCalibrationsProvider", () => new ScrewCalibrations());
