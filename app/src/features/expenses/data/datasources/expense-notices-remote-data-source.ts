/*
 * Looks up who is involved in an expense and writes notifications to the document store. Failed
 * store reads become empty or null results instead of errors, whereas `send` lets a failed write
 * to the recipient's feed reach its caller. No results are kept between calls, so the methods need
 * no set order.
 */
import type { IdentityService } from '../../../../core/identity/identity-service.ts';
import type { DocumentStore } from '../../../../core/store/document-store.ts';
import { readTextList } from '../../../../core/store/document-fields.ts';
import { notificationFeedPath, type OutgoingNotification } from '../../../notifications/index.ts';
import type { GroupMemberIds, SignedInUser } from '../../domain/repositories/expense-notices-repository.ts';

export interface ExpenseNoticesRemoteDataSource {
  signedInUser(): SignedInUser | null;
  groupMemberIds(groupId: string): Promise<GroupMemberIds>;
  storedUserName(uid: string): Promise<string | null | undefined>;
  send(notification: OutgoingNotification): Promise<void>;
}

function logNotice(notice: string, error: unknown): void {
  console.debug(notice + String(error));
}

export class ExpenseNoticesRemoteDataSourceImpl implements ExpenseNoticesRemoteDataSource {
  private readonly store: DocumentStore;
  private readonly identity: IdentityService;

  constructor(store: DocumentStore, identity: IdentityService) {
    this.store = store;
    this.identity = identity;
  }

  signedInUser(): SignedInUser | null {
    const user = this.identity.currentUser;
    return user === null ? null : { uid: user.uid, displayName: user.displayName ?? null };
  }

  /**
   * Returns the ids from the group's `memberIds` field and from its `members` subcollection side
   * by side, unmerged, so one id may be in both. Each read has its own `try`: if one fails, the
   * other's list still comes back, and if both fail, both lists are empty.
   */
  async groupMemberIds(groupId: string): Promise<GroupMemberIds> {
    const groupRef = this.store.doc(`groups/${groupId}`);
    let listed: string[] = [];
    try {
      const group = await groupRef.get();
      if (group.exists) listed = readTextList(group.data() ?? {}, 'memberIds');
    } catch (error) {
      logNotice('Group doc fetch for notifications notice: ', error);
    }
    let documents: string[] = [];
    try {
      documents = (await groupRef.collection('members').get()).docs.map((doc) => doc.id);
    } catch (error) {
      logNotice('Group members subcollection fetch notice: ', error);
    }
    return { listed, documents };
  }

  /**
   * Null and undefined differ here: `{}` gives undefined, a user document without a name, while a
   * missing document, a failed read or a name such as 42 gives null.
   */
  async storedUserName(uid: string): Promise<string | null | undefined> {
    try {
      const user = await this.store.doc(`users/${uid}`).get();
      if (!user.exists) return null;
      const name = user.data()?.['name'];
      if (typeof name === 'string') return name;
      return name === null || name === undefined ? undefined : null;
    } catch {
      return null;
    }
  }

  /**
   * The shared copy is written whether or not the feed write succeeded. Its own failure is
   * swallowed, so it cannot replace the feed's error.
   */
  async send(notification: OutgoingNotification): Promise<void> {
    try {
      await this.store.collection(notificationFeedPath(notification.recipientId)).add(notification.fields);
    } finally {
      // Nothing in the app reads the shared copy, so losing it costs nothing.
      await this.store
        .collection('notifications')
        .add(notification.fields)
        .catch(() => undefined);
    }
  }
}
