import type { IdentityService } from '../../../../core/identity/identity-service.ts';
import type { Stream, Unsubscribe } from '../../../../core/providers/stream.ts';
import {
  arrayUnion,
  type DocumentData,
  type DocumentStore,
  type QuerySnapshot,
  serverTimestamp,
} from '../../../../core/store/document-store.ts';
import { memberJoinedNotification, notificationFeedPath } from '../../../notifications/index.ts';
import type { GroupEntity } from '../../domain/entities/group-entity.ts';
import { readText, readTextList } from '../../../../core/store/document-fields.ts';
import { GroupMemberModel } from '../models/group-member-model.ts';
import { GroupModel } from '../models/group-model.ts';
import { documentMap, watchRecords } from '../../../../core/store/watch-records.ts';

export interface GroupsRemoteDataSource {
  /** Takes a group without id and gives it back with its new id. */
  createGroup(group: GroupModel): Promise<GroupModel>;
  /** The user's groups, newest first, on every change. */
  getUserGroups(userId: string): Stream<GroupModel[]>;
  getGroup(groupId: string): Promise<GroupModel>;
  getGroupMembers(groupId: string): Promise<GroupMemberModel[]>;
  /** The group on every change; a group that is gone (or out of reach) ends the stream with an error. */
  watchGroup(groupId: string): Stream<GroupModel>;
  /** The group's members on every change of the group or of a member document. */
  watchGroupMembers(groupId: string): Stream<GroupMemberModel[]>;
  /** Adds the user to a group read just before and tells each earlier member, all or nothing. */
  joinGroup(group: GroupEntity, userId: string, userName: string): Promise<void>;
  /** The one field of the group that any member may change. */
  setSimplifyDebts(groupId: string, on: boolean): Promise<void>;
}

