// Where the simulated phone's folders are on each OS, and the paths of its file system.
import type { PhoneOs } from "../plugin";

const ANDROID_APP = "/data/user/0/com.vantor.app";
const IOS_APP = "/var/mobile/Containers/Data/Application/6A1B2C3D-4E5F-4A7B-8C9D-0E1F2A3B4C5D";

/** The folder each Directory value stands for on each OS. */
export function directoryRoot(os: PhoneOs, directory: string): string | null {
  if (os === "android") {
    switch (directory) {
      // Three names share one folder: the same relative path under DATA and LIBRARY is one file
      // here, while iOS keeps them apart.
      case "DATA":
      case "LIBRARY":
      case "LIBRARY_NO_CLOUD":
        return `${ANDROID_APP}/files`;
      case "CACHE":
      case "TEMPORARY":
        return `${ANDROID_APP}/cache`;
      case "DOCUMENTS":
        return "/storage/emulated/0/Documents";
      case "EXTERNAL":
        return "/storage/emulated/0/Android/data/com.vantor.app/files";
      case "EXTERNAL_CACHE":
        return "/storage/emulated/0/Android/data/com.vantor.app/cache";
      case "EXTERNAL_STORAGE":
        return "/storage/emulated/0";
      // An unknown name, or one in another case such as `data`, gives null, which
      // `SimulatedFiles.resolve` turns into an invalid-input error.
      default:
        return null;
    }
  }
  switch (directory) {
    case "DATA":
    case "DOCUMENTS":
    case "EXTERNAL":
    case "EXTERNAL_STORAGE":
      return `${IOS_APP}/Documents`;
    case "LIBRARY":
      return `${IOS_APP}/Library`;
    case "LIBRARY_NO_CLOUD":
      return `${IOS_APP}/Library/NoCloud`;
    case "CACHE":
    case "EXTERNAL_CACHE":
      return `${IOS_APP}/Library/Caches`;
    case "TEMPORARY":
      return `${IOS_APP}/tmp`;
    default:
      return null;
  }
}

/**
 * Resolves empty, `.` and `..` segments into an absolute path without a trailing slash:
 * `/a/./b//../c/` becomes `/a/c`. A `..` at the root pops nothing, and an empty path gives `/`.
 */
export function normalise(path: string): string {
  const parts: string[] = [];
  for (const p of path.split("/")) {
    if (p === "" || p === ".") continue;
    if (p === "..") parts.pop();
    else parts.push(p);
  }
  return `/${parts.join("/")}`;
}

/**
 * Expects a normalised path: `/a/b` gives `/a`; `/a` slices to an empty string, hence the fallback
 * to `/`.
 */
export const parentOf = (p: string) => p.slice(0, p.lastIndexOf("/")) || "/";
