import { verifyModelFile } from "../domain/modelIntegrity";
import { type DownloadProgress, ModelRepository } from "../domain/modelRepository";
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
   * were.
   */
  async downloadModel(version: ModelVersion, onProgress: DownloadProgress): Promise<void> {
    const bytes = await this.remote.downloadModel(version.url, onProgress);
    verifyModelFile(bytes, version);
    await this.local.installModel(bytes, version.version);
  }
}
