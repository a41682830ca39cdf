import { parse as parseCsv } from 'csv-parse/sync';
import {
  ARRAY_UNION_TAG,
  GUEST_ID_PREFIX,
  MAX_EXPENSE_PAYERS,
  MAX_GUESTS_PER_GROUP,
  MAX_GUEST_NAME_LENGTH,
  SERVER_TIMESTAMP_TAG,
  isTimestampWire,
  newDocumentId,
  wireProblem,
  type Wire,
  type WireMap,
} from '@brenvale/protocol';
import { timestampWire } from '../store/wire-values.ts';
import type { PreparedWrite } from '../store/storage.ts';
import { GROUP_COLLECTIONS, GROUP_EXPORT_FORMAT } from './group-export.ts';

/** The largest file an import takes: 10,000 expenses of Brenvale's own file fit several times over. */
export const MAX_IMPORT_BYTES = 24 * 1024 * 1024;
/** Rows (expenses and payments) one import may write. */
export const MAX_IMPORT_ROWS = 20_000;
/** People one file may name. */
export const MAX_IMPORT_PEOPLE = 200;
/** Problems told back at most; the rest are counted. */
const MAX_PROBLEMS = 20;
const MAX_TEXT = 500;

export interface ImportProblem {
  /** The file's line, counting from 1; 0 for the file as a whole. */
  line: number;
  message: string;
}

/** A file that cannot be imported as it is, with every problem found (up to a bound). */
export class ImportRefused extends Error {
  constructor(
    readonly problems: readonly ImportProblem[],
    readonly more = 0,
    /** The names in the file that match no member, for the app to offer adding them. */
    readonly missing: readonly string[] = [],
  ) {
    super(problems[0]?.message ?? 'The file cannot be imported');
  }
}

/** Someone of the group the file goes into, as the import matches people to them. */
export interface ImportMember {
  id: string;
  name: string;
}

export interface ImportTarget {
  groupId: string;
  /** The group's members, whom the file's people are matched to by name. */
  members: readonly ImportMember[];
  /** The importing user, who is named as the creator of what the file does not say. */
  uid: string;
  /** How many people without an account the group lists already, against its cap. */
  guestCount: number;
  /** The user's offset from UTC in minutes (`Date.getTimezoneOffset`), for the file's days. */
  offsetMinutes: number;
}

export type ImportFormat = 'brenvale' | 'splitwise';

/** What a checked file writes: the group's expenses and payments, each a document under the group. */
export interface ImportPlan {
  format: ImportFormat;
  writes: PreparedWrite[];
  /** People the file names who match no member: added to the group without an account. */
  guests: ImportMember[];
  expenses: number;
  payments: number;
  /** Rows left out because they change no one's balance. */
  skipped: ImportProblem[];
  /** The file's main currency: that of most of its rows. */
  currency: string | null;
}

/** A currency's minor units: cents, none for yen; at most two, as the app counts them. */
export function currencyDecimals(code: string): number {
  try {
    const format = new Intl.NumberFormat('en-US', { style: 'currency', currency: code });
    return Math.min(format.resolvedOptions().maximumFractionDigits ?? 2, 2);
  } catch {
    return 2;
  }
}

const CURRENCY = /^[A-Z]{3}$/;
const DECIMAL = /^([+-]?)(\d{1,13})(?:\.(\d+))?$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A decimal text in whole minor units, or null when it is not one or has finer parts than the currency. */
export function minorUnitsOf(textValue: string, decimals: number): number | null {
  const match = DECIMAL.exec(textValue.trim());
  if (match === null) return null;
  const [, sign, whole, fraction = ''] = match as unknown as [string, string, string, string | undefined];
  if (fraction.length > decimals && /[^0]/.test(fraction.slice(decimals))) return null;
  const units =
    Number(whole) * 10 ** decimals + Number(fraction.slice(0, decimals).padEnd(decimals, '0') || '0');
  return sign === '-' ? -units : units;
}

const fromMinor = (units: number, decimals: number): number => units / 10 ** decimals;

