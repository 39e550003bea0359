import type { Circle } from "../../../core/annotation/circle";

/**
 * What the last detection found: the circles, in the order the native side reported them, and
 * the pixel size of the image they were found in (0 × 0 while unknown), which the drawing needs
 * to fit them to the screen. The two travel together, so that circles are never drawn against
 * the size of another image.
 */
export interface CircleDetectionState {
  readonly circles: readonly Circle[];
  readonly imageWidth: number;
  readonly imageHeight: number;
}

export function circleDetectionState(
  circles: readonly Circle[],
  imageWidth: number,
  imageHeight: number,
): CircleDetectionState {
  return Object.freeze({ circles: Object.freeze([...circles]), imageWidth, imageHeight });
}
