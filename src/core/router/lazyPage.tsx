// Screens the first screen does not show are loaded when first shown, or earlier when the
// first screen has settled (`prefetchPages`), so that opening them does not wait for the code.
import { type ComponentType, lazy, Suspense, useEffect, useState } from "react";
import { passPageFocusToFirstControl } from "./navigator";

export interface LazyPage<P> {
  (props: P): React.JSX.Element;
  /** Starts loading the screen's code, once. */
  prefetch(): Promise<unknown>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const once = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (e) => {
        // a later showing tries again, with a fresh lazy component (React keeps a failed one failed)
        loading = null;
        Screen = makeLazy();
        throw e;
      },
    );
    return loading;
  };
  const makeLazy = () => lazy(() => once().then((component) => ({ default: component })));
  let Screen = makeLazy();
  const Page = ((props: P) => {
    // once loaded, shown at once; chosen per showing so that the screen is never remounted
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
        <FocusOnArrival />
      </Suspense>
    );
  }) as LazyPage<P>;
  Page.prefetch = () => once().catch(() => undefined);
  return Page;
}

/** Mounts with the loaded screen, after it: gives the page's focus to the screen's first control. */
function FocusOnArrival() {
  useEffect(passPageFocusToFirstControl, []);
  return null;
}

/** Runs `work` when the browser is idle after the first screen, at the latest after `timeout` ms. */
export function whenIdle(work: () => void, timeout = 1500): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(work, { timeout });
  else setTimeout(work, 200);
}
