import { useLayoutEffect, useRef } from "react";
import { fitImage } from "../../../core/annotation/circleAnnotationGeometry";
import type { DecodedFrame } from "./frozenFrame";
import type { ScreenSize } from "./scaleGesture";

export interface PictureBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a picture of w × h pixels lies on the screen: whole, centred, its own aspect kept
 * (letterboxed). The live picture (drawn so by the native side inside the screen-sized view),
 * the frozen frame and the circles all follow this one rule, so circles land on what they mark.
 */
export function pictureBox(width: number, height: number, size: ScreenSize): PictureBox {
  const fit = fitImage(width, height, size.width, size.height);
  return { left: fit.offset.dx, top: fit.offset.dy, width: width * fit.scale, height: height * fit.scale };
}

/** Puts an already decoded frame's own image element on the page, so its first paint shows it. */
export function FrozenImage({ frame, box, alt }: { frame: DecodedFrame; box: PictureBox; alt: string }) {
  const hostRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const image = frame.image;
    image.className = "main-frozen-image";
    image.alt = alt;
    image.draggable = false;
    host.appendChild(image);
    return () => image.remove();
  }, [frame, alt]);
  return <div ref={hostRef} className="main-video-box" style={box} />;
}
