import { getIt } from "../../../core/di/getIt";
import { Notifier, provider } from "../../../core/state";
import { ModelRepository } from "../domain/modelRepository";
import type { ModelVersion } from "../domain/modelVersion";
import { errorText } from "../../../core/services/errorText";

export enum ModelUpdateStatus {
  idle = "idle",
  checking = "checking",
  available = "available",
  downloading = "downloading",
  completed = "completed",
  error = "error",
}

/** Members in declaration order; the index is the member's position here. */
export const modelUpdateStatuses: readonly ModelUpdateStatus[] = [
  ModelUpdateStatus.idle,
  ModelUpdateStatus.checking,
  ModelUpdateStatus.available,
  ModelUpdateStatus.downloading,
  ModelUpdateStatus.completed,
  ModelUpdateStatus.error,
];

/** "ModelUpdateStatus.downloading". */
export function modelUpdateStatusText(s: ModelUpdateStatus): string {
  return `ModelUpdateStatus.${s}`;
}

export interface ModelUpdateStateFields {
  status: ModelUpdateStatus;
  availableVersion: ModelVersion | null;
  downloadProgress: number;
  errorMessage: string | null;
}

/**
 * Where the model update stands. Immutable, without value equality: every change is a new
 * record. `copyWith` keeps what it is not given, so a found version and a failure text stay
 * once set.
 */
export class ModelUpdateState implements ModelUpdateStateFields {
  readonly status: ModelUpdateStatus;
  readonly availableVersion: ModelVersion | null;
  readonly downloadProgress: number;
  readonly errorMessage: string | null;

  constructor(fields: Partial<ModelUpdateStateFields> = {}) {
    this.status = fields.status ?? ModelUpdateStatus.idle;
    this.availableVersion = fields.availableVersion ?? null;
    this.downloadProgress = fields.downloadProgress ?? 0.0;
    this.errorMessage = fields.errorMessage ?? null;
    Object.freeze(this);
  }

  copyWith(changes: Partial<ModelUpdateStateFields> = {}): ModelUpdateState {
    return new ModelUpdateState({
      status: changes.status ?? this.status,
      availableVersion: changes.availableVersion ?? this.availableVersion,
      downloadProgress: changes.downloadProgress ?? this.downloadProgress,
      errorMessage: changes.errorMessage ?? this.errorMessage,
    });
  }

  toString(): string {
    return (
      `ModelUpdateState(status: ${modelUpdateStatusText(this.status)}, availableVersion: ${this.availableVersion}` +
      `, downloadProgress: ${this.downloadProgress}, errorMessage: ${this.errorMessage})`
    );
  }
}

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
