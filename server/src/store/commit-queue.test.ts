/*
 * Plays the committer by hand, with no database behind the queue: it takes groups and exclusive
 * work off the head itself and settles requests by calling their resolve.
 */
import { describe, expect, it } from 'vitest';
import { CommitQueue } from './commit-queue.ts';
import type { PreparedWrite } from './storage.ts';

const writes = (count: number): PreparedWrite[] =>
  Array.from({ length: count }, (_, i) => ({ op: 'delete', path: `items/${i}` }));

describe('the commit queue', () => {
  it('takes requests in order up to the bound, and one larger than the bound alone', () => {
    const queue = new CommitQueue(10);
    // With a bound of 10, 4 + 6 fills a group exactly, 1 + 12 would pass it so 1 goes without it,
    // 12 is taken because a group's first request skips the bound, and 3 + 7 fills one again.
    for (const size of [4, 6, 1, 12, 3, 7]) void queue.submit(writes(size), () => {});
    const sizes = (): number[] => queue.takeGroup().map((request) => request.writes.length);
    expect(sizes()).toEqual([4, 6]);
    expect(sizes()).toEqual([1]);
    expect(sizes()).toEqual([12]);
    expect(sizes()).toEqual([3, 7]);
    expect(queue.isEmpty).toBe(true);
  });

  it('runs exclusive work in its turn: after the requests before it, before those after', async () => {
    const queue = new CommitQueue(100);
    const order: string[] = [];
    const first = queue.submit(writes(1), () => {});
    const alone = queue.exclusive(async () => {
      order.push('alone');
      return 'done';
    });
    void queue.submit(writes(1), () => {});
    expect(queue.takeExclusive()).toBeUndefined();
    const group = queue.takeGroup();
    expect(group).toHaveLength(1);
    group[0]!.resolve();
    await first;
    order.push('first');
    // The exclusive work is now at the head, so a group stops before its first request.
    expect(queue.takeGroup()).toEqual([]);
    await queue.takeExclusive()!.run();
    await expect(alone).resolves.toBe('done');
    expect(queue.takeGroup()).toHaveLength(1);
    expect(order).toEqual(['first', 'alone']);
  });
});
