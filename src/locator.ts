// The service registry. It knows no unit: the composition root (src/app.ts) makes one per app
// and fills it.
/** A class used as a registry key (its constructor may be private). */
export type Type<T> = { readonly prototype: T; readonly name: string };

interface Registration {
  instance?: unknown;
  factory?: () => unknown;
}

/** The service registry: lookups go by type; lazy entries are created on their first lookup. */
export class Locator {
  private entries = new Map<Type<unknown>, Registration>();

  registerSingleton<T>(type: Type<T>, instance: T): void {
    this.entries.set(type, { instance });
  }

  registerLazySingleton<T>(type: Type<T>, factory: () => T): void {
    this.entries.set(type, { factory });
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  get<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered in the locator`);
    if (!('instance' in entry) || entry.instance === undefined) {
      entry.instance = entry.factory!();
      entry.factory = undefined;
    }
    return entry.instance as T;
  }

  /** Registered types in registration order. */
  registeredTypes(): string[] {
    return [...this.entries.keys()].map((t) => t.name);
  }
}
