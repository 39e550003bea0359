import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import {
  container as appContainer,
  type Listener,
  type Notifier,
  type Provider,
  type ProviderContainer,
} from "./container";

const ContainerContext = createContext<ProviderContainer>(appContainer);

/** Puts a container at the root of the view tree (the application's own by default). */
export function ProviderScope({
  container,
  children,
}: {
  container?: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container ?? appContainer}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  return useContext(ContainerContext);
}

/** Watches a holder's state: re-renders on each change and keeps the holder alive while mounted. */
export function useWatch<N extends Notifier<S>, S>(p: Provider<N, S>): S {
  const c = useContainer();
  const subscribe = useCallback((onChange: () => void) => c.listen(p, () => onChange()), [c, p]);
  const getSnapshot = useCallback(() => c.read(p), [c, p]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * The holder itself, for calling its operations; keeps it alive while mounted. Should the
 * holder be released and made anew between the render and the subscription, the view renders
 * again with the new one, so its calls never go to a released holder.
 */
export function useNotifier<N extends Notifier<S>, S>(p: Provider<N, S>): N {
  const c = useContainer();
  const subscribe = useCallback((onChange: () => void) => c.listen(p, () => onChange()), [c, p]);
  const getSnapshot = useCallback(() => c.notifier(p), [c, p]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * Reacts to changes with (previous, next), like a listener registered at build time; the
 * latest callback is used, so each render replaces the previous registration.
 */
export function useListen<N extends Notifier<S>, S>(p: Provider<N, S>, listener: Listener<S>): void {
  const c = useContainer();
  const latest = useRef(listener);
  // updated on commit: a render that React throws away must not replace the callback
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => c.listen(p, (prev, next) => latest.current(prev, next)), [c, p]);
}
