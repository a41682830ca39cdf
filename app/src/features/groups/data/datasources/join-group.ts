import { type DocumentStore, arrayUnion, serverTimestamp } from '../../../../core/store/document-store.ts';
import type { GroupEntity } from '../../domain/entities/group-entity.ts';

export function memberJoinedBody(userName: string, groupName: string): string {
  return `${userName} joined "${groupName}".`;
}

/**
 * Adds the user to a group read just before, then tells each earlier member, one after another.
 * The first failing write stops the rest; the writes made before it stay.
 */
export async function joinGroup(
  store: DocumentStore,
  group: GroupEntity,
  userId: string,
  userName: string,
): Promise<void> {
  const groupRef = store.doc(`groups/${group.id}`);
  await groupRef.update({ memberIds: arrayUnion(userId) });
  await groupRef
    .collection('members')
    .doc(userId)
    .set({ userId, name: userName, role: 'member', joinedAt: serverTimestamp() }, { merge: true });
  for (const memberId of group.memberIds) {
    if (memberId === userId) continue;
    await store.collection(`users/${memberId}/notifications`).add({
      userId: memberId,
      type: 'addedToGroup',
      title: '👋 New Member Joined!',
      body: memberJoinedBody(userName, group.name),
      data: { groupId: group.id },
      isRead: false,
      createdAt: serverTimestamp(),
    });
  }
}
