import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * Gives the keyboard's focus back, when a dialog or sheet closes, to the control that had it
 * when the dialog opened (the row or button that opened it). Pass the result as the dialog's
 * `onCloseAutoFocus`; a dialog opened with nothing focused leaves the focus to the dialog.
 */
export function useReturnFocus(open: boolean): (event: Event) => void {
  const opener = useRef<HTMLElement | null>(null);
  // a layout effect: it runs before the dialog's own effects move the focus inside
  useLayoutEffect(() => {
    if (!open) return;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
  }, [open]);
  return useCallback((event: Event) => {
    const el = opener.current;
    opener.current = null;
    if (!el?.isConnected) return;
    event.preventDefault();
    el.focus({ preventScroll: true });
  }, []);
}
