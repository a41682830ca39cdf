import { GUEST_ID_PREFIX } from '@brenvale/protocol';
import type { IdentityService } from '../../../../core/identity/identity-service.ts';
import type { Stream, Unsubscribe } from '../../../../core/providers/stream.ts';
import {
  arrayUnion,
  type DocumentData,
  type DocumentReference,
  type DocumentStore,
  type QuerySnapshot,
  serverTimestamp,
  type WriteBatch,
} from '../../../../core/store/document-store.ts';
import { memberJoinedNotification, notificationFeedPath } from '../../../notifications/index.ts';
import type { GroupEntity } from '../../domain/entities/group-entity.ts';
import type { NewGuest } from '../../domain/entities/new-guest.ts';
import { GUEST_ROLE } from '../models/group-member-model.ts';
import { rosterOf } from '../models/group-roster.ts';
import { readText, readTextList } from '../../../../core/store/document-fields.ts';
import { GroupMemberModel } from '../models/group-member-model.ts';
import { GroupModel } from '../models/group-model.ts';
import { documentMap, watchRecords } from '../../../../core/store/watch-records.ts';
import { markWaitingToSync } from '../../../../core/utils/waiting-to-sync.ts';

export interface GroupsRemoteDataSource {
  /** Takes a group without id and gives it back with its new id. */
  createGroup(group: GroupModel): Promise<GroupModel>;
  /** The user's groups, newest first, on every change. */
  getUserGroups(userId: string): Stream<GroupModel[]>;
  getGroup(groupId: string): Promise<GroupModel>;
  getGroupMembers(groupId: string): Promise<GroupMemberModel[]>;
  /** The group on every change; a group that is gone (or out of reach) ends the stream with an error. */
  watchGroup(groupId: string): Stream<GroupModel>;
  /** The members as `getGroupMembers` lists them, again on every change of the group, its members or its claims. */
  watchGroupMembers(groupId: string): Stream<GroupMemberModel[]>;
  /** Adds the user to a group read just before and tells each earlier member, all or nothing. */
  joinGroup(group: GroupEntity, userId: string, userName: string): Promise<void>;
  /** The one field of the group that any member may change. */
  setSimplifyDebts(groupId: string, on: boolean): Promise<void>;
  /** A new id for a person without an account, which no account id can equal. */
  newGuestId(): string;
  /**
   * Puts the people in the group's list, each with their member document, in one batch. Their
   * e-mail addresses are not stored: whoever has the group's code may read these documents.
   */
  addGuests(groupId: string, guests: readonly (NewGuest & { readonly id: string })[], addedBy: string): Promise<void>;
  /** Takes an unclaimed person off the group's list and deletes their member document, in one batch. */
  removeGuest(group: GroupEntity, guestId: string): Promise<void>;
  /**
   * Makes the user the person without an account, joining the group first when not a member yet:
   * one batch, which the rules refuse whole when someone claimed that person first.
   */
  claimGuest(group: GroupEntity, guestId: string, userId: string, userName: string): Promise<void>;
  /** Who claimed the person, or null while nobody has. */
  getGuestClaim(groupId: string, guestId: string): Promise<string | null>;
  /** The group's people nobody has claimed yet, in the order added, as someone about to join may read them. */
  getUnclaimedGuests(group: GroupEntity): Promise<GroupMemberModel[]>;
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
    const group: DocumentData = snapshot.data() ?? {};
    const guestIds = readTextList(group, 'guestIds');
    const [documents, claims] = await Promise.all([
      groupRef.collection('members').get(),
      // A group that never listed anyone without an account has no claims to read.
      guestIds.length === 0 ? new Map<string, string>() : this.readClaims(groupRef),
    ]);
    if (!documents.empty) {
      const stored = documents.docs.map((doc) => GroupMemberModel.fromJson(documentMap(doc, 'userId')));
      return rosterOf(stored, guestIds, claims);
    }
    return this.membersFromProfiles(group);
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
      let documents: QuerySnapshot | undefined;
      let claims: Map<string, string> | undefined;
      // Each answer is numbered, so that a slow read of profiles never overwrites a newer list.
      let answers = 0;
      let stopMembers: Unsubscribe | undefined;
      let stopClaims: Unsubscribe | undefined;
      let stopGroup: Unsubscribe | undefined;
      const stopLists = (): void => {
        stopMembers?.();
        stopMembers = undefined;
        stopClaims?.();
        stopClaims = undefined;
        documents = undefined;
        claims = undefined;
      };
      const stop = (): void => {
        ended = true;
        stopLists();
        stopGroup?.();
        stopGroup = undefined;
      };
      const fail = (error: unknown): void => {
        if (ended) return;
        stop();
        onError(error);
      };
      // Nothing is shown until the members and the claims have both answered, so that a claimed
      // person never shows beside their claimer.
      const answer = (): void => {
        if (ended || documents === undefined || claims === undefined) return;
        const mine = ++answers;
        if (!documents.empty) {
          try {
            const stored = documents.docs.map((doc) =>
              markWaitingToSync(
                GroupMemberModel.fromJson(documentMap(doc, 'userId')),
                doc.metadata.hasPendingWrites,
              ),
            );
            onNext(rosterOf(stored, readTextList(group, 'guestIds'), claims));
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
          stopLists();
          answers += 1;
          onNext([]);
          return;
        }
        group = snapshot.data() ?? {};
        if (stopMembers === undefined) {
          stopMembers = groupRef.collection('members').watch((next) => {
            documents = next;
            answer();
          }, fail);
          stopClaims = groupRef.collection('guestClaims').watch((next) => {
            claims = claimsOf(next.docs.map((doc) => doc.data()));
            answer();
          }, fail);
        } else answer();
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

  async joinGroup(group: GroupEntity, userId: string, userName: string): Promise<void> {
    const batch = this.store.batch();
    this.joinWrites(batch, group, userId, userName);
    await batch.commit();
  }

  /**
   * The rules judge each write as the batch stands after the earlier ones, so the membership
   * comes first: it makes the member document and the notices allowed.
   */
  private joinWrites(batch: WriteBatch, group: GroupEntity, userId: string, userName: string): void {
    const groupRef = this.store.doc(`groups/${group.id}`);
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
  }

  async setSimplifyDebts(groupId: string, on: boolean): Promise<void> {
    await this.store.doc(`groups/${groupId}`).update({ simplifyDebts: on });
  }

  newGuestId(): string {
    // The store's generated ids are letters and digits, as the rules require after the prefix.
    return GUEST_ID_PREFIX + this.store.collection('groups').doc().id;
  }

  async addGuests(
    groupId: string,
    guests: readonly (NewGuest & { readonly id: string })[],
    addedBy: string,
  ): Promise<void> {
    const groupRef = this.store.doc(`groups/${groupId}`);
    // The list first: the rules allow a person's member document only once the group lists them.
    const batch = this.store.batch().update(groupRef, { guestIds: arrayUnion(...guests.map((guest) => guest.id)) });
    for (const guest of guests) {
      batch.set(groupRef.collection('members').doc(guest.id), {
        userId: guest.id,
        name: guest.name,
        role: GUEST_ROLE,
        addedBy,
        joinedAt: serverTimestamp(),
      });
    }
    await batch.commit();
  }

  async removeGuest(group: GroupEntity, guestId: string): Promise<void> {
    const groupRef = this.store.doc(`groups/${group.id}`);
    await this.store
      .batch()
      .update(groupRef, { guestIds: group.guestIds.filter((id) => id !== guestId) })
      .delete(groupRef.collection('members').doc(guestId))
      .commit();
  }

  async claimGuest(group: GroupEntity, guestId: string, userId: string, userName: string): Promise<void> {
    const groupRef = this.store.doc(`groups/${group.id}`);
    const batch = this.store.batch();
    if (!group.memberIds.includes(userId)) this.joinWrites(batch, group, userId, userName);
    batch.set(groupRef.collection('guestClaims').doc(guestId), {
      guestId,
      userId,
      claimedAt: serverTimestamp(),
    });
    await batch.commit();
  }

  async getGuestClaim(groupId: string, guestId: string): Promise<string | null> {
    const snapshot = await this.store.doc(`groups/${groupId}/guestClaims/${guestId}`).get();
    if (!snapshot.exists) return null;
    const userId = snapshot.data()?.['userId'];
    return typeof userId === 'string' ? userId : null;
  }

  async getUnclaimedGuests(group: GroupEntity): Promise<GroupMemberModel[]> {
    const groupRef = this.store.doc(`groups/${group.id}`);
    // One by one: whoever is not a member yet may read each by id, but list none.
    const read = await Promise.all(
      group.guestIds.map(async (guestId) => {
        const [member, claim] = await Promise.all([
          groupRef.collection('members').doc(guestId).get(),
          groupRef.collection('guestClaims').doc(guestId).get(),
        ]);
        if (!member.exists || claim.exists) return null;
        const person = GroupMemberModel.fromJson(documentMap(member, 'userId'));
        return person.isGuest ? person : null;
      }),
    );
    return read.filter((person): person is GroupMemberModel => person !== null);
  }

  private async readClaims(groupRef: DocumentReference): Promise<Map<string, string>> {
    const snapshot = await groupRef.collection('guestClaims').get();
    return claimsOf(snapshot.docs.map((doc) => doc.data()));
  }
}

/** Person to claimer, from the claims as stored. */
function claimsOf(documents: readonly (DocumentData | undefined)[]): Map<string, string> {
  const claims = new Map<string, string>();
  for (const data of documents) {
    const guestId = data?.['guestId'];
    const userId = data?.['userId'];
    if (typeof guestId === 'string' && typeof userId === 'string') claims.set(guestId, userId);
  }
  return claims;
}
