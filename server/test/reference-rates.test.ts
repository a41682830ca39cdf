/*
 * Runs servers against a loopback HTTP source of exchange rates and checks what they store, serve
 * and refuse. In the first suite the tests share one server, one signed-in client and one source,
 * and their order matters: the source first hangs up, then gives two good days, then a row of bad
 * answers that must leave the second day in place. Tests set the source's answer, call the
 * fetcher's refresh themselves and read the result through the rates route. The second suite runs
 * two servers in turn on the same storage, the later one without a source.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ratesRoute, type RatesReply } from '@brenvale/protocol';
import type { DocumentStorage } from '../src/store/storage.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { engineNames, freshDatabase, skipped, startOn } from './support/engines.ts';
import { signedInClient, type SignedInClient } from './support/signed-in-clients.ts';

/**
 * The rate goes into the XML as given, so a test can pass text such as '1e3' or '1,09'. What
 * `extra` holds lands inside the same day's Cube, which is how a second USD entry gets into one
 * day.
 */
const ecbDay = (day: string, usd: string, extra = ''): string => `<?xml version="1.0" encoding="UTF-8"?>
<gesmes:Envelope xmlns:gesmes="http://www.gesmes.org/xml/2002-08-01" xmlns="http://www.ecb.int/vocabulary/2002-08-01/eurofxref">
  <gesmes:subject>Reference rates</gesmes:subject>
  <gesmes:Sender><gesmes:name>European Central Bank</gesmes:name></gesmes:Sender>
  <Cube>
    <Cube time='${day}'>
      <Cube currency='USD' rate='${usd}'/>
      <Cube currency='JPY' rate='161.25'/>
      <Cube currency='GBP' rate='0.8591'/>${extra}
    </Cube>
  </Cube>
</gesmes:Envelope>`;

/** The operator's rates source, on loopback: answers what the test puts in `answer`, or hangs up. */
interface Source {
  url: string;
  /**
   * Read at the time of each request, so a new value applies from the next fetch on.
   */
  answer: { status: number; body: string; type: string } | 'hang up';
  requests: number;
  close(): Promise<void>;
}

