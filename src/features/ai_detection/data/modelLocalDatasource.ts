import type { Assets, Documents } from "../../../platform/files";
import type { PreferenceStore } from "../../../platform/preferences";
import { errorText } from "../../../platform/errorText";
import { Md5 } from "../../../platform/md5";
import { md5Hex } from "../domain/md5Hex";
import { modelDirName, modelFileName } from "../domain/modelFile";

export const shippedModelAsset = "assets/models/best.onnx";
export const modelVersionKey = "model_version";
/** The version of the model shipped with the application. */
export const shippedModelVersion = 2;
/** The new model file is written complete beside the model under this suffix, then renamed. */
export const stagingSuffix = ".download";
/**
 * The journal of an install, beside the model: what the new model file must be, and its
 * version. A file rather than a preference: the phone's preference stores hand their writes
 * to the disk later (Android's SharedPreferences.apply, iOS's UserDefaults), a file write is
 * on the disk when it returns.
 */
export const journalSuffix = ".install";
/** The pieces a downloaded model is read in for its digest (a multiple of 3: whole base64). */
const digestPiece = 3 * 1024 * 1024;
// what an interrupted install or `Documents.writeAtomic` can leave beside the model
const leftoverSuffixes = [stagingSuffix, ".part", ".old"];

/** A model install under way; `version` null replaces the file and keeps the stored version. */
interface PendingInstall {
  version: number | null;
  size: number;
  md5: string;
}

/** What the start-up found of an interrupted install. */
export type InstallRecovery = "none" | "completed" | "undone";

export class ModelLocalDatasource {
  constructor(
    private readonly store: PreferenceStore,
    private readonly files: { documents: Documents; assets: Assets },
  ) {}

  async getModelPath(): Promise<string> {
    const dir = await this.files.documents.path();
    return dir + "/" + modelDirName + "/" + modelFileName;
  }

  async hasLocalModel(): Promise<boolean> {
    return this.files.documents.exists(await this.getModelPath());
  }

  /**
   * Copies the shipped model into place when no model file is there; never replaces one. An
   * install that a crash interrupted is finished or undone first, so the file found here is
   * whole and the stored version is its own.
   */
  async ensureModelExists(): Promise<void> {
    let present: boolean | null = null;
    try {
      present = (await this._recover(true)).present;
    } catch (e) {
      // the journal stays, so the next start tries again
      console.log("ModelLocalDatasource: interrupted model install not resolved: " + errorText(e));
    }
    if (present ?? (await this.hasLocalModel())) {
      console.log("ModelLocalDatasource: 本地模型已存在");
      return;
    }
    console.log("ModelLocalDatasource: 本地模型不存在，从 assets 复制...");
    // the shipped file is version 2: a stored number would name a file that is gone
    if (this.store.getInt(modelVersionKey) !== undefined) await this.store.remove(modelVersionKey);
    await this._copyModelFromAssets();
  }

  async _copyModelFromAssets(): Promise<void> {
    try {
      const path = await this.getModelPath();
      // the shipped file is read while its directory is made
      const loading = this.files.assets.load(shippedModelAsset);
      loading.catch(() => {}); // a failure to make the directory is the one told
      await this.files.documents.makeDirectories(parentOf(path));
      const bytes = await loading;
      await this.files.documents.writeAtomic(path, bytes);
      console.log("ModelLocalDatasource: 模型复制成功，路径: " + path);
    } catch (e) {
      console.log("ModelLocalDatasource: 从 assets 复制模型失败: " + errorText(e));
      throw e;
    }
  }

  /** Replaces the model file whole and keeps the stored version (see `installModel`). */
  async saveModelFile(bytes: Uint8Array): Promise<void> {
    await this._install(bytes, null, md5Hex(bytes));
  }

  /**
   * Installs a checked model file and its version as one step: whatever step fails or is cut
   * short by a crash, the model file and the stored version afterwards are either the old
   * pair or the new pair.
   *
   * 1. the new file is written complete beside the model (`<model>.download`);
   * 2. a journal with its size, digest and version is written (`<model>.install`);
   * 3. the new file is renamed over the model (where the platform's rename refuses an
   *    existing file, the old one is removed first: the new one is complete and journaled);
   * 4. the version is stored.
   *
   * The journal stays until a later start finds the version stored on the disk (a preference
   * write may reach the disk after the process has gone). `recoverInterruptedInstall` reads
   * it: a model file or a beside file that matches it finishes the install, anything else
   * undoes it. A failure after step 2 runs it at once, and the install succeeds when that
   * finishes it. `md5` is the bytes' digest when the caller has it already.
   */
  async installModel(bytes: Uint8Array, version: number, md5: string = md5Hex(bytes)): Promise<void> {
    await this._install(bytes, version, md5);
  }

