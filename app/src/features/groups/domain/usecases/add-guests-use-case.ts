import { MAX_GUEST_EMAIL_LENGTH, MAX_GUEST_NAME_LENGTH, MAX_GUESTS_PER_GROUP } from '@brenvale/protocol';
import { Result, ValidationFailure } from '../../../../core/error/failures.ts';
import { GroupMemberEntity } from '../entities/group-entity.ts';
import type { NewGuest } from '../entities/new-guest.ts';
import type { GroupsRepository } from '../repositories/groups-repository.ts';
import type { GuestsRepository } from '../repositories/guests-repository.ts';

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A name as it is stored: trimmed, with runs of white space made one space. */
export function tidyName(name: string): string {
  return name.trim().replace(/\s+/gu, ' ');
}

/** Names count as the same whatever their letter case. */
const nameKey = (name: string): string => tidyName(name).toLocaleLowerCase();

/**
 * Adds people without an account to a group by name, all in one batch: the members tab adds one,
 * an import many. Refuses the whole list, changing nothing, when a name is empty, too long, already
 * in the group (a member's or another person's) or given twice, or an e-mail address is not one.
 * Gives back the people as added, each with their new id.
 */
export class AddGuestsUseCase {
  private readonly groups: GroupsRepository;
  private readonly guests: GuestsRepository;

  constructor(groups: GroupsRepository, guests: GuestsRepository) {
    this.groups = groups;
    this.guests = guests;
  }

  async call(
    groupId: string,
    people: readonly NewGuest[],
    addedBy: string,
  ): Promise<Result<GroupMemberEntity[]>> {
    const [group, members] = await Promise.all([
      this.groups.getGroup(groupId),
      this.groups.getGroupMembers(groupId),
    ]);
    if (group.isFailure()) return Result.failure(group.failure);
    if (members.isFailure()) return Result.failure(members.failure);
    const taken = new Set(members.value.map((member) => nameKey(member.name)));
    const given = new Set<string>();
    const adding: { id: string; name: string; email?: string }[] = [];
    for (const person of people) {
      const name = tidyName(person.name);
      const email = (person.email ?? '').trim();
      const refusal = nameRefusal(name, taken, given) ?? emailRefusal(email);
      if (refusal !== null) return Result.failure(new ValidationFailure(refusal));
      given.add(nameKey(name));
      adding.push({ id: this.guests.newGuestId(), name, ...(email === '' ? {} : { email }) });
    }
    if (adding.length === 0) return Result.failure(new ValidationFailure('Enter a name.'));
    if (group.value.guestIds.length + adding.length > MAX_GUESTS_PER_GROUP)
      return Result.failure(
        new ValidationFailure(
          `A group can have at most ${MAX_GUESTS_PER_GROUP} people who are not on Brenvale.`,
        ),
      );
    const added = await this.guests.addGuests(groupId, adding, addedBy);
    if (added.isFailure()) return Result.failure(added.failure);
    const now = new Date();
    return Result.success(
      adding.map(
        (guest) =>
          new GroupMemberEntity({
            userId: guest.id,
            name: guest.name,
            email: guest.email ?? '',
            isAdmin: false,
            isGuest: true,
            joinedAt: now,
          }),
      ),
    );
  }
}

function nameRefusal(name: string, taken: ReadonlySet<string>, given: ReadonlySet<string>): string | null {
  if (name === '') return 'Enter a name.';
  if (name.length > MAX_GUEST_NAME_LENGTH)
    return `A name can be at most ${MAX_GUEST_NAME_LENGTH} characters.`;
  if (taken.has(nameKey(name))) return `${name} is already in this group.`;
  if (given.has(nameKey(name))) return `${name} is listed twice.`;
  return null;
}

function emailRefusal(email: string): string | null {
  if (email === '') return null;
  return email.length <= MAX_GUEST_EMAIL_LENGTH && EMAIL_SHAPE.test(email)
    ? null
    : 'Enter a valid e-mail address, or leave it empty.';
}
