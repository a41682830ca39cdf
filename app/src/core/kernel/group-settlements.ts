import { getIt, token } from '../di/service-registry.ts';
import type { Result } from '../error/failures.ts';
import { liveFamily } from '../providers/providers.ts';
import type { Stream } from '../providers/stream.ts';
import type { SettlementEntity } from './settlement-entity.ts';

/**
 * A group's settlements as they change: registered by settlements, which stores them, and read by
 * balances, which counts them, so that neither feature imports the other.
 */
export interface WatchGroupSettlements {
  call(groupId: string): Stream<Result<SettlementEntity[]>>;
}

export const WatchSettlementsUseCaseToken = token<WatchGroupSettlements>('WatchSettlementsUseCase');

/** Each element is a result, so a failed list reaches the screen as a value. */
export const groupSettlementsProvider = liveFamily(
  'groupSettlementsProvider',
  (groupId: string) => getIt.resolve(WatchSettlementsUseCaseToken).call(groupId),
  { keepAlive: false },
);