/** A float amount in whole minor units, or null when it is not a whole number of them. */
function minorOfAmount(amount: number, decimals: number): number | null {
  const scaled = amount * 10 ** decimals;
  const units = Math.round(scaled);
  return Math.abs(scaled - units) < 1e-6 && Number.isSafeInteger(units) ? units : null;
}

const key = (name: string): string => name.normalize('NFC').trim().toLowerCase();

/**
 * The group's member of each name in the file; a name no member has becomes a person without an
 * account, whom the import adds. Refuses a name two members share, and more people than the group
 * may hold.
 */
function matchPeople(
  names: ReadonlyMap<string, number>,
  target: ImportTarget,
): { matched: Map<string, string>; guests: ImportMember[] } {
  const byName = new Map<string, ImportMember[]>();
  for (const member of target.members) {
    const list = byName.get(key(member.name)) ?? [];
    list.push(member);
    byName.set(key(member.name), list);
  }
  const matched = new Map<string, string>();
  const guests: ImportMember[] = [];
  const problems: ImportProblem[] = [];
  for (const [name, line] of names) {
    const found = byName.get(key(name)) ?? [];
    if (found.length === 1) matched.set(name, found[0]!.id);
    else if (found.length > 1)
      problems.push({
        line,
        message: `Two members of the group are called ${name}: rename one of them first.`,
      });
    else if (name.length > MAX_GUEST_NAME_LENGTH)
      problems.push({
        line,
        message: `The name "${name.slice(0, 40)}…" is longer than ${MAX_GUEST_NAME_LENGTH} characters.`,
      });
    else {
      // The same person may be written in two cases; they become one.
      const guest = guests.find((g) => key(g.name) === key(name)) ?? {
        id: GUEST_ID_PREFIX + newDocumentId(),
        name,
      };
      if (!guests.includes(guest)) guests.push(guest);
      matched.set(name, guest.id);
    }
  }
  if (target.guestCount + guests.length > MAX_GUESTS_PER_GROUP) {
    const room = Math.max(0, MAX_GUESTS_PER_GROUP - target.guestCount);
    problems.unshift({
      line: 0,
      message: `The file names ${guests.length} people who are not members, and the group has room for ${room} more people without an account (at most ${MAX_GUESTS_PER_GROUP}). Rename them in the file to match members, or remove some from the group first.`,
    });
  }
  if (problems.length > 0)
    throw new ImportRefused(
      problems,
      0,
      guests.map((g) => g.name),
    );
  return { matched, guests };
}

/**
 * What adds the import's people without an account, as the app adds them: the group's list
 * (already written into a new group's document when `listed`), then a member document each.
 */
export function guestWrites(
  groupId: string,
  guests: readonly ImportMember[],
  addedBy: string,
  listed: boolean,
): PreparedWrite[] {
  if (guests.length === 0) return [];
  const writes: PreparedWrite[] = listed
    ? []
    : [
        {
          op: 'update',
          path: `groups/${groupId}`,
          data: { guestIds: { [ARRAY_UNION_TAG]: guests.map((g) => g.id) } },
        },
      ];
  for (const guest of guests) {
    writes.push({
      op: 'set',
      path: `groups/${groupId}/members/${guest.id}`,
      merge: false,
      data: { userId: guest.id, name: guest.name, role: 'guest', addedBy, joinedAt: SERVER_TIME },
    });
  }
  return writes;
}

class Problems {
  readonly list: ImportProblem[] = [];
  count = 0;
  /** `line` may be worked out only when the problem is told. */
  add(line: number | (() => number), message: string): void {
    this.count++;
    if (this.list.length < MAX_PROBLEMS)
      this.list.push({ line: typeof line === 'number' ? line : line(), message });
  }
  throwIfAny(): void {
    if (this.count > 0) throw new ImportRefused(this.list, this.count - this.list.length);
  }
}

const SERVER_TIME = { [SERVER_TIMESTAMP_TAG]: true } as const;

function commonest(counts: Map<string, number>): string | null {
  let best: string | null = null;
  for (const [value, count] of counts) if (best === null || count > counts.get(best)!) best = value;
  return best;
}

