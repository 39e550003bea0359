// The transient message bar. Its library loads on the first message, or when the first screen
// has settled (`loadMessageBar`), so that it is not part of what the first screen waits for.
import { Component, type ComponentProps, lazy, type ReactNode, Suspense, useSyncExternalStore } from "react";

type Sonner = typeof import("sonner");

let sonner: Promise<Sonner> | null = null;
const watchers = new Set<() => void>();
const notify = () => {
  for (const w of watchers) w();
};

/** Loads the message bar's code (once; again after a failure) and has the host show it. */
export function loadMessageBar(): Promise<Sonner> {
  if (!sonner) {
    sonner = import("sonner").catch((e) => {
      sonner = null;
      LazyToaster = makeLazyToaster();
      notify();
      throw e;
    });
    notify();
  }
  return sonner;
}

/** A button in the message, such as Undo; pressing it closes the message. */
export interface MessageAction {
  label: string;
  onClick(): void;
}

/** Shows a message at the bottom of the screen for `duration` milliseconds, with an optional action. */
export function showMessage(text: string, options: { duration: number; action?: MessageAction }): void {
  loadMessageBar()
    .then(({ toast }) => toast(text, options))
    .catch((e) => console.warn(`the message bar could not be loaded: ${e}`));
}

const makeLazyToaster = () => lazy(() => loadMessageBar().then((m) => ({ default: m.Toaster })));
let LazyToaster = makeLazyToaster();

/** A message bar that could not load shows nothing; the rest of the screen stays. */
class Contained extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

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
    <Contained>
      <Suspense fallback={null}>
        <LazyToaster {...props} />
      </Suspense>
    </Contained>
  );
}
