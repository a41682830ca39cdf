/**
 * People added to a group by name, who have no account. Their ids carry a prefix that no account
 * id can have (account ids are letters and digits only), so the rules can tell them apart and never
 * take one for a user.
 */
export const GUEST_ID_PREFIX = 'guest_';

/** What may follow the prefix: the store's generated ids are 20 letters and digits. */
const GUEST_ID_SHAPE = /^guest_[A-Za-z0-9]{1,40}$/;

/** The most people without an account one group may hold; each costs every balance a slot. */
export const MAX_GUESTS_PER_GROUP = 200;

/** A guest's name, as long as a member's. */
export const MAX_GUEST_NAME_LENGTH = 100;

/** The e-mail address an invite may be offered to. */
export const MAX_GUEST_EMAIL_LENGTH = 254;

export function isGuestId(id: unknown): id is string {
  return typeof id === 'string' && id.startsWith(GUEST_ID_PREFIX);
}

/** A guest id as the app makes them; anything else with the prefix is refused. */
export function isWellFormedGuestId(id: unknown): id is string {
  return typeof id === 'string' && GUEST_ID_SHAPE.test(id);
}