  /**
   * Makes the model's directory and clears the place beside the model where a download is
   * received (step 1 of `installModel` done by the download itself); gives its path.
   */
  async prepareStaging(): Promise<string> {
    const docs = this.files.documents;
    const path = await this.getModelPath();
    await docs.makeDirectories(parentOf(path));
    await docs.remove(path + stagingSuffix);
    return path + stagingSuffix;
  }

  /** Removes what a failed download left beside the model; what stays goes at the next start. */
  async discardStaging(): Promise<void> {
    const staging = (await this.getModelPath()) + stagingSuffix;
    await this.files.documents.remove(staging).catch((e) => {
      console.log("ModelLocalDatasource: could not remove " + staging + ": " + errorText(e));
    });
  }

  /**
   * `installModel` of the file that a download wrote beside the model (`prepareStaging`): it
   * is digested once (natively where the phone can, else read a piece at a time) for its size
   * and digest, which `check` accepts or refuses by throwing, and
   * then journaled, moved into place and its version stored, as there. A refused or unreadable
   * file is removed and the installed pair stays.
   */
  async installStaged(version: number, check: (size: number, md5: () => string) => void): Promise<void> {
    const docs = this.files.documents;
    const path = await this.getModelPath();
    try {
      const pending: PendingInstall = { version, ...(await this._digest(path + stagingSuffix)) };
      check(pending.size, () => pending.md5);
      await docs.write(path + journalSuffix, new TextEncoder().encode(JSON.stringify(pending)));
    } catch (failure) {
      await this._clearBeside(path);
      throw failure;
    }
    await this._commit(path, version);
  }

  /**
   * The size and MD5 of a file: digested by the phone's native side where it can, so the file
   * does not cross into the page; else read a piece at a time where the platform can.
   */
  private async _digest(path: string): Promise<{ size: number; md5: string }> {
    const docs = this.files.documents;
    const native = await docs.digest?.(path, "md5");
    if (native) return { size: native.size, md5: native.digest };
    if (!docs.readRange) {
      const bytes = await docs.read(path);
      return { size: bytes.length, md5: md5Hex(bytes) };
    }
    const md5 = new Md5();
    let size = 0;
    for (;;) {
      const piece = await docs.readRange(path, size, digestPiece);
      // a store that ignored the range would never reach the end
      if (piece.length > digestPiece) throw new Error(`read of ${path} gave more than the range asked for`);
      md5.update(piece);
      size += piece.length;
      if (piece.length < digestPiece) break;
    }
    return { size, md5: md5.hex() };
  }

  private async _install(bytes: Uint8Array, version: number | null, md5: string): Promise<void> {
    const docs = this.files.documents;
    const path = await this.getModelPath();
    const pending: PendingInstall = { version, size: bytes.length, md5 };
    await docs.makeDirectories(parentOf(path));
    try {
      await docs.remove(path + stagingSuffix);
      await docs.write(path + stagingSuffix, bytes);
      await docs.write(path + journalSuffix, new TextEncoder().encode(JSON.stringify(pending)));
    } catch (failure) {
      await this._clearBeside(path);
      throw failure;
    }
    await this._commit(path, version);
  }

  /** Nothing has touched the model; what is left beside it is cleared at the next start. */
  private async _clearBeside(path: string): Promise<void> {
    for (const suffix of [journalSuffix, stagingSuffix]) {
      await this.files.documents.remove(path + suffix).catch((e) => {
        console.log("ModelLocalDatasource: could not remove " + path + suffix + ": " + errorText(e));
      });
    }
  }

  /** Steps 3 and 4 of `installModel`, once the complete file and its journal are written. */
  private async _commit(path: string, version: number | null): Promise<void> {
    try {
      await this._moveIntoPlace(path);
      if (version !== null) await this.store.setInt(modelVersionKey, version);
      // only the file changed: nothing for a later start to confirm
      else await this.files.documents.remove(path + journalSuffix);
    } catch (failure) {
      let outcome: InstallRecovery;
      try {
        outcome = (await this._recover(false)).outcome;
      } catch (e) {
        console.log("ModelLocalDatasource: interrupted model install not resolved: " + errorText(e));
        throw failure;
      }
      if (outcome === "completed") return;
      throw failure;
    }
  }

