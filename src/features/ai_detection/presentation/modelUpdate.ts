import { getIt } from "../../../core/di/getIt";
import { Notifier, provider } from "../../../core/state";
import { ModelRepository } from "../domain/modelRepository";
import { errorText } from "../../../platform/errorText";
import { ModelUpdateState, ModelUpdateStatus } from "../domain/modelUpdateState";

/** Looks for a newer detection model and installs it, for the settings screen. */
export class ModelUpdate extends Notifier<ModelUpdateState> {
  private _repository!: ModelRepository;

  build(): ModelUpdateState {
    this._repository = getIt.get(ModelRepository);
    return new ModelUpdateState();
  }

  async checkForUpdate(): Promise<void> {
    this.state = this.state.copyWith({ status: ModelUpdateStatus.checking });
    try {
      const current = await this._repository.getCurrentVersion();
      const newer = await this._repository.checkForUpdate(current);
      this.state =
        newer === null
          ? this.state.copyWith({ status: ModelUpdateStatus.idle })
          : this.state.copyWith({ status: ModelUpdateStatus.available, availableVersion: newer });
    } catch (e) {
      this.state = this.state.copyWith({ status: ModelUpdateStatus.error, errorMessage: errorText(e) });
    }
  }

  /** Acts whenever a version is held; the settings screen calls it from the update dialog only. */
  async downloadUpdate(): Promise<void> {
    const version = this.state.availableVersion;
    if (version === null) return;
    this.state = this.state.copyWith({ status: ModelUpdateStatus.downloading, downloadProgress: 0.0 });
    try {
      await this._repository.downloadModel(version, (fraction) => {
        this.state = this.state.copyWith({ downloadProgress: fraction });
      });
      this.state = this.state.copyWith({ status: ModelUpdateStatus.completed, downloadProgress: 1.0 });
    } catch (e) {
      this.state = this.state.copyWith({ status: ModelUpdateStatus.error, errorMessage: errorText(e) });
    }
  }
}

export const modelUpdateProvider = provider("modelUpdateProvider", () => new ModelUpdate());
