import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from "react";
import { PageErrorBoundary } from "./PageErrorBoundary";
import type { PageEntry, RouteStack } from "./routeStack";

const StackContext = createContext<RouteStack | null>(null);
const PageContext = createContext<PageEntry | null>(null);

export function NavigatorProvider({ stack, children }: { stack: RouteStack; children: ReactNode }) {
  return <StackContext.Provider value={stack}>{children}</StackContext.Provider>;
}

export function useRouteStack(): RouteStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error("useNavigator() outside of the application's navigator");
  return stack;
}

export interface Navigator {
  push<T = unknown>(path: string): Promise<T | undefined>;
  pushPage<T = unknown>(
    content: ReactNode,
    options?: { name?: string; fullscreenDialog?: boolean },
  ): Promise<T | undefined>;
  pop(value?: unknown): boolean;
  canPop(): boolean;
  /** Removes the page this hook is used in, wherever it stands. */
  removeSelf(): boolean;
  /** True while the page this hook is used in is in the stack. */
  isPageShown(): boolean;
}

export function useNavigator(): Navigator {
  const stack = useRouteStack();
  const page = useContext(PageContext);
  return {
    push: (path) => stack.push(path),
    pushPage: (content, options) => stack.pushPage(content, options),
    pop: (value) => stack.pop(value),
    canPop: () => stack.canPop(),
    removeSelf: () => (page ? stack.remove(page.key) : false),
    isPageShown: () => (page ? stack.stack.some((e) => e.key === page.key) : false),
  };
}

/** True while this page is the top of the stack. */
export function useIsTopPage(): boolean {
  const stack = useRouteStack();
  const page = useContext(PageContext);
  return useSyncExternalStore(
    (cb) => stack.subscribe(cb),
    () => (page ? stack.top.key === page.key : true),
  );
}

/** Renders every page of the stack, each above the one below; pages below stay mounted. */
export function RouterView() {
  const stack = useRouteStack();
  const entries = useSyncExternalStore(
    (cb) => stack.subscribe(cb),
    () => stack.stack,
  );
  const topKey = entries[entries.length - 1]?.key;
  return (
    <>
      {entries.map((entry, i) => (
        <PageLayer key={entry.key} entry={entry} depth={i} isTop={entry.key === topKey} />
      ))}
    </>
  );
}

function PageLayer({ entry, depth, isTop }: { entry: PageEntry; depth: number; isTop: boolean }) {
  const [entered, setEntered] = useState(depth === 0);
  useEffect(() => {
    if (entered) return;
    const id = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(id);
  }, [entered]);
  return (
    <div
      className={`page${depth > 0 ? " page-pushed" : ""}${entered ? " page-entered" : ""}`}
      data-route={entry.path ?? entry.name}
      style={{ zIndex: depth + 1 }}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
    >
      <PageContext.Provider value={entry}>
        <PageErrorBoundary>{entry.content}</PageErrorBoundary>
      </PageContext.Provider>
    </div>
  );
}
