import type { ModelVersion } from "./modelVersion";

/** Receives the fraction of the model file received so far, from 0 to 1. */
export type DownloadProgress = (fraction: number) => void;

/**
 * A download that kept sending, but too little to end in reasonable time (see the remote
 * datasource's progress rule). Its message is the download's failure text as any other.
 */
export class ModelDownloadTooSlowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ModelDownloadTooSlowError";
  }
  /** The failure text alone, as for any other failed download. */
  override toString(): string {
    return this.message;
  }
}

/** A download that the user stopped; nothing was installed. */
export class ModelDownloadCancelledError extends Error {
  constructor() {
    super("Model download cancelled");
    this.name = "ModelDownloadCancelledError";
  }
}

/**
 * Finds newer detection models and installs them. Abstract so that the class itself is the
 * service locator's key.
 */
export abstract class ModelRepository {
  /**
   * The published model when its version is strictly greater than `currentVersion`, else null.
   * Fails when the version file could not be fetched, so that no answer never reads as "nothing newer".
   */
  abstract checkForUpdate(currentVersion: number): Promise<ModelVersion | null>;
  /** The installed model's version number. */
  abstract getCurrentVersion(): Promise<number>;
  /**
   * Downloads, checks and installs the model; the installed version changes only once the new
   * file is complete. Fails with the failure of the step that failed. `cancel` stops waiting for
   * the download (`ModelDownloadCancelledError`); once the install has begun it runs to its end,
   * so the installed model is always the old one or the new one.
   */
  abstract downloadModel(
    version: ModelVersion,
    onProgress: DownloadProgress,
    cancel?: AbortSignal,
  ): Promise<void>;
}
