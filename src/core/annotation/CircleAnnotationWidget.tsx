import { useLayoutEffect, useRef, useState } from "react";
import type { Circle } from "./circle";
import type { CircleCenterStyle } from "./centerMarkStyle";
import type { Offset } from "./circleAnnotationGeometry";
import {
  CircleAnnotationPainter,
  CircleStylePreviewPainter,
  type PaintSize,
  type Painter,
} from "./circleAnnotationPainter";
/**
 * Keeps a canvas's backing store at the device's pixel density (times `resolution`, for a
 * canvas shown enlarged) and paints `painter` into it when its size changed or the painter
 * says so. Returns the canvas ref and the measured size in CSS pixels.
 */
function usePaintedCanvas<P extends Painter<P>>(painter: P, resolution: number, fixedSize?: PaintSize) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<P | null>(null);
  const paints = useRef(0);
  const [measured, setMeasured] = useState<PaintSize | null>(null);
  const size = fixedSize ?? measured;

  useLayoutEffect(() => {
    if (fixedSize) return;
    const canvas = ref.current;
    if (!canvas) return;
    // layout size, unaffected by CSS transforms of ancestors
    const read = () => setMeasured((prev) => sameSize(prev, canvas.clientWidth, canvas.clientHeight));
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [fixedSize]);

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || !size || !(size.width > 0 && size.height > 0)) return;
    const k = (globalThis.devicePixelRatio || 1) * resolution;
    const w = Math.max(1, Math.round(size.width * k));
    const h = Math.max(1, Math.round(size.height * k));
    let resized = false;
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w; // clears the canvas
      canvas.height = h;
      resized = true;
    }
    const previous = last.current;
    last.current = painter;
    if (!resized && previous && !painter.shouldRepaint(previous)) return;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.setTransform(w / size.width, 0, 0, h / size.height, 0, 0);
    painter.paint(ctx, size);
    paints.current += 1;
    canvas.dataset.paintCount = String(paints.current);
  });

  return ref;
}

function sameSize(prev: PaintSize | null, width: number, height: number): PaintSize {
  return prev && prev.width === width && prev.height === height ? prev : { width, height };
}

export interface CircleAnnotationWidgetProps {
  circles: readonly Circle[];
  centerStyle: CircleCenterStyle;
  scale: number;
  offset: Offset;
  /** How much the layer is shown enlarged (the picture zoom), so that the strokes stay sharp. */
  resolution?: number;
  label?: string;
}

/**
 * Fills the space it is given with a `CircleAnnotationPainter` of the same values. Without
 * circles the canvas stays, cleared and hidden from assistive technology, so that the next
 * circles are painted into a canvas that already exists.
 */
export function CircleAnnotationWidget({
  circles,
  centerStyle,
  scale,
  offset,
  resolution = 1,
  label = "Circle annotations",
}: CircleAnnotationWidgetProps) {
  const painter = new CircleAnnotationPainter(circles, centerStyle, scale, offset);
  const ref = usePaintedCanvas(painter, resolution);
  const empty = circles.length === 0;
  return (
    <canvas
      ref={ref}
      role={empty ? undefined : "img"}
      aria-label={empty ? undefined : label}
      aria-hidden={empty || undefined}
      data-center-style={centerStyle}
      data-circles={JSON.stringify(circles)}
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", display: "block" }}
    />
  );
}

export interface CircleStylePreviewProps {
  style: CircleCenterStyle;
  /** Side of the square cell in CSS pixels. */
  size: number;
  label?: string;
}

/** The style picker's sample: `CircleStylePreviewPainter` on a `size` × `size` canvas. */
export function CircleStylePreview({ style, size, label }: CircleStylePreviewProps) {
  const painter = new CircleStylePreviewPainter(style);
  const fixed = useStableSize(size);
  const ref = usePaintedCanvas(painter, 1, fixed);
  return (
    <canvas
      ref={ref}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-center-style={style}
      style={{ width: size, height: size, display: "block" }}
    />
  );
}

function useStableSize(side: number): PaintSize {
  const ref = useRef<PaintSize>({ width: side, height: side });
  if (ref.current.width !== side) ref.current = { width: side, height: side };
  return ref.current;
}
