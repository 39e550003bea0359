// Pure helpers of the alignment views: which circles are shown while the red light follows the
// live video, and where the arrow goes.
import { Circle } from "../../../core/annotation/circle";
import { type AlignmentReading, mostConfident, redCenterClassName } from "../domain/alignmentOffset";
import type { LiveRedCenterState } from "../domain/liveRedCenterState";

/**
 * The frozen circles, with the red centre replaced by the live one once a live frame has been
 * reported (null there: no red light on the live picture).
 */
export function shownCircles(frozen: readonly Circle[], live: LiveRedCenterState): readonly Circle[] {
  if (!live.active || !live.received) return frozen;
  const rest = frozen.filter((c) => c.className !== redCenterClassName);
  return live.circle ? [...rest, live.circle] : rest;
}

/**
 * The most confident red centre of a live report, in the pixels of the frozen frame
 * (`frozenWidth` × `frozenHeight`): a live picture of another size is scaled to it.
 */
export function liveRedCenter(
  circles: readonly Circle[],
  width: number,
  height: number,
  frozenWidth: number,
  frozenHeight: number,
): Circle | null {
  const red = mostConfident(circles, redCenterClassName);
  if (!red) return null;
  if (!(width > 0 && height > 0 && frozenWidth > 0 && frozenHeight > 0)) return red;
  if (width === frozenWidth && height === frozenHeight) return red;
  const kx = frozenWidth / width;
  const ky = frozenHeight / height;
  return new Circle(red.cx * kx, red.cy * ky, red.radius * Math.sqrt(kx * ky), red.confidence, red.className);
}

export interface Arrow {
  from: { x: number; y: number };
  to: { x: number; y: number };
  /** Length of the head's sides, in points. */
  head: number;
}

/**
 * From the red centre towards the opening's centre, in layer points, as long as the offset
 * itself; null when there is no offset or it is shorter than a point on screen. `zoom` is the
 * layer's own zoom on screen: the head is sized for the screen (3 to 12 points).
 */
export function arrowOf(
  reading: AlignmentReading,
  fit: { scale: number; offset: { dx: number; dy: number } },
  zoom = 1,
): Arrow | null {
  if (reading.kind !== "offset") return null;
  const from = {
    x: reading.redCenter.cx * fit.scale + fit.offset.dx,
    y: reading.redCenter.cy * fit.scale + fit.offset.dy,
  };
  const to = {
    x: reading.opening.cx * fit.scale + fit.offset.dx,
    y: reading.opening.cy * fit.scale + fit.offset.dy,
  };
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  const onScreen = length * zoom;
  if (!(onScreen >= 1)) return null;
  return { from, to, head: Math.min(12, Math.max(3, 0.35 * onScreen)) / zoom };
}

/** The two short sides of the arrow's head, ending at its tip. */
export function arrowHead(a: Arrow): [{ x: number; y: number }, { x: number; y: number }] {
  const angle = Math.atan2(a.to.y - a.from.y, a.to.x - a.from.x);
  const spread = Math.PI / 7;
  return [
    { x: a.to.x - a.head * Math.cos(angle - spread), y: a.to.y - a.head * Math.sin(angle - spread) },
    { x: a.to.x - a.head * Math.cos(angle + spread), y: a.to.y - a.head * Math.sin(angle + spread) },
  ];
}
