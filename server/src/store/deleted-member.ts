import type { WireMap } from '@brenvale/protocol';

const DELETED_MEMBER_NAME = 'Deleted user';

/**
 * A deleted user's member document: it stays, since the other members' balances rest on it, but
 * keeps nothing that identifies the person.
 */
export function anonymisedMember(before: WireMap): WireMap {
  const after: WireMap = { ...before, name: DELETED_MEMBER_NAME, email: '' };
  if ('photoUrl' in before) after.photoUrl = null;
  return after;
}
