import type { DocumentStore } from '../../../../core/store/document-store.ts';
import type { UserModel } from '../../../auth/index.ts';

export interface ProfileRemoteDataSource {
  /**
   * Merges the user document and, in the same batch, gives the user's member document in each
   * group the new name, so that members lists, "Paid by" and notices follow a change of name.
   */
  updateUserProfile(user: UserModel): Promise<void>;
}

export class ProfileRemoteDataSourceImpl implements ProfileRemoteDataSource {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore) {
    this.store = store;
  }

  /** Merges, so the fields other features store there (the notification switches) survive. */
  async updateUserProfile(user: UserModel): Promise<void> {
    const renamed = await this.memberDocumentsNamedOtherwise(user.uid, user.name);
    const batch = this.store.batch();
    batch.set(this.store.doc(`users/${user.uid}`), user.toJson(), { merge: true });
    for (const path of renamed) batch.update(this.store.doc(path), { name: user.name });
    await batch.commit();
  }

  /**
   * The user's member documents that carry another name. Only documents known to exist are
   * updated (an update of a missing one would fail the whole batch); offline they are read from
   * the device, and one it holds no copy of keeps its name until the next change.
   */
  private async memberDocumentsNamedOtherwise(uid: string, name: string): Promise<string[]> {
    let groupIds: string[];
    try {
      const groups = await this.store.collection('groups').where('memberIds', 'array-contains', uid).get();
      groupIds = groups.docs.map((group) => group.id);
    } catch {
      return [];
    }
    const paths = await Promise.all(
      groupIds.map(async (groupId) => {
        const path = `groups/${groupId}/members/${uid}`;
        try {
          const member = await this.store.doc(path).get();
          return member.exists && member.data()?.['name'] !== name ? path : null;
        } catch {
          return null;
        }
      }),
    );
    return paths.filter((path): path is string => path !== null);
  }
}
