// Where the simulated camera's red spot is: drifting by itself until the adjusting screws or
// the head's centring screws are turned, then held where they left it, always whole inside the
// nozzle's opening. Offsets are given in the picture's axes as the camera sends it (after flip
// and mirror); the hold itself is kept in unflipped scene pixels.
import type { HeadStatus, PictureState, SpotOffset } from "../src/simulated_native/simWire";
import { checkHead, DEFAULT_HEAD, Head } from "./head";
import {
  clampHold,
  DEFAULT_GEOMETRY,
  NOZZLE_DIAMETER_MM,
  pxPerMm,
  type SpotHold,
  spotAt,
} from "./sceneGeometry";
import { checkNumber, onlyKeys } from "./validate";

export class CameraSpot {
  private holdNow: SpotHold = null;
  private head = new Head(DEFAULT_HEAD);

  /**
   * @param picture the camera's picture attributes now (flip and mirror turn the axes)
   * @param seconds the scene's time now
   * @param onHold called after every change of the hold
   */
  constructor(
    private readonly picture: () => PictureState,
    private readonly seconds: () => number,
    private readonly onHold: (hold: SpotHold) => void,
  ) {}

  /** The hold the renderers draw the spot at; null while it drifts. */
  get hold(): SpotHold {
    return this.holdNow;
  }

  headStatus(): HeadStatus {
    return this.head.status();
  }

  /** A scenario: the default head, and the spot drifting or held at the given offset (millimetres). */
  reset(spotOffsetMm: { dx: number; dy: number } | null): void {
    this.head = new Head(DEFAULT_HEAD);
    this.setHold(spotOffsetMm ? this.holdFromPicture(spotOffsetMm.dx, spotOffsetMm.dy) : null);
  }

  /**
   * Turns the adjusting screws: the spot stops drifting where it is and moves by the given
   * millimetres along the picture's axes (x right, y down), as far as it stays inside the opening.
   */
  move(dxMm: number, dyMm: number): SpotOffset {
    checkNumber(dxMm, "dxMm", { min: -10, max: 10 });
    checkNumber(dyMm, "dyMm", { min: -10, max: 10 });
    const now = this.offset();
    this.setHold(this.holdFromPicture(now.dxMm + dxMm, now.dyMm + dyMm));
    return this.offset();
  }

  /** Sets up the head's centring screws (fields left out keep their values); every screw starts again at 0. */
  setHead(patch: Record<string, unknown>): HeadStatus {
    onlyKeys(patch, ["screws", "angleDeg", "mmPerTurn", "backlashTurns"], "head");
    this.head = new Head(checkHead(patch, this.head.setup));
    return this.head.status();
  }

  /**
   * Turns one of the head's centring screws (positive clockwise): the spot stops drifting and
   * moves along that screw's direction in the scene, so a flipped or mirrored picture shows the
   * move flipped or mirrored.
   */
  turnScrew(screw: unknown, turns: unknown): SpotOffset {
    const move = this.head.turn(screw, turns);
    const k = pxPerMm(DEFAULT_GEOMETRY);
    const g = DEFAULT_GEOMETRY;
    const at = spotAt(this.seconds(), g, this.holdNow);
    this.setHold(clampHold({ dx: at.x - g.nozzle.cx + move.x * k, dy: at.y - g.nozzle.cy + move.y * k }));
    return this.offset();
  }

  /** Places the spot at the given offset from the opening's centre (picture axes, millimetres). */
  place(dxMm: number, dyMm: number): SpotOffset {
    checkNumber(dxMm, "dxMm", { min: -10, max: 10 });
    checkNumber(dyMm, "dyMm", { min: -10, max: 10 });
    this.setHold(this.holdFromPicture(dxMm, dyMm));
    return this.offset();
  }

  /** The spot's true offset now. */
  offset(): SpotOffset {
    const g = DEFAULT_GEOMETRY;
    const spot = spotAt(this.seconds(), g, this.holdNow);
    const picture = this.picture();
    const sx = picture.mirror ? -1 : 1;
    const sy = picture.flip ? -1 : 1;
    const dxPx = sx * (spot.x - g.nozzle.cx);
    const dyPx = sy * (spot.y - g.nozzle.cy);
    const k = pxPerMm(g);
    return {
      dxMm: dxPx / k,
      dyMm: dyPx / k,
      distanceMm: Math.hypot(dxPx, dyPx) / k,
      dxPx,
      dyPx,
      distancePx: Math.hypot(dxPx, dyPx),
      nozzleDiameterMm: NOZZLE_DIAMETER_MM,
      pxPerMm: k,
      held: this.holdNow !== null,
    };
  }

  /** A hold (unflipped picture pixels) for an offset in the picture's axes. */
  private holdFromPicture(dxMm: number, dyMm: number): SpotHold {
    const k = pxPerMm(DEFAULT_GEOMETRY);
    const picture = this.picture();
    return clampHold({
      dx: (picture.mirror ? -1 : 1) * dxMm * k,
      dy: (picture.flip ? -1 : 1) * dyMm * k,
    });
  }

  private setHold(hold: SpotHold): void {
    this.holdNow = hold;
    this.onHold(hold);
  }
}
