import type { FileShare, ShareFile, ShareOutcome } from "../share";

/** The browser has no share sheet for files here: the file is downloaded instead. */
export class DownloadFileShare implements FileShare {
  async shareFile(file: ShareFile): Promise<ShareOutcome> {
    downloadBlob(file.name, new Blob([file.text], { type: file.mimeType }));
    return "shared";
  }
}

export function downloadBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has taken the data once the click has been handled
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
