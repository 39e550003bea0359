/*
 * Plays short lists of pointer events through the pure pointer rules and compares the emitted
 * start, update and end steps with results worked out by hand. A small loop carries the state from
 * one event to the next, beginning with no pointer down. The last test hands the emitted steps on
 * to the scale rule, which shows that the two sets of rules fit together.
 */
import { describe, expect, it } from "vitest";
import {
  type GestureStep,
  initialPointerGesture,
  type PointerGestureState,
  pointerDown,
  pointerMove,
  pointerUp,
} from "./pointerGesture";
import {
  applyScaleEnd,
  applyScaleStart,
  applyScaleUpdate,
  initialScaleState,
  maxPictureScale,
  type ScaleState,
} from "./scaleGesture";

/**
 * The number after the kind is the pointer id. Down and move add x and y; up has no position
 * because the rule needs just the id.
 */
type Event = ["down", number, number, number] | ["move", number, number, number] | ["up", number];

/** Feeds the events in order and collects every step. */
function run(events: Event[]): { state: PointerGestureState; steps: GestureStep[] } {
  let state = initialPointerGesture;
  const steps: GestureStep[] = [];
  for (const e of events) {
    const r =
      e[0] === "down"
        ? pointerDown(state, e[1], { x: e[2], y: e[3] })
        : e[0] === "move"
          ? pointerMove(state, e[1], { x: e[2], y: e[3] })
          : pointerUp(state, e[1]);
    // The rules return a new state with a copied map and leave the one passed in as it was, so
    // without this assignment the next event would see no pointer down.
    state = r.state;
    steps.push(...r.steps);
  }
  return { state, steps };
}

const start = (x: number, y: number): GestureStep => ({ kind: "start", focalPoint: { x, y } });
const update = (x: number, y: number, scale: number): GestureStep => ({
  kind: "update",
  focalPoint: { x, y },
  scale,
});
const end: GestureStep = { kind: "end" };

describe("pointer gesture rules", () => {
  // In the pinch case the spread grows from 100 to 200, a scale of 2, while the midpoint moves
  // from 150 to 200. In the bounded case it grows from 1 to 1000 and the ratio is cut to 100. Two
  // pointers on one spot have a spread of 0, which is kept as null, so the scale stays 1 and the
  // midpoint moves from 5 to 10.
  it.each<[string, Event[], GestureStep[]]>([
    [
      "one pointer drags with scale 1",
      [
        ["down", 1, 10, 10],
        ["move", 1, 30, 20],
        ["up", 1],
      ],
      [start(10, 10), update(30, 20, 1), end],
    ],
    [
      "a second pointer ends the drag and pinches about the midpoint with the spread's ratio",
      [
        ["down", 1, 100, 100],
        ["down", 2, 200, 100],
        ["move", 2, 300, 100],
      ],
      [start(100, 100), end, start(150, 100), update(200, 100, 2)],
    ],
    [
      "lifting one of two pointers starts a drag afresh from the other",
      [
        ["down", 1, 100, 100],
        ["down", 2, 200, 100],
        ["up", 2],
        ["move", 1, 110, 100],
      ],
      [start(100, 100), end, start(150, 100), end, start(100, 100), update(110, 100, 1)],
    ],
    [
      "a third pointer neither joins nor breaks the pinch",
      [
        ["down", 1, 0, 0],
        ["down", 2, 100, 0],
        ["down", 3, 500, 500],
        ["move", 3, 600, 600],
        ["up", 3],
        ["move", 2, 50, 0],
      ],
      [start(0, 0), end, start(50, 0), update(50, 0, 1), update(25, 0, 0.5)],
    ],
    [
      "moves and lifts of pointers that are not down are ignored",
      [
        ["move", 7, 1, 1],
        ["up", 7],
      ],
      [],
    ],
    [
      "two pointers on the same spot do not divide by zero: they drag",
      [
        ["down", 1, 5, 5],
        ["down", 2, 5, 5],
        ["move", 2, 15, 5],
      ],
      [start(5, 5), end, start(5, 5), update(10, 5, 1)],
    ],
    [
      "a pinch's scale is bounded",
      [
        ["down", 1, 0, 0],
        ["down", 2, 1, 0],
        ["move", 2, 1000, 0],
      ],
      [start(0, 0), end, start(0.5, 0), update(500, 0, 100)],
    ],
  ])("%s", (_name, events, expected) => {
    // Compares the whole list, so a missing, extra or misplaced step fails too.
    expect(run(events).steps).toEqual(expected);
  });

  it("leaves no pointer behind once every pointer is up", () => {
    // Lifting pointer 1 first leaves pointer 2 dragging alone, so the second lift ends a restarted
    // gesture.
    const { state } = run([
      ["down", 1, 0, 0],
      ["down", 2, 10, 0],
      ["up", 1],
      ["up", 2],
    ]);
    expect(state.pointers.size).toBe(0);
  });

  it("drives the scale rule within its zoom limits: a wide pinch stops at the largest zoom", () => {
    // The spread goes from 200 to 600, a ratio of 3, which the scale rule cuts to 1.5. The
    // midpoint moves 200 to the right, and with the zoom correction the pan comes to 200 * 1.5 -
    // 200 * 0.5 = 200, exactly a quarter of the width.
    const size = { width: 800, height: 400 };
    let scale: ScaleState = initialScaleState;
    for (const step of run([
      ["down", 1, 300, 200],
      ["down", 2, 500, 200],
      ["move", 2, 900, 200],
    ]).steps) {
      if (step.kind === "start") scale = applyScaleStart(scale, step.focalPoint);
      else if (step.kind === "update") scale = applyScaleUpdate(scale, step, size);
      else scale = applyScaleEnd(scale);
    }
    expect(scale.scale).toBe(maxPictureScale);
    expect(Math.abs(scale.offset.dx)).toBeLessThanOrEqual(size.width / 4);
  });
});