/** Text as it prints, empty for a missing value. */
function textForm(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export class GroupsRemoteDataSourceImpl implements GroupsRemoteDataSource {
  private readonly store: DocumentStore;
  private readonly identity: IdentityService;

  constructor(store: DocumentStore, identity: IdentityService) {
    this.store = store;
    this.identity = identity;
  }

  /** The group and its creator's admin document in one batch, the group first for the rules. */
  async createGroup(group: GroupModel): Promise<GroupModel> {
    const user = this.identity.currentUser;
    if (!user) throw new Error('No user signed in');
    const userDocument = await this.store.doc(`users/${user.uid}`).get();
    if (!userDocument.exists) throw new Error('User document not found');
    const profile = userDocument.data() ?? {};
    const name = profile['name'];
    const photoUrl = profile['photoUrl'];

    const ref = this.store.collection('groups').doc();
    const created = new GroupModel({ ...group, id: ref.id });
    await this.store
      .batch()
      .set(ref, created.toJson())
      .set(ref.collection('members').doc(user.uid), {
        userId: user.uid,
        name: typeof name === 'string' ? name : (user.displayName ?? 'Unknown'),
        photoUrl: typeof photoUrl === 'string' ? photoUrl : null,
        email: user.email ?? '',
        role: 'admin',
        joinedAt: serverTimestamp(),
      })
      .commit();
    return created;
  }

  getUserGroups(userId: string): Stream<GroupModel[]> {
    return watchRecords(
      () =>
        this.store
          .collection('groups')
          .where('memberIds', 'array-contains', userId)
          .orderBy('createdAt', 'desc'),
      (document) => GroupModel.fromJson(documentMap(document)),
    );
  }

  async getGroup(groupId: string): Promise<GroupModel> {
    const snapshot = await this.store.doc(`groups/${groupId}`).get();
    if (!snapshot.exists) throw new Error('Group not found');
    return GroupModel.fromJson(documentMap(snapshot));
  }

  async getGroupMembers(groupId: string): Promise<GroupMemberModel[]> {
    const groupRef = this.store.doc(`groups/${groupId}`);
    const snapshot = await groupRef.get();
    // Only members may list a group's members, and a missing group has none to list.
    if (!snapshot.exists) return [];
    const documents = await groupRef.collection('members').get();
    if (!documents.empty) {
      return documents.docs.map((doc) => GroupMemberModel.fromJson(documentMap(doc, 'userId')));
    }
    return this.membersFromProfiles(snapshot.data() ?? {});
  }

  watchGroup(groupId: string): Stream<GroupModel> {
    return (onNext, onError) =>
      this.store.doc(`groups/${groupId}`).watch((snapshot) => {
        if (!snapshot.exists) {
          onError(new Error('Group not found'));
          return;
        }
        try {
          onNext(GroupModel.fromJson(documentMap(snapshot)));
        } catch (error) {
          onError(error);
        }
      }, onError);
  }

  watchGroupMembers(groupId: string): Stream<GroupMemberModel[]> {
    return (onNext, onError) => {
      const groupRef = this.store.doc(`groups/${groupId}`);
      let ended = false;
      let group: DocumentData = {};
      // Each answer is numbered, so that a slow read of profiles never overwrites a newer list.
      let answers = 0;
      let stopMembers: Unsubscribe | undefined;
      let stopGroup: Unsubscribe | undefined;
      const stop = (): void => {
        ended = true;
        stopMembers?.();
        stopMembers = undefined;
        stopGroup?.();
        stopGroup = undefined;
      };
      const fail = (error: unknown): void => {
        if (ended) return;
        stop();
        onError(error);
      };
      const answer = (documents: QuerySnapshot): void => {
        const mine = ++answers;
        if (!documents.empty) {
          try {
            onNext(documents.docs.map((doc) => GroupMemberModel.fromJson(documentMap(doc, 'userId'))));
          } catch (error) {
            fail(error);
          }
          return;
        }
        this.membersFromProfiles(group).then((members) => {
          if (!ended && mine === answers) onNext(members);
        }, fail);
      };
      stopGroup = groupRef.watch((snapshot) => {
        if (ended) return;
        // Only members may list a group's members, and a missing group has none to list.
        if (!snapshot.exists) {
          stopMembers?.();
          stopMembers = undefined;
          answers += 1;
          onNext([]);
          return;
        }
        group = snapshot.data() ?? {};
        stopMembers ??= groupRef.collection('members').watch(answer, fail);
      }, fail);
      // The group may fail before its unsubscribe function is in hand.
      if (ended) stop();
      return stop;
    };
  }

  /** Groups whose creator never got a member document still list everyone in `memberIds`. */
  private async membersFromProfiles(group: DocumentData): Promise<GroupMemberModel[]> {
    const memberIds = readTextList(group, 'memberIds');
    const createdBy = readText(group, 'createdBy', '');
    const members: GroupMemberModel[] = [];
    for (const userId of memberIds) {
      const userDocument = await this.store.doc(`users/${userId}`).get();
      if (!userDocument.exists) continue;
      const profile = userDocument.data() ?? {};
      const photoUrl = profile['photoUrl'];
      members.push(
        new GroupMemberModel({
          userId,
          name: textForm(profile['name']) || textForm(profile['email']) || 'Member',
          photoUrl: typeof photoUrl === 'string' ? photoUrl : undefined,
          email: textForm(profile['email']),
          isAdmin: userId === createdBy,
          joinedAt: new Date(),
        }),
      );
    }
    return members;
  }

  /**
   * One batch, all or nothing. The rules judge each write as the batch stands after the earlier
   * ones, so the membership comes first: it makes the member document and the notices allowed.
   */
  async joinGroup(group: GroupEntity, userId: string, userName: string): Promise<void> {
    const groupRef = this.store.doc(`groups/${group.id}`);
    const batch = this.store.batch();
    batch.update(groupRef, { memberIds: arrayUnion(userId) });
    batch.set(
      groupRef.collection('members').doc(userId),
      { userId, name: userName, role: 'member', joinedAt: serverTimestamp() },
      { merge: true },
    );
    const notice = { groupId: group.id, groupName: group.name, userName };
    for (const memberId of group.memberIds) {
      if (memberId === userId) continue;
      const notification = memberJoinedNotification(memberId, notice);
      batch.set(this.store.collection(notificationFeedPath(memberId)).doc(), notification.fields);
    }
    await batch.commit();
  }

  async setSimplifyDebts(groupId: string, on: boolean): Promise<void> {
    await this.store.doc(`groups/${groupId}`).update({ simplifyDebts: on });
  }
}
