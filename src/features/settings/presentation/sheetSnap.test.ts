/*
 * Checks where a released sheet settles, with drags given in screen heights.
 */
import { describe, expect, it } from "vitest";
import { sheetRelease } from "./sheetSnap";

const points = [0.3, 0.6, 0.9];

describe("sheetRelease", () => {
  // Half the lowest point is 0.15: from 0.3 a drag of 0.14 leaves 0.16 and rests at 0.3, while
  // 0.16 leaves 0.14 and closes.
  it.each<[string, number, number, number | null]>([
    ["no drag stays where it was", 0.6, 0, 0.6],
    ["a small drag springs back", 0.6, 0.1, 0.6],
    ["dragged up past the midpoint goes to the next point", 0.6, -0.2, 0.9],
    ["dragged far up stops at the highest point", 0.6, -5, 0.9],
    ["dragged down to the lowest point rests there", 0.6, 0.3, 0.3],
    ["let go just above half the lowest point rests at the lowest", 0.3, 0.14, 0.3],
    ["let go below half the lowest point closes", 0.3, 0.16, null],
    ["dragged off the screen closes", 0.9, 2, null],
  ])("%s", (_name, from, dragged, expected) => {
    expect(sheetRelease(from, dragged, points)).toBe(expected);
  });
});
