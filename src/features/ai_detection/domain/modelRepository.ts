import type { ModelVersion } from "./modelVersion";

/** Receives the fraction of the model file received so far, from 0 to 1. */
export type DownloadProgress = (fraction: number) => void;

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
   * file is complete. Fails with the failure of the step that failed.
   */
  abstract downloadModel(version: ModelVersion, onProgress: DownloadProgress): Promise<void>;
}
