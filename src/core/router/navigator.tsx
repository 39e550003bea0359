import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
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

/** What can take the keyboard's focus, in the order Tab reaches it. */
const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * For content that arrives after its page came to the top (a screen whose code was still
 * loading): when the page itself holds the focus for want of a control, its first control
 * takes it, as it would have had the content been there.
 */
export function passPageFocusToFirstControl(): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !active.classList.contains("page") || active.inert) return;
  active.querySelector<HTMLElement>(focusableSelector)?.focus({ preventScroll: true });
}

/**
 * Keeps the keyboard's place per page: a page that comes to the top takes the focus, on the
 * control that had it when the page was last on top, or (a new page) on its first control;
 * the first page at start-up leaves the focus where the browser puts it.
 */
function usePageFocus(layer: RefObject<HTMLDivElement | null>, isTop: boolean, depth: number) {
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasTop = useRef(false);
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const remember = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) lastFocused.current = e.target;
    };
    el.addEventListener("focusin", remember);
    return () => el.removeEventListener("focusin", remember);
  }, [layer]);
  useEffect(() => {
    const el = layer.current;
    const becameTop = isTop && !wasTop.current;
    wasTop.current = isTop;
    if (!el || !becameTop) return;
    const saved = lastFocused.current;
    if (saved?.isConnected && el.contains(saved)) {
      saved.focus({ preventScroll: true });
      return;
    }
    if (depth === 0) return;
    const first = el.querySelector<HTMLElement>(focusableSelector);
    (first ?? el).focus({ preventScroll: true });
  }, [layer, isTop, depth]);
}

function PageLayer({ entry, depth, isTop }: { entry: PageEntry; depth: number; isTop: boolean }) {
  const [entered, setEntered] = useState(depth === 0);
  const layer = useRef<HTMLDivElement>(null);
  usePageFocus(layer, isTop, depth);
  useEffect(() => {
    if (entered) return;
    const id = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(id);
  }, [entered]);
  return (
    <div
      ref={layer}
      className={`page${depth > 0 ? " page-pushed" : ""}${entered ? " page-entered" : ""}`}
      data-route={entry.path ?? entry.name}
      style={{ zIndex: depth + 1 }}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      // the page itself takes the focus when it has no control to give it
      tabIndex={-1}
    >
      <PageContext.Provider value={entry}>
        <PageErrorBoundary>{entry.content}</PageErrorBoundary>
      </PageContext.Provider>
    </div>
  );
}