// ---- the market leader's CSV ------------------------------------------------------------------

const SPLITWISE_COLUMNS = ['date', 'description', 'category', 'cost', 'currency'];
const PAYMENT_CATEGORY = 'payment';

/** Its categories, as Brenvale's; what is not listed is "other". */
const SPLITWISE_CATEGORIES: ReadonlyMap<string, string> = new Map([
  ['dining out', 'food'],
  ['groceries', 'food'],
  ['food and drink', 'food'],
  ['liquor', 'food'],
  ['bus/train', 'transport'],
  ['car', 'transport'],
  ['gas/fuel', 'transport'],
  ['parking', 'transport'],
  ['taxi', 'transport'],
  ['transportation', 'transport'],
  ['rent', 'rent'],
  ['mortgage', 'rent'],
  ['clothing', 'shopping'],
  ['electronics', 'shopping'],
  ['household supplies', 'shopping'],
  ['furniture', 'shopping'],
  ['games', 'entertainment'],
  ['movies', 'entertainment'],
  ['music', 'entertainment'],
  ['sports', 'entertainment'],
  ['entertainment', 'entertainment'],
  ['electricity', 'bills'],
  ['heat/gas', 'bills'],
  ['tv/phone/internet', 'bills'],
  ['water', 'bills'],
  ['utilities', 'bills'],
  ['insurance', 'bills'],
  ['hotel', 'travel'],
  ['plane', 'travel'],
  ['medical expenses', 'health'],
  ['education', 'education'],
]);

/** Whether the text is the market leader's group CSV: its five first columns. */
export function looksLikeSplitwise(text: string): boolean {
  const first = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  return first
    .split(',')
    .slice(0, 5)
    .map((cell) => cell.trim().replace(/^"|"$/g, '').toLowerCase())
    .every((cell, i) => cell === SPLITWISE_COLUMNS[i]);
}

/** A file's row as a group expense, paid by `paidBy` alone or by `payers`. */
function expenseWrite(
  target: ImportTarget,
  description: string,
  total: number,
  decimals: number,
  currency: string,
  time: number,
  category: string,
  paidBy: string,
  splits: Record<string, Wire>,
  payers?: Record<string, Wire>,
): PreparedWrite {
  return {
    op: 'set',
    path: `groups/${target.groupId}/expenses/${newDocumentId()}`,
    merge: false,
    data: {
      title: description === '' ? 'Expense' : description,
      amount: fromMinor(total, decimals),
      currency,
      date: timestampWire(time + target.offsetMinutes * 60_000),
      category: SPLITWISE_CATEGORIES.get(category.toLowerCase()) ?? 'other',
      paidBy,
      ...(payers === undefined ? {} : { payers }),
      groupId: target.groupId,
      splitMethod: 'exact',
      splits,
      notes: null,
      receiptUrl: null,
      createdBy: target.uid,
      createdAt: SERVER_TIME,
    },
  };
}

/**
 * The market leader's group CSV: Date, Description, Category, Cost, Currency, then a column per
 * person with what the row does to their balance (paid minus share). A row with one person ahead
 * is an expense that person paid, shared by those behind (the payer's share is the rest); a
 * "Payment" row is a payment from the one ahead to the one behind; the closing "Total balance"
 * row and blank lines are left out.
 */
