import { platform } from "../../../platform";
import type { Assets, Documents } from "../../../platform/files";
import type { PreferenceStore } from "../../../platform/preferences";
import { errorText } from "../../../core/services/errorText";

export const modelDirName = "models";
export const modelFileName = "circle_detector11.onnx";
export const shippedModelAsset = "assets/models/best.onnx";
export const modelVersionKey = "model_version";
/** The version of the model shipped with the application. */
export const shippedModelVersion = 2;

export class ModelLocalDatasource {
  constructor(
    private readonly store: PreferenceStore,
    private readonly files: { documents: Documents; assets: Assets } = {
      get documents() {
        return platform().documents;
      },
      get assets() {
        return platform().assets;
      },
    },
  ) {}

  async getModelPath(): Promise<string> {
    const dir = await this.files.documents.path();
    return dir + "/" + modelDirName + "/" + modelFileName;
  }

  async hasLocalModel(): Promise<boolean> {
    return this.files.documents.exists(await this.getModelPath());
  }

  /** Copies the shipped model into place when no model file is there; never replaces one. */
  async ensureModelExists(): Promise<void> {
    if (await this.hasLocalModel()) {
      console.log("ModelLocalDatasource: 本地模型已存在");
      return;
    }
    console.log("ModelLocalDatasource: 本地模型不存在，从 assets 复制...");
    await this._copyModelFromAssets();
  }

  async _copyModelFromAssets(): Promise<void> {
    try {
      const path = await this.getModelPath();
      await this.files.documents.makeDirectories(parentOf(path));
      const bytes = await this.files.assets.load(shippedModelAsset);
      await this.files.documents.writeAtomic(path, bytes);
      console.log("ModelLocalDatasource: 模型复制成功，路径: " + path);
    } catch (e) {
      console.log("ModelLocalDatasource: 从 assets 复制模型失败: " + errorText(e));
      throw e;
    }
  }

  /**
   * Replaces the model file whole. The bytes are written beside it and renamed over it, so a
   * write that fails part-way leaves the previous model in place.
   */
  async saveModelFile(bytes: Uint8Array): Promise<void> {
    const path = await this.getModelPath();
    await this.files.documents.makeDirectories(parentOf(path));
    await this.files.documents.writeAtomic(path, bytes);
  }

  async saveVersion(version: number): Promise<void> {
    await this.store.setInt(modelVersionKey, version);
  }

  getCurrentVersion(): number {
    return this.store.getInt(modelVersionKey) ?? shippedModelVersion;
  }
}

function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i > 0 ? path.slice(0, i) : path;
}
