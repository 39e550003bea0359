/*
 * Checks how often the locator runs a make callback, whether repeated requests share an instance,
 * and the error for an absent key. Each test builds its own locator, so the shared `getIt` stays
 * untouched.
 */
import { describe, expect, it } from "vitest";
import { ServiceLocator, Token } from "./getIt";

class A {}

describe("service locator", () => {
  // Columns after the name: the registering call, whether two requests give the same object, and
  // the makes after three requests. The singleton row calls `make` itself while registering.
  it.each([
    ["singleton", (l: ServiceLocator, make: () => A) => l.registerSingleton(A, make()), true, 1],
    ["lazy singleton", (l: ServiceLocator, make: () => A) => l.registerLazySingleton(A, make), true, 1],
    ["factory", (l: ServiceLocator, make: () => A) => l.registerFactory(A, make), false, 3],
  ] as const)("%s", (_kind, register, same, made) => {
    const l = new ServiceLocator();
    let count = 0;
    register(l, () => {
      count++;
      return new A();
    });
    const first = l.get(A);
    const second = l.get(A);
    l.get(A);
    expect(first === second).toBe(same);
    expect(count).toBe(made);
  });

  it("makes a lazy singleton only on its first request", () => {
    const l = new ServiceLocator();
    let made = 0;
    l.registerLazySingleton(A, () => {
      made++;
      return new A();
    });
    expect(made).toBe(0);
    l.get(A);
    expect(made).toBe(1);
  });

  it("names what is missing", () => {
    const l = new ServiceLocator();
    // A token names itself through `toString`, a class through its `name`.
    expect(() => l.get(new Token<number>("Port"))).toThrow("Token(Port) is not registered");
    expect(() => l.get(A)).toThrow("A is not registered");
  });
});
