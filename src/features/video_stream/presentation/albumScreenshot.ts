// The screenshot button's work: the native side's picture of the current frame, saved into the
// phone's photo album with the album permission asked for where it is not granted yet.
import type { S } from "../../../core/l10n/s";
import { errorText } from "../../../platform/errorText";
import type { PlatformServices } from "../../../platform/platformServices";
import type { NativeVideoViewController } from "../data/nativeVideoViewController";

export const screenshotQuality = 100;

export interface AlbumScreenshot {
  readonly controller: Pick<NativeVideoViewController, "captureScreenshot"> | null;
  readonly photoAlbum: PlatformServices["photoAlbum"];
  readonly permissions: PlatformServices["permissions"];
  /** The current localized texts. */
  texts(): S;
  showSnackBar(text: string): void;
}

/** Saves the native side's picture of the current frame into the photo album; says how it went. */
export async function saveScreenshotToAlbum(job: AlbumScreenshot): Promise<void> {
  try {
    const controller = job.controller;
    const bytes = controller ? await controller.captureScreenshot() : null;
    if (bytes == null) {
      job.showSnackBar(job.texts().screenshotFailed);
      return;
    }
    if (!(await hasAlbumPermission(job.permissions))) {
      job.showSnackBar(job.texts().screenshotFailed);
      return;
    }
    const name = "screenshot_" + Date.now();
    const answer = await job.photoAlbum.saveImage(bytes, {
      quality: screenshotQuality,
      name,
    });
    job.showSnackBar(answer?.isSuccess === true ? job.texts().screenshotSaved : job.texts().screenshotFailed);
  } catch (e) {
    console.log("Screenshot error: " + errorText(e));
    job.showSnackBar(job.texts().screenshotFailed);
  }
}

/** The photo-library or the storage permission, already granted or granted on request. */
async function hasAlbumPermission(permissions: PlatformServices["permissions"]): Promise<boolean> {
  if ((await permissions.status("photos")) === "granted") return true;
  if ((await permissions.status("storage")) === "granted") return true;
  if ((await permissions.request("photos")) === "granted") return true;
  return (await permissions.request("storage")) === "granted";
}
