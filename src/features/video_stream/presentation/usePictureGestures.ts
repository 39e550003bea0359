/*
 * Connects pointer and wheel events on one element to a scale gesture target. A pointer event is
 * run through the pure pointer rules, and the steps they return go to the target's callbacks in
 * order. A wheel event bypasses those rules and makes a complete start, update and end of its own.
 * The pointer state lives inside the effect, so it lasts exactly as long as the listeners do.
 */
import { type RefObject, useEffect } from "react";
import type { Point } from "../../../core/annotation/circleAnnotationGeometry";
import {
  type GestureStep,
  initialPointerGesture,
  type PointerGestureState,
  pointerDown,
  pointerMove,
  pointerUp,
} from "./pointerGesture";
import { type ScaleUpdate, wheelZoomFactor } from "./scaleGesture";

/** What the picture's scale gesture drives. */
export interface ScaleGestureTarget {
  /**
   * A second finger or a lifted one can bring an end and a new start within a single event.
   */
  onScaleStart(focalPoint: Point): void;
  onScaleUpdate(update: ScaleUpdate): void;
  onScaleEnd(): void;
}

/**
 * Pinch, one-finger or mouse drag and wheel on `targetRef`'s element, all through the same
 * scale-gesture rule, while `enabled`; points are taken relative to `rootRef`'s element.
 */
export function usePictureGestures(
  targetRef: RefObject<HTMLElement | null>,
  rootRef: RefObject<HTMLElement | null>,
  enabled: boolean,
  scale: ScaleGestureTarget,
): void {
  // The effect runs again whenever `scale` changes identity, which ends a gesture in progress, so
  // callers should pass a stable object.
  useEffect(() => {
    const target = targetRef.current;
    if (!enabled || !target) return;
    const local = (x: number, y: number): Point => {
      // Measured for each event, so a root that has moved or resized still gives correct points;
      // without a root the viewport's coordinates are used.
      const r = rootRef.current?.getBoundingClientRect();
      return { x: x - (r?.left ?? 0), y: y - (r?.top ?? 0) };
    };
    let gesture: PointerGestureState = initialPointerGesture;
    const apply = (next: { state: PointerGestureState; steps: GestureStep[] }) => {
      gesture = next.state;
      for (const step of next.steps) {
        if (step.kind === "start") scale.onScaleStart(step.focalPoint);
        else if (step.kind === "update")
          scale.onScaleUpdate({ focalPoint: step.focalPoint, scale: step.scale });
        else scale.onScaleEnd();
      }
    };
    const onDown = (e: PointerEvent) => {
      // A mouse drags with its main button alone; touch and pen are not filtered.
      if (e.pointerType === "mouse" && e.button !== 0) return;
      e.preventDefault();
      // Capture keeps moves and the lift coming to this element after the pointer has left it.
      target.setPointerCapture?.(e.pointerId);
      apply(pointerDown(gesture, e.pointerId, local(e.clientX, e.clientY)));
    };
    // A mouse hovering with no button down also arrives here; its id is unknown to the rules, so
    // no step results.
    const onMove = (e: PointerEvent) => apply(pointerMove(gesture, e.pointerId, local(e.clientX, e.clientY)));
    const onUp = (e: PointerEvent) => apply(pointerUp(gesture, e.pointerId));
    const onWheel = (e: WheelEvent) => {
      // a trackpad's pinch arrives as a wheel with Ctrl held: it zooms the picture, not the page
      e.preventDefault();
      const focal = local(e.clientX, e.clientY);
      // Start and update share one focal point, so the wheel zooms about the pointer without
      // panning by movement.
      scale.onScaleStart(focal);
      scale.onScaleUpdate({ focalPoint: focal, scale: wheelZoomFactor(e.deltaY, e.deltaMode) });
      scale.onScaleEnd();
    };
    target.addEventListener("pointerdown", onDown);
    target.addEventListener("pointermove", onMove);
    target.addEventListener("pointerup", onUp);
    target.addEventListener("pointercancel", onUp);
    // Losing the capture usually follows a lift that was already handled; the id is gone by then,
    // so the second call yields no steps.
    target.addEventListener("lostpointercapture", onUp);
    // not passive, so that the wheel keeps the page from scrolling
    target.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      target.removeEventListener("pointerdown", onDown);
      target.removeEventListener("pointermove", onMove);
      target.removeEventListener("pointerup", onUp);
      target.removeEventListener("pointercancel", onUp);
      target.removeEventListener("lostpointercapture", onUp);
      target.removeEventListener("wheel", onWheel);
      // With the listeners gone no lift can arrive, so a gesture still in progress is ended here.
      if (gesture.pointers.size > 0) scale.onScaleEnd();
    };
  }, [enabled, scale, targetRef, rootRef]);
}