  /** Renames the beside file over the model, on a platform that replaces and one that refuses. */
  private async _moveIntoPlace(path: string): Promise<void> {
    const docs = this.files.documents;
    const staging = path + stagingSuffix;
    try {
      await docs.rename(staging, path);
    } catch (refused) {
      if (!(await docs.exists(path)) || !(await docs.exists(staging))) throw refused;
      await docs.remove(path);
      await docs.rename(staging, path);
    }
  }

  /**
   * Finishes or undoes an install that was cut short, then clears what it left beside the
   * model. Run at start-up, when the stored values are those on the disk. With a journal
   * whose version is already stored, the install is complete and the journal goes. Otherwise
   * a model file that matches the journal (size and MD5) only needs its version stored; a
   * complete beside file is moved into place first; anything else means the model file is the
   * old one, which keeps its version. Without a journal, an old file set aside by an
   * interrupted replacement is put back when the model file is missing.
   */
  async recoverInterruptedInstall(): Promise<InstallRecovery> {
    return (await this._recover(true)).outcome;
  }

  /**
   * `recoverInterruptedInstall`, and whether the model file is there afterwards. The journal,
   * the model file and what may be left beside it are looked up together (they are separate
   * calls to the phone's storage, none depending on another); after a journal is handled they
   * are looked up again, as it may have moved them.
   */
  private async _recover(storedOnDisk: boolean): Promise<{ outcome: InstallRecovery; present: boolean }> {
    const docs = this.files.documents;
    const path = await this.getModelPath();
    const journalPath = path + journalSuffix;
    const lookUp = () =>
      Promise.all([docs.exists(path), ...leftoverSuffixes.map((suffix) => docs.exists(path + suffix))]);
    const [journal, found] = await Promise.all([docs.exists(journalPath), lookUp()]);
    let outcome: InstallRecovery = "none";
    let [present, ...beside] = found;
    if (journal) {
      const pending = readPending(new TextDecoder().decode(await docs.read(journalPath)));
      if (storedOnDisk && pending?.version != null && this.getCurrentVersion() === pending.version) {
        // the version is only stored after the rename: the model file is the new one
        await docs.remove(journalPath);
      } else {
        outcome = "undone";
        if (pending && (await this._holds(path, pending))) {
          outcome = "completed";
        } else if (pending && (await this._holds(path + stagingSuffix, pending))) {
          await this._moveIntoPlace(path);
          outcome = "completed";
        }
        // a stored version stays until a later start has read it back from the disk
        if (outcome === "completed" && pending?.version != null) {
          await this.store.setInt(modelVersionKey, pending.version);
        } else {
          await docs.remove(journalPath);
        }
      }
      [present, ...beside] = await lookUp();
    }
    const asideAt = leftoverSuffixes.indexOf(".old");
    if (!present && beside[asideAt]) {
      await docs.rename(path + ".old", path);
      present = true;
      beside[asideAt] = false;
    }
    for (const [i, suffix] of leftoverSuffixes.entries()) {
      if (beside[i]) await docs.remove(path + suffix);
    }
    if (outcome !== "none") {
      console.log(
        `ModelLocalDatasource: interrupted model install ${outcome}, version ${this.getCurrentVersion()}`,
      );
    }
    return { outcome, present: present! };
  }

  /** Whether the file at `path` is the one the journal describes. */
  private async _holds(path: string, pending: PendingInstall): Promise<boolean> {
    if (!(await this.files.documents.exists(path))) return false;
    const { size, md5 } = await this._digest(path);
    return size === pending.size && md5 === pending.md5;
  }

  async saveVersion(version: number): Promise<void> {
    await this.store.setInt(modelVersionKey, version);
  }

  getCurrentVersion(): number {
    return this.store.getInt(modelVersionKey) ?? shippedModelVersion;
  }
}

function readPending(text: string): PendingInstall | null {
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== "object") return null;
    const { version, size, md5 } = v as Record<string, unknown>;
    if (version !== null && !Number.isInteger(version)) return null;
    if (!Number.isInteger(size) || typeof md5 !== "string") return null;
    return { version: version as number | null, size: size as number, md5 };
  } catch {
    return null;
  }
}

function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i > 0 ? path.slice(0, i) : path;
}
