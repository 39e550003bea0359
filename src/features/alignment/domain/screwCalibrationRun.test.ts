/*
 * Drives ScrewCalibrationRun with a simulated light and checks the step it reports. The `run`
 * helper keeps the light's position: `move` shifts it without reporting anything, and `frames`
 * reports it as live samples. A first position must settle before the first Done, because each
 * screw's move is the difference between two settled means.
 */
import { describe, expect, it } from "vitest";
import { framesSkippedAfterDone, ScrewCalibrationRun } from "./screwCalibrationRun";
import type { Vec } from "./screwGuidance";

/** A light that moves 0.1 mm right per quarter turn of A and 0.1 mm down per quarter turn of B. */
function run(screws: 2 | 3 = 2) {
  const r = new ScrewCalibrationRun(screws, { flip: true, mirror: false }, () => 42);
  let at: Vec = { x: 0.2, y: -0.1 };
  const frames = (n: number, jitter = 0.002) => {
    // The default jitter stays well inside the 0.01 mm spread that settledMean allows, so five
    // frames settle.
    for (let i = 0; i < n; i++) r.sample({ x: at.x + (i % 2 ? jitter : -jitter), y: at.y });
  };
  const move = (dx: number, dy: number) => {
    at = { x: at.x + dx, y: at.y + dy };
  };
  return { r, frames, move };
}

describe("a screw calibration run", () => {
  it("measures each screw's move after Done, once the light keeps still", () => {
    const { r, frames, move } = run();
    expect(r.step).toEqual({ phase: "measuring", screw: null });
    frames(5);
    expect(r.step).toEqual({ phase: "turn", screw: "A" });
    // the frames before Done count for nothing
    move(0.1, 0);
    r.done();
    expect(r.step).toEqual({ phase: "measuring", screw: "A" });
    // The first three frames are dropped and the next five fill the settling window.
    frames(framesSkippedAfterDone + 5);
    expect(r.step).toEqual({ phase: "turn", screw: "B" });
    move(0, 0.1);
    r.done();
    frames(framesSkippedAfterDone + 5);
    const step = r.step;
    expect(step.phase).toBe("finished");
    if (step.phase !== "finished" || !step.result.ok) throw new Error("not calibrated");
    const [a, b] = step.result.calibration.perTurn;
    // About 0.1 mm for a quarter turn gives 0.1 / 0.25 = 0.4 mm per turn; the jitter shifts it to
    // 0.4032, hence two decimals.
    expect(a!.x).toBeCloseTo(0.4, 2);
    expect(a!.y).toBeCloseTo(0, 2);
    expect(b!.x).toBeCloseTo(0, 2);
    expect(b!.y).toBeCloseTo(0.4, 2);
    expect(step.result.calibration).toMatchObject({ screws: 2, flip: true, mirror: false, time: 42 });
  });

  it("a light still moving, or lost, is not measured", () => {
    const { r, frames, move } = run();
    frames(5);
    r.done();
    move(0.1, 0);
    // moving: each frame 0.02 mm on
    for (let i = 0; i < 12; i++) {
      move(0.02, 0);
      frames(1, 0);
    }
    expect(r.step.phase).toBe("measuring");
    // the last moving frame is where the light stops: with three more, four of five keep still
    frames(3, 0);
    // The lost light empties the window; otherwise the next still frame would have completed it.
    r.sample(null);
    frames(4, 0);
    expect(r.step.phase).toBe("measuring");
    frames(1, 0);
    expect(r.step).toEqual({ phase: "turn", screw: "B" });
  });

  it("the same screw turned twice ends in a refusal", () => {
    const { r, frames, move } = run();
    frames(5);
    for (const _ of ["A", "B"]) {
      move(0.1, 0);
      r.done();
      frames(framesSkippedAfterDone + 5);
    }
    // Both moves lie along x, so the sine between their lines is 0, below the 0.5 needed for 30°.
    expect(r.step).toMatchObject({ phase: "finished", result: { ok: false, error: "sameDirection" } });
  });

  it("Done counts only while a turn is asked for", () => {
    const { r } = run(3);
    expect(r.done()).toBe(false);
    expect(r.step).toEqual({ phase: "measuring", screw: null });
  });
});
