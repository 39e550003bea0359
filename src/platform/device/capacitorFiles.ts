import { errorText } from "../errorText";
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { Assets, Documents } from "../files";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { guard, lacksNativeMethod, pluginErrorCode } from "./errors";
import type { FileDigestOptions, FileDigestResult } from "./nativeVideoView/definitions";
import { NativeVideoView } from "./nativeVideoView/nativeVideoViewPlugin";

const SERVICE = "the documents directory";
// error codes of the Filesystem plugin
const DOES_NOT_EXIST = "OS-PLUG-FILE-0008";
const ALREADY_EXISTS = "OS-PLUG-FILE-0010";

/**
 * The application's documents directory: the Filesystem plugin's data directory (the app's
 * files directory on Android, its Documents directory on iOS), where the native video view
 * also looks for the model. Paths given to it are absolute texts below `path()`; each is
 * turned back into a path relative to the directory, and a path outside it is refused.
 */
export class FilesystemDocuments implements Documents {
  private root: Promise<string> | null = null;
  /** Set once the native side has answered that it has no file digest. */
  private noNativeDigest = false;

  /** `nativeDigest` is the native side's file digest (the NativeVideoView plugin's `fileDigest`). */
  constructor(
    private readonly nativeDigest: (o: FileDigestOptions) => Promise<FileDigestResult> = (o) =>
      NativeVideoView.fileDigest(o),
  ) {}

