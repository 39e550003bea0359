// Where things are in the camera's picture: the nozzle's opening, the red spot (drifting, or
// held where the adjusting screws left it), the picture's scale, and the true circles of a
// frame as the camera sends it (flipped, mirrored, cut to its width). Pure, so detector tests
// can compare what they find with where things really are without a server or a canvas.
import type { PictureState } from "../src/simulated_native/simWire";

export const FRAME_WIDTH = 1280;
export const FRAME_HEIGHT = 720;

export const DEFAULT_PICTURE: PictureState = { targety: 120, flip: false, mirror: false };

export interface SceneCircle {
  cx: number;
  cy: number;
  radius: number;
}

/** Where the nozzle opening ("ROI") and the red light ("RedCenter") are, in image pixels. */
export interface TrueCircles {
  width: number;
  height: number;
  roi: SceneCircle;
  redCenter: SceneCircle;
}

export interface SceneGeometry {
  /** Centre and radius of the dark opening, in the unflipped picture. */
  nozzle: SceneCircle;
  /** Outer radius of the bright metal face. */
  faceRadius: number;
  /** Radius of the spot's saturated core (the RedCenter radius). */
  spotRadius: number;
  /** Mean offset of the spot from the opening's centre. */
  spotOffset: { dx: number; dy: number };
  /** Amplitudes (px) and periods (s) of the slow drift around the mean offset. */
  drift: { ax: number; ay: number; periodX: number; periodY: number };
}

export const DEFAULT_GEOMETRY: SceneGeometry = {
  nozzle: { cx: 652, cy: 371, radius: 118 },
  faceRadius: 262,
  spotRadius: 10,
  spotOffset: { dx: 34, dy: -21 },
  drift: { ax: 16, ay: 12, periodX: 47, periodY: 31 },
};

/** Spot centre in the unflipped picture at time `t` (seconds). Never on the centre, always inside the opening. */
function spotPosition(t: number, g: SceneGeometry = DEFAULT_GEOMETRY): { x: number; y: number } {
  const { nozzle, spotOffset, drift } = g;
  const x = nozzle.cx + spotOffset.dx + drift.ax * Math.sin((2 * Math.PI * t) / drift.periodX + 0.7);
  const y = nozzle.cy + spotOffset.dy + drift.ay * Math.sin((2 * Math.PI * t) / drift.periodY + 2.1);
  return { x, y };
}

// ---- the adjusting screws ----

/** The nozzle the simulated picture shows is this wide, in millimetres (the application's default). */
export const NOZZLE_DIAMETER_MM = 1.5;

/** Image pixels per millimetre of the simulated nozzle. */
export function pxPerMm(g: SceneGeometry = DEFAULT_GEOMETRY): number {
  return (2 * g.nozzle.radius) / NOZZLE_DIAMETER_MM;
}

/**
 * Where the adjusting screws hold the spot: its offset from the opening's centre, in pixels of
 * the unflipped picture; null while it drifts freely around its mean offset.
 */
export type SpotHold = { readonly dx: number; readonly dy: number } | null;

/** The spot's centre in the unflipped picture at time `t`, held or drifting. */
export function spotAt(
  t: number,
  g: SceneGeometry = DEFAULT_GEOMETRY,
  hold: SpotHold = null,
): { x: number; y: number } {
  return hold ? { x: g.nozzle.cx + hold.dx, y: g.nozzle.cy + hold.dy } : spotPosition(t, g);
}

/** A hold moved as far as the spot stays whole inside the opening. */
export function clampHold(hold: { dx: number; dy: number }, g: SceneGeometry = DEFAULT_GEOMETRY): SpotHold {
  const reach = g.nozzle.radius - g.spotRadius - 2;
  const d = Math.hypot(hold.dx, hold.dy);
  if (d <= reach) return { dx: hold.dx, dy: hold.dy };
  return { dx: (hold.dx * reach) / d, dy: (hold.dy * reach) / d };
}

function orient(x: number, y: number, picture: PictureState): { x: number; y: number } {
  return {
    x: picture.mirror ? FRAME_WIDTH - x : x,
    y: picture.flip ? FRAME_HEIGHT - y : y,
  };
}

/** The true circles of the frame shown at time `t` with the given picture attributes. */
export function trueCircles(
  t: number,
  picture: Partial<PictureState> = {},
  g: SceneGeometry = DEFAULT_GEOMETRY,
  hold: SpotHold = null,
): TrueCircles {
  const p = { ...DEFAULT_PICTURE, ...picture };
  const roi = orient(g.nozzle.cx, g.nozzle.cy, p);
  const spot = spotAt(t, g, hold);
  const red = orient(spot.x, spot.y, p);
  return {
    width: FRAME_WIDTH,
    height: FRAME_HEIGHT,
    roi: { cx: roi.x, cy: roi.y, radius: g.nozzle.radius },
    redCenter: { cx: red.x, cy: red.y, radius: g.spotRadius },
  };
}

/** Pixels cut off the left of the full frame for a camera `width` pixels wide. */
export function cutLeft(width: number): number {
  return Math.max(0, Math.round((FRAME_WIDTH - width) / 2));
}

/** The true circles as a camera `width` pixels wide (cut about the middle) sees them. */
export function cutCircles(truth: TrueCircles, width: number): TrueCircles {
  if (width >= FRAME_WIDTH) return truth;
  const dx = cutLeft(width);
  return {
    width,
    height: truth.height,
    roi: { ...truth.roi, cx: truth.roi.cx - dx },
    redCenter: { ...truth.redCenter, cx: truth.redCenter.cx - dx },
  };
}
