import { registerFeatureDependencies } from '../../src/app/feature-dependencies.ts';
import { getIt, type ServiceRegistry } from '../../src/core/di/service-registry.ts';

/**
 * Every feature's data layer, registered as start-up does, with nothing built yet: a screen test
 * puts stand-ins over the repositories its screen reads.
 */
export function registerFeatures(registry: ServiceRegistry = getIt): void {
  registerFeatureDependencies(registry, null);
}
