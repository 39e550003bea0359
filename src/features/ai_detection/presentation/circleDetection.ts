import { Notifier, provider } from "../../../core/state/container";
import type { Circle } from "../../../core/annotation/circle";
import { type CircleDetectionState, circleDetectionState } from "../domain/circleDetectionState";

/**
 * The circles currently detected, in the order the native side reported them, with the size of
 * the image they were found in. Every change makes a new state (and a new list) and notifies.
 */
export class CircleDetection extends Notifier<CircleDetectionState> {
  build(): CircleDetectionState {
    return circleDetectionState([], 0, 0);
  }

  /**
   * Replaces the list. A size of `imageWidth` × `imageHeight` (both above 0) replaces the image
   * size as well; otherwise the previous size stays.
   */
  setCircles(circles: readonly Circle[], imageWidth = 0, imageHeight = 0): void {
    const sized = imageWidth > 0 && imageHeight > 0;
    this.state = circleDetectionState(
      circles,
      sized ? imageWidth : this.state.imageWidth,
      sized ? imageHeight : this.state.imageHeight,
    );
  }

  /** The size of the image the next circles are drawn against (a frozen frame's own size). */
  setImageSize(imageWidth: number, imageHeight: number): void {
    // the list stays the same object: no circle changed
    this.state = Object.freeze({ ...this.state, imageWidth, imageHeight });
  }

  /** Replaces the list with a new empty one; the image size stays. */
  clear(): void {
    this.state = circleDetectionState([], this.state.imageWidth, this.state.imageHeight);
  }

  /** Forgets the circles and the image size. */
  reset(): void {
    this.state = circleDetectionState([], 0, 0);
  }
}

export const circleDetectionProvider = provider("circleDetectionProvider", () => new CircleDetection());