export function planSplitwise(text: string, target: ImportTarget): ImportPlan {
  const problems = new Problems();
  let records: string[][];
  try {
    records = parseCsv(text, {
      bom: true,
      relax_column_count: true,
      skip_empty_lines: false,
      max_record_size: 64 * 1024,
    }) as string[][];
  } catch (error) {
    const line = (error as { lines?: number }).lines ?? 0;
    throw new ImportRefused([{ line, message: `The file is not valid CSV: ${(error as Error).message}` }]);
  }
  const header = records[0] ?? [];
  if (!SPLITWISE_COLUMNS.every((name, i) => header[i]?.trim().toLowerCase() === name)) {
    throw new ImportRefused([
      { line: 1, message: 'The first columns must be Date, Description, Category, Cost and Currency.' },
    ]);
  }
  const people = header.slice(5).map((name) => name.trim());
  if (people.length === 0 || people.some((name) => name === '')) {
    throw new ImportRefused([{ line: 1, message: 'Every column after Currency must name a person.' }]);
  }
  if (people.length > MAX_IMPORT_PEOPLE) {
    throw new ImportRefused([{ line: 1, message: `A file may name at most ${MAX_IMPORT_PEOPLE} people.` }]);
  }
  const seen = new Set<string>();
  for (const name of people) {
    if (seen.has(key(name))) problems.add(1, `${name} has two columns.`);
    seen.add(key(name));
  }
  problems.throwIfAny();
  const { matched, guests } = matchPeople(new Map(people.map((name) => [name, 1])), target);
  const ids = people.map((name) => matched.get(name)!);
  const nameOfId = new Map([...target.members, ...guests].map((m) => [m.id, m.name]));

  const writes: PreparedWrite[] = [];
  const skipped: ImportProblem[] = [];
  const currencies = new Map<string, number>();
  let expenses = 0;
  let payments = 0;
  records.slice(1).forEach((record, i) => {
    const line = i + 2;
    if (record.every((cell) => cell.trim() === '')) return;
    const [date = '', description = '', category = '', cost = '', currency = ''] = record.map((c) =>
      c.trim(),
    );
    if (date === '' && description.toLowerCase() === 'total balance') return;
    if (record.length !== header.length) {
      problems.add(line, `This line has ${record.length} columns; the first line has ${header.length}.`);
      return;
    }
    const day = DAY.exec(date);
    const time = day === null ? NaN : Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    if (day === null || Number.isNaN(time) || new Date(time).toISOString().slice(0, 10) !== date) {
      problems.add(line, `The date "${date}" is not a day written as YYYY-MM-DD.`);
      return;
    }
    if (description.length > MAX_TEXT)
      problems.add(line, `The description is longer than ${MAX_TEXT} characters.`);
    if (!CURRENCY.test(currency)) {
      problems.add(line, `The currency "${currency}" is not a three-letter code such as USD.`);
      return;
    }
    const decimals = currencyDecimals(currency);
    const total = minorUnitsOf(cost, decimals);
    if (total === null || total <= 0) {
      problems.add(line, `The cost "${cost}" is not an amount above zero in ${currency}.`);
      return;
    }
    const nets: number[] = [];
    for (let p = 0; p < people.length; p++) {
      const cell = record[5 + p]!.trim();
      const units = cell === '' ? 0 : minorUnitsOf(cell, decimals);
      if (units === null) {
        problems.add(line, `${people[p]}'s amount "${cell}" is not an amount in ${currency}.`);
        return;
      }
      nets.push(units);
    }
    const sum = nets.reduce((a, b) => a + b, 0);
    if (sum !== 0) {
      problems.add(line, `The people's amounts add up to ${fromMinor(sum, decimals)}, not 0.`);
      return;
    }
    const ahead = nets.flatMap((units, p) => (units > 0 ? [p] : []));
    const behind = nets.flatMap((units, p) => (units < 0 ? [p] : []));
    if (ahead.length === 0) {
      skipped.push({ line, message: 'Nobody owes anybody anything for this line.' });
      return;
    }
    if (ahead.length > 1) {
      // The columns give each person's net alone. Only when those ahead are ahead by the whole cost
      // did each pay exactly their net and have no share; otherwise what each paid is not known.
      const paid = ahead.reduce((sum, p) => sum + nets[p]!, 0);
      if (category.toLowerCase() === PAYMENT_CATEGORY) {
        problems.add(line, 'A payment must go from one person to one other, for its whole cost.');
      } else if (paid !== total) {
        problems.add(
          line,
          'More than one person paid for this line and some of them also had a share, so the file does not say how much each paid. Enter it in Brenvale by hand.',
        );
      } else if (ahead.length > MAX_EXPENSE_PAYERS) {
        problems.add(line, `An expense may have at most ${MAX_EXPENSE_PAYERS} payers.`);
      } else {
        // The one who paid most is the main payer; the first column among equals.
        const main = ahead.reduce((best, p) => (nets[p]! > nets[best]! ? p : best));
        const payers: Record<string, Wire> = {};
        for (const p of ahead) payers[ids[p]!] = fromMinor(nets[p]!, decimals);
        const splits: Record<string, Wire> = {};
        for (const p of behind) splits[ids[p]!] = fromMinor(-nets[p]!, decimals);
        currencies.set(currency, (currencies.get(currency) ?? 0) + 1);
        expenses++;
        writes.push(
          expenseWrite(
            target,
            description,
            total,
            decimals,
            currency,
            time,
            category,
            ids[main]!,
            splits,
            payers,
          ),
        );
      }
      return;
    }
    const payer = ahead[0]!;
    const at = timestampWire(time + target.offsetMinutes * 60_000);
    currencies.set(currency, (currencies.get(currency) ?? 0) + 1);
    if (category.toLowerCase() === PAYMENT_CATEGORY) {
      if (behind.length !== 1 || nets[payer] !== total) {
        problems.add(line, 'A payment must go from one person to one other, for its whole cost.');
        return;
      }
      const to = behind[0]!;
      payments++;
      writes.push({
        op: 'set',
        path: `groups/${target.groupId}/settlements/${newDocumentId()}`,
        merge: false,
        data: {
          groupId: target.groupId,
          fromUserId: ids[payer]!,
          fromUserName: nameOfId.get(ids[payer]!)!,
          toUserId: ids[to]!,
          toUserName: nameOfId.get(ids[to]!)!,
          amount: fromMinor(total, decimals),
          currency,
          method: 'other',
          note: description === '' || description.toLowerCase() === 'payment' ? null : description,
          date: at,
          createdBy: target.uid,
          createdAt: SERVER_TIME,
        },
      });
      return;
    }
    const payerShare = total - nets[payer]!;
    if (payerShare < 0) {
      problems.add(line, `${people[payer]} is owed more than the whole cost.`);
      return;
    }
    const splits: Record<string, Wire> = {};
    if (payerShare > 0) splits[ids[payer]!] = fromMinor(payerShare, decimals);
    for (const p of behind) splits[ids[p]!] = fromMinor(-nets[p]!, decimals);
    expenses++;
    writes.push(
      expenseWrite(target, description, total, decimals, currency, time, category, ids[payer]!, splits),
    );
  });
  if (writes.length > MAX_IMPORT_ROWS) problems.add(0, `A file may hold at most ${MAX_IMPORT_ROWS} rows.`);
  problems.throwIfAny();
  return {
    format: 'splitwise',
    writes,
    guests,
    expenses,
    payments,
    skipped,
    currency: commonest(currencies),
  };
}

