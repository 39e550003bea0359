import type { ModelVersion } from "./modelVersion";

export enum ModelUpdateStatus {
  idle = "idle",
  checking = "checking",
  available = "available",
  downloading = "downloading",
  completed = "completed",
  error = "error",
}

/** "ModelUpdateStatus.downloading". */
export function modelUpdateStatusText(s: ModelUpdateStatus): string {
  return `ModelUpdateStatus.${s}`;
}

/** What the user is told of the last failure, beside "Update Failed"; null for a plain failure. */
export enum ModelUpdateFailure {
  /** The download brought too little in 30 s and was stopped. */
  downloadTooSlow = "downloadTooSlow",
}

export interface ModelUpdateStateFields {
  status: ModelUpdateStatus;
  availableVersion: ModelVersion | null;
  downloadProgress: number;
  errorMessage: string | null;
  failure: ModelUpdateFailure | null;
}

/**
 * Where the model update stands. Immutable, without value equality: every change is a new
 * record. `copyWith` keeps what it is not given, so a found version and a failure text stay
 * once set. `failure` is the one field that describes only the failure at hand: `copyWith`
 * clears it unless it is given, so it never outlives the failure it names.
 */
export class ModelUpdateState implements ModelUpdateStateFields {
  readonly status: ModelUpdateStatus;
  readonly availableVersion: ModelVersion | null;
  readonly downloadProgress: number;
  readonly errorMessage: string | null;
  readonly failure: ModelUpdateFailure | null;

  constructor(fields: Partial<ModelUpdateStateFields> = {}) {
    this.status = fields.status ?? ModelUpdateStatus.idle;
    this.availableVersion = fields.availableVersion ?? null;
    this.downloadProgress = fields.downloadProgress ?? 0.0;
    this.errorMessage = fields.errorMessage ?? null;
    this.failure = fields.failure ?? null;
    Object.freeze(this);
  }

  copyWith(changes: Partial<ModelUpdateStateFields> = {}): ModelUpdateState {
    return new ModelUpdateState({
      status: changes.status ?? this.status,
      availableVersion: changes.availableVersion ?? this.availableVersion,
      downloadProgress: changes.downloadProgress ?? this.downloadProgress,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      failure: changes.failure ?? null,
    });
  }

  toString(): string {
    return (
      `ModelUpdateState(status: ${modelUpdateStatusText(this.status)}, availableVersion: ${this.availableVersion}` +
      `, downloadProgress: ${this.downloadProgress}, errorMessage: ${this.errorMessage})`
    );
  }
}
