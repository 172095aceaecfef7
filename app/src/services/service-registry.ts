// Process-wide singletons, looked up by their class.

export type ServiceKey<T> = abstract new (...args: never[]) => T;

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
