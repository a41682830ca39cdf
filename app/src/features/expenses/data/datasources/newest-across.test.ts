/*
 * Compares `newestAcross` with a plain reference that sorts everything at once. Items carry their
 * source and position in their id, so equality also checks the order of ties. The fake sources
 * count what they hand out, which lets two tests bound the reading as well as the result. The
 * seeds are fixed, so a failure can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '@brenvale/protocol/testing';
import { newestAcross, type NewestReader } from './newest-across.ts';

interface Item {
  readonly id: string;
  readonly time: number;
}

/** Sources over fixed lists, newest first, counting the items they hand out. */
function sourcesOf(lists: readonly (readonly number[])[]) {
  // An object, so that the caller sees the count grow after this function has returned.
  const handedOut = { items: 0 };
  const sources: NewestReader<Item>[] = lists.map((times, source) => {
    const items = [...times].sort((a, b) => b - a).map((time, at) => ({ id: `${source}/${at}`, time }));
    return async (count) => {
      const page = items.slice(0, count);
      // Each page starts from the newest item again, so items read a second time are counted
      // twice.
      handedOut.items += page.length;
      return page;
    };
  });
  return { sources, handedOut };
}

/** What one read of everything, sorted once, gives. */
function expected(lists: readonly (readonly number[])[], limit: number): Item[] {
  // Array sorting is stable, so equal times stay in source order.
  return lists
    .flatMap((times, source) =>
      [...times].sort((a, b) => b - a).map((time, at) => ({ id: `${source}/${at}`, time })),
    )
    .sort((a, b) => b.time - a.time)
    .slice(0, limit);
}

const timeOf = (item: Item) => item.time;

describe('newestAcross', () => {
  // In the case with more of the tie unread, the first ask is ceil(10 / 3) = 4 and the cutoff is
  // 7. The first two sources end on 7 with full pages, so both are asked again, for 5. Were a tie
  // with the cutoff not enough, the first source's fifth 7 would lose its place to the second
  // source's first.
  it.each([
    ['no sources', [], 20],
    ['all empty', [[], [], []], 20],
    ['fewer items than the limit in all', [[5, 1], [3], []], 20],
    [
      'one source holds every newest item',
      [
        [100, 99, 98, 97, 96, 95],
        [1, 2],
        [3, 4],
      ],
      5,
    ],
    [
      'ties at the cutoff across sources',
      [
        [7, 7, 7, 1],
        [7, 7, 2],
        [7, 3],
      ],
      4,
    ],
    ['a tie at the cutoff with more of it unread', [[7, 7, 7, 7, 7], [7, 7, 7, 7, 7], [7]], 5],
    ['limit zero', [[1, 2, 3]], 0],
  ])('gives what one sort of everything gives: %s', async (_name, lists, limit) => {
    const { sources } = sourcesOf(lists);
    expect(await newestAcross(sources, limit, timeOf)).toEqual(expected(lists, limit));
  });

  it('agrees with one sort of everything on random sources, reading far less', async () => {
    const random = seededRandom(20261220);
    let handedOutInAll = 0;
    let everythingInAll = 0;
    for (let round = 0; round < 200; round += 1) {
      // Half the rounds draw from few times, so that ties are everywhere.
      const times = round % 2 === 0 ? 20 : 100_000;
      const lists = Array.from({ length: 1 + random(40) }, () =>
        Array.from({ length: random(40) }, () => random(times)),
      );
      const limit = 1 + random(30);
      const { sources, handedOut } = sourcesOf(lists);
      expect(await newestAcross(sources, limit, timeOf)).toEqual(expected(lists, limit));
      handedOutInAll += handedOut.items;
      // The cost of reading up to `limit` from every source. Totals over the rounds are compared,
      // as a round with one or two sources saves nothing.
      everythingInAll += lists.reduce((sum, list) => sum + Math.min(limit, list.length), 0);
    }
    expect(handedOutInAll).toBeLessThan(everythingInAll / 2);
  });

  it('reads about twice its share from each of 30 groups when the newest are spread out', async () => {
    const random = seededRandom(7);
    const lists = Array.from({ length: 31 }, () => Array.from({ length: 30 }, () => random(1_000_000)));
    const { sources, handedOut } = sourcesOf(lists);
    expect(await newestAcross(sources, 20, timeOf)).toEqual(expected(lists, 20));
    // The first ask is ceil(40 / 31) = 2, so 62 items in all, leaving room for some sources to be
    // asked again; 20 from each would be 620.
    expect(handedOut.items).toBeLessThan(150);
  });
});
