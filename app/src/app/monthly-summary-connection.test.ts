/*
 * Feeds connectMonthlySummary a session stream and a clock that the test controls, and records
 * which user is summed up for which month. The repository and the use case are put into the shared
 * getIt as small objects holding just the member that gets called, since the connection resolves
 * them from there.
 */
import { expect, it, vi } from 'vitest';
import { StreamSource } from '../../test/support/screen-test-harness.tsx';
import { getIt } from '../core/di/service-registry.ts';
import { Result } from '../core/error/failures.ts';
import { ProviderContainer } from '../core/providers/providers.ts';
import { AuthRepositoryToken, type AuthRepository, UserEntity } from '../features/auth/index.ts';
import { SendMonthlySummaryUseCaseToken } from '../features/budget/budget-dependencies.ts';
import type { SendMonthlySummaryUseCase } from '../features/budget/domain/usecases/send-monthly-summary-use-case.ts';
import { connectMonthlySummary } from './monthly-summary-connection.ts';

function user(uid: string, name = uid): UserEntity {
  return new UserEntity({
    uid,
    name,
    email: `${uid}@example.com`,
    photoUrl: '',
    country: 'IN',
    currency: 'INR',
    timezone: 'UTC',
    createdAt: new Date('2026-01-01T00:00:00Z'),
  });
}

it('sums up last month once per user and month: at start, at a sign-in, not on a profile change', async () => {
  const session = new StreamSource<UserEntity | null>();
  getIt.registerLazySingleton(
    AuthRepositoryToken,
    () => ({ authStateChanges: () => session.stream }) as unknown as AuthRepository,
  );
  const summaries: string[] = [];
  const call = vi.fn(async (recipient: { uid: string }, today: Date) => {
    summaries.push(`${recipient.uid} ${today.toISOString().slice(0, 7)}`);
    return Result.success(null);
  });
  getIt.registerLazySingleton(
    SendMonthlySummaryUseCaseToken,
    () => ({ call }) as unknown as SendMonthlySummaryUseCase,
  );
  let today = new Date('2026-12-01T09:00:00Z');
  const container = new ProviderContainer();
  session.emit(user('asha'));
  const stop = connectMonthlySummary(container, () => today);
  const settle = () => vi.waitFor(() => expect(call.mock.calls.length).toBeGreaterThan(0));

  // The use case is reached only after an asynchronous import, so the first call has to be waited
  // for.
  await settle();
  session.emit(user('asha', 'Asha Rao'));
  // Signing out starts no summary, and bo's sign-in next does because the user differs.
  session.emit(null);
  session.emit(user('bo'));
  // The clock is read as each user arrives, so this affects only the next emit. Bo's earlier one
  // was already handled under December.
  today = new Date('2027-01-02T09:00:00Z');
  session.emit(user('bo', 'Bo Lin'));
  await vi.waitFor(() => expect(summaries).toHaveLength(3));
  // The wait above ends as soon as there are three summaries; this pause gives an unwanted fourth
  // time to show up.
  await new Promise((resolve) => setTimeout(resolve, 20));

  expect(summaries).toEqual(['asha 2026-12', 'bo 2026-12', 'bo 2027-01']);
  stop();
});
