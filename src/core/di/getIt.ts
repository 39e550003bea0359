/**
 * The process-wide service locator. A singleton is one instance made at registration; a lazy
 * singleton is made on the first request and reused; a factory makes a new instance per request.
 */

/** A key under which something is registered: a class, or a token for an interface. */
// biome-ignore lint/suspicious/noExplicitAny: constructors of any shape are keys
export type Key<T> = (abstract new (...args: any[]) => T) | Token<T>;

export class Token<T> {
  declare readonly __type?: T;
  constructor(readonly description: string) {}
  toString(): string {
    return `Token(${this.description})`;
  }
}

type Entry<T> =
  | { kind: "singleton"; instance: T }
  | { kind: "lazySingleton"; make: () => T; instance?: T; made: boolean }
  | { kind: "factory"; make: () => T };

export class ServiceLocator {
  private readonly entries = new Map<Key<unknown>, Entry<unknown>>();

  registerSingleton<T>(key: Key<T>, instance: T): void {
    this.entries.set(key, { kind: "singleton", instance });
  }

  registerLazySingleton<T>(key: Key<T>, make: () => T): void {
    this.entries.set(key, { kind: "lazySingleton", make, made: false });
  }

  registerFactory<T>(key: Key<T>, make: () => T): void {
    this.entries.set(key, { kind: "factory", make });
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: Key<T>): T {
    const entry = this.entries.get(key) as Entry<T> | undefined;
    if (!entry) throw new Error(`getIt: ${nameOf(key)} is not registered`);
    switch (entry.kind) {
      case "singleton":
        return entry.instance;
      case "factory":
        return entry.make();
      case "lazySingleton":
        if (!entry.made) {
          entry.instance = entry.make();
          entry.made = true;
        }
        return entry.instance as T;
    }
  }

  /** Registration keys in registration order. */
  keys(): Key<unknown>[] {
    return [...this.entries.keys()];
  }

  /** Forgets every registration (tests). */
  reset(): void {
    this.entries.clear();
  }
}

function nameOf(key: Key<unknown>): string {
  return key instanceof Token ? key.toString() : (key as { name?: string }).name || "anonymous class";
}

export const getIt = new ServiceLocator();
