// The one home of what start-up makes: `startApp()` registers every service and the objects the
// screens share (the stores, the api session, the recording's ports); code reaches one by its
// key, a service class as `TheService.I`. Nothing else holds them (no module globals, no React
// contexts of their own).

/** The key of an object that is no class of its own (the stores, the api session). */
export interface NamedServiceKey<T> {
  readonly name: string;
  /** Only carries the type. */
  readonly __type?: T;
}

export type ServiceKey<T> = (abstract new (...args: never[]) => T) | NamedServiceKey<T>;

/** A key for an object registered by name. */
export function serviceKey<T>(name: string): NamedServiceKey<T> {
  return Object.freeze({ name });
}

export class ServiceRegistry {
  readonly #services = new Map<ServiceKey<unknown>, unknown>();

  /** Registers `instance` as the one service of its kind, replacing an earlier one. */
  register<T>(key: ServiceKey<T>, instance: T): T {
    this.#services.set(key, instance);
    return instance;
  }

  get<T>(key: ServiceKey<T>): T {
    if (!this.#services.has(key)) throw new Error(`${key.name} is not registered`);
    return this.#services.get(key) as T;
  }

  has(key: ServiceKey<unknown>): boolean {
    return this.#services.has(key);
  }

  unregister(key: ServiceKey<unknown>): void {
    this.#services.delete(key);
  }
}

/** The registry of the running app. */
export const services = new ServiceRegistry();
