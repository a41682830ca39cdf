/*
 * Runs a server per engine and checks group history, exports, imports, the personal ZIP download
 * and the restoring of deleted expenses. Tests write over WebSocket as signed-in people, send
 * transfers over HTTP with a bearer token, and read results either as a client or straight from
 * the engine. `balances` reduces expenses and payments to whole minor units per person, so that a
 * round trip can be compared exactly. The server, the people and `clock` are shared, and the ZIP
 * test needs groups made by earlier tests. The restore test moves the clock past the life of the
 * sessions, so it belongs at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import { SERVER_TIMESTAMP_TAG, authRoutes, type SessionReply, type WireMap } from '@brenvale/protocol';
import {
  groupsRoute,
  importRoute,
  myDataRoute,
  type ImportRefusal,
  type ImportReply,
} from '@brenvale/protocol/transfer';
import type { TestServer } from '../src/testing.ts';
import type { DocumentStorage } from '../src/store/storage.ts';
import { DELETED_RECORDS, RESTORE_MS } from '../src/store/group-history.ts';
import { pruneDeletedRecords } from '../src/transfer/history-restore.ts';
import { engineNames, skipped, startOn } from './support/engines.ts';
import { signedInClient, type SignedInClient } from './support/signed-in-clients.ts';

const DAY_MS = 86_400_000;
const fixture = (name: string): string =>
  fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'imports', name), 'utf8');
/**
 * The form in which a time travels in a document, used both to write dates and to compare them
 * with stored ones.
 */
const timestamp = (ms: number) => ({ $timestamp: { ms, ns: 0 } });
const serverTime = { [SERVER_TIMESTAMP_TAG]: true };

/** Each member's balance by currency, in cents (units for currencies without): paid minus share. */
function balances(
  expenses: readonly WireMap[],
  payments: readonly WireMap[],
  nameOf: (id: string) => string,
): Record<string, Record<string, number>> {
  const out: Record<string, Record<string, number>> = {};
  const add = (currency: string, id: string, amount: number) => {
    // Only yen is treated as having no smaller unit. Test data in another such currency would have
    // to be added here.
    const scale = currency === 'JPY' ? 1 : 100;
    // A currency appears in the result only once something was booked in it, and so does a person.
    // This matters because the results are compared with `toEqual`.
    const byName = (out[currency] ??= {});
    // Each amount is rounded to a whole number before it is added, so the sums carry no
    // floating-point drift.
    byName[nameOf(id)] = (byName[nameOf(id)] ?? 0) + Math.round(amount * scale);
  };
  for (const e of expenses) {
    // `payers` wins where it is present; otherwise the whole amount counts as paid by `paidBy`.
    // For 100 EUR paid by Ana and shared 33.34, 33.33 and 33.33, Ana gets 10000 - 3334 = 6666 and
    // the other two -3333 each.
    const payers = (e.payers as Record<string, number> | undefined) ?? {
      [e.paidBy as string]: e.amount as number,
    };
    for (const [id, paid] of Object.entries(payers)) add(e.currency as string, id, paid);
    for (const [id, share] of Object.entries(e.splits as Record<string, number>))
      add(e.currency as string, id, -share);
  }
  for (const p of payments) {
    // Paying someone back raises the sender's balance and lowers the receiver's: 12.50 from Cy to
    // Ana is +1250 for Cy and -1250 for Ana.
    add(p.currency as string, p.fromUserId as string, p.amount as number);
    add(p.currency as string, p.toUserId as string, -(p.amount as number));
  }
  return out;
}

