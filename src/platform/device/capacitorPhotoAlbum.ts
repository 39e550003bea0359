import { errorText } from "../errorText";
import { Capacitor } from "@capacitor/core";
import { Media } from "@capacitor-community/media";
import type { PhotoAlbum } from "../photoAlbum";
import { bytesToBase64, imageMimeType } from "./base64";
import { isUnavailable, PhoneServiceUnavailableError } from "./errors";

/** The album screenshots go to on Android (a folder of the application's media directory). */
export const ALBUM_NAME = "Vantor";

type Reencode = (bytes: Uint8Array, quality: number) => Promise<Uint8Array>;

/**
 * The phone's photo album through the Media plugin. The picture is handed over as a data URL.
 * On Android it goes into the album "Vantor" (made on first use) under the given name; iOS
 * puts it into the photo library and names it itself. Quality 100 keeps the bytes as they
 * are; a lower quality re-encodes them as JPEG first. A refusal of the plugin is an answer
 * without success; a missing plugin is an error.
 */
export class CapacitorPhotoAlbum implements PhotoAlbum {
  private album: Promise<string> | null = null;

  constructor(
    private readonly platform: () => string = () => Capacitor.getPlatform(),
    private readonly reencode: Reencode = reencodeJpeg,
  ) {}

  async saveImage(
    bytes: Uint8Array,
    options: { quality: number; name: string },
  ): Promise<{ isSuccess: boolean; [k: string]: unknown }> {
    try {
      const data = options.quality < 100 ? await this.reencode(bytes, options.quality) : bytes;
      const path = `data:${imageMimeType(data)};base64,${bytesToBase64(data)}`;
      if (this.platform() === "android") {
        const albumIdentifier = await this.androidAlbum();
        const r = await Media.savePhoto({ path, albumIdentifier, fileName: options.name });
        return { isSuccess: true, filePath: r.filePath ?? null };
      }
      const r = await Media.savePhoto({ path });
      return { isSuccess: true, identifier: r.identifier ?? null };
    } catch (e) {
      if (isUnavailable(e)) throw new PhoneServiceUnavailableError("the photo album", e);
      return { isSuccess: false, error: errorText(e, "bare") };
    }
  }

  private androidAlbum(): Promise<string> {
    this.album ??= this.findOrCreateAlbum().catch((e) => {
      this.album = null;
      throw e;
    });
    return this.album;
  }

  private async findOrCreateAlbum(): Promise<string> {
    const { path: root } = await Media.getAlbumsPath();
    const find = async () => {
      const { albums } = await Media.getAlbums();
      return albums.find((a) => a.name === ALBUM_NAME && a.identifier.startsWith(root))?.identifier;
    };
    const existing = await find();
    if (existing) return existing;
    try {
      await Media.createAlbum({ name: ALBUM_NAME });
    } catch (e) {
      // made meanwhile by another save: found below
      if (isUnavailable(e)) throw e;
    }
    const made = await find();
    if (!made) throw new Error(`the album ${ALBUM_NAME} could not be made`);
    return made;
  }
}

async function reencodeJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2-D canvas for re-encoding");
    ctx.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", Math.max(0, Math.min(100, quality)) / 100),
    );
    if (!blob) throw new Error("the picture could not be re-encoded");
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
