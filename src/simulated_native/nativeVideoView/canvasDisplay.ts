// The page side of a native video view: a canvas filling its host element, sized for the
// device's pixel ratio, on which each picture is drawn whole, centred and with its own aspect
// (letterboxed in black), under the picture transform.
import type { RgbaImage } from "./detector";
import type { Display, Picture } from "./display";
import { containRect, IDENTITY, type PictureTransform, transformRect } from "./pictureGeometry";

/**
 * What decode() really returns. show() and pixels() cast back to it unchecked, so they must be
 * given pictures made by decode().
 */
interface BitmapPicture extends Picture {
  readonly bitmap: ImageBitmap;
}

export class CanvasDisplay implements Display {
  readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly resize: ResizeObserver | null;
  /**
   * Kept so that a resize or a new transform can repaint without a new picture. This class never
   * closes it; releasing the bitmap is left to whoever holds the picture.
   */
  private last: BitmapPicture | null = null;
  private transform: PictureTransform = IDENTITY;
  private scratch: OffscreenCanvas | HTMLCanvasElement | null = null;

  constructor(private readonly host: HTMLElement) {
    const canvas = document.createElement("canvas");
    canvas.dataset.nativeVideoView = "";
    canvas.setAttribute("aria-hidden", "true");
    Object.assign(canvas.style, {
      position: "absolute",
      inset: "0",
      width: "100%",
      height: "100%",
      display: "block",
      background: "#000",
      pointerEvents: "none",
    });
    // The canvas is positioned absolutely, so a static host would leave it to be laid out against
    // some ancestor. A host that is already positioned keeps its style.
    if (getComputedStyle(host).position === "static") host.style.position = "relative";
    host.appendChild(canvas);
    const ctx = canvas.getContext("2d", { alpha: false });
    if (!ctx) throw new Error("this browser gives no 2-D canvas");
    this.canvas = canvas;
    this.ctx = ctx;
    // Must come after `canvas` and `ctx` are set, because it resizes the one and paints on the
    // other. It also gives the first size where ResizeObserver does not exist.
    this.fit();
    this.resize = typeof ResizeObserver === "function" ? new ResizeObserver(() => this.fit()) : null;
    this.resize?.observe(host);
  }

  /**
   * Rejects when the browser cannot decode the bytes; the picture on show is then left as it was.
   */
  async decode(jpeg: Uint8Array): Promise<Picture> {
    const blob = new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });
    const bitmap = await createImageBitmap(blob);
    const picture: BitmapPicture = {
      bitmap,
      width: bitmap.width,
      height: bitmap.height,
      close: () => bitmap.close(),
    };
    return picture;
  }

  show(picture: Picture): void {
    this.last = picture as BitmapPicture;
    this.paint();
  }

  /**
   * Reads at the picture's own size, regardless of the canvas size and transform, so positions
   * found in the result are in picture pixels.
   */
  pixels(picture: Picture): RgbaImage {
    const { bitmap, width, height } = picture as BitmapPicture;
    let scratch = this.scratch;
    // The scratch canvas is reused while the size stays the same, which saves an allocation per
    // picture. getImageData returns a copy, so later reuse does not alter earlier results.
    if (!scratch || scratch.width !== width || scratch.height !== height) {
      scratch =
        typeof OffscreenCanvas === "function"
          ? new OffscreenCanvas(width, height)
          : Object.assign(document.createElement("canvas"), { width, height });
      this.scratch = scratch;
    }
    const ctx = scratch.getContext("2d", { willReadFrequently: true }) as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!ctx) throw new Error("no 2-D canvas to read the picture from");
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, width, height).data;
    return { data, width, height };
  }

  setTransform(t: PictureTransform): void {
    this.transform = t;
    this.paint();
  }

  setVisible(visible: boolean): void {
    this.canvas.style.visibility = visible ? "visible" : "hidden";
  }

  destroy(): void {
    this.resize?.disconnect();
    this.canvas.remove();
    this.last = null;
    this.scratch = null;
  }

  /** Sizes the canvas's backing store to the host's box in device pixels. */
  private fit(): void {
    const ratio = window.devicePixelRatio || 1;
    const w = Math.max(1, Math.round(this.host.clientWidth * ratio));
    const h = Math.max(1, Math.round(this.host.clientHeight * ratio));
    // Assigning a canvas dimension clears it and reallocates its store even when the value is
    // unchanged, hence the comparison.
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
    }
    this.paint();
  }

  private paint(): void {
    const { width, height } = this.canvas;
    const ctx = this.ctx;
    ctx.fillStyle = "#000";
    // Painting black first makes the letterbox bars and removes the previous picture where the new
    // box does not cover it.
    ctx.fillRect(0, 0, width, height);
    const last = this.last;
    if (!last) return;
    const ratio = window.devicePixelRatio || 1;
    // The offsets are given in CSS pixels but the canvas is measured in device pixels: at a ratio
    // of 2, a dx of 10 moves the picture 20 canvas pixels. The stored transform stays unscaled, so
    // a changed ratio is picked up at the next paint.
    const t = { ...this.transform, dx: this.transform.dx * ratio, dy: this.transform.dy * ratio };
    const box = transformRect(containRect(width, height, last.width / last.height), width, height, t);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = box.width < last.width ? "medium" : "low";
    try {
      ctx.drawImage(last.bitmap, box.x, box.y, box.width, box.height);
    } catch {
      // the bitmap was released in between; the next picture repaints
    }
  }
}
