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
