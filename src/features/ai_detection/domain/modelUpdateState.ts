import type { ModelVersion } from "./modelVersion";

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
