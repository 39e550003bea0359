// The alignment's settings (the nozzle's diameter, the tolerance, the head's centring screws and
// the machine's name), kept in its store.
import { Notifier } from "../../../core/state/container";
import type { AlignmentStore } from "../data/alignmentStore";
import { type AlignmentPreferences, cleanMachineName } from "../domain/alignmentOffset";
import type { ScrewCount } from "../domain/screwGuidance";

/**
 * Each setter copies the current state with one field replaced and leaves the rest to change, so
 * the settings are always saved as a whole.
 */
export class AlignmentPreferencesHolder extends Notifier<AlignmentPreferences> {
  constructor(private readonly _store: AlignmentStore) {
    super();
  }

  build(): AlignmentPreferences {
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
    // Cleaned before it is set, so the state and the store hold the same name.
    return this.change({ ...this.state, machineName: cleanMachineName(name) });
  }

  /**
   * The state is replaced before the write is awaited: watchers need not wait for the store, and a
   * setter called meanwhile builds on the new values.
   */
  private async change(next: AlignmentPreferences): Promise<void> {
    this.state = Object.freeze(next);
    await this._store.saveSettings(next);
  }
}
