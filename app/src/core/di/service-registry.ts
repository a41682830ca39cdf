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

  /** Stores the factory; it runs the first time the token is resolved. */
  registerLazySingleton<T>(key: Token<T>, factory: () => T): void {
    this.factories.set(key, factory);
    this.built.delete(key);
    this.order.push(key.name);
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
