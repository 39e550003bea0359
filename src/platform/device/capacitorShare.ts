import { errorText } from "../errorText";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { FileShare, ShareFile, ShareOutcome } from "../share";
import { isUnavailable, PhoneServiceUnavailableError } from "./errors";

/** Where shared files are written before the share sheet takes them: the cache, which the phone may clear. */
const SHARE_DIR = "shared";

/**
 * The phone's share sheet through the Share plugin. The plugin shares files by their file URL
 * only, so the text is first written into the cache directory. Both Android and iOS reject a
 * closed sheet with "Share canceled".
 */
export class CapacitorFileShare implements FileShare {
  async shareFile(file: ShareFile): Promise<ShareOutcome> {
    const path = `${SHARE_DIR}/${safeName(file.name)}`;
    let uri: string;
    try {
      const written = await Filesystem.writeFile({
        path,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      uri = written.uri;
    } catch (e) {
      if (isUnavailable(e)) throw new PhoneServiceUnavailableError("the file system", e);
      throw new Error(`the file to share could not be written: ${errorText(e, "bare")}`);
    }
    try {
      await Share.share({ title: file.title, files: [uri], dialogTitle: file.title });
      return "shared";
    } catch (e) {
      if (isUnavailable(e)) throw new PhoneServiceUnavailableError("the share sheet", e);
      if (/cancel/i.test(errorText(e, "bare"))) return "cancelled";
      throw new Error(`sharing failed: ${errorText(e, "bare")}`);
    }
  }
}

/** A file name without path separators or characters a file system may refuse. */
export function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, "_").replace(/^\.+/, "");
  return cleaned || "shared.txt";
}
