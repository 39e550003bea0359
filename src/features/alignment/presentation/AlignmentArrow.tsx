import { argbToCss } from "../../../core/theme/colors";
import type { AlignmentReading } from "../domain/alignmentOffset";
import { arrowHead, arrowOf } from "./alignmentView";

/** Verdict colours: Material green and orange. */
export const centredColor = 0xff4caf50;
export const offColor = 0xffff9800;

/**
 * An arrow from the red centre towards the opening's centre, as long as the offset, drawn in
 * the annotation layer's points (the same fit as the circles). The layer is zoomed with the
 * picture by `zoom`: the arrow grows with the offset it shows, its line and head keep their
 * size on screen.
 */
export function AlignmentArrow({
  reading,
  fit,
  zoom = 1,
}: {
  reading: AlignmentReading;
  fit: { scale: number; offset: { dx: number; dy: number } };
  zoom?: number;
}) {
  const arrow = arrowOf(reading, fit, zoom);
  if (!arrow || reading.kind !== "offset") return null;
  const color = argbToCss(reading.verdict === "centred" ? centredColor : offColor);
  const [a, b] = arrowHead(arrow);
  return (
    <svg className="align-arrow" aria-hidden="true" data-testid="alignment-arrow">
      <line
        x1={arrow.from.x}
        y1={arrow.from.y}
        x2={arrow.to.x}
        y2={arrow.to.y}
        stroke={color}
        strokeWidth={2 / zoom}
        strokeLinecap="round"
      />
      <polyline
        points={`${a.x},${a.y} ${arrow.to.x},${arrow.to.y} ${b.x},${b.y}`}
        fill="none"
        stroke={color}
        strokeWidth={2 / zoom}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
