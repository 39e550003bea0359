import { describe, expect, it } from "vitest";
import {
  calibrate,
  calibrationStale,
  type ScrewCalibration,
  type ScrewCount,
  screwGuidance,
  settledMean,
  solveTurns,
  turnAmountText,
  type Vec,
} from "./screwGuidance";

/** A head: its screws' directions in the picture (degrees, y downwards) and millimetres per turn. */
interface Head {
  name: string;
  anglesDeg: number[];
  mmPerTurn: number[];
}

const dirOf = (deg: number, mm: number): Vec => ({
  x: mm * Math.cos((deg * Math.PI) / 180),
  y: mm * Math.sin((deg * Math.PI) / 180),
});

/** The light's move for the given turns of each screw on this head. */
function moveOf(head: Head, turns: number[]): Vec {
  let x = 0;
  let y = 0;
  turns.forEach((t, i) => {
    const d = dirOf(head.anglesDeg[i], head.mmPerTurn[i]);
    x += t * d.x;
    y += t * d.y;
  });
  return { x, y };
}

/** Calibrates a head as the dialog does: a quarter turn clockwise of each screw in turn. */
function calibrated(head: Head): ScrewCalibration {
  const moves = head.anglesDeg.map((_, i) => {
    const turns = head.anglesDeg.map((__, j) => (j === i ? 0.25 : 0));
    return { turns: 0.25, move: moveOf(head, turns) };
  });
  const r = calibrate(head.anglesDeg.length as ScrewCount, moves, { flip: true, mirror: false }, 1);
  if (!r.ok) throw new Error(`${head.name}: ${r.error}`);
  return r.calibration;
}

const heads: Head[] = [
  { name: "two screws at 90°, along the axes", anglesDeg: [0, 90], mmPerTurn: [0.4, 0.4] },
  { name: "two screws at 90°, turned 37°", anglesDeg: [37, 127], mmPerTurn: [0.4, 0.4] },
  { name: "two screws, one of them turning the other way", anglesDeg: [200, 110], mmPerTurn: [0.5, 0.3] },
  { name: "two screws only 35° apart", anglesDeg: [10, 45], mmPerTurn: [0.4, 0.4] },
  { name: "three screws at 120°", anglesDeg: [90, 210, 330], mmPerTurn: [0.4, 0.4, 0.4] },
  {
    name: "three screws at 120°, turned 15°, unequal pitch",
    anglesDeg: [15, 135, 255],
    mmPerTurn: [0.35, 0.5, 0.4],
  },
];

const offsets: Vec[] = [
  { x: 0.24, y: -0.18 },
  { x: -0.3, y: 0.05 },
  { x: 0.01, y: 0.4 },
  { x: -0.15, y: -0.15 },
];

