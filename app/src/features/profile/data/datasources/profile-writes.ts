import type { DocumentStore } from '../../../../core/store/document-store.ts';
import type { UserModel } from '../../../auth/index.ts';

/** The user document, merged, and the new name in the user's member documents, in one batch. */
export async function writeProfile(store: DocumentStore, user: UserModel): Promise<void> {
  const renamed = await memberDocumentsNamedOtherwise(store, user.uid, user.name);
  const batch = store.batch();
  batch.set(store.doc(`users/${user.uid}`), user.toJson(), { merge: true });
  for (const path of renamed) batch.update(store.doc(path), { name: user.name });
  await batch.commit();
}

/**
 * The user's member documents that carry another name. Only documents known to exist are
 * updated (an update of a missing one would fail the whole batch); offline they are read from
 * the device, and one it holds no copy of keeps its name until the next change.
 */
async function memberDocumentsNamedOtherwise(
store: DocumentStore,
uid: string,
name: string,
): Promise<string[]> {
  let groupIds: string[];
  try {
    const groups = await store.collection('groups').where('memberIds', 'array-contains', uid).get();
    groupIds = groups.docs.map((group) => group.id);
  } catch {
    return [];
  }
  const paths = await Promise.all(
    groupIds.map(async (groupId) => {
      const path = `groups/${groupId}/members/${uid}`;
      try {
        const member = await store.doc(path).get();
        return member.exists && member.data()?.['name'] !== name ? path : null;
      } catch {
        return null;
      }
    }),
  );
  return paths.filter((path): path is string => path !== null);
}
