// The frozen frame's picture in the page: an image element whose decoding has finished before
// it is shown, so that inserting it paints the picture at once instead of a blank box.
import type { PreparedFrame } from "./frozenFrameHold";

export interface DecodedFrame extends PreparedFrame {
  /** The decoded image; the screen puts this very element on the page. */
  readonly image: HTMLImageElement;
}

/** Decodes the still's bytes; rejects when they are no picture the web view can show. */
export async function decodeFrame(bytes: Uint8Array): Promise<DecodedFrame> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  const image = new Image();
  image.decoding = "sync";
  image.src = url;
  try {
    await image.decode();
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e instanceof Error && e.message ? e : new Error("the captured frame could not be decoded");
  }
  let released = false;
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}
