import type { Circle } from "../../../core/annotation/circle";

/** The red centre of the latest live frame, in the pixels of the frozen frame; null when none. */
export interface LiveRedCenterState {
  readonly circle: Circle | null;
  /** The native side accepted live detection. */
  readonly active: boolean;
  /** A live frame has been reported since it was switched on. */
  readonly received: boolean;
}
