// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Circle } from "./circle";
import { CircleCenterStyle } from "./centerMarkStyle";
import { annotationGreen, annotationOps, annotationRed, previewOps } from "./circleAnnotationGeometry";
import {
  CircleStylePreviewPainter,
  CircleAnnotationPainter,
  drawOps,
  type PaintCanvas,
} from "./circleAnnotationPainter";
import { CircleAnnotationWidget, CircleStylePreview } from "./CircleAnnotationWidget";

/** Records what is drawn: each path with its commands and how it was finished. */
class RecordingCanvas implements PaintCanvas {
  /**
   * One entry for each `beginPath`, in drawing order. The optional fields stay undefined until the
   * path is stroked or filled, which lets a test tell a fill from a stroke.
   */
  paths: Array<{
    commands: string[];
    finish?: string;
    lineWidth?: number;
    lineCap?: string;
    style?: string;
    dash?: number[];
  }> = [];
  /**
   * Kept outside the paths because a real context also holds its dash between strokes. A dash that
   * the painter forgets to reset therefore shows up in the next recorded stroke.
   */
  private lineDash: number[] = [];
  strokeStyle: string | CanvasGradient | CanvasPattern = "";
  fillStyle: string | CanvasGradient | CanvasPattern = "";
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";
  /**
   * A drawing command before the first `beginPath` finds no path here and throws, so a painter
   * that skips `beginPath` fails its test.
   */
  private get current() {
    return this.paths[this.paths.length - 1]!;
  }
  beginPath() {
    this.paths.push({ commands: [] });
  }
  moveTo(x: number, y: number) {
    this.current.commands.push(`M ${round(x)} ${round(y)}`);
  }
  lineTo(x: number, y: number) {
    this.current.commands.push(`L ${round(x)} ${round(y)}`);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number) {
    this.current.commands.push(`A ${round(x)} ${round(y)} ${round(r)} ${round(a0)} ${round(a1)}`);
  }
  stroke() {
    // Copies the style at the moment of the stroke, as a canvas does, so later changes to
    // `lineWidth` or `strokeStyle` do not alter paths already recorded.
    Object.assign(this.current, {
      finish: "stroke",
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      style: this.strokeStyle,
      dash: this.lineDash,
    });
  }
  setLineDash(dash: number[]) {
    // Stores a new array on each call, so the one a finished path refers to is left as it was.
    this.lineDash = [...dash];
  }
  fill() {
    // No line width is recorded for a fill; the dot test below expects undefined there.
    Object.assign(this.current, { finish: "fill", style: this.fillStyle });
  }
  // the widget also clears and scales the context
  setTransform() {}
  clearRect() {}
}
/**
 * Three decimals hide floating-point noise and keep the expected strings short: a full turn reads
 * 6.283. The constant stands after the class, which works because the methods run only once the
 * module has loaded.
 */
const round = (v: number) => Math.round(v * 1000) / 1000;

