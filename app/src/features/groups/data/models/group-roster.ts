import { GroupMemberModel } from './group-member-model.ts';

/**
 * The group's members as screens and balances see them: the users as stored, each with the people
 * without an account they claimed, then the people nobody has claimed yet, in the order added. A claimed person's own document
 * stays stored but is not listed, so the group shows one member, not two; a person the group no
 * longer lists (removed) is left out.
 */
export function rosterOf(
  stored: readonly GroupMemberModel[],
  guestIds: readonly string[],
  claims: ReadonlyMap<string, string>,
): GroupMemberModel[] {
  const listed = new Set(guestIds);
  const claimedBy = new Map<string, string[]>();
  for (const [guestId, userId] of claims) {
    if (!listed.has(guestId)) continue;
    const ids = claimedBy.get(userId);
    if (ids) ids.push(guestId);
    else claimedBy.set(userId, [guestId]);
  }
  const users: GroupMemberModel[] = [];
  const guests: GroupMemberModel[] = [];
  for (const member of stored) {
    if (member.isGuest) {
      if (listed.has(member.userId) && !claims.has(member.userId)) guests.push(member);
      continue;
    }
    const claimed = claimedBy.get(member.userId);
    users.push(claimed ? new GroupMemberModel({ ...member, claimedGuestIds: claimed }) : member);
  }
  // People in the order they were added, which is how the group's list holds them.
  const place = new Map(guestIds.map((id, index) => [id, index] as const));
  guests.sort((a, b) => place.get(a.userId)! - place.get(b.userId)!);
  return [...users, ...guests];
}
