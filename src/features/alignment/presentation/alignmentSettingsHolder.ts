// The alignment's settings (the nozzle's diameter, the tolerance, the head's centring screws and
// the machine's name), kept in its store.
import { getIt } from "../../../core/di/getIt";
import { Notifier, provider } from "../../../core/state";
import { AlignmentStore } from "../data/alignmentStore";
import { type AlignmentPreferences, cleanMachineName } from "../domain/alignmentOffset";
import type { ScrewCount } from "../domain/screwGuidance";

export class AlignmentPreferencesHolder extends Notifier<AlignmentPreferences> {
  private _store!: AlignmentStore;

  build(): AlignmentPreferences {
    this._store = getIt.get(AlignmentStore);
    return this._store.getSettings();
  }

  setNozzleDiameterMm(nozzleDiameterMm: number): Promise<void> {
    return this.change({ ...this.state, nozzleDiameterMm });
  }

  setToleranceMm(toleranceMm: number): Promise<void> {
    return this.change({ ...this.state, toleranceMm });
  }

  setScrews(screws: ScrewCount): Promise<void> {
    return this.change({ ...this.state, screws });
  }

  setMachineName(name: string): Promise<void> {
    return this.change({ ...this.state, machineName: cleanMachineName(name) });
  }

  private async change(next: AlignmentPreferences): Promise<void> {
    this.state = Object.freeze(next);
    await this._store.saveSettings(next);
  }
}

export const alignmentSettingsProvider = provider(
  "alignmentSettingsProvider",
  () => new AlignmentPreferencesHolder(),
);
