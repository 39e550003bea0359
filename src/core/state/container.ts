/**
 * The container of observable state holders. A holder (`Notifier`) owns one immutable state
 * record that it replaces whole on every change. Its provider creates it on the first watch or
 * read and disposes it when its last watcher has gone — one tick later, so that a re-mount in
 * the same turn keeps it — after which the next use builds it afresh.
 */

export type Listener<S> = (previous: S | undefined, next: S) => void;
export type Unsubscribe = () => void;

export interface Ref {
  /** Runs when the holder is disposed. */
  onDispose(callback: () => void): void;
  readonly container: ProviderContainer;
}

export abstract class Notifier<S> {
  private _state!: S;
  private _initialized = false;
  private _disposed = false;
  private _ref!: Ref;
  private _notify: (previous: S, next: S) => void = () => {};

  /** Gives the initial state; runs once, when the holder is created. */
  abstract build(): S;

  protected get ref(): Ref {
    return this._ref;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (this._disposed) return; // late results of a released holder are dropped
    const previous = this._state;
    this._state = next;
    if (this._initialized) this._notify(previous, next);
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  /** @internal */
  _attach(ref: Ref, notify: (previous: S, next: S) => void): void {
    this._ref = ref;
    this._notify = notify;
    const initial = this.build();
    // build() may already have assigned a state synchronously; the returned value wins
    this._state = initial;
    this._initialized = true;
  }

  /** @internal */
  _markDisposed(): void {
    this._disposed = true;
  }
}

export interface Provider<N extends Notifier<S>, S> {
  readonly name: string;
  readonly create: () => N;
}

export function provider<N extends Notifier<S>, S = N extends Notifier<infer X> ? X : never>(
  name: string,
  create: () => N,
): Provider<N, S> {
  return { name, create };
}

class Element<N extends Notifier<S>, S> {
  readonly listeners = new Set<Listener<S>>();
  readonly disposeCallbacks: Array<() => void> = [];
  readonly notifier: N;
  private pendingDispose: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly provider: Provider<N, S>,
    private readonly owner: ProviderContainer,
  ) {
    this.notifier = provider.create();
    const ref: Ref = {
      onDispose: (cb) => {
        this.disposeCallbacks.push(cb);
      },
      container: owner,
    };
    this.notifier._attach(ref, (previous, next) => {
      for (const l of [...this.listeners]) {
        // a failing watcher neither stops the others nor reaches the holder's operation
        try {
          l(previous, next);
        } catch (e) {
          console.error(`${provider.name}: listener failed: ${e}`);
        }
      }
    });
  }

  add(listener: Listener<S>): Unsubscribe {
    this.listeners.add(listener);
    this.cancelDispose();
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.scheduleDispose();
    };
  }

  scheduleDispose(delayMs = 0): void {
    if (this.pendingDispose != null) return;
    this.pendingDispose = setTimeout(() => {
      this.pendingDispose = null;
      if (this.listeners.size === 0) this.owner._dispose(this);
    }, delayMs);
  }

  cancelDispose(): void {
    if (this.pendingDispose != null) {
      clearTimeout(this.pendingDispose);
      this.pendingDispose = null;
    }
  }

  dispose(): void {
    this.cancelDispose();
    this.notifier._markDisposed();
    for (const cb of this.disposeCallbacks.splice(0)) {
      try {
        cb();
      } catch (e) {
        console.error(`${this.provider.name}: dispose callback failed: ${e}`);
      }
    }
    this.listeners.clear();
  }
}

const UNWATCHED_GRACE_MS = 250;

export class ProviderContainer {
  // biome-ignore lint/suspicious/noExplicitAny: elements of every provider live here
  private readonly elements = new Map<Provider<any, any>, Element<any, any>>();

  private element<N extends Notifier<S>, S>(p: Provider<N, S>): Element<N, S> {
    let el = this.elements.get(p) as Element<N, S> | undefined;
    if (!el) {
      el = new Element(p, this);
      this.elements.set(p, el);
      // A holder that is only read goes away again unless a watcher arrives. The grace period
      // covers a view that reads during render and subscribes when it commits.
      el.scheduleDispose(UNWATCHED_GRACE_MS);
    }
    return el;
  }

  /** The current state; creates the holder when it does not exist. */
  read<N extends Notifier<S>, S>(p: Provider<N, S>): S {
    return this.element(p).notifier.state;
  }

  /** The holder itself, for its operations. */
  notifier<N extends Notifier<S>, S>(p: Provider<N, S>): N {
    return this.element(p).notifier;
  }

  /** Watches a holder: the listener receives (previous, next) on each change and keeps it alive. */
  listen<N extends Notifier<S>, S>(
    p: Provider<N, S>,
    listener: Listener<S>,
    options: { fireImmediately?: boolean } = {},
  ): Unsubscribe {
    const el = this.element(p);
    const off = el.add(listener);
    if (options.fireImmediately) listener(undefined, el.notifier.state);
    return off;
  }

  exists<N extends Notifier<S>, S>(p: Provider<N, S>): boolean {
    return this.elements.has(p);
  }

  /** Disposes every holder (tests, shutdown). */
  disposeAll(): void {
    for (const el of [...this.elements.values()]) this._dispose(el);
  }

  /** @internal */
  // biome-ignore lint/suspicious/noExplicitAny: any element
  _dispose(el: Element<any, any>): void {
    if (this.elements.get(el.provider) !== el) return;
    this.elements.delete(el.provider);
    el.dispose();
  }
}

/** The application's container. */
export const container = new ProviderContainer();
