import { md5Hex } from "../domain/md5Hex";
import { verifyModelDigest, verifyModelFile } from "../domain/modelIntegrity";
import {
  type DownloadProgress,
  ModelDownloadCancelledError,
  ModelRepository,
} from "../domain/modelRepository";
import type { ModelVersion } from "../domain/modelVersion";
import type { ModelLocalDatasource } from "./modelLocalDatasource";
import type { ModelRemoteDatasource } from "./modelRemoteDatasource";

export class ModelRepositoryImpl extends ModelRepository {
  constructor(
    private readonly remote: ModelRemoteDatasource,
    private readonly local: ModelLocalDatasource,
  ) {
    super();
  }

  async checkForUpdate(currentVersion: number): Promise<ModelVersion | null> {
    const latest = await this.remote.checkLatestVersion();
    return latest !== null && latest.version > currentVersion ? latest : null;
  }

  async getCurrentVersion(): Promise<number> {
    return this.local.getCurrentVersion();
  }

  /**
   * Download, check against the version file's size and digest, then install the file and its
   * version as one step (see `ModelLocalDatasource.installModel`). A failure stops the
   * sequence, so a rejected or unwritten model leaves the installed model and version as they
   * were. Where the HTTP client writes a body straight into a file, the model is received
   * beside the installed one and checked and installed from there
   * (`ModelLocalDatasource.installStaged`): one write of the file, no copy in memory.
   *
   * `cancel` ends the download at once; a cancel that comes once the download is complete
   * still stops before the install, and one during the install is too late: it runs to its end.
   */
  async downloadModel(
    version: ModelVersion,
    onProgress: DownloadProgress,
    cancel?: AbortSignal,
  ): Promise<void> {
    const cancelled = () => {
      if (cancel?.aborted) throw new ModelDownloadCancelledError();
    };
    if (this.remote.downloadsToFile) {
      const staging = await this.local.prepareStaging();
      try {
        await this.remote.downloadModelToFile(version.url, staging, onProgress, cancel);
        cancelled();
      } catch (e) {
        await this.local.discardStaging();
        throw e;
      }
      await this.local.installStaged(version.version, (size, md5) => verifyModelDigest(size, md5, version));
      return;
    }
    const bytes = await this.remote.downloadModel(version.url, onProgress, cancel);
    cancelled();
    const md5 = md5Hex(bytes);
    verifyModelFile(bytes, version, md5);
    await this.local.installModel(bytes, version.version, md5);
  }
}
