// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@brenvale/server';
import { EmbeddedApiClient } from '../src/core/identity/embedded-api-client.ts';
import { ExpensesRemoteDataSourceImpl } from '../src/features/expenses/data/datasources/expenses-remote-data-source.ts';
import { ReferenceRatesRemoteDataSourceImpl } from '../src/features/expenses/data/datasources/reference-rates-remote-data-source.ts';
import { ExpenseModel } from '../src/features/expenses/data/models/expense-model.ts';
import { ExpensesRepositoryImpl } from '../src/features/expenses/data/repositories/expenses-repository-impl.ts';
import { ReferenceRatesRepositoryImpl } from '../src/features/expenses/data/repositories/reference-rates-repository-impl.ts';
import { SuggestRateUseCase } from '../src/features/expenses/domain/usecases/suggest-rate-use-case.ts';
import type { GroupEntity } from '../src/features/groups/domain/entities/group-entity.ts';
import { createGroup, person, type Person } from './support/group-devices.ts';

/**
 * These are set step by step in `beforeAll`, and each step needs the one before: the source must
 * listen before the server starts, and the server must run before anyone signs in.
 */
let source: http.Server;
let server: TestServer;
let ana: Person;
let trip: GroupEntity;

/**
 * Only the reference rates go through `api`; the group's expenses are read from the device's
 * store. Replacing `api` therefore cuts off one source and leaves the other working.
 */
function suggestions(device: Person, api = device.api): SuggestRateUseCase {
  const expenses = new ExpensesRemoteDataSourceImpl(device.store);
  return new SuggestRateUseCase(
    new ExpensesRepositoryImpl(expenses),
    new ReferenceRatesRepositoryImpl(new ReferenceRatesRemoteDataSourceImpl(api)),
  );
}

beforeAll(async () => {
  // The operator's rates source: euro rates of 12 January, without Swiss francs.
  source = http.createServer((_request, response) => {
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ base: 'EUR', date: '2027-01-12', rates: { USD: 1.09, GBP: 0.8591 } }));
  });
  // Port 0 lets the system pick a free port, so `address()` can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => source.listen(0, '127.0.0.1', resolve));
  const sourceUrl = `http://127.0.0.1:${(source.address() as AddressInfo).port}/rates.json`;
  server = await startTestServer({ ratesUrl: sourceUrl });
  // Waits for the rates to be loaded, so the tests do not depend on when the server would fetch
  // them. The fetcher is optional, and is expected here because a rates address was given.
  await server.ratesFetcher!.refresh();
  ana = await person(server, 'Ana');
  trip = await createGroup(ana, 'Trip', 'USD');
  // An earlier expense in francs, with the rate Ana typed then.
  await new ExpensesRemoteDataSourceImpl(ana.store).addExpense(
    new ExpenseModel({
      id: '',
      title: 'Fondue',
      amount: 30,
      currency: 'CHF',
      date: new Date(2027, 0, 10),
      category: 'food',
      paidBy: ana.uid,
      groupId: trip.id,
      splitMethod: 'exact',
      splits: new Map([[ana.uid, 30]]),
      createdBy: ana.uid,
      createdAt: new Date(2027, 0, 10),
      exchange: { rate: 1.15, day: '2027-01-10', currency: 'USD' },
    }),
  );
});

afterAll(async () => {
  // The optional calls cover a setup that stopped halfway, when some of these variables are still
  // unset.
  ana?.close();
  await server?.dispose();
  await new Promise((resolve) => source?.close(resolve));
});

describe('the rate the editor offers', () => {
  // The source counts from the euro, so pounds to dollars is 1.09 / 0.8591 = 1.26877, rounded to
  // five decimals. Euros on 14 January get the rate of the 12th, the newest one not after that
  // day; on the 11th there is none. Francs are missing from the source, so the group's 1.15 of 10
  // January is used.
  it.each([
    [
      "the source's rate of the last working day before the expense's",
      'EUR',
      '2027-01-14',
      { rate: 1.09, day: '2027-01-12', source: 'reference' },
    ],
    [
      'a cross rate through the euro',
      'GBP',
      '2027-01-12',
      { rate: 1.26877, day: '2027-01-12', source: 'reference' },
    ],
    [
      "the group's last rate for a pair the source lacks",
      'CHF',
      '2027-01-14',
      { rate: 1.15, day: '2027-01-10', source: 'lastUsed' },
    ],
    ['nothing for a pair no one knows', 'JPY', '2027-01-14', null],
    ['nothing before the source has any rate', 'EUR', '2027-01-11', null],
  ])('is %s', async (_name, from, day, expected) => {
    const suggestion = await suggestions(ana).call({ groupId: trip.id, from, to: 'USD', day });
    // The currency is the same in each case, so the table leaves it out and it is added here.
    expect(suggestion).toEqual(expected === null ? null : { ...expected, currency: 'USD' });
  });

  it("is the group's last rate when the server cannot be reached", async () => {
    const unreachable = new EmbeddedApiClient({ baseUrl: 'http://127.0.0.1:9', tokens: ana.identity });
    const use = suggestions(ana, unreachable);
    expect(await use.call({ groupId: trip.id, from: 'CHF', to: 'USD', day: '2027-01-14' })).toMatchObject({
      rate: 1.15,
      source: 'lastUsed',
    });
    // The group has no expense in euros to fall back on, so the answer is null. The lost
    // connection does not surface as an error.
    expect(await use.call({ groupId: trip.id, from: 'EUR', to: 'USD', day: '2027-01-14' })).toBeNull();
  });
});
