import type { Result } from '../../../../core/error/failures.ts';
import type { ReferenceRates } from '../../../../core/utils/exchange.ts';

export interface ReferenceRatesRepository {
  /** The server's reference rates of `day` or the last working day before it; null when it has none. */
  ratesOn(day: string): Promise<Result<ReferenceRates | null>>;
}
