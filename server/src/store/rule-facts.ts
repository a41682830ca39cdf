import { splitDocumentPath, type WireMap } from '@brenvale/protocol';
import type { Queryable } from '../pg/database.ts';
import { KeyWriter, prefixEnd } from './index-keys.ts';
import type { StoredIndex } from './index-catalog.ts';
import type { MembershipIndex } from './storage.ts';

const GROUPS = 'groups';

/** Thrown through a rule that asked for what is not read yet; the rule runs again once it is. */
const MISSING = Symbol('missing fact');

/** A database failure while reading for a rule: it ends the transaction, not just the request. */
export class FactReadError extends Error {
  constructor(override readonly cause: unknown) {
    super('The database could not be read for an access rule');
  }
}

function listsMember(group: WireMap | null, uid: string): boolean {
  const members = group?.memberIds;
  return Array.isArray(members) && members.some((member) => member === uid);
}

/**
 * What the access rules ask of a database they cannot wait for: a rule runs against what has been
 * read, and a question about something not read yet stops it; the answers are read, and the rule
 * runs again. `pending` holds the transaction's own writes so far, which answer first.
 */
export class RuleFacts implements MembershipIndex {
  private readonly docs = new Map<string, WireMap | null>();
  private readonly groups = new Map<string, ReadonlySet<string>>();
  private readonly wantedDocs = new Set<string>();
  private readonly wantedGroups = new Set<string>();
  private readonly keys = new KeyWriter();

  constructor(
    private readonly membership: StoredIndex,
    private readonly pending: ReadonlyMap<string, { readonly after: WireMap | null }> | null = null,
  ) {}

  /** Documents already read, as stored. */
  know(path: string, data: WireMap | null): void {
    this.docs.set(path, data);
  }

  getDocument(path: string): WireMap | null {
    const own = this.pending?.get(path);
    if (own) return own.after;
    const known = this.docs.get(path);
    if (known !== undefined || this.docs.has(path)) return known ?? null;
    this.wantedDocs.add(path);
    throw MISSING;
  }

  isGroupMember(uid: string, groupId: string): boolean {
    return listsMember(this.getDocument(`${GROUPS}/${groupId}`), uid);
  }

  groupsOf(uid: string): ReadonlySet<string> {
    const groups = this.tryGroupsOf(uid);
    if (groups === null) throw MISSING;
    return groups;
  }

  sharesGroup(a: string, b: string): boolean {
    const ofA = this.tryGroupsOf(a);
    const ofB = this.tryGroupsOf(b);
    if (ofA === null || ofB === null) throw MISSING;
    for (const group of ofA) if (ofB.has(group)) return true;
    return false;
  }

  /** The groups listing `uid`, with this transaction's own writes to groups applied. */
  private tryGroupsOf(uid: string): Set<string> | null {
    const stored = this.groups.get(uid);
    if (stored === undefined) {
      this.wantedGroups.add(uid);
      return null;
    }
    const groups = new Set(stored);
    for (const [path, own] of this.pending ?? []) {
      const { collection, id } = splitDocumentPath(path);
      if (collection !== GROUPS) continue;
      if (listsMember(own.after, uid)) groups.add(id);
      else groups.delete(id);
    }
    return groups;
  }

  /** Runs `rule` until it has what it asks for, reading that through `db`. */
  async run<T>(db: Queryable, rule: () => T): Promise<T> {
    for (;;) {
      try {
        return rule();
      } catch (error) {
        if (error !== MISSING) throw error;
      }
      try {
        await this.fetch(db);
      } catch (error) {
        throw new FactReadError(error);
      }
    }
  }

  private async fetch(db: Queryable): Promise<void> {
    if (this.wantedDocs.size > 0) {
      const paths = [...this.wantedDocs];
      this.wantedDocs.clear();
      const split = paths.map(splitDocumentPath);
      const { rows } = await db.query<{ collection: string; id: string; data: string }>(
        `SELECT d.collection, d.id, d.data FROM docs d
         JOIN unnest($1::text[], $2::text[]) AS w(collection, id) ON d.collection = w.collection AND d.id = w.id`,
        [split.map((p) => p.collection), split.map((p) => p.id)],
      );
      for (const path of paths) this.docs.set(path, null);
      for (const row of rows) this.docs.set(`${row.collection}/${row.id}`, JSON.parse(row.data) as WireMap);
    }
    for (const uid of this.wantedGroups) {
      const prefix = this.keys.value(uid).finish();
      const { rows } = await db.query<{ id: string }>(
        'SELECT id FROM index_entries WHERE index_id = $1 AND collection = $2 AND key >= $3 AND key < $4',
        [this.membership.id, GROUPS, prefix, prefixEnd(prefix)!],
      );
      this.groups.set(uid, new Set(rows.map((row) => row.id)));
    }
    this.wantedGroups.clear();
  }
}