describe.each(engineNames)('exports, imports and history on %s', (engineName) => {
  if (skipped(engineName)) {
    it.skip('needs PostgreSQL');
    return;
  }
  let server: TestServer<DocumentStorage>;
  // An object, so that the function handed to the server sees later changes to `now`. Time stands
  // still unless a test advances it.
  const clock = { now: Date.UTC(2025, 0, 10, 12) };
  const people: SignedInClient[] = [];
  let ana: SignedInClient, ben: SignedInClient, cy: SignedInClient, eve: SignedInClient;
  // Counts through all tests of one engine, so every group gets its own id and name, such as
  // gsqlite1 and "Trip 1".
  let groupCount = 0;

  // Throws the server's code and message, so a failed preparation stops the test at the step that
  // caused it.
  const write = async (who: SignedInClient, writes: Record<string, unknown>[]) => {
    const reply = await who.client.request({ type: 'write', writes });
    if (!reply.ok) throw new Error(`${reply.error.code}: ${reply.error.message}`);
  };
  // Gives the `ok` of the reply, so a refused write shows as false.
  const refusedWrite = async (who: SignedInClient, writes: Record<string, unknown>[]) =>
    (await who.client.request({ type: 'write', writes })).ok;
  // A refused query gives null, which keeps it apart from an empty list. Results are sorted by
  // `at`, oldest first; the tests use this for history entries.
  const query = async (who: SignedInClient, collection: string) => {
    const reply = await who.client.request({
      type: 'query',
      query: { collection, where: [], orderBy: [{ field: 'at', direction: 'asc' }] },
    });
    if (!reply.ok) return null;
    return (reply.result as { docs: { id: string; data: WireMap }[] }).docs;
  };
  const names = new Map<string, string>();
  // Falls back to the id, so an unexpected person shows up in a failed comparison as something
  // that can be looked up.
  const nameOf = (id: string) => names.get(id) ?? id;

  /** A group of the given members, created by the first; gives its id. */
  async function groupOf(members: SignedInClient[]): Promise<string> {
    const gid = `g${engineName}${++groupCount}`;
    // The cast states that the list holds at least one member; an empty one would leave `admin`
    // undefined.
    const [admin, ...others] = members as [SignedInClient, ...SignedInClient[]];
    // The group and its admin's member document go in one request, so they are written together.
    await write(admin, [
      {
        op: 'set',
        path: `groups/${gid}`,
        data: {
          name: `Trip ${groupCount}`,
          createdBy: admin.uid,
          memberIds: [admin.uid],
          createdAt: serverTime,
        },
      },
      {
        op: 'set',
        path: `groups/${gid}/members/${admin.uid}`,
        data: { userId: admin.uid, name: nameOf(admin.uid), role: 'admin' },
      },
    ]);
    // Each person joins with their own client and adds only their own id, one after the other.
    // `$arrayUnion` leaves the ids already there in place.
    for (const other of others) {
      await write(other, [
        { op: 'update', path: `groups/${gid}`, data: { memberIds: { $arrayUnion: [other.uid] } } },
        {
          op: 'set',
          path: `groups/${gid}/members/${other.uid}`,
          data: { userId: other.uid, name: nameOf(other.uid), role: 'member' },
        },
      ]);
    }
    return gid;
  }

  // Only builds the write; the caller sends it. The given fields are spread last, so they can
  // replace the default category and date.
  const expense = (gid: string, id: string, fields: Record<string, unknown>) => ({
    op: 'set',
    path: `groups/${gid}/expenses/${id}`,
    data: { groupId: gid, category: 'food', date: timestamp(Date.UTC(2025, 0, 5)), ...fields },
  });

  // Passing null leaves out the authorization header, for the cases that expect 401. Headers in
  // `init` must be a plain object, because spreading a `Headers` instance yields nothing.
  const http = (who: SignedInClient | null, route: string, init: RequestInit = {}) =>
    fetch(`${server.url}${route}`, {
      ...init,
      headers: { ...(who ? { authorization: `Bearer ${who.token}` } : {}), ...(init.headers ?? {}) },
    });

  // Asks the engine directly, so the result does not depend on who may read the collection.
  async function docsOf(gid: string, collection: string): Promise<WireMap[]> {
    const docs = await server.engine.runQuery({
      collection: `groups/${gid}/${collection}`,
      where: [],
      orderBy: [],
    });
    return docs.map((doc) => doc.data);
  }

  beforeAll(async () => {
    // The server takes its time from `clock`, which lets a test pass 30 days in an instant.
    server = await startOn(engineName, { commitWaitLimitMs: 60_000 }, { now: () => clock.now });
    for (const name of ['Ana', 'Ben', 'Cy', 'Eve']) {
      const person = await signedInClient(server, `${name.toLowerCase()}-${engineName}@example.com`);
      names.set(person.uid, name);
      people.push(person);
    }
    // Relies on the order of the names in the loop above.
    [ana, ben, cy, eve] = people as [SignedInClient, SignedInClient, SignedInClient, SignedInClient];
    for (const person of people) {
      // Merged, so that fields already present in the user document are kept.
      await write(person, [
        { op: 'set', path: `users/${person.uid}`, data: { name: nameOf(person.uid) }, merge: true },
      ]);
    }
  });
  afterAll(async () => {
    // The clients are closed before the server they are connected to.
    for (const person of people) person.client.close();
    await server.dispose();
  });

  it('records every kind of change for members only, and no client can write the history', async () => {
    const gid = await groupOf([ana, ben]);
    await write(ana, [
      expense(gid, 'e1', {
        title: 'Taxi',
        amount: 30,
        currency: 'EUR',
        paidBy: ana.uid,
        splits: { [ana.uid]: 15, [ben.uid]: 15 },
      }),
    ]);
    // Ben changes an expense that Ana added, so the history must name whoever made each change and
    // not the author of the expense.
    await write(ben, [
      {
        op: 'update',
        path: `groups/${gid}/expenses/e1`,
        data: { amount: 40, splits: { [ana.uid]: 20, [ben.uid]: 20 } },
      },
    ]);
    await write(ben, [
      {
        op: 'set',
        path: `groups/${gid}/settlements/s1`,
        data: {
          groupId: gid,
          fromUserId: ben.uid,
          toUserId: ana.uid,
          amount: 20,
          currency: 'EUR',
          createdBy: ben.uid,
        },
      },
    ]);
    await write(ana, [{ op: 'delete', path: `groups/${gid}/expenses/e1` }]);

    const history = (await query(ben, `groups/${gid}/history`))!;
    // An addition has no amount before it and a deletion none after it, hence the nulls. The
    // deletion reports 40, the amount after Ben's change, not the original 30.
    expect(
      history.map(({ data }) => [
        data.action,
        data.kind,
        data.targetId,
        nameOf(data.actorId as string),
        data.amountBefore,
        data.amountAfter,
      ]),
    ).toEqual([
      ['added', 'expense', 'e1', 'Ana', null, 30],
      ['changed', 'expense', 'e1', 'Ben', 30, 40],
      ['settled', 'payment', 's1', 'Ben', null, 20],
      ['deleted', 'expense', 'e1', 'Ana', 40, null],
    ]);
    // Only the fields whose values changed are listed; the title, currency and payer were left
    // alone.
    expect(history[1]!.data.changedFields).toEqual(['amount', 'splits']);
    // The deletion's record is the server's alone.
    expect(await server.engine.getDocument(`${DELETED_RECORDS}/${history[3]!.id}`)).toMatchObject({
      path: `groups/${gid}/expenses/e1`,
    });

    // Eve is signed in but not a member. Null means that the query was refused, not that the
    // history is empty.
    expect(await query(eve, `groups/${gid}/history`)).toBeNull();
    expect(
      (await eve.client.request({ type: 'get', path: `groups/${gid}/history/${history[0]!.id}` })).ok,
    ).toBe(false);
    // Ana created the group and is its admin, yet she can neither add an entry nor delete one.
    expect(
      await refusedWrite(ana, [
        { op: 'set', path: `groups/${gid}/history/forged`, data: { action: 'added' } },
      ]),
    ).toBe(false);
    expect(await refusedWrite(ana, [{ op: 'delete', path: `groups/${gid}/history/${history[0]!.id}` }])).toBe(
      false,
    );
  });

  it('exports only to members, as RFC 4180 CSV a spreadsheet will not run, and round-trips to the cent', async () => {
    const gid = await groupOf([ana, ben, cy]);
    // The titles are the difficult cases: a leading = or @, which a spreadsheet would read as a
    // formula, and a line break, quotes and a comma inside one cell. The amounts cover an uneven
    // split, a few cents and a currency without decimals.
    await write(ana, [
      expense(gid, 'x1', {
        title: '=HYPERLINK("http://x")',
        amount: 100,
        currency: 'EUR',
        paidBy: ana.uid,
        splits: { [ana.uid]: 33.34, [ben.uid]: 33.33, [cy.uid]: 33.33 },
      }),
      expense(gid, 'x2', {
        title: 'Line one\nline "two", three',
        amount: 0.05,
        currency: 'EUR',
        paidBy: cy.uid,
        splits: { [ana.uid]: 0.03, [cy.uid]: 0.02 },
      }),
      expense(gid, 'x3', {
        title: '@sushi',
        amount: 4500,
        currency: 'JPY',
        paidBy: ben.uid,
        splits: { [ana.uid]: 1500, [ben.uid]: 1500, [cy.uid]: 1500 },
      }),
    ]);
    await write(cy, [
      {
        op: 'set',
        path: `groups/${gid}/settlements/p1`,
        data: {
          groupId: gid,
          fromUserId: cy.uid,
          toUserId: ana.uid,
          amount: 12.5,
          currency: 'EUR',
          createdBy: cy.uid,
          date: timestamp(Date.UTC(2025, 0, 6)),
        },
      },
    ]);
    // Without a session the answer is 401; a signed-in person who is not a member gets 403, in
    // both formats.
    expect((await http(null, `${groupsRoute}/${gid}/export`)).status).toBe(401);
    expect((await http(eve, `${groupsRoute}/${gid}/export`)).status).toBe(403);
    expect((await http(eve, `${groupsRoute}/${gid}/export?format=json`)).status).toBe(403);

    const csvReply = await http(ben, `${groupsRoute}/${gid}/export?format=csv&offset=0`);
    expect(csvReply.headers.get('content-type')).toMatch(/^text\/csv/);
    const csv = await csvReply.text();
    // RFC 4180 ends its lines with CR LF.
    expect(csv).toContain('\r\n');
    // Without `bom`, a byte order mark at the start would be read as part of the first heading.
    const rows = parse(csv, { bom: true }) as string[][];
    // Seven fixed columns, then one for each member.
    expect(rows[0]).toEqual([
      'Date',
      'Title',
      'Category',
      'Amount',
      'Currency',
      'Rate',
      'Paid by',
      'Ana',
      'Ben',
      'Cy',
    ]);
    // The leading apostrophe makes a spreadsheet treat the cell as text. Someone without a share
    // has an empty cell, as Ben has in the second row. A payment names its sender under "Paid by"
    // and puts the amount in the receiver's column.
    expect(rows.slice(1)).toEqual(
      expect.arrayContaining([
        ['2025-01-05', `'=HYPERLINK("http://x")`, 'food', '100', 'EUR', '', 'Ana', '33.34', '33.33', '33.33'],
        ['2025-01-05', 'Line one\nline "two", three', 'food', '0.05', 'EUR', '', 'Cy', '0.03', '', '0.02'],
        ['2025-01-05', `'@sushi`, 'food', '4500', 'JPY', '', 'Ben', '1500', '1500', '1500'],
        ['2025-01-06', 'Payment', 'Payment', '12.5', 'EUR', '', 'Cy', '12.5', '', ''],
      ]),
    );
    // The match above ignores order and extra rows; this count of a header and four rows rules the
    // extras out.
    expect(rows).toHaveLength(5);

    // Kept as text and posted unchanged twice, first into an existing group and then into a new
    // one.
    const json = await (await http(ana, `${groupsRoute}/${gid}/export?format=json`)).text();
    // The same three people in another order and with another admin, so matching them by position
    // would show up in the balances.
    const target = await groupOf([cy, ana, ben]);
    const imported = await http(cy, `${importRoute}?groupId=${target}`, {
      method: 'POST',
      body: json,
      headers: { 'content-type': 'application/json' },
    });
    expect(imported.status).toBe(200);
    expect((await imported.json()) as ImportReply).toMatchObject({
      groupId: target,
      expenses: 3,
      payments: 1,
    });
    const before = balances(await docsOf(gid, 'expenses'), await docsOf(gid, 'settlements'), nameOf);
    const after = balances(await docsOf(target, 'expenses'), await docsOf(target, 'settlements'), nameOf);
    expect(after).toEqual(before);
    // Written out so that two equally wrong sides cannot pass. Ana comes to 5413, Ben to -3333 and
    // Cy to -2080, which add up to 0.
    expect(before.EUR).toEqual({ Ana: 10000 - 3334 - 3 - 1250, Ben: -3333, Cy: 5 - 2 - 3333 + 1250 });
    const history = (await query(cy, `groups/${target}/history`))!;
    // One entry sums up the whole import; the expenses and the payment get none of their own.
    expect(history.map((e) => e.data)).toEqual([
      expect.objectContaining({ action: 'imported', expenses: 3, payments: 1, actorId: cy.uid }),
    ]);
    // Into a new group: only the importer is a member, so the others join without an account.
    const alone = await http(ana, `${importRoute}?name=${encodeURIComponent('Copy')}`, {
      method: 'POST',
      body: json,
    });
    expect(alone.status).toBe(200);
    const copy = ((await alone.json()) as ImportReply).groupId;
    const group = (await server.engine.getDocument(`groups/${copy}`))!;
    // Everyone but the importer is a guest here, so what remains are the people added from the
    // file.
    const guestMembers = (await docsOf(copy, 'members'))
      .filter((m) => m.userId !== ana.uid)
      .map((data) => ({ id: data.userId as string, data }));
    expect(guestMembers.map((m) => m.data.name).sort()).toEqual(['Ben', 'Cy']);
    expect(group.guestIds).toEqual(expect.arrayContaining(guestMembers.map((m) => m.id)));
    // Together with the line above, this shows that the group lists exactly the guests who have
    // member documents, in whatever order.
    expect((group.guestIds as string[]).length).toBe(2);
    for (const m of guestMembers) {
      expect(m.id).toMatch(/^guest_[A-Za-z0-9]+$/);
      // An exact comparison, so an additional field would fail. The name is compared with itself
      // because both names were checked above.
      expect(m.data).toEqual({
        userId: m.id,
        name: m.data.name,
        role: 'guest',
        addedBy: ana.uid,
        joinedAt: expect.objectContaining({ $timestamp: expect.anything() }),
      });
    }
    // The guests have new ids in this group, so balances can be compared with the original only by
    // name.
    const copyName = (id: string) =>
      id === ana.uid ? 'Ana' : (guestMembers.find((m) => m.id === id)!.data.name as string);
    expect(balances(await docsOf(copy, 'expenses'), await docsOf(copy, 'settlements'), copyName)).toEqual(
      before,
    );
  });

  it('refuses an import that would take the group past its people without an account', async () => {
    const gid = await groupOf([ana]);
    // Builds a file with one expense that Ana paid and in which each of `count` new people owes
    // one cent. For 150 people the cost is 1.50: Ana has 1.50, the others 150 times -0.01, and the
    // row adds up to 0 as it must. `first` shifts the numbering, so the next file brings different
    // people.
    const file = (first: number, count: number) => {
      const them = Array.from({ length: count }, (_, i) => `P${first + i}`);
      const header = ['Date,Description,Category,Cost,Currency,Ana', ...them].join(',');
      const cost = (count / 100).toFixed(2);
      const row = [`2024-05-01,X,General,${cost},EUR,${cost}`, ...them.map(() => '-0.01')].join(',');
      return `${header}\r\n${row}\r\n`;
    };
    const post = (body: string) => http(ana, `${importRoute}?groupId=${gid}`, { method: 'POST', body });
    expect((await post(file(0, 150))).status).toBe(200);
    // After 150 guests, 51 more would make 201, one above the limit.
    const over = await post(file(150, 51));
    expect(over.status).toBe(400);
    const body = (await over.json()) as ImportRefusal;
    expect(body.problems[0]!.message).toMatch(/names 51 people .* room for 50 more .*at most 200/);
    // The refused file left nothing behind: still one expense, and 151 members, which are Ana and
    // the first 150 guests.
    expect(await docsOf(gid, 'expenses')).toHaveLength(1);
    expect(await docsOf(gid, 'members')).toHaveLength(151);
    // Fifty more reach exactly 200, so the limit itself is allowed. Ana has an account and does
    // not count.
    expect((await post(file(150, 50))).status).toBe(200);
    expect(((await server.engine.getDocument(`groups/${gid}`))!.guestIds as string[]).length).toBe(200);
  });

  it('imports a Splitwise group export into the members of the same names', async () => {
    // Ana joins last and as an ordinary member, so importing does not require being the group's
    // admin.
    const gid = await groupOf([ben, cy, ana]);
    const reply = await http(ana, `${importRoute}?groupId=${gid}&offset=0`, {
      method: 'POST',
      body: fixture('splitwise-group.csv'),
      headers: { 'content-type': 'text/csv' },
    });
    expect(reply.status).toBe(200);
    // Exactly one line may be skipped, since arrays must match in length here.
    expect((await reply.json()) as ImportReply).toMatchObject({
      expenses: 4,
      payments: 1,
      skipped: [{ line: 7 }],
    });
    const expenses = await docsOf(gid, 'expenses');
    // In minor units, so 109000 is 1,090.00 EUR while 2000 is 2,000 JPY. Each currency adds up to
    // 0 on its own.
    expect(balances(expenses, await docsOf(gid, 'settlements'), nameOf)).toEqual({
      EUR: { Ana: -41275, Ben: -67725, Cy: 109000 },
      JPY: { Ana: -1000, Ben: 2000, Cy: -1000 },
    });
    // Shows that a quoted title with a comma and quotes inside is read whole. Months count from 0
    // in `Date.UTC`, so this is 2 March 2024.
    expect(expenses.find((e) => e.title === 'Dinner, with "wine"')).toMatchObject({
      amount: 90,
      paidBy: ana.uid,
      category: 'food',
      splits: { [ana.uid]: 30, [ben.uid]: 30, [cy.uid]: 30 },
      date: timestamp(Date.UTC(2024, 2, 2)),
    });
  });

  it('imports a Splitwise line several people paid as one expense with its payers, exported with them all', async () => {
    const gid = await groupOf([ana, ben, cy]);
    // A positive amount is what a person is owed, a negative one what they owe. Ana's 33.34 and
    // Ben's 66.67 make up the cost of 100.01, which is all Cy's share.
    const reply = await http(ana, `${importRoute}?groupId=${gid}`, {
      method: 'POST',
      body: 'Date,Description,Category,Cost,Currency,Ana,Ben,Cy\r\n2024-05-01,Hotel,Hotel,100.01,EUR,33.34,66.67,-100.01\r\n',
    });
    expect(reply.status).toBe(200);
    const expenses = await docsOf(gid, 'expenses');
    // One expense and not one per payer: `payers` keeps both amounts, and `paidBy` names Ben, who
    // paid the most.
    expect(expenses).toEqual([
      expect.objectContaining({
        paidBy: ben.uid,
        payers: { [ana.uid]: 33.34, [ben.uid]: 66.67 },
        category: 'travel',
      }),
    ]);
    // Ana and Ben have no share of their own, so their balances are exactly what they paid.
    expect(balances(expenses, [], nameOf)).toEqual({ EUR: { Ana: 3334, Ben: 6667, Cy: -10001 } });
    // The export names every payer, most paid first, and leaves the shares as they are.
    const csv = await (await http(cy, `${groupsRoute}/${gid}/export?format=csv&offset=0`)).text();
    // The columns for Ana and Ben are empty because those columns show shares, not payments.
    expect((parse(csv, { bom: true }) as string[][]).slice(1)).toEqual([
      ['2024-05-01', 'Hotel', 'travel', '100.01', 'EUR', '', 'Ben; Ana', '', '', '100.01'],
    ]);
  });

  it('writes nothing from a file with one bad line, and says which line and why', async () => {
    const gid = await groupOf([ana, ben, cy]);
    const lines = fixture('splitwise-group.csv').split('\r\n');
    // These amounts give -12.75 + 12.70 + 0.00 = -0.05, so the row does not balance.
    lines[3] = '2024-03-03,Taxi,Taxi,25.50,EUR,-12.75,12.70,0.00';
    const reply = await http(ana, `${importRoute}?groupId=${gid}`, {
      method: 'POST',
      body: lines.join('\r\n'),
    });
    expect(reply.status).toBe(400);
    const body = (await reply.json()) as ImportRefusal;
    // The full list is compared, so the other lines must not be reported as problems.
    expect(body.problems).toEqual([{ line: 4, message: "The people's amounts add up to -0.05, not 0." }]);
    // The valid lines of the file are not written either, and an import that failed leaves no
    // entry in the history.
    expect(await docsOf(gid, 'expenses')).toEqual([]);
    expect(await docsOf(gid, 'history')).toEqual([]);
    // The unaltered file is sent this time, so the refusal is about who asks and not about the
    // contents.
    expect(
      (
        await http(eve, `${importRoute}?groupId=${gid}`, {
          method: 'POST',
          body: fixture('splitwise-group.csv'),
        })
      ).status,
    ).toBe(403);
    expect(
      (await http(null, `${importRoute}?name=x`, { method: 'POST', body: fixture('splitwise-group.csv') }))
        .status,
    ).toBe(401);
  });

  it('imports 10,000 rows in one transaction into a new group', async () => {
    const rows = ['Date,Description,Category,Cost,Currency,Eve'];
    // Eve's amount is 0.00 in each row, so there is nothing to share with anyone.
    for (let i = 0; i < 10_000; i++) rows.push(`2024-01-01,Row ${i},General,1.00,USD,0.00`);
    rows.push('2024-01-01,Lunch,General,9.99,USD,0.00');
    // No one owes anyone on these rows: they are told as left out, and none is written.
    const reply = await http(eve, `${importRoute}?name=Solo`, { method: 'POST', body: rows.join('\n') });
    expect(reply.status).toBe(200);
    const { groupId, skipped: left } = (await reply.json()) as ImportReply;
    // The 10,000 generated rows and the one for lunch.
    expect(left).toHaveLength(10_001);
    // The group is created all the same, with the importer as its only member.
    expect(await server.engine.getDocument(`groups/${groupId}`)).toMatchObject({
      name: 'Solo',
      memberIds: [eve.uid],
    });

    const big = await groupOf([eve, ana]);
    const paid = ['Date,Description,Category,Cost,Currency,Eve,Ana'];
    // Eve pays 1.00 and Ana owes half of it, so each of these rows does become an expense. Over
    // 10,000 rows, 50 cents each add up to 500,000.
    for (let i = 0; i < 10_000; i++) paid.push(`2024-01-01,Row ${i},General,1.00,USD,0.50,-0.50`);
    const many = await http(eve, `${importRoute}?groupId=${big}`, { method: 'POST', body: paid.join('\n') });
    expect(many.status).toBe(200);
    expect(((await many.json()) as ImportReply).expenses).toBe(10_000);
    expect(balances(await docsOf(big, 'expenses'), [], nameOf)).toEqual({
      USD: { Eve: 500_000, Ana: -500_000 },
    });
  }, 120_000);

  it('downloads the signed-in user’s data as one ZIP', async () => {
    expect((await http(null, myDataRoute)).status).toBe(401);
    await write(ana, [
      {
        op: 'set',
        path: `users/${ana.uid}/personalExpenses/p1`,
        data: { title: '+44 phone', amount: 9, currency: 'EUR' },
      },
    ]);
    const reply = await http(ana, myDataRoute);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/zip');
    const zip = Buffer.from(await reply.arrayBuffer());
    // These four bytes open the first entry of a ZIP file.
    expect(zip.subarray(0, 4).toString('hex')).toBe('504b0304');
    // A ZIP stores its entry names uncompressed even where the contents are compressed. Latin-1
    // maps each byte to one character, so the names can be searched for as text without unpacking.
    const listing = zip.toString('latin1');
    for (const name of [
      'profile.json',
      'personal-expenses.json',
      'personal-expenses.csv',
      'budgets.json',
      'give-and-take.json',
      'notifications.json',
    ])
      expect(listing).toContain(name);
    // Matches names such as groups/Trip-1-gsqlite1.csv, made from the name and id of a group. Ana
    // is in such groups only because earlier tests created them.
    expect(listing).toMatch(/groups\/Trip-\d+-g\w+\.csv/);
  });
  it('restores a deleted expense exactly within 30 days, once, and records it; refuses after', async () => {
    const gid = await groupOf([ana, ben]);
    // `createdAt` is filled in by the server, so an exact restore has to bring back the original
    // time and not a new one.
    const fields = {
      title: 'Hotel',
      amount: 100.01,
      currency: 'EUR',
      paidBy: ben.uid,
      splits: { [ana.uid]: 50, [ben.uid]: 50.01 },
      createdAt: serverTime,
    };
    // Two expenses, because each deletion can be restored once: the hotel is for the successful
    // case, the museum for the one that comes too late.
    await write(ben, [expense(gid, 'hotel', fields), expense(gid, 'museum', { ...fields, title: 'Museum' })]);
    // Read before the deletion, to be compared with the restored document as a whole.
    const stored = await server.engine.getDocument(`groups/${gid}/expenses/hotel`);
    await write(ana, [
      { op: 'delete', path: `groups/${gid}/expenses/hotel` },
      { op: 'delete', path: `groups/${gid}/expenses/museum` },
    ]);
    // Both deletions came in one request, so the entries are picked by `targetId` and their order
    // does not matter.
    const deleted = (await query(ana, `groups/${gid}/history`))!.filter((e) => e.data.action === 'deleted');
    const [hotelEntry, museumEntry] = ['hotel', 'museum'].map((id) =>
      deleted.find((e) => e.data.targetId === id)!,
    );
    // The route takes the id of the history entry that records the deletion, not the id of the
    // expense.
    const restore = (who: SignedInClient | null, entryId: string) =>
      http(who, `${groupsRoute}/${gid}/history/${entryId}/restore`, { method: 'POST' });

    // These refusals come first, so they also show that a failed attempt does not use up the one
    // restore.
    expect((await restore(eve, hotelEntry!.id)).status).toBe(403);
    expect((await restore(null, hotelEntry!.id)).status).toBe(401);
    // One day short of the limit, and the sessions are still valid as well.
    clock.now += 29 * DAY_MS;
    // Ben restores what Ana deleted, so this is not reserved for whoever made the deletion.
    expect((await restore(ben, hotelEntry!.id)).status).toBe(200);
    expect(await server.engine.getDocument(`groups/${gid}/expenses/hotel`)).toEqual(stored);
    // The expense exists again, so a second restore of the same entry conflicts.
    expect((await restore(ana, hotelEntry!.id)).status).toBe(409);
    const history = (await query(ana, `groups/${gid}/history`))!;
    // The restore adds an entry of its own that points back to the deletion by id.
    expect(history.at(-1)!.data).toMatchObject({
      action: 'restored',
      targetId: 'hotel',
      actorId: ben.uid,
      restoredEntryId: hotelEntry!.id,
    });
    // The entry for the deletion stays in the history and is marked with the person who undid it.
    expect(history.find((e) => e.id === hotelEntry!.id)!.data).toMatchObject({ restoredBy: ben.uid });

    // Makes 30 days in total, which already counts as too late.
    clock.now += 1 * DAY_MS;
    // Sessions last 30 days too: Ana signs in again.
    const signIn = await fetch(`${server.url}${authRoutes.signIn}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `ana-${engineName}@example.com`, password: 'long enough' }),
    });
    const { token } = (await signIn.json()) as SessionReply;
    // A copy of Ana with the fresh token. That is enough here, because `http` uses nothing but the
    // token; her WebSocket client is left as it was.
    const late = await restore({ ...ana, token }, museumEntry!.id);
    expect(late.status).toBe(409);
    expect(((await late.json()) as { error: { message: string } }).error.message).toMatch(
      /more than 30 days/,
    );
    // The late attempt was refused without writing the expense back.
    expect(await server.engine.getDocument(`groups/${gid}/expenses/museum`)).toBeNull();
    // Past restoring, the record goes for good.
    expect(await pruneDeletedRecords(server.engine, clock.now)).toBeGreaterThanOrEqual(1);
    // The count above is a lower bound because the taxi expense deleted in the first test has
    // expired by now too.
    expect(await server.engine.getDocument(`${DELETED_RECORDS}/${museumEntry!.id}`)).toBeNull();
    // Pruning removes the record needed for restoring but keeps the history entry, which now says
    // that it can no longer be restored.
    expect((await server.engine.getDocument(`groups/${gid}/history/${museumEntry!.id}`))?.restorable).toBe(
      false,
    );
    // Ties the steps of 29 and 1 days to the server's own limit: if `RESTORE_MS` grew beyond 30
    // days, this would show that the clock was not moved far enough.
    expect(clock.now - Date.UTC(2025, 0, 10, 12)).toBeGreaterThanOrEqual(RESTORE_MS);
  });
});
