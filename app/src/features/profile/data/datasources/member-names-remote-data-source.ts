import type { DocumentStore } from '../../../../core/store/document-store.ts';

export interface MemberNamesRemoteDataSource {
  /**
   * Gives the user's member document in each of their groups the name, in one batch, so that
   * members lists, "Paid by" and notices follow a change of name. Only documents known to exist
   * and carrying another name are updated (an update of a missing one would fail the batch);
   * offline they are read from the device, and one it holds no copy of keeps its name.
   */
  shareName(uid: string, name: string): Promise<void>;
}

export class MemberNamesRemoteDataSourceImpl implements MemberNamesRemoteDataSource {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore) {
    this.store = store;
  }

  async shareName(uid: string, name: string): Promise<void> {
    const groups = await this.store.collection('groups').where('memberIds', 'array-contains', uid).get();
    const paths = await Promise.all(
      groups.docs.map(async (group) => {
        const path = `groups/${group.id}/members/${uid}`;
        try {
          const member = await this.store.doc(path).get();
          return member.exists && member.data()?.['name'] !== name ? path : null;
        } catch {
          return null;
        }
      }),
    );
    const renamed = paths.filter((path): path is string => path !== null);
    if (renamed.length === 0) return;
    const batch = this.store.batch();
    for (const path of renamed) batch.update(this.store.doc(path), { name });
    await batch.commit();
  }
}
