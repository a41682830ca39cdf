import { stringify } from 'csv-stringify';
import { isTimestampWire, type Wire, type WireMap } from '@brenvale/protocol';
import { RECURRING_COLLECTION } from '@brenvale/protocol/recurring-series';
import type { DocumentStorage } from '../store/storage.ts';
import { byId, readableAll, readablePages, type QueryDoc } from './paged-reads.ts';

/** The name of Brenvale's own group file, which an import recognises. */
export const GROUP_EXPORT_FORMAT = 'brenvale-group';
export const GROUP_EXPORT_VERSION = 1;

/** The collections of a group a whole-group export holds and an import writes again, under the names the file gives them. */
export const GROUP_COLLECTIONS: readonly { key: string; collection: string }[] = [
  { key: 'expenses', collection: 'expenses' },
  { key: 'payments', collection: 'settlements' },
];

/**
 * Collections the file holds for the record alone: an import leaves them out, since a repeating
 * expense copied into another group would go on adding expenses there that no one set up.
 */
export const RECORD_ONLY_COLLECTIONS: readonly { key: string; collection: string }[] = [
  { key: 'series', collection: RECURRING_COLLECTION },
];

/** The field an expense keeps its conversion rate in, where it has one. */
export const RATE_FIELD = 'rate';

export interface ExportClock {
  /** The user's offset from UTC in minutes, as `Date.getTimezoneOffset` gives it, for dates. */
  offsetMinutes: number;
}

/** A stored time as the user's calendar day, YYYY-MM-DD; empty when there is none. */
export function calendarDay(value: Wire | undefined, offsetMinutes: number): string {
  if (value === undefined || value === null || !isTimestampWire(value)) return '';
  return new Date(value.$timestamp.ms - offsetMinutes * 60_000).toISOString().slice(0, 10);
}

function text(data: WireMap, field: string): string {
  const value = data[field];
  return typeof value === 'string' ? value : '';
}

