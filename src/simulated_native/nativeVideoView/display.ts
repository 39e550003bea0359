// Where the browser's video view decodes and shows its pictures: a canvas in the page
// (canvasDisplay.ts), or a stand-in in tests.
import type { RgbaImage } from "./detector";
import type { PictureTransform } from "./pictureGeometry";

/** A decoded picture. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Where pictures are decoded and shown: a canvas in the page, or a stand-in in tests. */
export interface Display {
  decode(jpeg: Uint8Array): Promise<Picture>;
  show(picture: Picture): void;
  /** The picture's pixels at full resolution. */
  pixels(picture: Picture): RgbaImage;
  setTransform(t: PictureTransform): void;
  setVisible(visible: boolean): void;
  destroy(): void;
}
