// The Media plugin (@capacitor-community/media) as its Android and iOS sources behave, backed by
// the simulator's album. Android (not in gallery mode, so no permission): albums are folders of
// the application's media directory; a save needs an existing album and names the file. iOS:
// a save asks for add-only photo access on first use and puts the picture into the library,
// which names it itself.
import { base64ToBytes } from "../../platform/device/base64";
import { NativeError, type SimulatedPlugin } from "../plugin";
import type { PhoneLink } from "../phoneLink";
import { errorText } from "../../platform/errorText";

/**
 * Android album identifiers are this path, a slash and the album name. `getAlbums` builds them and
 * `savePhoto` takes them apart, so both must use the same prefix.
 */
export const ANDROID_ALBUMS_PATH = "/storage/emulated/0/Android/media/com.vantor.app";
const ALBUMS_KEY = "vantor.simulated.mediaAlbums";
const ARG = "argumentError";
const FS = "filesystemError";
const DENIED = "accessDenied";

/**
 * Album names live in `storage`, while the pictures go to the simulator through `link`. The
 * operating system is read from the context on each call, so one instance serves both platforms.
 */
export function mediaPlugin(link: PhoneLink, storage: Storage = window.localStorage): SimulatedPlugin {
  const albums = (): string[] => {
    // Unreadable JSON or a value that is not an array counts as no albums, and entries that are
    // not strings are dropped.
    try {
      const v = JSON.parse(storage.getItem(ALBUMS_KEY) ?? "[]") as unknown;
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
    } catch {
      return [];
    }
  };
  // Resolves to the name in the simulator's answer rather than the requested one, so callers must
  // build paths from the result.
  const save = async (dataUrl: unknown, name: string): Promise<string> => {
    if (typeof dataUrl !== "string") throw new NativeError("Input file path is required", ARG);
    if (!dataUrl.startsWith("data:")) throw new NativeError("Cannot identify media type to save image.", ARG);
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(dataUrl);
    } catch {
      throw new NativeError("Data URL parsing failed.", ARG);
    }
    const { name: file } = await link.postBytes<{ name: string }>(
      `/phone/album?name=${encodeURIComponent(name)}`,
      bytes,
    );
    return file;
  };
  // UTC time with separators and fraction removed: a time part of T07:08:09.123Z ends as 070809.
  // Two calls within the same second give the same stamp.
  const stamp = () => new Date().toISOString().replace(/[-:T]/g, "").replace(/\..*/, "");
  return {
    name: "Media",
    methods: {
      getMedias: () => {
        throw new NativeError("not implemented", "UNIMPLEMENTED");
      },
      getAlbumsPath: (_o, ctx) => {
        if (ctx.os() === "ios") throw new NativeError("not implemented", "UNIMPLEMENTED");
        return { path: ANDROID_ALBUMS_PATH };
      },
      getAlbums: (_o, ctx) => {
        if (ctx.os() === "ios") {
          return {
            albums: albums().map((name) => ({ name, identifier: `ios-album-${name}`, type: "user" })),
          };
        }
        return { albums: albums().map((name) => ({ name, identifier: `${ANDROID_ALBUMS_PATH}/${name}` })) };
      },
      createAlbum: (o) => {
        if (typeof o.name !== "string") throw new NativeError("Album name must be given!", ARG);
        // The comparison is exact, so names that differ only in case are separate albums.
        if (albums().includes(o.name)) throw new NativeError("Album already exists", FS);
        storage.setItem(ALBUMS_KEY, JSON.stringify([...albums(), o.name]));
      },
      async savePhoto(o, ctx) {
        if (ctx.os() === "ios") {
          // Permission is requested only while it is "notAsked"; an earlier refusal fails here
          // without another request.
          let status = (await link.state()).permissions.photos;
          if (status === "notAsked") {
            status = (await link.post<{ status: typeof status }>("/phone/permissions/photos/request")).status;
          }
          if (status !== "granted") throw new NativeError("Access to photos not allowed by user", DENIED);
          try {
            await save(o.path, `IMG_${stamp()}`);
          } catch (e) {
            // Errors raised by `save` for bad input keep their own code and message; only other
            // failures become a filesystem error.
            if (e instanceof NativeError) throw e;
            throw new NativeError("Unable to save image to album", FS);
          }
          // A fresh random identifier, not derived from the stored file, so it cannot be used to
          // find the picture again.
          return { identifier: `${crypto.randomUUID().toUpperCase()}/L0/001` };
        }
        const album = o.albumIdentifier;
        if (typeof album !== "string") throw new NativeError("Album identifier required", ARG);
        // The prefix and its slash are cut off, so an identifier ending in "/Cam" directly after
        // the path gives "Cam". The prefix with nothing after it gives an empty name, which the
        // next check refuses.
        const name = album.startsWith(`${ANDROID_ALBUMS_PATH}/`)
          ? album.slice(ANDROID_ALBUMS_PATH.length + 1)
          : null;
        if (!name || !albums().includes(name)) {
          throw new NativeError("Album identifier does not exist, use getAlbums() to get", ARG);
        }
        const fileName = typeof o.fileName === "string" ? o.fileName : `IMG_${stamp()}`;
        try {
          const file = await save(o.path, fileName);
          return { filePath: `${album}/${file}` };
        } catch (e) {
          if (e instanceof NativeError) throw e;
          // Unlike the iOS branch, a failed transfer is reported here under the argument error
          // code, with the cause in the message.
          throw new NativeError(`Error occurred: ${errorText(e, "bare")}`, ARG);
        }
      },
    },
  };
}
