// The laser head's centring screws as the simulated camera sees them: two screws at 90° or
// three at 120°, screw A's clockwise move at an angle the application is not told, a pitch in
// millimetres per turn, and backlash: a screw that changes direction turns that much before it
// moves the light again. Pure; the camera keeps one and moves the red spot by what it returns.
import { checkEnum, checkNumber } from "./validate";
import { type HeadSetup, type HeadStatus, SCREW_NAMES } from "../src/simulated_native/simWire";

export const DEFAULT_HEAD: HeadSetup = { screws: 2, angleDeg: 0, mmPerTurn: 0.4, backlashTurns: 0 };

/** Checks a head set-up's fields; a missing one keeps the current value. */
export function checkHead(patch: Record<string, unknown>, current: HeadSetup): HeadSetup {
  return {
    screws:
      patch.screws === undefined
        ? current.screws
        : (checkNumber(patch.screws, "screws", { integer: true, min: 2, max: 3 }) as 2 | 3),
    angleDeg:
      patch.angleDeg === undefined
        ? current.angleDeg
        : checkNumber(patch.angleDeg, "angleDeg", { min: -360, max: 360 }),
    mmPerTurn:
      patch.mmPerTurn === undefined
        ? current.mmPerTurn
        : checkNumber(patch.mmPerTurn, "mmPerTurn", { min: 0.05, max: 5 }),
    backlashTurns:
      patch.backlashTurns === undefined
        ? current.backlashTurns
        : checkNumber(patch.backlashTurns, "backlashTurns", { min: 0, max: 1 }),
  };
}

export class Head {
  private readonly setupNow: HeadSetup;
  /** Where each screw is, in turns. */
  private readonly screw = [0, 0, 0];
  /** Where each screw's nut (what moves the light) is, in turns; it lags by up to the backlash. */
  private readonly nut = [0, 0, 0];

  constructor(setup: HeadSetup = DEFAULT_HEAD) {
    this.setupNow = { ...setup };
    // every screw starts taken up clockwise, as after a fitter's last tightening
    for (let i = 0; i < 3; i++) this.nut[i] = -setup.backlashTurns / 2;
  }

  get setup(): HeadSetup {
    return { ...this.setupNow };
  }

  status(): HeadStatus {
    return {
      ...this.setup,
      turns: { A: this.screw[0], B: this.screw[1], C: this.screw[2] },
    };
  }

  /** Direction of one screw's clockwise move in the scene, a unit vector. */
  direction(i: number): { x: number; y: number } {
    const spacing = this.setupNow.screws === 2 ? 90 : 120;
    const a = ((this.setupNow.angleDeg + i * spacing) * Math.PI) / 180;
    return { x: Math.cos(a), y: Math.sin(a) };
  }

  /**
   * Turns one screw (positive clockwise) and returns the light's move, in scene millimetres
   * (x right, y down, unflipped). A screw the head does not have is refused.
   */
  turn(name: unknown, turns: unknown): { x: number; y: number } {
    const screw = checkEnum(name, "screw", SCREW_NAMES.slice(0, this.setupNow.screws));
    const t = checkNumber(turns, "turns", { min: -10, max: 10 });
    const i = SCREW_NAMES.indexOf(screw);
    const half = this.setupNow.backlashTurns / 2;
    this.screw[i] += t;
    const before = this.nut[i];
    // the nut follows the screw only once the play is taken up
    if (this.screw[i] > this.nut[i] + half) this.nut[i] = this.screw[i] - half;
    else if (this.screw[i] < this.nut[i] - half) this.nut[i] = this.screw[i] + half;
    const moved = (this.nut[i] - before) * this.setupNow.mmPerTurn;
    const d = this.direction(i);
    return { x: moved * d.x, y: moved * d.y };
  }
}
