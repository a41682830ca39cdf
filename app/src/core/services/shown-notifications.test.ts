/*
 * Runs the record of shown notifications on an in-memory IndexedDB with a clock the test moves by
 * hand, then on devices where the database is missing or fails to open.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { shownNotificationsOnDevice, shownRememberedMs } from './shown-notifications.ts';

describe("the device's record of shown notifications", () => {
  it('says yes to the first claim of a tag only, also after a note, and forgets a tag after a day', async () => {
    Object.assign(globalThis, { indexedDB: new IDBFactory() });
    let now = 1_000_000;
    const record = shownNotificationsOnDevice(() => now);

    expect(await Promise.all([record.claim('n1'), record.claim('n1')])).toEqual([true, false]);
    await record.note('n2');
    expect(await record.claim('n2')).toBe(false);

    // The clock now reads 87,400,001, so tags noted up to 1,000,001 count as old: n1 and n2, both
    // from 1,000,000, go, and n3 stays.
    now += shownRememberedMs + 1;
    // Any write clears what is older than a day.
    await record.note('n3');
    expect(await record.claim('n1')).toBe(true);
    expect(await record.claim('n2')).toBe(true);
    expect(await record.claim('n3')).toBe(false);
  });

  it.each([
    ['has no IndexedDB', undefined],
    [
      'cannot open it',
      {
        open: () => {
          throw new Error('The user denied permission to access the database.');
        },
      },
    ],
  ])('on a device that %s still lets everything show', async (_case, indexedDB) => {
    // Undefined picks the record that remembers nothing; the throwing open is caught inside claim
    // and note, so both cases end alike.
    Object.assign(globalThis, { indexedDB });
    const record = shownNotificationsOnDevice();
    await record.note('n1');
    expect(await record.claim('n1')).toBe(true);
  });
});