describe("screw guidance", () => {
  it.each(heads)("$name: the solved turns bring every offset exactly onto the centre", (head) => {
    const cal = calibrated(head);
    for (const offset of offsets) {
      const turns = solveTurns(cal, offset);
      const after = moveOf(head, turns);
      expect(offset.x + after.x).toBeCloseTo(0, 9);
      expect(offset.y + after.y).toBeCloseTo(0, 9);
    }
  });

  it.each(heads)("$name: following the eighths reaches 0.05 mm within four rounds", (head) => {
    const cal = calibrated(head);
    for (const start of offsets) {
      let offset = start;
      let rounds = 0;
      while (Math.hypot(offset.x, offset.y) > 0.05 && rounds < 4) {
        const eighths = screwGuidance(cal, offset).map((g) => g.eighths / 8);
        const m = moveOf(head, eighths);
        offset = { x: offset.x + m.x, y: offset.y + m.y };
        rounds++;
      }
      expect(Math.hypot(offset.x, offset.y)).toBeLessThanOrEqual(0.05);
    }
  });

  it("three screws: two are turned and the third is left alone, the pair that needs the least turning", () => {
    const head = heads[4]; // A moves the light down the picture, B up and left, C up and right
    const cal = calibrated(head);
    // right of the centre: B clockwise and C counter-clockwise cancel their upward moves
    const turns = solveTurns(cal, { x: 0.2, y: 0 });
    expect(turns[0]).toBe(0);
    expect(turns[1]).toBeCloseTo(0.2 / (0.4 * Math.sqrt(3)), 9);
    expect(turns[2]).toBeCloseTo(-turns[1], 9);
    // every other exact solution turns more in total
    const sum = turns.reduce((s, t) => s + Math.abs(t), 0);
    // straight along one screw's line, that screw alone
    expect(solveTurns(cal, { x: 0, y: 0.2 })).toEqual([-0.5, 0, 0].map((t) => expect.closeTo(t, 9)));
    for (let c = -1; c <= 1; c += 0.05) {
      // the general solution: a solution plus any multiple of the null move (A + B + C moves nothing)
      const other = turns.map((t) => t + c);
      expect(other.reduce((s, t) => s + Math.abs(t), 0)).toBeGreaterThanOrEqual(sum - 1e-9);
    }
  });

  it("the guidance reads in eighths and a screw with nothing to do gets 0", () => {
    const head = heads[0];
    const cal = calibrated(head);
    // 0.15 mm to the right of the centre: A (moves right, 0.4 mm a turn) 3/8 back; B nothing
    expect(screwGuidance(cal, { x: 0.15, y: 0.01 })).toEqual([
      { screw: "A", eighths: -3 },
      { screw: "B", eighths: 0 },
    ]);
    expect(screwGuidance(cal, { x: -0.8, y: 0.1 })).toEqual([
      { screw: "A", eighths: 16 },
      { screw: "B", eighths: -2 },
    ]);
  });

  it.each([
    ["two screws moving the light the same way", 2, [dirOf(0, 0.1), dirOf(12, 0.1)], "sameDirection"],
    [
      "two screws moving it along one line, opposite ways",
      2,
      [dirOf(0, 0.1), dirOf(170, 0.1)],
      "sameDirection",
    ],
    [
      "three screws, two of them the same way",
      3,
      [dirOf(90, 0.1), dirOf(200, 0.1), dirOf(215, 0.1)],
      "sameDirection",
    ],
    ["a screw that moved nothing", 2, [dirOf(0, 0.1), { x: 0.001, y: 0.002 }], "noMove"],
  ] as const)("refuses a calibration with %s", (_name, screws, moves, error) => {
    const r = calibrate(
      screws,
      moves.map((move) => ({ turns: 0.25, move })),
      { flip: false, mirror: false },
      1,
    );
    expect(r).toMatchObject({ ok: false, error });
    if (!r.ok && r.error === "sameDirection") expect(r.screws).toHaveLength(2);
    if (!r.ok && r.error === "noMove") expect(r.screw).toBe("B");
  });

  it("keeps the picture's flip and mirror; a change makes it stale", () => {
    const cal = calibrated(heads[0]);
    expect(calibrationStale(cal, { flip: true, mirror: false })).toBe(false);
    expect(calibrationStale(cal, { flip: false, mirror: false })).toBe(true);
    expect(calibrationStale(cal, { flip: true, mirror: true })).toBe(true);
  });

  it.each([
    [1, "1/8"],
    [-2, "1/4"],
    [3, "3/8"],
    [4, "1/2"],
    [8, "1"],
    [10, "1 1/4"],
    [-13, "1 5/8"],
    [16, "2"],
  ])("%i eighths read %s", (eighths, text) => {
    expect(turnAmountText(eighths)).toBe(text);
  });
});

describe("settled mean", () => {
  const still = (x: number): Vec => ({ x, y: 0.1 });
  it("waits for enough positions that keep still, then averages them", () => {
    expect(settledMean([still(0), still(0.001)], 3)).toBeNull();
    // still moving: the last three spread over 0.05 mm
    expect(settledMean([still(0), still(0.05), still(0.1)], 3)).toBeNull();
    const m = settledMean([still(0), still(0.2), still(0.201), still(0.199), still(0.2)], 3, 0.01);
    expect(m!.x).toBeCloseTo(0.2, 9);
    expect(m!.y).toBeCloseTo(0.1, 9);
  });
});
