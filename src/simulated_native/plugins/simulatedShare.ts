// The Share plugin of the simulated phone (@capacitor/share 8). It checks the options as the
// plugin's Android and iOS sources do and stands in for the share sheet by turning the shared
// file into a browser download; the user "picks" the download, so the call resolves.
import { NativeError, type SimulatedPlugin } from "../plugin";
import { errorText } from "../../platform/errorText";

export interface ShareSimulation {
  /** The bytes behind a file URL the simulated Filesystem gave out; rejects for an unknown file. */
  readFile(fileUrl: string): Promise<Uint8Array>;
  /** Hands a file to the browser's downloads. */
  download(name: string, bytes: Uint8Array, mimeType: string): void;
}

const isFileUrl = (u: string) => /^file:/i.test(u);
const isHttpUrl = (u: string) => /^https?:/i.test(u);

const mimeTypes: Record<string, string> = {
  csv: "text/csv",
  txt: "text/plain",
  json: "application/json",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  pdf: "application/pdf",
};

function fileNameOf(fileUrl: string): string {
  const path = decodeURIComponent(fileUrl.replace(/^file:\/*/i, "/").split(/[?#]/)[0] ?? "");
  return path.split("/").filter(Boolean).pop() || "shared";
}

function mimeTypeOf(name: string): string {
  return mimeTypes[name.split(".").pop()?.toLowerCase() ?? ""] ?? "application/octet-stream";
}

export function createSharePlugin(sim: ShareSimulation): SimulatedPlugin {
  let presenting = false;
  return {
    name: "Share",
    methods: {
      canShare: () => ({ value: true }),
      share: async (options, ctx) => {
        const text = typeof options.text === "string" ? options.text : undefined;
        const url = typeof options.url === "string" ? options.url : undefined;
        const files = Array.isArray(options.files) ? options.files : undefined;
        const android = ctx.os() === "android";
        if (text === undefined && url === undefined && (!files || files.length === 0)) {
          throw new NativeError(
            android ? "Must provide a URL or Message or files" : "Must provide at least url, text or files",
          );
        }
        if (android && url !== undefined && !isFileUrl(url) && !isHttpUrl(url))
          throw new NativeError("Unsupported url");
        const fileUrls = [...(url !== undefined && isFileUrl(url) ? [url] : []), ...(files ?? [])];
        for (const f of fileUrls) {
          if (typeof f !== "string" || (android && !isFileUrl(f)))
            throw new NativeError("only file urls are supported");
        }
        if (presenting) throw new NativeError("Can't share while sharing is in progress");
        presenting = true;
        try {
          for (const f of fileUrls as string[]) {
            if (!isFileUrl(f)) continue;
            let bytes: Uint8Array;
            try {
              bytes = await sim.readFile(f);
            } catch (e) {
              // a phone's share sheet cannot hand on a file that is not there
              throw new NativeError("Error sharing item", undefined, {
                reason: errorText(e, "bare"),
              });
            }
            const name = fileNameOf(f);
            sim.download(name, bytes, fileUrls.length > 1 ? "application/octet-stream" : mimeTypeOf(name));
          }
          if (fileUrls.length === 0 && text !== undefined) {
            sim.download(
              "shared.txt",
              new TextEncoder().encode(url && isHttpUrl(url) ? `${text} ${url}` : text),
              "text/plain",
            );
          }
          return {
            activityType: android ? "com.android.documentsui" : "com.apple.DocumentManagerUICore.SaveToFiles",
          };
        } finally {
          presenting = false;
        }
      },
    },
  };
}
