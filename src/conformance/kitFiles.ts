// The kit's files in the documents directory, written through the Capacitor Filesystem plugin
// (`Directory.Data`, where the native side's file digest reads). The plugin object is handed in,
// so that the simulated phone can make it once its bridge is in place.
import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import type { KitFiles } from "./kitEnvironment";

const DATA = "DATA" as Directory;

function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function filesystemKitFiles(filesystem: FilesystemPlugin): KitFiles {
  return {
    async write(path, bytes) {
      await filesystem.writeFile({ path, data: base64(bytes), directory: DATA, recursive: true });
    },
    async removeDirectory(path) {
      try {
        await filesystem.stat({ path, directory: DATA });
      } catch {
        return;
      }
      await filesystem.rmdir({ path, directory: DATA, recursive: true });
    },
  };
}
