// The transient message bar. Its library loads on the first message, or when the first screen
// has settled (`loadMessageBar`), so that it is not part of what the first screen waits for.
import { type ComponentProps, lazy, Suspense, useSyncExternalStore } from "react";

type Sonner = typeof import("sonner");

let sonner: Promise<Sonner> | null = null;
const watchers = new Set<() => void>();

/** Loads the message bar's code (once) and has the host show it. */
export function loadMessageBar(): Promise<Sonner> {
  if (!sonner) {
    sonner = import("sonner");
    for (const w of watchers) w();
  }
  return sonner;
}

/** Shows a message at the bottom of the screen for `duration` milliseconds. */
export function showMessage(text: string, options: { duration: number }): void {
  loadMessageBar()
    .then(({ toast }) => toast(text, options))
    .catch((e) => console.warn(`the message bar could not be loaded: ${e}`));
}

const LazyToaster = lazy(() => loadMessageBar().then((m) => ({ default: m.Toaster })));

/** Where the messages appear; renders nothing until the message bar's code is wanted. */
export function MessageHost(props: ComponentProps<Sonner["Toaster"]>) {
  const wanted = useSyncExternalStore(
    (cb) => {
      watchers.add(cb);
      return () => watchers.delete(cb);
    },
    () => sonner !== null,
  );
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <LazyToaster {...props} />
    </Suspense>
  );
}