describe("drawOps", () => {
  it("strokes dashed lines as one path of sub-paths with a 1-on, 3-off butt-ended dash", () => {
    const canvas = new RecordingCanvas();
    drawOps(canvas, [
      {
        kind: "dashes",
        lines: [
          [
            { x: 0, y: 0 },
            { x: 9, y: 0 },
          ],
          [
            { x: 4, y: -3 },
            { x: 4, y: 3 },
          ],
        ],
        strokeWidth: 2,
        color: annotationRed,
      },
      { kind: "circle", center: { x: 4, y: 0 }, radius: 5, strokeWidth: 1.5, color: annotationRed },
    ]);
    // Both lines share one path, each opened by its own `M`, so a single stroke draws them. The
    // solid circle comes second on purpose: its empty dash proves the reset.
    expect(canvas.paths).toEqual([
      {
        commands: ["M 0 0", "L 9 0", "M 4 -3", "L 4 3"],
        finish: "stroke",
        lineWidth: 2,
        lineCap: "butt",
        style: "rgba(244, 67, 54, 1)",
        dash: [1, 3],
      },
      // the dash does not carry over to the next stroke
      {
        commands: ["A 4 0 5 0 6.283"],
        finish: "stroke",
        lineWidth: 1.5,
        lineCap: "butt",
        style: "rgba(244, 67, 54, 1)",
        dash: [],
      },
    ]);
  });

  it("starts each arc of a dashed circle as its own sub-path, all in one path", () => {
    const canvas = new RecordingCanvas();
    // Each pair is a start angle and a sweep, not a start and an end: [π, 0.5] is drawn from 3.142
    // to 3.642.
    drawOps(canvas, [
      {
        kind: "arcs",
        center: { x: 10, y: 10 },
        radius: 5,
        arcs: [
          [0, 0.5],
          [Math.PI, 0.5],
        ],
        strokeWidth: 1,
        color: annotationGreen,
      },
    ]);
    expect(canvas.paths).toHaveLength(1);
    // The `M` before an arc goes to its starting point, 10 + 5 = 15 for angle 0 and 10 - 5 = 5 for
    // π. Without it the canvas would join the end of one arc to the start of the next with a
    // straight line.
    expect(canvas.paths[0]!.commands).toEqual([
      "M 15 10",
      "A 10 10 5 0 0.5",
      "M 5 10",
      "A 10 10 5 3.142 3.642",
    ]);
  });

  it("fills the dot and strokes the outline", () => {
    const canvas = new RecordingCanvas();
    new CircleAnnotationPainter([new Circle(10, 20, 100, 1, "ROI")], CircleCenterStyle.dot, 1, {
      dx: 0,
      dy: 0,
    }).paint(canvas, { width: 100, height: 100 });
    // Checks only the first command, the finish and the width of each path. The outline must come
    // before the dot, since the order of the paths is compared too.
    expect(canvas.paths.map((p) => [p.commands[0], p.finish, p.lineWidth])).toEqual([
      ["A 10 20 100 0 6.283", "stroke", 10],
      ["A 10 20 4 0 6.283", "fill", undefined],
    ]);
  });

  it("the preview painter draws one red circle touching an 80 × 80 cell", () => {
    const canvas = new RecordingCanvas();
    // In an 80 × 80 cell the centre is 40, 40 and the radius 40, so the circle's line runs along
    // the cell's edges. The count of three covers the circle and two further paths for this style.
    new CircleStylePreviewPainter(CircleCenterStyle.smallCross).paint(canvas, { width: 80, height: 80 });
    expect(canvas.paths[0]).toMatchObject({
      commands: ["A 40 40 40 0 6.283"],
      lineWidth: 4,
      style: "rgba(244, 67, 54, 1)",
    });
    expect(canvas.paths).toHaveLength(3);
  });
});

describe("painters", () => {
  const circles = [
    new Circle(640, 360, 100, 0.9, "ROI"),
    new Circle(700, 380, 12, 0.8, "RedCenter"),
    new Circle(100, 80, 3, 0.1, "roi"),
  ];
  // Compares each painter with `drawOps` fed from the geometry functions, so it proves that the
  // painter passes its values on unchanged, not that the geometry is right. The styles come from
  // `Object.values`, so one added later is covered without a change here.
  it.each(Object.values(CircleCenterStyle))("draw the geometry's operations in %s style", (style) => {
    const painted = new RecordingCanvas();
    new CircleAnnotationPainter(circles, style, 1.5, { dx: 240, dy: 0 }).paint(painted, {
      width: 2400,
      height: 1080,
    });
    const expected = new RecordingCanvas();
    drawOps(expected, annotationOps(circles, style, 1.5, { dx: 240, dy: 0 }));
    expect(painted.paths).toEqual(expected.paths);

    const preview = new RecordingCanvas();
    new CircleStylePreviewPainter(style).paint(preview, { width: 80, height: 80 });
    const expectedPreview = new RecordingCanvas();
    drawOps(expectedPreview, previewOps(style, 80, 80));
    expect(preview.paths).toEqual(expectedPreview.paths);
  });
});

