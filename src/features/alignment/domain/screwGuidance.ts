// The head's centring screws: what a calibration measured (how far and which way one clockwise
// turn of each screw moves the red light in the picture), and how far to turn each screw to
// bring the light from its current offset onto the opening's centre. Pure rules; the readout,
// the calibration dialog and the saved record read them here.
//
// Vectors are millimetres in the picture's axes, as the readout's dx and dy: x to the right,
// y downwards.

export interface Vec {
  readonly x: number;
  readonly y: number;
}

export type ScrewName = "A" | "B" | "C";
export const screwNames: readonly ScrewName[] = ["A", "B", "C"];

/** The head's centring module: two screws at 90° or three at 120°. */
export type ScrewCount = 2 | 3;
export const screwCounts: readonly ScrewCount[] = [2, 3];

/** The turn the calibration asks of each screw, clockwise. */
export const calibrationTurns = 0.25;

/** A screw whose quarter turn moves the light less than this (mm) did not move it. */
export const minCalibrationMoveMm = 0.01;

/**
 * Two screws whose moves lie closer than this to one line (either way along it) cannot be
 * solved against each other: the smallest angle between their lines, in degrees.
 */
export const minScrewAngleDeg = 30;

/** What a calibration found, kept per head profile. */
export interface ScrewCalibration {
  readonly screws: ScrewCount;
  /** Per screw (A, B, C in order): the light's move for one clockwise turn, mm. */
  readonly perTurn: readonly Vec[];
  /** The camera's picture was flipped / mirrored when it was measured. */
  readonly flip: boolean;
  readonly mirror: boolean;
  /** When it was measured, ms since the epoch. */
  readonly time: number;
}

/** One screw's measured move during the calibration. */
export interface ScrewMove {
  /** Turns made, positive clockwise. */
  readonly turns: number;
  /** The light's move (after minus before), mm. */
  readonly move: Vec;
}

export type CalibrationResult =
  | { readonly ok: true; readonly calibration: ScrewCalibration }
  /** A screw did not move the light (or hardly). */
  | { readonly ok: false; readonly error: "noMove"; readonly screw: ScrewName }
  /** Two screws (or all three) move the light along nearly the same line. */
  | { readonly ok: false; readonly error: "sameDirection"; readonly screws: readonly [ScrewName, ScrewName] };

const length = (v: Vec) => Math.hypot(v.x, v.y);
const cross = (a: Vec, b: Vec) => a.x * b.y - a.y * b.x;
const dot = (a: Vec, b: Vec) => a.x * b.x + a.y * b.y;

/** The sine of the angle between the lines of two moves (0: one line, 1: square). */
function lineSine(a: Vec, b: Vec): number {
  return Math.abs(cross(a, b)) / (length(a) * length(b));
}

const minSine = Math.sin((minScrewAngleDeg * Math.PI) / 180);

function pairs(n: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) out.push([i, j]);
  return out;
}

/** Two screws that can be solved against each other. */
function spanning(a: Vec, b: Vec): boolean {
  return lineSine(a, b) >= minSine;
}

/**
 * The calibration from the measured moves of each screw, in order A, B (, C). Refused when a
 * screw did not move the light, when two screws move it in nearly the same direction (the same
 * screw turned twice, or a head read wrongly), or when no two screws span the plane.
 */
export function calibrate(
  screws: ScrewCount,
  moves: readonly ScrewMove[],
  picture: { flip: boolean; mirror: boolean },
  time: number,
): CalibrationResult {
  if (moves.length !== screws)
    throw new RangeError(`${screws} screws need ${screws} moves, not ${moves.length}`);
  const perTurn: Vec[] = [];
  for (const [i, m] of moves.entries()) {
    const perQuarter = (length(m.move) / Math.abs(m.turns)) * calibrationTurns;
    if (!(m.turns !== 0 && perQuarter >= minCalibrationMoveMm))
      return { ok: false, error: "noMove", screw: screwNames[i] };
    perTurn.push(Object.freeze({ x: m.move.x / m.turns, y: m.move.y / m.turns }));
  }
  const all = pairs(screws);
  for (const [i, j] of all) {
    const a = perTurn[i];
    const b = perTurn[j];
    // nearly the same direction: for two screws also nearly opposite, as they are then one line
    const same = dot(a, b) > 0 || screws === 2;
    if (same && !spanning(a, b))
      return { ok: false, error: "sameDirection", screws: [screwNames[i], screwNames[j]] };
  }
  const first = all[0];
  if (!all.some(([i, j]) => spanning(perTurn[i], perTurn[j])))
    return { ok: false, error: "sameDirection", screws: [screwNames[first[0]], screwNames[first[1]]] };
  return {
    ok: true,
    calibration: Object.freeze({
      screws,
      perTurn: Object.freeze(perTurn),
      flip: picture.flip,
      mirror: picture.mirror,
      time,
    }),
  };
}

