// A tiny dependency registry: each type is registered once with a factory, and the first
// request builds the one instance that every later request gets. A factory that fails
// stores nothing, so the next request runs it again.
import { AppError } from '../shared/failure';

// Types are identified by their class (abstract classes too).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RegisteredType<T> = abstract new (...args: any[]) => T;

interface Entry {
  factory: () => unknown;
  built: boolean;
  instance: unknown;
}

export class Registry {
  private readonly entries = new Map<RegisteredType<unknown>, Entry>();

  /** Registers `type` as a lazily created single instance; once per type. */
  registerLazySingleton<T>(type: RegisteredType<T>, factory: () => T): void {
    if (this.entries.has(type)) {
      throw new AppError(`${type.name} is already registered`);
    }
    this.entries.set(type, { factory, built: false, instance: undefined });
  }

  isRegistered(type: RegisteredType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** The instance of `type`, built by its factory at the first call. */
  get<T>(type: RegisteredType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new AppError(`${type.name} is not registered`);
    if (!entry.built) {
      entry.instance = entry.factory();
      entry.built = true;
    }
    return entry.instance as T;
  }
}

/** The process-wide registry filled at start-up. */
export const registry = new Registry();