// ---- Brenvale's own file ----------------------------------------------------------------------

/** Fields that hold a member's id, and maps keyed by members' ids; payers' and items' join here. */
const MEMBER_FIELDS = ['paidBy', 'createdBy', 'fromUserId', 'toUserId'] as const;
const MEMBER_KEYED_FIELDS = ['splits', 'payers'] as const;
/** Keys no document built from a file may have: they would reach an object's prototype. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function isMap(value: unknown): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The line of the file on which the document of `id` begins (the export writes one per line). */
function lineFinder(text: string): (id: string) => number {
  return (id) => {
    const at = text.indexOf(`{"id":${JSON.stringify(id)}`);
    if (at < 0) return 0;
    let line = 1;
    for (let i = text.indexOf('\n'); i !== -1 && i < at; i = text.indexOf('\n', i + 1)) line++;
    return line;
  };
}

/** Brenvale's own group file: the group's members, expenses and payments, each checked, the ids of people mapped by name. */
export function planBrenvale(text: string, target: ImportTarget): ImportPlan {
  let file: unknown;
  try {
    file = JSON.parse(text, (name: string, value: unknown) => {
      if (FORBIDDEN_KEYS.has(name)) throw new Error(`a field may not be called ${name}`);
      return value;
    });
  } catch (error) {
    throw new ImportRefused([
      { line: 0, message: `The file is not valid JSON: ${(error as Error).message}` },
    ]);
  }
  if (!isMap(file) || file.format !== GROUP_EXPORT_FORMAT || file.version !== 1) {
    throw new ImportRefused([{ line: 1, message: 'The file is not a group exported from Brenvale.' }]);
  }
  const lineOf = lineFinder(text);
  const problems = new Problems();
  const members = Array.isArray(file.members) ? file.members : [];
  const nameOf = new Map<string, string>();
  const firstLine = new Map<string, number>();
  for (const member of members) {
    if (!isMap(member) || typeof member.id !== 'string' || typeof member.name !== 'string') {
      problems.add(1, 'Every member needs an id and a name.');
      continue;
    }
    nameOf.set(member.id, member.name.trim());
    if (!firstLine.has(member.name.trim())) firstLine.set(member.name.trim(), lineOf(member.id));
  }
  if (nameOf.size > MAX_IMPORT_PEOPLE)
    problems.add(1, `A file may name at most ${MAX_IMPORT_PEOPLE} people.`);
  problems.throwIfAny();

  // Only the people the expenses and payments name need a member to go to.
  const named = new Set<string>();
  const sections = GROUP_COLLECTIONS.map(({ key: section, collection }) => {
    const list = file[section];
    if (list !== undefined && !Array.isArray(list)) problems.add(1, `"${section}" must be a list.`);
    return { collection, docs: Array.isArray(list) ? (list as unknown[]) : [] };
  });
  const total = sections.reduce((n, s) => n + s.docs.length, 0);
  if (total > MAX_IMPORT_ROWS) problems.add(0, `A file may hold at most ${MAX_IMPORT_ROWS} rows.`);
  problems.throwIfAny();

  const checked: { collection: string; data: WireMap }[] = [];
  const currencies = new Map<string, number>();
  for (const { collection, docs } of sections) {
    const payment = collection === 'settlements';
    for (const doc of docs) {
      if (!isMap(doc) || typeof doc.id !== 'string') {
        problems.add(0, `Every ${payment ? 'payment' : 'expense'} needs an id.`);
        continue;
      }
      const { id, ...data } = doc;
      const line = (): number => lineOf(id);
      const what = payment
        ? 'This payment'
        : `The expense "${typeof data.title === 'string' ? data.title : id}"`;
      const shape = wireProblem(data, false);
      if (shape !== null) {
        problems.add(line, `${what} cannot be stored: ${shape}.`);
        continue;
      }
      const currency = data.currency;
      if (typeof currency !== 'string' || !CURRENCY.test(currency)) {
        problems.add(line, `${what} has no three-letter currency.`);
        continue;
      }
      const decimals = currencyDecimals(currency);
      const amount = typeof data.amount === 'number' ? minorOfAmount(data.amount, decimals) : null;
      if (amount === null || amount < 0) {
        problems.add(
          line,
          `${what} has no amount in whole ${decimals === 0 ? 'units' : 'cents'} of ${currency}.`,
        );
        continue;
      }
      if (data.date !== undefined && !isTimestampWire(data.date as Wire)) {
        problems.add(line, `${what} has a date that is not a time.`);
        continue;
      }
      let sound = true;
      for (const field of MEMBER_FIELDS) {
        const value = data[field];
        if (value === undefined || value === null || value === '') continue;
        if (typeof value !== 'string' || !nameOf.has(value)) {
          // Who created a record is told by the import itself when the file names nobody known.
          if (field === 'createdBy') continue;
          problems.add(line, `${what} names someone in "${field}" who is not among the file's members.`);
          sound = false;
        } else named.add(value);
      }
      for (const field of MEMBER_KEYED_FIELDS) {
        const value = data[field];
        if (value === undefined || value === null) continue;
        if (!isMap(value)) {
          problems.add(line, `${what} has "${field}" that is not a list of members.`);
          sound = false;
          continue;
        }
        let units = 0;
        for (const [memberId, share] of Object.entries(value)) {
          const shareUnits = typeof share === 'number' ? minorOfAmount(share, decimals) : null;
          if (!nameOf.has(memberId) || shareUnits === null || shareUnits < 0) {
            problems.add(line, `${what} has an entry in "${field}" that is not a member's amount.`);
            sound = false;
            break;
          }
          named.add(memberId);
          units += shareUnits;
        }
        if (sound && field === 'splits' && units !== amount) {
          problems.add(
            line,
            `${what} has shares that add up to ${fromMinor(units, decimals)}, not ${fromMinor(amount, decimals)}.`,
          );
          sound = false;
        }
      }
      if (!sound) continue;
      if (payment && (typeof data.fromUserId !== 'string' || typeof data.toUserId !== 'string')) {
        problems.add(line, `${what} does not say who paid whom.`);
        continue;
      }
      if (!payment && typeof data.paidBy !== 'string') {
        problems.add(line, `${what} does not say who paid.`);
        continue;
      }
      currencies.set(currency, (currencies.get(currency) ?? 0) + 1);
      checked.push({ collection, data });
    }
  }
  problems.throwIfAny();

  const people = new Map<string, number>();
  for (const memberId of named) {
    const name = nameOf.get(memberId)!;
    if (!people.has(name)) people.set(name, firstLine.get(name) ?? 1);
  }
  const { matched, guests } = matchPeople(people, target);
  const targetOf = (memberId: string): string => matched.get(nameOf.get(memberId)!)!;
  const targetName = (memberId: string): string =>
    [...target.members, ...guests].find((m) => m.id === targetOf(memberId))?.name ?? nameOf.get(memberId)!;

  const writes: PreparedWrite[] = [];
  let expenses = 0;
  let payments = 0;
  for (const { collection, data } of checked) {
    const copy: WireMap = { ...data, groupId: target.groupId };
    for (const field of MEMBER_FIELDS) {
      const value = data[field];
      if (typeof value === 'string' && nameOf.has(value)) copy[field] = targetOf(value);
    }
    // A payment is one the importer records here: the rules let no one put a payment in another's name.
    if (collection === 'settlements' || typeof data.createdBy !== 'string' || !nameOf.has(data.createdBy))
      copy.createdBy = target.uid;
    for (const field of MEMBER_KEYED_FIELDS) {
      const value = data[field];
      if (!isMap(value)) continue;
      const mapped: WireMap = {};
      for (const [memberId, share] of Object.entries(value)) {
        const to = targetOf(memberId);
        mapped[to] = typeof mapped[to] === 'number' ? (mapped[to] as number) + (share as number) : share;
      }
      copy[field] = mapped;
    }
    if (collection === 'settlements') {
      copy.fromUserName = targetName(data.fromUserId as string);
      copy.toUserName = targetName(data.toUserId as string);
      payments++;
    } else expenses++;
    if (copy.date === undefined) copy.date = SERVER_TIME;
    if (copy.createdAt === undefined) copy.createdAt = SERVER_TIME;
    writes.push({
      op: 'set',
      path: `groups/${target.groupId}/${collection}/${newDocumentId()}`,
      merge: false,
      data: copy,
    });
  }
  return {
    format: 'brenvale',
    writes,
    guests,
    expenses,
    payments,
    skipped: [],
    currency: commonest(currencies),
  };
}

/** Checks the whole file, in whichever format it is, and gives what it writes; throws `ImportRefused`. */
export function planImport(text: string, target: ImportTarget): ImportPlan {
  if (Buffer.byteLength(text) > MAX_IMPORT_BYTES) {
    throw new ImportRefused([{ line: 0, message: 'The file is too large to import.' }]);
  }
  const start = text.replace(/^\uFEFF/, '').trimStart();
  if (start.startsWith('{')) return planBrenvale(start, target);
  if (looksLikeSplitwise(start)) return planSplitwise(start, target);
  throw new ImportRefused([
    {
      line: 1,
      message: 'Brenvale can import its own group files (.json) and Splitwise group exports (.csv).',
    },
  ]);
}