async function startSource(): Promise<Source> {
  const source: Source = {
    url: '',
    answer: { status: 200, body: ecbDay('2027-01-12', '1.0900'), type: 'text/xml' },
    requests: 0,
    // `server` is declared further down, which works because this body runs only when a test calls
    // close.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((request, response) => {
    source.requests++;
    const answer = source.answer;
    if (answer === 'hang up') {
      // Cutting the socket before any header makes the fetch fail as a network error, not as an
      // HTTP status.
      request.socket.destroy();
      return;
    }
    response.writeHead(answer.status, { 'content-type': answer.type }).end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens
  // and the url is filled in after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  source.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/eurofxref-daily.xml`;
  return source;
}

const group = (uid: string) => ({ name: 'Trip', currency: 'USD', createdBy: uid, memberIds: [uid] });
/**
 * One person pays the 40 and owes the 40, so the splits add up to the amount. `fields` is spread
 * last and can override the defaults.
 */
const expense = (uid: string, fields: Record<string, unknown>) => ({
  groupId: 'trip',
  title: 'Dinner',
  amount: 40,
  currency: 'EUR',
  paidBy: uid,
  splits: { [uid]: 40 },
  ...fields,
});

describe.each(engineNames)('reference rates on %s', (engineName) => {
  // Returning here registers no hooks, so nothing tries to start a server on an engine that is not
  // there.
  if (skipped(engineName)) {
    it.skip('needs PostgreSQL');
    return;
  }
  let source: Source;
  let server: TestServer<DocumentStorage>;
  let alice: SignedInClient;

  // Without a day the parameter is left out, which asks for the newest rates. A null token sends
  // no authorization header at all.
  const rates = (token: string | null, day?: string) =>
    fetch(`${server.url}${ratesRoute}${day === undefined ? '' : `?day=${day}`}`, {
      headers: token === null ? {} : { authorization: `Bearer ${token}` },
    });
  const write = (path: string, data: Record<string, unknown>) =>
    alice.client.request({ type: 'write', writes: [{ op: 'set', path, data }] });

  beforeAll(async () => {
    source = await startSource();
    // The first fetch at start finds the source hanging up: the server starts all the same.
    source.answer = 'hang up';
    // The interval is 86,400,000 ms, a whole day, so no timed fetch falls between the tests and
    // changes what they see.
    server = await startOn(
      engineName,
      { ratesUrl: source.url },
      { ratesFetch: { everyMs: 24 * 60 * 60 * 1000, timeoutMs: 2000 } },
    );
    alice = await signedInClient(server, `alice-rates-${engineName}@example.com`);
    await write(`groups/trip`, group(alice.uid));
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when the set-up failed halfway. The source goes last
    // because the server is its client.
    alice?.client.close();
    await server?.dispose();
    await source?.close();
  });

  it('saves expenses with and without a rate while the source is down, and has no rates to give', async () => {
    // A failed fetch resolves with a reason and does not reject.
    expect(await server.ratesFetcher!.refresh()).toEqual({ failed: 'the source could not be reached' });
    const typed = await write(
      'groups/trip/expenses/typed',
      expense(alice.uid, { rate: 1.09, rateDate: '2027-01-12', rateCurrency: 'USD' }),
    );
    expect(typed.ok).toBe(true);
    expect((await write('groups/trip/expenses/plain', expense(alice.uid, {}))).ok).toBe(true);
    const response = await rates(alice.token);
    // 204 holds only while nothing has been stored, so this test must come before the one that
    // keeps rates.
    expect(response.status).toBe(204);
  });

  it('refuses a rate of 0 or below and changes nothing', async () => {
    for (const rate of [0, -1.09]) {
      const reply = await write(
        'groups/trip/expenses/bad',
        expense(alice.uid, { rate, rateDate: '2027-01-12', rateCurrency: 'USD' }),
      );
      expect(reply).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    }
    // Asks the engine directly, past the client's connection, so null shows that neither attempt
    // stored a document.
    expect(await server.engine.getDocument('groups/trip/expenses/bad')).toBeNull();
  });

  it("keeps the source's rates and gives them to signed-in users, by day", async () => {
    source.answer = { status: 200, body: ecbDay('2027-01-12', '1.0900'), type: 'text/xml' };
    // The XML holds three currencies and the JSON below two, yet both give 1: the count is of
    // days, not of rates.
    expect(await server.ratesFetcher!.refresh()).toEqual({ kept: 1 });
    source.answer = {
      status: 200,
      body: JSON.stringify({ base: 'EUR', date: '2027-01-13', rates: { USD: 1.0925, JPY: 160.5 } }),
      type: 'application/json',
    };
    expect(await server.ratesFetcher!.refresh()).toEqual({ kept: 1 });

    const newest = await rates(alice.token);
    expect(newest.status).toBe(200);
    // The 13th has no GBP, and the exact match shows that the 12th's GBP is not carried over.
    expect((await newest.json()) as RatesReply).toEqual({
      day: '2027-01-13',
      base: 'EUR',
      rates: { USD: 1.0925, JPY: 160.5 },
    });
    // A weekend or holiday takes the last working day before it.
    const earlier = (await (await rates(alice.token, '2027-01-12')).json()) as RatesReply;
    // The text '1.0900' comes back as the number 1.09.
    expect(earlier).toEqual({
      day: '2027-01-12',
      base: 'EUR',
      rates: { USD: 1.09, JPY: 161.25, GBP: 0.8591 },
    });
    // The 12th is the oldest day kept, so the 11th has nothing on or before it. A later day is not
    // given in its place.
    expect((await rates(alice.token, '2027-01-11')).status).toBe(204);

    expect((await rates(null)).status).toBe(401);
    // Month 13 has the shape of a date but is none.
    expect((await rates(alice.token, '2027-13-01')).status).toBe(400);
    expect((await rates(alice.token, "2027-01-12' OR 1=1")).status).toBe(400);
  });

  // The days 2027-01-14 and 2027-02-30 lie after the last good one, so an accepted answer would
  // become the newest and show up in the check. In JSON, 1e400 parses to Infinity. The oversized
  // body is padded with 614,400 characters.
  it.each([
    ['an error status', { status: 503, body: ecbDay('2027-01-14', '2.0000'), type: 'text/xml' }],
    ['a web page', { status: 200, body: '<html><body>Maintenance</body></html>', type: 'text/html' }],
    ['broken XML', { status: 200, body: ecbDay('2027-01-14', '2.0000').slice(0, 300), type: 'text/xml' }],
    ['a rate of 0', { status: 200, body: ecbDay('2027-01-14', '0'), type: 'text/xml' }],
    ['a negative rate', { status: 200, body: ecbDay('2027-01-14', '-1.09'), type: 'text/xml' }],
    ['a rate with an exponent', { status: 200, body: ecbDay('2027-01-14', '1e3'), type: 'text/xml' }],
    ['a rate with a comma', { status: 200, body: ecbDay('2027-01-14', '1,09'), type: 'text/xml' }],
    ['a day that is none', { status: 200, body: ecbDay('2027-02-30', '1.1'), type: 'text/xml' }],
    [
      'a currency that is no code',
      {
        status: 200,
        body: ecbDay('2027-01-14', '1.1', "<Cube currency='__proto__' rate='1'/>"),
        type: 'text/xml',
      },
    ],
    [
      'a currency twice',
      {
        status: 200,
        body: ecbDay('2027-01-14', '1.1', "<Cube currency='USD' rate='1.2'/>"),
        type: 'text/xml',
      },
    ],
    [
      'JSON with rates as text',
      {
        status: 200,
        body: JSON.stringify({ base: 'EUR', date: '2027-01-14', rates: { USD: '1.1' } }),
        type: 'application/json',
      },
    ],
    [
      'JSON with an infinite rate',
      {
        status: 200,
        body: '{"base":"EUR","date":"2027-01-14","rates":{"USD":1e400}}',
        type: 'application/json',
      },
    ],
    [
      'an answer far too large',
      { status: 200, body: `{"pad":"${'x'.repeat(600 * 1024)}"}`, type: 'application/json' },
    ],
  ])('ignores a source answering %s and keeps the last good rates', async (_name, answer) => {
    source.answer = answer;
    const outcome = await server.ratesFetcher!.refresh();
    // The reason differs from row to row, so only its presence is checked.
    expect(outcome).toHaveProperty('failed');
    const kept = (await (await rates(alice.token)).json()) as RatesReply;
    expect(kept).toMatchObject({ day: '2027-01-13', rates: { USD: 1.0925 } });
  });
});

describe.each(engineNames)('reference rates kept across a restart on %s', (engineName) => {
  if (skipped(engineName)) {
    it.skip('needs PostgreSQL');
    return;
  }

  it('serves the rates kept before, with the source gone', async () => {
    const source = await startSource();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvale-rates-'));
    const database = engineName === 'postgres' ? await freshDatabase() : null;
    // Both servers get the same directory and database, which is what carries the rates from one
    // to the other.
    const where = { dataDir, databaseUrl: database?.url ?? null };
    try {
      const first = await startTestServer({ ...where, ratesUrl: source.url });
      expect(await first.ratesFetcher!.refresh()).toEqual({ kept: 1 });
      // The first server is gone before the second opens the same storage.
      await first.dispose();
      await source.close();

      const second = await startTestServer({ ...where, ratesUrl: null });
      try {
        // With no fetcher, the rates served below can come only from storage.
        expect(second.ratesFetcher).toBeNull();
        const user = await signedInClient(second, `restart-${engineName}@example.com`);
        // The token goes on working over HTTP after its socket is closed.
        user.client.close();
        const response = await fetch(`${second.url}${ratesRoute}?day=2027-01-20`, {
          headers: { authorization: `Bearer ${user.token}` },
        });
        // Asked for the 20th with only the 12th stored, the server goes back eight days.
        expect(await response.json()).toMatchObject({ day: '2027-01-12', rates: { USD: 1.09 } });
      } finally {
        await second.dispose();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    }
  });
});
