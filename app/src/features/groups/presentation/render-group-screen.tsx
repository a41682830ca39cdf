/*
 * Renders one group screen for a test, against repositories held in memory. A test fills a
 * StandInGroups and hands it to renderGroupScreen, which puts it in the shared service registry,
 * mounts the screen in a router and waits for the first updates. The screen reads through that
 * same object, so the test can check afterwards what was created or read. Sign-in calls and guest
 * changes reject, so a screen that makes one does not pass quietly.
 */
import type { ReactElement } from 'react';
import { act } from '@testing-library/react';
import { renderScreenRouter } from '../../../../test/support/screen-router.tsx';
import { getIt } from '../../../core/di/service-registry.ts';
import { Result, UnknownFailure } from '../../../core/error/failures.ts';
import { ProviderContainer } from '../../../core/providers/providers.ts';
import { streamOf, type Stream } from '../../../core/providers/stream.ts';
import { type AuthRepository, AuthRepositoryToken, UserEntity } from '../../auth/index.ts';
import { GroupEntity, GroupType, type GroupMemberEntity } from '../domain/entities/group-entity.ts';
import type { GroupsRepository } from '../domain/repositories/groups-repository.ts';
import type { GuestsRepository } from '../domain/repositories/guests-repository.ts';
import {
  GroupsRepositoryToken,
  GuestsRepositoryToken,
  registerGroupsDependencies,
} from '../groups-dependencies.ts';

/**
 * The user signed in by default. Her uid is not in the memberIds that aGroup gives, so a test that
 * needs her as a member must pass memberIds itself.
 */
export const asha = new UserEntity({
  uid: 'asha-uid',
  name: 'Asha',
  email: 'asha@example.com',
  country: 'IN',
  currency: 'INR',
  timezone: 'Asia/Kolkata',
  createdAt: new Date('2025-01-01T00:00:00Z'),
});

/** A session that always holds one user, or nobody. */
class FixedSession implements AuthRepository {
  private readonly user: UserEntity | null;

  constructor(user: UserEntity | null) {
    this.user = user;
  }

  authStateChanges(): Stream<UserEntity | null> {
    return streamOf(this.user);
  }
  /**
   * Being async, it turns the throw into a rejected promise. It must stay above the fields that
   * copy it: class fields are initialised from top to bottom, so one placed before it would be
   * undefined.
   */
  private refuse = async (): Promise<Result<never>> => {
    throw new Error('not used by the group screens');
  };
  signInWithEmail = this.refuse;
  signInWithGoogle = this.refuse;
  signUpWithEmail = this.refuse;
  signOut = this.refuse;
  sendPasswordResetEmail = this.refuse;
  deleteAccount = this.refuse;
}

/**
 * Fields can be overridden one by one: aGroup({ id: 'g2' }) is still Goa Trip in INR. The changes
 * are spread last, so they win, and an array such as memberIds is replaced as a whole, not merged.
 */
export function aGroup(changes: Partial<GroupEntity> = {}): GroupEntity {
  return new GroupEntity({
    id: 'g1',
    name: 'Goa Trip',
    icon: '✈️',
    type: GroupType.trip,
    defaultCurrency: 'INR',
    createdBy: 'ravi-uid',
    createdAt: new Date('2025-02-01T10:00:00Z'),
    memberIds: ['ravi-uid'],
    ...changes,
  });
}

/** Groups held in memory: what the screens read, and what they asked to create. */
export class StandInGroups implements GroupsRepository {
  groups: GroupEntity[] = [];
  members: GroupMemberEntity[] = [];
  readonly created: GroupEntity[] = [];
  readonly read: string[] = [];

  async createGroup(group: GroupEntity): Promise<Result<GroupEntity>> {
    this.created.push(group);
    // The push comes before the count is read, so the first call returns id new-1 and the second
    // new-2. The result is not put into groups, so getGroup does not find it.
    return Result.success(new GroupEntity({ ...group, id: `new-${this.created.length}` }));
  }
  getUserGroups(): Stream<Result<GroupEntity[]>> {
    return streamOf(Result.success(this.groups));
  }
  async getGroup(groupId: string): Promise<Result<GroupEntity>> {
    // Recorded before the lookup, so ids that match no group are listed too.
    this.read.push(groupId);
    const group = this.groups.find((candidate) => candidate.id === groupId);
    return group ? Result.success(group) : Result.failure(new UnknownFailure('Group not found'));
  }
  async getGroupMembers(): Promise<Result<GroupMemberEntity[]>> {
    return Result.success(this.members);
  }
  watchGroup(groupId: string): Stream<Result<GroupEntity>> {
    const group = this.groups.find((candidate) => candidate.id === groupId);
    return streamOf(group ? Result.success(group) : Result.failure(new UnknownFailure('Group not found')));
  }
  watchGroupMembers(): Stream<Result<GroupMemberEntity[]>> {
    return streamOf(Result.success(this.members));
  }
  async joinGroup(): Promise<Result<void>> {
    return Result.success(undefined);
  }
  async setSimplifyDebts(): Promise<Result<void>> {
    return Result.success(undefined);
  }
}

/** The members of the stand-in groups as the live list gives them; nothing else is used here. */
class StandInGuests implements GuestsRepository {
  private readonly groups: StandInGroups;

  constructor(groups: StandInGroups) {
    this.groups = groups;
  }

  newGuestId(): string {
    return 'guest_new';
  }
  private refuse = async (): Promise<Result<never>> => {
    throw new Error('not used by the group screens');
  };
  addGuests = this.refuse;
  removeGuest = this.refuse;
  claimGuest = this.refuse;
  getGuestClaim = this.refuse;
  async getUnclaimedGuests(): Promise<Result<GroupMemberEntity[]>> {
    return Result.success(this.groups.members.filter((member) => member.isGuest));
  }
}

export interface GroupScreenHarness {
  readonly container: ProviderContainer;
  /** The address shown, path and query. */
  address(): string;
}

/**
 * Shows one screen at `initialEntry`, matched by `path`, with `user` signed in; any other address
 * the screen opens shows an empty page, so a test can read where it went. The app's message bar
 * is there too, clear of any message an earlier test left.
 */
export async function renderGroupScreen(
  screen: ReactElement,
  {
    path,
    initialEntry = path,
    user = asha,
    groups = new StandInGroups(),
  }: { path: string; initialEntry?: string; user?: UserEntity | null; groups?: GroupsRepository },
): Promise<GroupScreenHarness> {
  getIt.registerLazySingleton(AuthRepositoryToken, () => new FixedSession(user));
  registerGroupsDependencies(getIt);
  // Comes after registerGroupsDependencies, so this is the last registration made here for the
  // token. The factory returns the caller's own object, which lets a test inspect created and read
  // later.
  getIt.registerLazySingleton(GroupsRepositoryToken, () => groups);
  if (groups instanceof StandInGroups)
    getIt.registerLazySingleton(GuestsRepositoryToken, () => new StandInGuests(groups));
  const { container, address } = renderScreenRouter({
    routes: [
      { path, element: screen },
      { path: '*', element: null },
    ],
    initialEntries: [initialEntry],
  });
  // An empty async act lets promises that are already pending settle, and React apply their
  // updates, before the test looks at the page.
  await act(async () => {});
  return { container, address };
}
