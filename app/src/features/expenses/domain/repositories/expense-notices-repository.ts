import type { Result } from '../../../../core/error/failures.ts';
import type { OutgoingNotification } from '../../../notifications/index.ts';

/** Who is signed in on this device, as the account names them. */
export interface SignedInUser {
  readonly uid: string;
  readonly displayName: string | null;
}

/** The group's member ids two ways: as the group document lists them, and as its member documents are named. */
export interface GroupMemberIds {
  readonly listed: readonly string[];
  readonly documents: readonly string[];
}

/**
 * What telling a group of an expense reads and writes. Each read stands alone: one that fails
 * gives nothing, since the notices may never fail the expense they follow.
 */
export interface ExpenseNoticesRepository {
  signedInUser(): SignedInUser | null;
  /** Each list is empty when it cannot be read. */
  groupMemberIds(groupId: string): Promise<GroupMemberIds>;
  /**
   * The name the user's document holds: undefined when the document has none, null when it
   * cannot be read, does not exist or holds something other than text.
   */
  storedUserName(uid: string): Promise<string | null | undefined>;
  /** The recipient's feed copy decides the result; the shared copy nothing reads is best effort. */
  send(notification: OutgoingNotification): Promise<Result<void>>;
}
