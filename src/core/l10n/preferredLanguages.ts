import { useCallback, useRef, useSyncExternalStore } from "react";

/** Where the phone's preferred languages come from, and word that they may have changed. */
export interface LanguageSource {
  preferredLanguages(): readonly string[];
  /** Calls `onChange` whenever the languages may have changed; gives the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

/**
 * The phone's preferred languages, followed while the application runs: a change of the
 * phone's language re-renders the caller. The same list is handed out until it changes.
 */
export function usePreferredLanguages(source: LanguageSource): readonly string[] {
  const last = useRef<readonly string[]>([]);
  const read = useCallback(() => {
    const now = source.preferredLanguages();
    const before = last.current;
    if (now.length !== before.length || now.some((tag, i) => tag !== before[i])) last.current = [...now];
    return last.current;
  }, [source]);
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore(subscribe, read, read);
}
