import { getIt } from '../../../../core/di/service-registry.ts';
import type { Result } from '../../../../core/error/failures.ts';
import { futureFamily } from '../../../../core/providers/providers.ts';
import type { GroupEntity } from '../../../groups/index.ts';
import type { SearchCorpus } from '../../domain/usecases/search-use-case.ts';
import { SearchUseCaseToken } from '../../search-dependencies.ts';

/** What the open search screen looks through, read once for the user's groups as they stand. */
export const searchCorpusProvider = futureFamily<
  { userId: string; groups: readonly GroupEntity[] },
  Result<SearchCorpus>
>('searchCorpusProvider', ({ userId, groups }) => getIt.resolve(SearchUseCaseToken).call(userId, groups), {
  keepAlive: false,
});
