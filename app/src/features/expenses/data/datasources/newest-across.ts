/** Reads the `count` newest items of one source, newest first. */
export type NewestReader<T> = (count: number) => Promise<readonly T[]>;

interface SourceState<T> {
  readonly readNewest: NewestReader<T>;
  asked: number;
  items: readonly T[];
}

/**
 * The `limit` newest items across sources that each keep their own order. Each source is first
 * asked for about twice its share, and again for more only while its oldest item read could still
 * rank, so that a user in many groups does not read `limit` expenses from every one of them. Ties
 * keep the order of the sources, as one sort of everything would.
 */
export async function newestAcross<T>(
  sources: readonly NewestReader<T>[],
  limit: number,
  timeOf: (item: T) => number,
): Promise<T[]> {
  if (limit <= 0 || sources.length === 0) return [];
  const firstAsk = Math.min(limit, Math.ceil((2 * limit) / sources.length));
  const states: SourceState<T>[] = sources.map((readNewest) => ({ readNewest, asked: 0, items: [] }));
  let due = states;
  let newest: T[] = [];
  while (due.length > 0) {
    await Promise.all(
      due.map(async (state) => {
        state.asked = state.asked === 0 ? firstAsk : Math.min(limit, state.asked * 4);
        state.items = await state.readNewest(state.asked);
      }),
    );
    newest = states.flatMap((state) => state.items).sort((a, b) => timeOf(b) - timeOf(a));
    const ranked = newest[limit - 1];
    const cutoff = ranked === undefined ? -Infinity : timeOf(ranked);
    due = states.filter((state) => {
      const oldest = state.items[state.items.length - 1];
      const mayHaveMore = state.items.length === state.asked && state.asked < limit;
      return mayHaveMore && oldest !== undefined && timeOf(oldest) >= cutoff;
    });
  }
  return newest.slice(0, limit);
}
