import { isCalendarDay, ratesRoute } from '@brenvale/protocol';
import type { ApiClient } from '../../../../core/identity/api-client.ts';
import { isSoundRate, type ReferenceRates } from '../../../../core/utils/exchange.ts';

/** The reference rates the server keeps from its operator's source, read-only. */
export interface ReferenceRatesRemoteDataSource {
  /** The newest day of rates on or before `day` (YYYY-MM-DD), or null when the server has none. */
  ratesOn(day: string): Promise<ReferenceRates | null>;
}

// A day's rates never change once published; a few days' worth is all an editor asks for.
const REMEMBERED_DAYS = 16;

/** What the server sent, if it is a day of rates; a reply of another shape counts as none. */
function readRates(body: unknown): ReferenceRates | null {
  if (typeof body !== 'object' || body === null) return null;
  const { day, base, rates } = body as Record<string, unknown>;
  if (!isCalendarDay(day) || typeof base !== 'string' || typeof rates !== 'object' || rates === null) return null;
  const sound: Record<string, number> = {};
  for (const [code, rate] of Object.entries(rates)) if (/^[A-Z]{3}$/.test(code) && isSoundRate(rate)) sound[code] = rate;
  return { day, base, rates: sound };
}

export class ReferenceRatesRemoteDataSourceImpl implements ReferenceRatesRemoteDataSource {
  private readonly api: ApiClient;
  private readonly remembered = new Map<string, ReferenceRates | null>();

  constructor(api: ApiClient) {
    this.api = api;
  }

  async ratesOn(day: string): Promise<ReferenceRates | null> {
    if (this.remembered.has(day)) return this.remembered.get(day)!;
    // No source, or none that early, answers without a body: nothing to offer.
    const rates = readRates(await this.api.get(`${ratesRoute}?day=${encodeURIComponent(day)}`));
    if (this.remembered.size >= REMEMBERED_DAYS) this.remembered.delete(this.remembered.keys().next().value!);
    this.remembered.set(day, rates);
    return rates;
  }
}
