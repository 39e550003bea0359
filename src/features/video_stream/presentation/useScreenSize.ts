/*
 * Measures an element's client box in a layout effect and stores it again whenever a
 * ResizeObserver reports a change; until the effect has run, the window's size stands in.
 */
import { type RefObject, useLayoutEffect, useState } from "react";
import type { ScreenSize } from "./scaleGesture";

function windowSize(): ScreenSize {
  return typeof window === "undefined"
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/** The size of `rootRef`'s element in points, followed as it changes (the window's at first). */
export function useScreenSize(rootRef: RefObject<HTMLElement | null>): ScreenSize {
  const [size, setSize] = useState<ScreenSize>(windowSize);
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const read = () =>
      setSize((prev) =>
        prev.width === root.clientWidth && prev.height === root.clientHeight
          ? prev
          : { width: root.clientWidth, height: root.clientHeight },
      );
    read();
    const observer = new ResizeObserver(read);
    observer.observe(root);
    return () => observer.disconnect();
  }, [rootRef]);
  return size;
}
