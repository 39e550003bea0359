import { Notifier } from "../../../core/state/container";
import {
  ModelDownloadCancelledError,
  ModelDownloadTooSlowError,
  type ModelRepository,
} from "../domain/modelRepository";
import { errorText } from "../../../platform/errorText";
import { ModelUpdateFailure, ModelUpdateState, ModelUpdateStatus } from "../domain/modelUpdateState";

/** Looks for a newer detection model and installs it, for the settings screen. */
export class ModelUpdate extends Notifier<ModelUpdateState> {
  constructor(private readonly _repository: ModelRepository) {
    super();
  }
  /** Stops the download under way; null when none runs. */
  private _cancel: AbortController | null = null;

  build(): ModelUpdateState {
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
    const cancel = new AbortController();
    this._cancel?.abort();
    this._cancel = cancel;
    this.state = this.state.copyWith({ status: ModelUpdateStatus.downloading, downloadProgress: 0.0 });
    try {
      await this._repository.downloadModel(
        version,
        (fraction) => {
          if (!cancel.signal.aborted) this.state = this.state.copyWith({ downloadProgress: fraction });
        },
        cancel.signal,
      );
      if (this._cancel !== cancel) return;
      this.state = this.state.copyWith({ status: ModelUpdateStatus.completed, downloadProgress: 1.0 });
    } catch (e) {
      if (this._cancel !== cancel) return;
      if (e instanceof ModelDownloadCancelledError) {
        // the installed model stays; the version found can be downloaded again
        this.state = this.state.copyWith({ status: ModelUpdateStatus.available, downloadProgress: 0.0 });
        return;
      }
      this.state = this.state.copyWith({
        status: ModelUpdateStatus.error,
        errorMessage: errorText(e),
        failure: e instanceof ModelDownloadTooSlowError ? ModelUpdateFailure.downloadTooSlow : undefined,
      });
    } finally {
      if (this._cancel === cancel) this._cancel = null;
    }
  }

  /**
   * Stops the download under way, if any: the state goes back to `available` with the same
   * version and the installed model stays. A download whose install has already begun is past
   * stopping and completes.
   */
  cancelDownload(): void {
    this._cancel?.abort();
  }
}
