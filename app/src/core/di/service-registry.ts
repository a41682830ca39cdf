/** A typed key for one registration; the name is for error messages only. */
export interface Token<T> {
  readonly name: string;
  /** Never set: carries the type of what the token resolves to. */
  readonly type?: T;
}

export function token<T>(name: string): Token<T> {
  return { name };
}

export class ServiceRegistry {
  private readonly factories = new Map<Token<unknown>, () => unknown>();
  private readonly built = new Map<Token<unknown>, unknown>();
  private readonly order: string[] = [];
  private deferred: (() => Promise<void>)[] = [];
  private settled: Promise<void> = Promise.resolve();

  /** Stores the factory; it runs the first time the token is resolved. */
  registerLazySingleton<T>(key: Token<T>, factory: () => T): void {
    this.factories.set(key, factory);
    this.built.delete(key);
    this.order.push(key.name);
  }

  /** Registrations whose code loads later, when `ready` is first awaited. */
  registerLater(load: () => Promise<void>): void {
    this.deferred.push(load);
  }

  /** Resolves once every registration made so far is in place; a failed load is tried again next time. */
  ready(): Promise<void> {
    if (this.deferred.length > 0) {
      const loads = this.deferred;
      this.deferred = [];
      const earlier = this.settled;
      this.settled = Promise.all([earlier, ...loads.map((load) => load())]).then(
        () => undefined,
        (error: unknown) => {
          this.deferred = [...loads, ...this.deferred];
          this.settled = earlier;
          throw error;
        },
      );
    }
    return this.settled;
  }

  isRegistered<T>(key: Token<T>): boolean {
    return this.factories.has(key);
  }

  resolve<T>(key: Token<T>): T {
    if (this.built.has(key)) return this.built.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`Nothing is registered for ${key.name}`);
    const instance = factory() as T;
    this.built.set(key, instance);
    return instance;
  }

  /** Names in the order they were registered. */
  registrationOrder(): readonly string[] {
    return this.order;
  }
}

/** The app's one registry, filled once at start. */
export const getIt = new ServiceRegistry();