function number(data: WireMap, field: string): number | '' {
  const value = data[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : '';
}

/** Member ids and the column names they are shown under: names, told apart where two are alike. */
export function memberColumns(members: readonly QueryDoc[]): { id: string; name: string }[] {
  const seen = new Map<string, number>();
  return members.map((member) => {
    const name = text(member.data, 'name').trim() || 'Member';
    const count = (seen.get(name.toLowerCase()) ?? 0) + 1;
    seen.set(name.toLowerCase(), count);
    return { id: member.id, name: count === 1 ? name : `${name} (${count})` };
  });
}

/** Members in the order they joined the group, as `memberIds` lists them; the others after, by name. */
export function inGroupOrder(members: readonly QueryDoc[], group: WireMap | null): QueryDoc[] {
  const ids = Array.isArray(group?.memberIds) ? group.memberIds : [];
  const place = new Map(ids.map((id, i) => [id, i]));
  const rank = (doc: QueryDoc): number => place.get(doc.id) ?? ids.length;
  return [...members].sort(
    (a, b) =>
      rank(a) - rank(b) || text(a.data, 'name').localeCompare(text(b.data, 'name')) || (a.id < b.id ? -1 : 1),
  );
}

/** An expense's or payment's row: the fixed columns, then each member's share. */
/**
 * Who paid an expense: its main payer, or every payer, most paid first, when it holds payers as
 * readers keep them (two or more above zero, the main payer among them, adding up to the amount).
 * Every name is written, so that a spreadsheet loses none.
 */
function payerNames(data: WireMap, names: ReadonlyMap<string, string>): string {
  const paidBy = text(data, 'paidBy');
  const main = names.get(paidBy) ?? '';
  const payers = data.payers;
  if (typeof payers !== 'object' || payers === null || Array.isArray(payers)) return main;
  const entries = Object.entries(payers as WireMap).flatMap(([id, paid]) =>
    typeof paid === 'number' && Number.isFinite(paid) && paid > 0 ? [[id, paid] as const] : [],
  );
  const total = entries.reduce((sum, [, paid]) => sum + paid, 0);
  const amount = data.amount;
  if (
    entries.length < 2 ||
    entries.length !== Object.keys(payers).length ||
    !entries.some(([id]) => id === paidBy) ||
    typeof amount !== 'number' ||
    Math.abs(total - amount) >= 0.005
  )
    return main;
  return entries
    .sort((a, b) => b[1] - a[1])
    .map(([id]) => names.get(id) ?? '')
    .filter((name) => name !== '')
    .join('; ');
}

function csvRow(
  doc: QueryDoc,
  payment: boolean,
  columns: readonly { id: string; name: string }[],
  names: ReadonlyMap<string, string>,
  clock: ExportClock,
): (string | number)[] {
  const data = doc.data;
  const fixed = [
    calendarDay(data.date, clock.offsetMinutes),
    payment ? text(data, 'note') || 'Payment' : text(data, 'title'),
    payment ? 'Payment' : text(data, 'category'),
    number(data, 'amount'),
    text(data, 'currency'),
    payment ? '' : number(data, RATE_FIELD),
  ];
  if (payment) {
    const from = text(data, 'fromUserId');
    const to = text(data, 'toUserId');
    const amount = number(data, 'amount');
    return [
      ...fixed,
      names.get(from) ?? text(data, 'fromUserName'),
      // The one paid takes the payment as their share: paid minus share then nets both to zero.
      ...columns.map((column) => (column.id === to ? amount : '')),
    ];
  }
  const splits = data.splits;
  const shares =
    typeof splits === 'object' && splits !== null && !Array.isArray(splits) ? (splits as WireMap) : {};
  return [
    ...fixed,
    payerNames(data, names),
    ...columns.map((column) => {
      const share = Object.hasOwn(shares, column.id) ? shares[column.id] : undefined;
      return typeof share === 'number' && Number.isFinite(share) ? share : '';
    }),
  ];
}

const CSV_OPTIONS = {
  // RFC 4180: CRLF between records, quotes doubled inside quoted fields.
  record_delimiter: 'windows' as const,
  // A text beginning with =, +, - or @ is written with a leading quote mark, so that no
  // spreadsheet runs it; numbers are left as numbers.
  escape_formulas: true,
  bom: true,
};

export type CsvRow = (string | number)[];

/** A spreadsheet of `header` and the rows of each page, written out a page at a time. */
export async function* csvText(header: CsvRow, pages: AsyncIterable<CsvRow[]>): AsyncGenerator<string> {
  const stringifier = stringify(CSV_OPTIONS);
  const out: string[] = [];
  stringifier.on('data', (chunk: Buffer | string) => out.push(chunk.toString()));
  // The stringifier hands out what it has been given at once, synchronously.
  const take = (): string => out.splice(0).join('');
  stringifier.write(header);
  for await (const rows of pages) {
    for (const row of rows) stringifier.write(row);
    const chunk = take();
    if (chunk !== '') yield chunk;
  }
  const ended = new Promise<void>((resolve, reject) => {
    stringifier.once('end', resolve);
    stringifier.once('error', reject);
  });
  stringifier.end();
  stringifier.resume();
  await ended;
  const rest = take();
  if (rest !== '') yield rest;
}

/**
 * The group as a spreadsheet: one row per expense, then one per payment, each in date order, with a
 * column per member. Reads a page at a time, as `uid` may read it.
 */
export async function* groupCsv(
  engine: DocumentStorage,
  uid: string,
  groupId: string,
  clock: ExportClock,
): AsyncGenerator<string> {
  const group = await engine.getDocument(`groups/${groupId}`);
  const members = await readableAll(engine, uid, `groups/${groupId}/members`);
  const columns = memberColumns(inGroupOrder(members, group));
  const names = new Map(columns.map((column) => [column.id, column.name]));
  async function* rows(): AsyncGenerator<CsvRow[]> {
    for (const { collection, payment } of [
      { collection: 'expenses', payment: false },
      { collection: 'settlements', payment: true },
    ]) {
      const query = {
        collection: `groups/${groupId}/${collection}`,
        where: [],
        orderBy: [{ field: 'date', direction: 'asc' as const }],
      };
      for await (const page of readablePages(engine, uid, query)) {
        yield page.map((doc) => csvRow(doc, payment, columns, names, clock));
      }
    }
  }
  yield* csvText(
    ['Date', 'Title', 'Category', 'Amount', 'Currency', 'Rate', 'Paid by', ...columns.map((c) => c.name)],
    rows(),
  );
}

/** A document as the file holds it: its id, then its stored fields in wire form. */
export function fileDoc(doc: QueryDoc): string {
  return JSON.stringify({ id: doc.id, ...doc.data });
}

/**
 * The whole group as Brenvale's own file, which it can import again: the group, its members, and
 * every document of `GROUP_COLLECTIONS`, in id order (a document lacking a date is kept too),
 * written out a page at a time.
 */
export async function* groupJson(
  engine: DocumentStorage,
  uid: string,
  groupId: string,
  now: number,
): AsyncGenerator<string> {
  const group = await engine.getDocument(`groups/${groupId}`);
  const members = await readableAll(engine, uid, `groups/${groupId}/members`);
  yield (
    `{"format":${JSON.stringify(GROUP_EXPORT_FORMAT)},"version":${GROUP_EXPORT_VERSION},` +
    `"exportedAt":${JSON.stringify(new Date(now).toISOString())},` +
    `"group":${fileDoc({ id: groupId, data: group ?? {} })},` +
    `"members":[${members.map((member) => `\n${fileDoc(member)}`).join(',')}]`
  );
  for (const { key, collection } of [...GROUP_COLLECTIONS, ...RECORD_ONLY_COLLECTIONS]) {
    yield `,\n${JSON.stringify(key)}:[`;
    let first = true;
    // One document a line, so that an import can say on which line a document it refuses is.
    for await (const page of readablePages(engine, uid, byId(`groups/${groupId}/${collection}`))) {
      const text = page.map((doc) => `\n${fileDoc(doc)}`).join(',');
      yield first ? text : `,${text}`;
      first = false;
    }
    yield ']';
  }
  yield '}\n';
}
