/** A file offered to other applications: the phone's share sheet, or a download in the browser. */
export interface ShareFile {
  /** File name with its extension, e.g. "alignment_history.csv". */
  name: string;
  mimeType: string;
  text: string;
  /** Title of the share sheet and subject of a mail. */
  title: string;
}

export type ShareOutcome = "shared" | "cancelled";

export interface FileShare {
  /** Offers the file; "cancelled" when the user closed the share sheet. Any failure rejects. */
  shareFile(file: ShareFile): Promise<ShareOutcome>;
}
