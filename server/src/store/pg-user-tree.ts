import type { WireMap } from '@brenvale/protocol';
import type { PgClient } from '../pg/database.ts';
import { anonymisedMember } from './deleted-member.ts';
import { KeyWriter, prefixEnd } from './index-keys.ts';
import type { Touched } from './pg-transaction.ts';

const keys = new KeyWriter();

/**
 * Marks, in the transaction's `touched`, `users/{uid}` and everything beneath it deleted and the
 * user's member documents anonymised. `membershipIndex` is the id of the index of groups'
 * `memberIds`, which finds those documents.
 */
export async function removeUserTree(
  client: PgClient,
  uid: string,
  membershipIndex: number,
  touched: Map<string, Touched>,
): Promise<void> {
  const prefix = `users/${uid}/`;
  // '0' is the character after '/', so the range holds exactly the paths under the prefix.
  const { rows } = await client.query<{ collection: string; id: string; data: string }>(
    `SELECT collection, id, data FROM docs
     WHERE (collection = 'users' AND id = $1) OR (collection >= $2 AND collection < $3)`,
    [uid, prefix, `users/${uid}0`],
  );
  for (const row of rows) {
    touched.set(`${row.collection}/${row.id}`, {
      collection: row.collection,
      id: row.id,
      stored: JSON.parse(row.data) as WireMap,
      after: null,
      afterJson: null,
      written: true,
    });
  }
  const member = keys.value(uid).finish();
  const memberships = await client.query<{ collection: string; id: string; data: string }>(
    `SELECT d.collection, d.id, d.data FROM index_entries e
       JOIN docs d ON d.collection = 'groups/' || e.id || '/members' AND d.id = $4
     WHERE e.index_id = $1 AND e.collection = 'groups' AND e.key >= $2 AND e.key < $3`,
    [membershipIndex, member, prefixEnd(member)!, uid],
  );
  for (const row of memberships.rows) {
    const before = JSON.parse(row.data) as WireMap;
    const after = anonymisedMember(before);
    touched.set(`${row.collection}/${row.id}`, {
      collection: row.collection,
      id: row.id,
      stored: before,
      after,
      afterJson: JSON.stringify(after),
      written: true,
    });
  }
}
