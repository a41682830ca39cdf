/*
 * Checks the registry's two promises: a singleton is built on first resolution and then reused,
 * and a late registration runs when `ready()` is first awaited. A three-link chain of small
 * classes, each holding the one below, makes the build order visible.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry, token } from './service-registry.ts';

class DataSource {
  readonly kind = 'source';
}
class Repository {
  constructor(readonly source: DataSource) {}
}
class UseCase {
  constructor(readonly repository: Repository) {}
}

describe('ServiceRegistry', () => {
  function registry() {
    const built: string[] = [];
    const r = new ServiceRegistry();
    const source = token<DataSource>('DataSource');
    const repository = token<Repository>('Repository');
    const useCase = token<UseCase>('UseCase');
    // The comma expression records the name first and then yields the new object as the factory's
    // result.
    r.registerLazySingleton(source, () => (built.push('source'), new DataSource()));
    r.registerLazySingleton(repository, () => (built.push('repository'), new Repository(r.resolve(source))));
    r.registerLazySingleton(useCase, () => (built.push('useCase'), new UseCase(r.resolve(repository))));
    return { r, built, source, repository, useCase };
  }

  it('builds nothing at registration and the whole chain on first resolution, once', () => {
    const { r, built, useCase, repository } = registry();
    expect(built).toEqual([]);
    const first = r.resolve(useCase);
    // The outermost name comes first because each factory records itself before it resolves what
    // it depends on.
    expect(built).toEqual(['useCase', 'repository', 'source']);
    expect(r.resolve(useCase)).toBe(first);
    expect(r.resolve(repository)).toBe(first.repository);
    expect(built).toHaveLength(3);
  });

  it('throws for a token that was never registered', () => {
    const { r } = registry();
    const missing = token<string>('Missing');
    expect(r.isRegistered(missing)).toBe(false);
    expect(() => r.resolve(missing)).toThrow('Nothing is registered for Missing');
  });

  it('loads a later registration once, when it is first awaited, and tries a failed one again', async () => {
    const r = new ServiceRegistry();
    const late = token<DataSource>('Late');
    let attempts = 0;
    r.registerLater(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      r.registerLazySingleton(late, () => new DataSource());
    });

    expect(r.isRegistered(late)).toBe(false);
    await expect(r.ready()).rejects.toThrow('offline');
    // The first attempt has failed, so these two calls start the second and share it. The
    // `ready()` after them finds the work done, which leaves `attempts` at 2.
    await Promise.all([r.ready(), r.ready()]);
    await r.ready();

    expect(r.resolve(late).kind).toBe('source');
    expect(attempts).toBe(2);
  });
});
