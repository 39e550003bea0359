// The alignment's two settings (the nozzle's diameter and the tolerance), kept in its store.
import { getIt } from "../../../core/di/getIt";
import { Notifier, provider } from "../../../core/state";
import { AlignmentStore } from "../data/alignmentStore";
import type { AlignmentSettings } from "../domain/alignmentOffset";

export class AlignmentSettingsHolder extends Notifier<AlignmentSettings> {
  private _store!: AlignmentStore;

  build(): AlignmentSettings {
    this._store = getIt.get(AlignmentStore);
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