describe("shouldRepaint", () => {
  // The list is shared by the base painter and most cases, because the circles are compared by
  // identity: a copy with the same content must repaint. The offset is compared by value, as the
  // first case shows with a new object that must not repaint.
  const list = [new Circle(1, 2, 3, 1, "ROI")];
  const base = new CircleAnnotationPainter(list, CircleCenterStyle.dot, 1.5, { dx: 240, dy: 0 });
  it.each([
    [
      "the same values",
      new CircleAnnotationPainter(list, CircleCenterStyle.dot, 1.5, { dx: 240, dy: 0 }),
      false,
    ],
    [
      "an equal list that is another object",
      new CircleAnnotationPainter([...list], CircleCenterStyle.dot, 1.5, { dx: 240, dy: 0 }),
      true,
    ],
    [
      "another style",
      new CircleAnnotationPainter(list, CircleCenterStyle.largeCross, 1.5, { dx: 240, dy: 0 }),
      true,
    ],
    [
      "another scale",
      new CircleAnnotationPainter(list, CircleCenterStyle.dot, 1.25, { dx: 240, dy: 0 }),
      true,
    ],
    [
      "another offset",
      new CircleAnnotationPainter(list, CircleCenterStyle.dot, 1.5, { dx: 240, dy: 1 }),
      true,
    ],
  ])("%s → %s", (_case, next, repaint) => {
    // The new painter is asked and gets the old one as its argument.
    expect(next.shouldRepaint(base)).toBe(repaint);
  });
});

describe("CircleAnnotationWidget", () => {
  let contexts: RecordingCanvas[];
  beforeEach(() => {
    contexts = [];
    // Replaces the real context, so the widget's drawing can be read back. Each `getContext` call
    // gets its own recorder, and the newest is the last in `contexts`.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      const ctx = new RecordingCanvas();
      contexts.push(ctx);
      return ctx as unknown as CanvasRenderingContext2D;
    } as unknown as typeof HTMLCanvasElement.prototype.getContext);
    // happy-dom does no layout, so an element would otherwise have no size to derive the canvas
    // from.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(450);
  });
  // Unmounts what a test rendered, so the next one starts with an empty document.
  afterEach(cleanup);

  it("repaints for a new list but not for a rebuild with the same values", () => {
    const list = [new Circle(100, 100, 50, 1, "RedCenter")];
    const props = { centerStyle: CircleCenterStyle.dot, scale: 1, offset: { dx: 0, dy: 0 } };
    const view = render(<CircleAnnotationWidget circles={list} {...props} />);
    const canvas = view.container.querySelector("canvas")!;
    // The widget counts its paints in a data attribute, the only way this test can tell a repaint
    // from a plain render.
    expect(canvas.dataset.paintCount).toBe("1");
    expect(canvas.width).toBe(800 * devicePixelRatio);
    // The offset is a new object with equal values, as a parent's rebuild would create it, and the
    // count must stay at 1.
    act(() => view.rerender(<CircleAnnotationWidget circles={list} {...props} offset={{ dx: 0, dy: 0 }} />));
    expect(canvas.dataset.paintCount).toBe("1");
    // The same circle in a new array counts as a new result, so the count goes up to 2.
    act(() => view.rerender(<CircleAnnotationWidget circles={[...list]} {...props} />));
    expect(canvas.dataset.paintCount).toBe("2");
    // The circles are also published as JSON on the canvas, here read back after the second paint.
    expect(JSON.parse(canvas.dataset.circles!)).toEqual([
      { cx: 100, cy: 100, radius: 50, confidence: 1, className: "RedCenter" },
    ]);
  });

  it("keeps the strokes sharp when shown enlarged", () => {
    const list = [new Circle(100, 100, 50, 1, "ROI")];
    const view = render(
      <CircleAnnotationWidget
        circles={list}
        centerStyle={CircleCenterStyle.dot}
        scale={1}
        offset={{ dx: 0, dy: 0 }}
        resolution={1.5}
      />,
    );
    const canvas = view.container.querySelector("canvas")!;
    // The pixel width grows with `resolution` while the element stays 800 wide: at a device ratio
    // of 1 it is 800 × 1.5 = 1200.
    expect(canvas.width).toBe(Math.round(800 * devicePixelRatio * 1.5));
  });

  it("draws the style preview in a size × size canvas", () => {
    const view = render(<CircleStylePreview style={CircleCenterStyle.dot} size={80} />);
    const canvas = view.container.querySelector("canvas")!;
    expect(canvas.style.width).toBe("80px");
    // The coordinates are those of the 80 × 80 cell, whatever the device's pixel ratio, because
    // the recorder ignores the transform.
    expect(contexts.at(-1)!.paths[0]!.commands).toEqual(["A 40 40 40 0 6.283"]);
  });
});