/**
 * The turns (positive clockwise) that move the light from `offset` (red centre minus opening
 * centre) onto the centre: the moves per turn times the turns add up to minus the offset.
 *
 * Two screws: the one exact solution. Three screws: of the infinitely many solutions, the one
 * with the least turning in total (the least sum of absolute turns). That one always uses two
 * screws only, the pair whose directions bracket the needed move, and leaves the third alone:
 * fewer screws to touch, and no screw turned against the two others. Pairs that nearly share a
 * line are never used.
 */
export function solveTurns(calibration: ScrewCalibration, offset: Vec): number[] {
  const v = calibration.perTurn;
  const target = { x: -offset.x, y: -offset.y };
  let best: number[] | null = null;
  let bestSum = Number.POSITIVE_INFINITY;
  for (const [i, j] of pairs(v.length)) {
    if (!spanning(v[i], v[j])) continue;
    const det = cross(v[i], v[j]);
    const ti = cross(target, v[j]) / det;
    const tj = cross(v[i], target) / det;
    const sum = Math.abs(ti) + Math.abs(tj);
    if (sum < bestSum - 1e-12) {
      bestSum = sum;
      best = v.map(() => 0);
      best[i] = ti;
      best[j] = tj;
    }
  }
  // a calibration accepted by `calibrate` always has a spanning pair
  return best ?? v.map(() => 0);
}

/** Turns as whole eighths of a turn, rounded to the nearest (signed; 0: nothing to do). */
export function toEighths(turns: number): number {
  const e = Math.round(Math.abs(turns) * 8);
  return e === 0 ? 0 : Math.sign(turns) * e;
}

/** One guidance line: a screw and its eighths of a turn (positive clockwise, 0: leave it). */
export interface ScrewInstruction {
  readonly screw: ScrewName;
  readonly eighths: number;
}

/** The guidance for the current offset, one instruction per screw, in eighths of a turn. */
export function screwGuidance(calibration: ScrewCalibration, offset: Vec): ScrewInstruction[] {
  return solveTurns(calibration, offset).map((t, i) => ({ screw: screwNames[i], eighths: toEighths(t) }));
}

/**
 * An amount of eighths as a person says it: "1/8", "1/4", "3/8", "1/2", "1", "1 1/4", "2"
 * (the fraction reduced, whole turns in front). The sign is left out.
 */
export function turnAmountText(eighths: number): string {
  const e = Math.abs(Math.round(eighths));
  const whole = Math.floor(e / 8);
  let num = e % 8;
  let den = 8;
  while (num !== 0 && num % 2 === 0) {
    num /= 2;
    den /= 2;
  }
  const fraction = num === 0 ? "" : `${num}/${den}`;
  if (whole === 0) return fraction || "0";
  return fraction ? `${whole} ${fraction}` : String(whole);
}

/** The calibration no longer holds: the camera's picture was flipped or mirrored since. */
export function calibrationStale(
  calibration: ScrewCalibration,
  picture: { flip: boolean; mirror: boolean },
): boolean {
  return calibration.flip !== picture.flip || calibration.mirror !== picture.mirror;
}

/**
 * The mean of the latest `count` positions once they have settled: every one of them within
 * `spreadMm` of their mean. Null while too few have come or they still move.
 */
export function settledMean(samples: readonly Vec[], count = 5, spreadMm = 0.01): Vec | null {
  if (samples.length < count) return null;
  const last = samples.slice(-count);
  const mean = {
    x: last.reduce((s, p) => s + p.x, 0) / count,
    y: last.reduce((s, p) => s + p.y, 0) / count,
  };
  for (const p of last) if (Math.hypot(p.x - mean.x, p.y - mean.y) > spreadMm) return null;
  return mean;
}

/** Reads one stored calibration; null for anything that is not a whole, usable one. */
export function readCalibration(v: unknown): ScrewCalibration | null {
  if (v == null || typeof v !== "object" || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (o.screws !== 2 && o.screws !== 3) return null;
  if (typeof o.flip !== "boolean" || typeof o.mirror !== "boolean") return null;
  if (typeof o.time !== "number" || !Number.isFinite(o.time)) return null;
  if (!Array.isArray(o.perTurn) || o.perTurn.length !== o.screws) return null;
  const perTurn: Vec[] = [];
  for (const p of o.perTurn as unknown[]) {
    const q = p as Record<string, unknown> | null;
    if (q == null || typeof q.x !== "number" || typeof q.y !== "number") return null;
    if (!Number.isFinite(q.x) || !Number.isFinite(q.y)) return null;
    perTurn.push(Object.freeze({ x: q.x, y: q.y }));
  }
  // only what a calibration would have accepted: the solver needs two screws off one line
  const moves = perTurn.map((move) => ({ turns: 1, move }));
  const checked = calibrate(o.screws, moves, { flip: o.flip, mirror: o.mirror }, o.time);
  return checked.ok ? checked.calibration : null;
}
