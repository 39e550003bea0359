// The fingers (or the mouse) on the frozen frame, turned into scale gestures: one pointer down
// drags (a gesture whose scale stays 1), two pinch about their midpoint with the scale of their
// spread, and a finger added or lifted starts the gesture afresh from the pointers left, so the
// picture never jumps. The rules are pure; the view feeds them pointer events and hands the
// steps to the scale-gesture update rule.
import type { Point } from "../../../core/annotation/circleAnnotationGeometry";

export interface PointerGestureState {
  /** The pointers down, by id, where they are now (in screen coordinates). */
  readonly pointers: ReadonlyMap<number, Point>;
  /** The two pointers' distance when the pinch began; null while one pointer drags. */
  readonly startSpread: number | null;
}

export type GestureStep =
  | { readonly kind: "start"; readonly focalPoint: Point }
  | { readonly kind: "update"; readonly focalPoint: Point; readonly scale: number }
  | { readonly kind: "end" };

export const initialPointerGesture: PointerGestureState = { pointers: new Map(), startSpread: null };

/** How far a pinch may scale within one gesture, relative to its start. */
export const pinchScaleBounds = { min: 0.01, max: 100 } as const;

/** The first two pointers: they alone make the gesture. */
function pair(pointers: ReadonlyMap<number, Point>): Point[] {
  return [...pointers.values()].slice(0, 2);
}

function focal(points: readonly Point[]): Point {
  if (points.length === 1) return points[0]!;
  const [a, b] = points as [Point, Point];
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function spread(points: readonly Point[]): number | null {
  if (points.length < 2) return null;
  const [a, b] = points as [Point, Point];
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** A gesture begun afresh from the pointers down now (none: no gesture). */
function restart(pointers: ReadonlyMap<number, Point>, steps: GestureStep[]) {
  const points = pair(pointers);
  if (points.length > 0) steps.push({ kind: "start", focalPoint: focal(points) });
  const s = spread(points);
  return { state: { pointers, startSpread: s !== null && s > 0 ? s : null }, steps };
}

/** A pointer goes down at `at`. */
export function pointerDown(
  state: PointerGestureState,
  id: number,
  at: Point,
): { state: PointerGestureState; steps: GestureStep[] } {
  if (state.pointers.has(id)) return pointerMove(state, id, at);
  const steps: GestureStep[] = state.pointers.size === 1 ? [{ kind: "end" }] : [];
  const pointers = new Map(state.pointers).set(id, at);
  // a third finger changes nothing: the first two keep the gesture
  if (state.pointers.size >= 2) return { state: { ...state, pointers }, steps };
  return restart(pointers, steps);
}

/** A pointer that is down moves to `at`. */
export function pointerMove(
  state: PointerGestureState,
  id: number,
  at: Point,
): { state: PointerGestureState; steps: GestureStep[] } {
  if (!state.pointers.has(id)) return { state, steps: [] };
  const pointers = new Map(state.pointers).set(id, at);
  const points = pair(pointers);
  const now = spread(points);
  let scale = 1;
  if (state.startSpread !== null && now !== null) {
    scale = Math.min(pinchScaleBounds.max, Math.max(pinchScaleBounds.min, now / state.startSpread));
  }
  return {
    state: { ...state, pointers },
    steps: [{ kind: "update", focalPoint: focal(points), scale }],
  };
}

/** A pointer goes up (or is cancelled). */
export function pointerUp(
  state: PointerGestureState,
  id: number,
): { state: PointerGestureState; steps: GestureStep[] } {
  if (!state.pointers.has(id)) return { state, steps: [] };
  const wasInPair = pair(state.pointers).length < 2 || [...state.pointers.keys()].slice(0, 2).includes(id);
  const pointers = new Map(state.pointers);
  pointers.delete(id);
  if (!wasInPair) return { state: { ...state, pointers }, steps: [] };
  return restart(pointers, [{ kind: "end" }]);
}
