import type { GroupMemberEntity } from './group-entity.ts';

/**
 * Each id a group's records may hold to the name to show for it: members, the people without an
 * account nobody claimed, and each claimed person under their claimer's name.
 */
export function memberNames(members: readonly GroupMemberEntity[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const member of members) {
    names.set(member.userId, member.name);
    for (const guestId of member.claimedGuestIds) names.set(guestId, member.name);
  }
  return names;
}

/** The member a record's id counts for: a claimed person's claimer, else the id itself. */
export function memberIdOf(members: readonly GroupMemberEntity[], id: string): string {
  return members.find((member) => member.claimedGuestIds.includes(id))?.userId ?? id;
}
