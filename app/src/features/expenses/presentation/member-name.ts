import type { GroupMemberEntity } from '../../groups/index.ts';

/**
 * How the expense screen names a member: the loaded member's name or e-mail (a claimed person's
 * claimer's), "You", or a short id.
 */
export function memberNameFor(
  memberId: string,
  members: readonly GroupMemberEntity[],
  signedInId: string | undefined,
): string {
  for (const member of members) {
    if (member.userId !== memberId && !member.claimedGuestIds.includes(memberId)) continue;
    if (member.name !== '') return member.name;
    if (member.email !== '') return member.email;
  }
  if (memberId === signedInId) return 'You';
  return `Member (${memberId.length > 7 ? memberId.slice(0, 4) : memberId})`;
}

/** Each id a group's records may hold, to the name lists show: a claimed person's id to the claimer's. */
export function listedNames(members: readonly GroupMemberEntity[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const member of members) {
    // As the editor lists them: the name, else the e-mail address.
    const name = member.name === '' ? member.email : member.name;
    names.set(member.userId, name);
    for (const guestId of member.claimedGuestIds) names.set(guestId, name);
  }
  return names;
}
