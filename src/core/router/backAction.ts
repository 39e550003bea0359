import type { RouteStack } from "./routeStack";

/** An open Radix dialog, alert dialog or sheet (the language sheet is a Radix dialog). */
const openLayerSelector = '[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"]';

/**
 * The phone's back action (and Escape in a browser): an open dialog or sheet closes first, and
 * only with none open does the top page go. Radix closes its topmost layer on an Escape key
 * press, so a back press with a layer open hands it one; a real Escape has already reached the
 * layer (which marks the event handled) before it gets here.
 */
export function createBackAction(
  stack: RouteStack,
  doc: Document = document,
  onFirstPage: () => void = () => {},
): () => void {
  let closingLayer = false;
  return () => {
    if (closingLayer) return; // our own Escape, not consumed by any layer
    if (doc.querySelector(openLayerSelector)) {
      closingLayer = true;
      try {
        doc.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
      } finally {
        closingLayer = false;
      }
      return;
    }
    // on the first page the phone's back action leaves the application, as phones do
    if (!stack.pop()) onFirstPage();
  };
}
