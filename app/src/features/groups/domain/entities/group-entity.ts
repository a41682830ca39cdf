export const GroupType = {
  roommates: 'roommates',
  trip: 'trip',
  friends: 'friends',
  couple: 'couple',
  family: 'family',
  office: 'office',
  custom: 'custom',
} as const;
/**
 * Derived from the object above, so a type added there widens this union, and `groupTypeLabels`
 * stops compiling until it has a label.
 */
export type GroupType = (typeof GroupType)[keyof typeof GroupType];

/**
 * The compiler does not check this list for completeness. A type missing here would be read from
 * the store as `custom`, because `groupTypeFromKey` searches this list.
 */
export const groupTypes: readonly GroupType[] = [
  GroupType.roommates,
  GroupType.trip,
  GroupType.friends,
  GroupType.couple,
  GroupType.family,
  GroupType.office,
  GroupType.custom,
];

export const groupTypeLabels: Readonly<Record<GroupType, string>> = {
  roommates: 'Roommates',
  trip: 'Trip',
  friends: 'Friends',
  couple: 'Couple',
  family: 'Family',
  office: 'Office',
  custom: 'Custom',
};

export interface GroupEntityProps {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  readonly type: GroupType;
  readonly defaultCurrency: string;
  readonly createdBy: string;
  readonly createdAt: Date;
  readonly memberIds: readonly string[];
  /**
   * People added by name who have no account, claimed or not: the group's records still name
   * claimed ones. Never in `memberIds`, which is what grants access.
   */
  readonly guestIds?: readonly string[] | undefined;
  /** Whether the balances propose the fewest payments (true) or follow who owes whom, pair by pair. */
  readonly simplifyDebts?: boolean | undefined;
}

export class GroupEntity implements GroupEntityProps {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  readonly type: GroupType;
  readonly defaultCurrency: string;
  readonly createdBy: string;
  readonly createdAt: Date;
  readonly memberIds: readonly string[];
  readonly guestIds: readonly string[];
  readonly simplifyDebts: boolean;

  constructor(props: GroupEntityProps) {
    this.id = props.id;
    this.name = props.name;
    this.icon = props.icon;
    this.type = props.type;
    this.defaultCurrency = props.defaultCurrency;
    this.createdBy = props.createdBy;
    this.createdAt = props.createdAt;
    this.memberIds = [...props.memberIds];
    this.guestIds = [...(props.guestIds ?? [])];
    this.simplifyDebts = props.simplifyDebts ?? true;
  }

  equals(other: GroupEntity): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.icon === other.icon &&
      this.type === other.type &&
      this.defaultCurrency === other.defaultCurrency &&
      this.createdBy === other.createdBy &&
      this.createdAt.getTime() === other.createdAt.getTime() &&
      this.simplifyDebts === other.simplifyDebts &&
      this.memberIds.length === other.memberIds.length &&
      this.memberIds.every((memberId, index) => memberId === other.memberIds[index]) &&
      this.guestIds.length === other.guestIds.length &&
      this.guestIds.every((guestId, index) => guestId === other.guestIds[index])
    );
  }
}

export interface GroupMemberEntityProps {
  readonly userId: string;
  readonly name: string;
  readonly photoUrl?: string | undefined;
  readonly email: string;
  readonly isAdmin: boolean;
  readonly joinedAt: Date;
  /** Someone added by name, without an account: no sign-in, no device, no notices. */
  readonly isGuest?: boolean | undefined;
  /**
   * The people without an account this member claimed: their records count as this member's.
   * Filled in by the members' reader from the group's claims, never stored on the member.
   */
  readonly claimedGuestIds?: readonly string[] | undefined;
}

export class GroupMemberEntity implements GroupMemberEntityProps {
  readonly userId: string;
  readonly name: string;
  readonly photoUrl: string | undefined;
  readonly email: string;
  readonly isAdmin: boolean;
  readonly joinedAt: Date;
  readonly isGuest: boolean;
  readonly claimedGuestIds: readonly string[];

  constructor(props: GroupMemberEntityProps) {
    this.userId = props.userId;
    this.name = props.name;
    this.photoUrl = props.photoUrl;
    this.email = props.email;
    this.isAdmin = props.isAdmin;
    this.joinedAt = props.joinedAt;
    this.isGuest = props.isGuest ?? false;
    this.claimedGuestIds = [...(props.claimedGuestIds ?? [])];
  }

  equals(other: GroupMemberEntity): boolean {
    return (
      this.userId === other.userId &&
      this.name === other.name &&
      this.email === other.email &&
      this.isAdmin === other.isAdmin &&
      this.isGuest === other.isGuest &&
      this.claimedGuestIds.join('\u0000') === other.claimedGuestIds.join('\u0000')
    );
  }
}
