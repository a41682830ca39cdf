/*
 * Models one transaction of money between the user and a person, and converts it to and from its
 * stored map. Reading is lenient about absent fields, which get defaults, and strict about wrong
 * types, which throw. Instances are not changed after construction; `copyWith` builds a new one.
 */
import type { WriteData } from '@brenvale/protocol';
import {
  type DocumentMap,
  readNumber,
  readOptionalText,
  readText,
} from '../../../../core/store/document-fields.ts';
import { formatLocalIsoDateTime, parseIsoDateTime } from './iso-date-time.ts';

/**
 * These values are also the stored texts, so renaming one would make existing records fall back to
 * `gave`.
 */
export const DirectTransactionType = {
  gave: 'gave',
  took: 'took',
} as const;
export type DirectTransactionType = (typeof DirectTransactionType)[keyof typeof DirectTransactionType];

/**
 * The lookup by key goes through this list: a kind missing here would read back as `gave`.
 */
export const directTransactionTypes: readonly DirectTransactionType[] = [
  DirectTransactionType.gave,
  DirectTransactionType.took,
];

export const directTransactionTypeDisplayNames: Readonly<Record<DirectTransactionType, string>> = {
  gave: 'Gave Money (Lent)',
  took: 'Took Money (Borrowed)',
};

/**
 * The match is exact, so 'Took' counts as unknown and gives `gave`.
 */
export function directTransactionTypeFromKey(key: string): DirectTransactionType {
  return directTransactionTypes.find((type) => type === key) ?? DirectTransactionType.gave;
}

/** Unlike store timestamps, these dates are text, and text that is not a date fails the read. */
function readIsoDateTime(map: DocumentMap, key: string): Date {
  const value = map[key];
  // A record without a date gets the moment of reading, so two reads of it can differ.
  if (value === null || value === undefined) return new Date();
  if (value instanceof Date) return value;
  // A value that is not text and a text that does not parse both end up undefined, and so in the
  // same error.
  const date = typeof value === 'string' ? parseIsoDateTime(value) : undefined;
  if (date === undefined) throw new TypeError(`Field "${key}" must be an ISO 8601 date-time text`);
  return date;
}

export interface DirectTransactionEntityProps {
  readonly id: string;
  readonly userId: string;
  readonly personName: string;
  readonly personPhone?: string | undefined;
  readonly type: DirectTransactionType;
  readonly amount: number;
  readonly currency: string;
  readonly note?: string | undefined;
  readonly date: Date;
  readonly createdAt: Date;
}

/** Money the user gave to or took from someone outside the groups; compared by identity only. */
export class DirectTransactionEntity implements DirectTransactionEntityProps {
  readonly id: string;
  readonly userId: string;
  readonly personName: string;
  readonly personPhone: string | undefined;
  readonly type: DirectTransactionType;
  readonly amount: number;
  readonly currency: string;
  readonly note: string | undefined;
  readonly date: Date;
  readonly createdAt: Date;

  constructor(props: DirectTransactionEntityProps) {
    this.id = props.id;
    this.userId = props.userId;
    this.personName = props.personName;
    this.personPhone = props.personPhone;
    this.type = props.type;
    this.amount = props.amount;
    this.currency = props.currency;
    this.note = props.note;
    this.date = props.date;
    this.createdAt = props.createdAt;
  }

  /** The document id wins; a stored "id" only stands in when the given one is empty. */
  static fromMap(map: DocumentMap, id: string): DirectTransactionEntity {
    return new DirectTransactionEntity({
      id: id !== '' ? id : readText(map, 'id', ''),
      userId: readText(map, 'userId', ''),
      personName: readText(map, 'personName', ''),
      personPhone: readOptionalText(map, 'personPhone'),
      type: directTransactionTypeFromKey(readText(map, 'type', DirectTransactionType.gave)),
      amount: readNumber(map, 'amount', 0),
      currency: readText(map, 'currency', 'USD'),
      note: readOptionalText(map, 'note'),
      date: readIsoDateTime(map, 'date'),
      createdAt: readIsoDateTime(map, 'createdAt'),
    });
  }

  copyWith(changes: Partial<DirectTransactionEntityProps>): DirectTransactionEntity {
    // A key that is present overrides even when undefined: `copyWith({ note: undefined })` clears
    // the note, while leaving the key out keeps it. Unchanged dates are shared with the original,
    // so they must not be mutated.
    return new DirectTransactionEntity({ ...this, ...changes });
  }

  toMap(): WriteData {
    // Absent fields are written as null to keep each key in the document. The date texts carry no
    // offset, so they are read back as the same clock time in the reader's own time zone.
    return {
      id: this.id,
      userId: this.userId,
      personName: this.personName,
      personPhone: this.personPhone ?? null,
      type: this.type,
      amount: this.amount,
      currency: this.currency,
      note: this.note ?? null,
      date: formatLocalIsoDateTime(this.date),
      createdAt: formatLocalIsoDateTime(this.createdAt),
    };
  }
}
