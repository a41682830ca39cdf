import type { Unsubscribe } from '../core/providers/stream.ts';
import { getIt } from '../core/di/service-registry.ts';
import type { ProviderContainer } from '../core/providers/providers.ts';
import { formatMonthKey } from '../core/utils/dates.ts';
import { currentUserProvider, type UserEntity } from '../features/auth/index.ts';

const notice = 'Monthly summary notice: ';

/**
 * Sums up last month for whoever is signed in, at start and at each sign-in. The user record is
 * published again on every change of the profile; one try per user and month is enough.
 */
export function connectMonthlySummary(
  container: ProviderContainer,
  now: () => Date = () => new Date(),
): Unsubscribe {
  let tried = '';
  const summarize = (user: UserEntity | null) => {
    if (!user) return;
    const today = now();
    const key = `${user.uid}/${formatMonthKey(today)}`;
    if (key === tried) return;
    tried = key;
    void Promise.all([getIt.ready(), import('../features/budget/budget-dependencies.ts')])
      .then(([, budget]) => getIt.resolve(budget.SendMonthlySummaryUseCaseToken).call(user, today))
      .then(
        (result) => {
          if (result.isFailure()) console.debug(notice + result.failure.message);
        },
        (error: unknown) => console.debug(notice + String(error)),
      );
  };
  summarize(container.read(currentUserProvider));
  return container.listen(currentUserProvider, summarize);
}
