import { getIt } from '../../../../core/di/service-registry.ts';
import { liveFamily } from '../../../../core/providers/providers.ts';
import { GetSettlementsUseCaseToken } from '../../settlements-dependencies.ts';

/** Each element is a result, so a failed list reaches the screen as a value. */
export const groupSettlementsProvider = liveFamily(
  'groupSettlementsProvider',
  (groupId: string) => getIt.resolve(GetSettlementsUseCaseToken).call(groupId),
  { keepAlive: false },
);
