import type { ReactNode } from "react";

/**
 * The application's route stack. Pages are pushed on top of one another and every page below
 * the top stays mounted (its native view and its connection survive a visit to the settings),
 * the way a phone navigator keeps the pages it returns to.
 */
export interface RouteDef {
  path: string;
  name: string;
  build: () => ReactNode;
}

export interface PageEntry {
  key: number;
  /** The route's path, or null for a page pushed with its own content (a dialog page). */
  path: string | null;
  name: string;
  content: ReactNode;
  fullscreenDialog: boolean;
  resolve: (value: unknown) => void;
}

type StackListener = () => void;

export class RouteStack {
  private entries: PageEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<StackListener>();

  constructor(
    readonly routes: readonly RouteDef[],
    initialLocation = "/",
  ) {
    this.entries = [this.entryFor(initialLocation)];
  }

  get stack(): readonly PageEntry[] {
    return this.entries;
  }

  get location(): string {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const p = this.entries[i]!.path;
      if (p != null) return p;
    }
    return "/";
  }

  get top(): PageEntry {
    return this.entries[this.entries.length - 1]!;
  }

  /** Pushes a route by path; resolves with the value it is popped with. */
  push<T = unknown>(path: string): Promise<T | undefined> {
    return this.add(this.entryFor(path)) as Promise<T | undefined>;
  }

  /** Pushes a page with its own content, such as a full-screen dialog page. */
  pushPage<T = unknown>(
    content: ReactNode,
    options: { name?: string; fullscreenDialog?: boolean } = {},
  ): Promise<T | undefined> {
    return this.add({
      key: this.nextKey++,
      path: null,
      name: options.name ?? "page",
      content,
      fullscreenDialog: options.fullscreenDialog ?? false,
      resolve: () => {},
    }) as Promise<T | undefined>;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Removes the top page; does nothing on the last one. */
  pop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.entries[this.entries.length - 1]!;
    this.entries = this.entries.slice(0, -1);
    this.emit();
    top.resolve(value);
    return true;
  }

  /** Removes a given page wherever it stands (a page closing itself). */
  remove(key: number): boolean {
    const i = this.entries.findIndex((e) => e.key === key);
    if (i <= 0) return false;
    // a new array: the one handed out as the current snapshot is never changed
    const gone = this.entries[i]!;
    this.entries = this.entries.filter((e) => e !== gone);
    this.emit();
    gone.resolve(undefined);
    return true;
  }

  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private add(entry: PageEntry): Promise<unknown> {
    return new Promise((resolve) => {
      entry.resolve = resolve;
      this.entries = [...this.entries, entry];
      this.emit();
    });
  }

  private entryFor(path: string): PageEntry {
    const route = this.routes.find((r) => r.path === path);
    if (!route) throw new Error(`no route for ${path}`);
    return {
      key: this.nextKey++,
      path: route.path,
      name: route.name,
      content: route.build(),
      fullscreenDialog: false,
      resolve: () => {},
    };
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
