import { getIt } from '../../../../core/di/service-registry.ts';
import { futureFamily } from '../../../../core/providers/providers.ts';
import type { RateQuestion, RateSuggestion } from '../../domain/usecases/suggest-rate-use-case.ts';
import { SuggestRateUseCaseToken } from '../../expenses-dependencies.ts';

/** The rate the editor offers for an expense in another currency than its group's; null: none. */
export const rateSuggestionProvider = futureFamily<RateQuestion, RateSuggestion | null>(
  'rateSuggestionProvider',
  (question) => getIt.resolve(SuggestRateUseCaseToken).call(question),
  { keepAlive: false },
);