  path(): Promise<string> {
    this.root ??= documentsRoot().catch((e) => {
      this.root = null;
      throw e;
    });
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    const rel = await this.relative(path);
    try {
      await guard(SERVICE, () => Filesystem.stat({ path: rel, directory: Directory.Data }));
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async makeDirectories(path: string): Promise<void> {
    const rel = await this.relative(path);
    if (rel === "") return;
    try {
      await guard(SERVICE, () => Filesystem.mkdir({ path: rel, directory: Directory.Data, recursive: true }));
    } catch (e) {
      if (!alreadyExists(e)) throw e;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const rel = await this.relative(path);
    const { data } = await guard(SERVICE, () =>
      Filesystem.readFile({ path: rel, directory: Directory.Data }),
    );
    return typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  /** The plugin's partial read (offset and length, since Filesystem 8.1). */
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    if (!(length > 0)) return new Uint8Array(0);
    const rel = await this.relative(path);
    const { data } = await guard(SERVICE, () =>
      Filesystem.readFile({ path: rel, directory: Directory.Data, offset, length }),
    );
    return typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  /**
   * The native side's digest of the file (docs/native-video-view.md, "File digest"); null, and
   * not asked again, when this phone's native side does not have it.
   */
  async digest(path: string, algorithm: "md5"): Promise<{ size: number; digest: string } | null> {
    if (this.noNativeDigest) return null;
    const rel = await this.relative(path);
    if (rel === "") throw new Error(`not a file path: ${path}`);
    let answer: FileDigestResult;
    try {
      answer = await this.nativeDigest({ path: rel, algorithm });
    } catch (e) {
      if (lacksNativeMethod(e)) {
        this.noNativeDigest = true;
        return null;
      }
      throw new Error(`digest of ${path} failed: ${errorText(e, "bare")}`);
    }
    const digest = answer?.digest;
    const size = answer?.size;
    if (
      typeof digest !== "string" ||
      !/^[0-9a-fA-F]{32}$/.test(digest) ||
      !Number.isSafeInteger(size) ||
      size < 0
    ) {
      throw new Error(`digest of ${path}: the native side answered ${JSON.stringify(answer)}`);
    }
    return { size, digest: digest.toLowerCase() };
  }

  /**
   * Writes `path + ".part"` and renames it over the target, so the target is never
   * half-written. Where the platform's rename refuses an existing target, the old file is
   * moved aside to `path + ".old"` first and put back when the second rename fails; a crash
   * between those two renames leaves the previous file there (the model install looks for it
   * at start-up).
   */
  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    const rel = await this.relative(path);
    if (rel === "") throw new Error(`not a file path: ${path}`);
    const part = rel + ".part";
    await guard(SERVICE, () =>
      Filesystem.writeFile({ path: part, data: bytesToBase64(bytes), directory: Directory.Data }),
    );
    const drop = (p: string) => Filesystem.deleteFile({ path: p, directory: Directory.Data }).catch(() => {});
    try {
      await guard(SERVICE, () => move(part, rel));
    } catch (first) {
      const aside = rel + ".old";
      await drop(aside);
      try {
        await move(rel, aside);
      } catch {
        await drop(part);
        throw first;
      }
      try {
        await move(part, rel);
      } catch {
        try {
          await move(aside, rel);
        } catch (restore) {
          // the new file stays at `part`, the old one at `aside`: say so rather than hide it
          throw new Error(
            `${errorText(first, "bare")}; the previous file could not be put back from ${aside}: ${errorText(restore, "bare")}`,
          );
        }
        await drop(part);
        throw first;
      }
      await drop(aside);
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const rel = await this.relative(path);
    if (rel === "") throw new Error(`not a file path: ${path}`);
    await guard(SERVICE, () =>
      Filesystem.writeFile({ path: rel, data: bytesToBase64(bytes), directory: Directory.Data }),
    );
  }

  /** The plugin's own rename: it replaces or refuses an existing target as the platform does. */
  async rename(from: string, to: string): Promise<void> {
    const source = await this.relative(from);
    const target = await this.relative(to);
    if (source === "" || target === "") throw new Error(`not a file path: ${source === "" ? from : to}`);
    await guard(SERVICE, () => move(source, target));
  }

  async remove(path: string): Promise<void> {
    const rel = await this.relative(path);
    try {
      await guard(SERVICE, () => Filesystem.deleteFile({ path: rel, directory: Directory.Data }));
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  /** The path relative to the documents directory; refuses anything outside it. */
  private async relative(path: string): Promise<string> {
    return relativeTo(await this.path(), path);
  }
}

/** The documents directory's own path (the Filesystem plugin's Data directory). */
export async function documentsRoot(): Promise<string> {
  const { uri } = await guard(SERVICE, () => Filesystem.getUri({ path: "", directory: Directory.Data }));
  return toPlainPath(uri);
}

/** `path` relative to the directory `root`; refuses anything outside it. */
export function relativeTo(root: string, path: string): string {
  const plain = toPlainPath(path);
  let rest: string;
  if (plain === root) rest = "";
  else if (plain.startsWith(root + "/")) rest = plain.slice(root.length + 1);
  else throw new Error(`outside the documents directory: ${path}`);
  const parts = rest.split("/").filter((p) => p !== "" && p !== ".");
  if (parts.includes("..")) throw new Error(`outside the documents directory: ${path}`);
  return parts.join("/");
}

function move(from: string, to: string): Promise<void> {
  return Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
}

/** "file:///a/b%20c/" → "/a/b c"; a plain path keeps its form without a trailing slash. */
export function toPlainPath(uriOrPath: string): string {
  let p = uriOrPath;
  if (p.startsWith("file://")) {
    p = p.slice("file://".length);
    try {
      p = decodeURIComponent(p);
    } catch {
      // keep it as it stands
    }
  }
  p = p.replace(/\/{2,}/g, "/");
  return p.length > 1 ? p.replace(/\/+$/, "") : p;
}

function isMissing(e: unknown): boolean {
  return (
    pluginErrorCode(e) === DOES_NOT_EXIST ||
    /does not exist|not exist|no such file/i.test(errorText(e, "bare"))
  );
}

function alreadyExists(e: unknown): boolean {
  return pluginErrorCode(e) === ALREADY_EXISTS || /already exists/i.test(errorText(e, "bare"));
}

/** Files packaged with the application, read from the web assets the shell serves. */
export class WebViewAssets implements Assets {
  constructor(private readonly fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  async load(path: string): Promise<Uint8Array> {
    const clean = path.replace(/^\/+/, "");
    if (clean.split("/").includes("..")) throw new Error(`not a packaged asset: ${path}`);
    // a relative address: it is served by the shell's own server, not by native HTTP
    const res = await this.fetchImpl("./" + clean);
    if (!res.ok) throw new Error(`asset ${path}: status ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
