// The zoom and pan of the frozen frame, and of the live video during the red-light alignment.
// One update rule serves the pinch, a one-finger or mouse drag (a scale gesture whose scale
// stays 1) and the mouse wheel (a one-step gesture about the pointer).
import type { Offset, Point } from "../../../core/annotation/circleAnnotationGeometry";

export const minPictureScale = 1.0;
export const maxPictureScale = 1.5;
/** The live video during the red-light alignment zooms further: a 0.15 mm offset is then a long arrow. */
export const maxAligningScale = 4;

export interface ScaleState {
  /** Zoom factor of the picture. */
  readonly scale: number;
  /** Pan of the picture, in screen points. */
  readonly offset: Offset;
  /** Focal point of the previous gesture update. */
  readonly lastFocalPoint: Point | null;
  /** `scale` at the start of the current gesture. */
  readonly baseScale: number;
}

export interface ScaleUpdate {
  /** Focal point in screen coordinates. */
  readonly focalPoint: Point;
  /** Scale of the gesture relative to its start. */
  readonly scale: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export const initialScaleState: ScaleState = Object.freeze({
  scale: 1.0,
  offset: Object.freeze({ dx: 0, dy: 0 }),
  lastFocalPoint: null,
  baseScale: 1.0,
});

export function applyScaleStart(state: ScaleState, focalPoint: Point): ScaleState {
  return { ...state, lastFocalPoint: focalPoint, baseScale: state.scale };
}

/**
 * One gesture update: the new zoom (clamped to 1.0 and `maxScale`, 1.5 unless given), the pan
 * by the focal point's movement, the correction that keeps the point under the fingers in
 * place while zooming, and the pan clamped to a quarter of the screen's width and height, or,
 * zoomed beyond 1.5, as far as brings the picture's edge to the screen's centre.
 */
export function applyScaleUpdate(
  state: ScaleState,
  gesture: ScaleUpdate,
  size: ScreenSize,
  maxScale: number = maxPictureScale,
): ScaleState {
  const focal = gesture.focalPoint;
  const newScale = clamp(state.baseScale * gesture.scale, minPictureScale, maxScale);
  let dx = state.offset.dx;
  let dy = state.offset.dy;
  let lastFocalPoint = state.lastFocalPoint;
  if (lastFocalPoint) {
    dx += focal.x - lastFocalPoint.x;
    dy += focal.y - lastFocalPoint.y;
    lastFocalPoint = focal;
  }
  if (newScale !== state.scale && !(focal.x === 0 && focal.y === 0)) {
    const fx = focal.x - size.width / 2;
    const fy = focal.y - size.height / 2;
    const r = newScale / state.scale;
    dx = dx * r + fx * (1 - r);
    dy = dy * r + fy * (1 - r);
  }
  const reach = Math.max(0.25, (newScale - 1) / 2);
  return {
    scale: newScale,
    offset: {
      dx: clamp(dx, -size.width * reach, size.width * reach),
      dy: clamp(dy, -size.height * reach, size.height * reach),
    },
    lastFocalPoint,
    baseScale: state.baseScale,
  };
}

export function applyScaleEnd(state: ScaleState): ScaleState {
  return { ...state, lastFocalPoint: null };
}

/** Where the picture transform draws a point p of the untransformed layer. */
export function transformPoint(p: Point, scale: number, offset: Offset, size: ScreenSize): Point {
  const cx = size.width / 2;
  const cy = size.height / 2;
  return { x: cx + offset.dx + scale * (p.x - cx), y: cy + offset.dy + scale * (p.y - cy) };
}

/** Zoom factor of one wheel event: a notch (about 100 points) zooms by about a fifth. */
export function wheelZoomFactor(deltaY: number, deltaMode = 0): number {
  const points = deltaMode === 1 ? deltaY * 16 : deltaMode === 2 ? deltaY * 400 : deltaY;
  return Math.exp(-points * 0.002);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
