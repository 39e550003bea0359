// One calibration of the centring screws, step by step: the light's position settles, the
// technician turns screw A a quarter turn clockwise and taps Done, the position settles again,
// and so on for each screw; the moves then make the calibration (or its refusal).
import {
  type CalibrationResult,
  calibrate,
  calibrationTurns,
  type ScrewCount,
  type ScrewMove,
  type ScrewName,
  screwNames,
  settledMean,
  type Vec,
} from "./screwGuidance";

/** Live frames left out after Done: they may still show the light from before the turn. */
export const framesSkippedAfterDone = 3;

export type CalibrationStep =
  /** Waiting for the light to keep still; `screw` is the one just turned (null: before the first). */
  | { readonly phase: "measuring"; readonly screw: ScrewName | null }
  /** The technician is to turn this screw a quarter turn clockwise and tap Done. */
  | { readonly phase: "turn"; readonly screw: ScrewName }
  | { readonly phase: "finished"; readonly result: CalibrationResult };

export class ScrewCalibrationRun {
  private stepNow: CalibrationStep = { phase: "measuring", screw: null };
  private samples: Vec[] = [];
  private skip = 0;
  private before: Vec | null = null;
  private readonly moves: ScrewMove[] = [];

  constructor(
    private readonly screws: ScrewCount,
    private readonly picture: { flip: boolean; mirror: boolean },
    private readonly now: () => number,
  ) {}

  get step(): CalibrationStep {
    return this.stepNow;
  }

  /**
   * The light's offset on one live frame (mm, picture axes); null when the frame shows no red
   * light, which starts the settling again. True when the step changed.
   */
  sample(offset: Vec | null): boolean {
    if (this.stepNow.phase !== "measuring") return false;
    if (this.skip > 0) {
      this.skip--;
      return false;
    }
    if (offset === null) {
      this.samples = [];
      return false;
    }
    this.samples.push(offset);
    if (this.samples.length > 20) this.samples.shift();
    const settled = settledMean(this.samples);
    if (!settled) return false;
    this.samples = [];
    if (this.before !== null) {
      this.moves.push({
        turns: calibrationTurns,
        move: { x: settled.x - this.before.x, y: settled.y - this.before.y },
      });
    }
    this.before = settled;
    const next = this.moves.length;
    this.stepNow =
      next < this.screws
        ? { phase: "turn", screw: screwNames[next]! }
        : { phase: "finished", result: calibrate(this.screws, this.moves, this.picture, this.now()) };
    return true;
  }

  /** Done: the screw asked for has been turned. True when the step changed. */
  done(): boolean {
    if (this.stepNow.phase !== "turn") return false;
    this.stepNow = { phase: "measuring", screw: this.stepNow.screw };
    this.samples = [];
    this.skip = framesSkippedAfterDone;
    return true;
  }
}
