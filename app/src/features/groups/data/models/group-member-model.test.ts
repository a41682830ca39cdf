/*
 * Pins how stored member data becomes a `GroupMemberModel`, how the model is written back, and
 * which fields count when two members are compared. The reading tests freeze the clock at `NOW`,
 * because a joining time that is missing or cannot be converted becomes the current time, and only
 * a fixed clock lets that be compared exactly.
 */
import { Timestamp } from '@brenvale/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupMemberEntity } from '../../domain/entities/group-entity.ts';
import { GroupMemberModel } from './group-member-model.ts';

const NOW = new Date('2025-06-10T12:00:00Z');

describe('GroupMemberModel.fromJson', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    // Without this the frozen clock would carry over into the tests that follow in this file.
    vi.useRealTimers();
  });

  it('reads an empty document with the defaults', () => {
    const read = GroupMemberModel.fromJson({ userId: 'u1' });
    expect(read).toMatchObject({
      userId: 'u1',
      name: 'Member',
      photoUrl: undefined,
      email: '',
      isAdmin: false,
    });
    expect(read.joinedAt).toEqual(NOW);
  });

  // A name of blanks counts as no name. The part of the e-mail before the "@" comes next, and
  // "Member" is used when the e-mail has none.
  it.each([
    ['   ', 'sam@example.com', 'sam'],
    ['', 'sam@example.com', 'sam'],
    ['  ', '', 'Member'],
    ['', 'no-at-sign', 'Member'],
    ['Sam', 'other@example.com', 'Sam'],
  ])('names a member with name %j and e-mail %j as %j', (name, email, expected) => {
    expect(GroupMemberModel.fromJson({ userId: 'u1', name, email }).name).toBe(expected);
  });

  // Either sign is enough: the flag makes an admin of someone whose role says "member", and the
  // role does so when the flag is false.
  it.each([
    ['member', true, true],
    ['admin', false, true],
    ['member', undefined, false],
    [undefined, true, true],
  ])('reads role %j with isAdmin %j as admin %j', (role, isAdmin, expected) => {
    expect(GroupMemberModel.fromJson({ userId: 'u1', role, isAdmin }).isAdmin).toBe(expected);
  });

  it('falls back to "id" and then "" for the user id', () => {
    expect(GroupMemberModel.fromJson({ id: 'doc' }).userId).toBe('doc');
    expect(GroupMemberModel.fromJson({}).userId).toBe('');
  });

  it('reads a joining timestamp and turns a time it cannot convert into now', () => {
    const joinedAt = Timestamp.fromMillis(1_700_000_000_000);
    expect(GroupMemberModel.fromJson({ userId: 'u1', joinedAt }).joinedAt.getTime()).toBe(1_700_000_000_000);
    // Here `toDate` is text rather than a function, so the value has the key of a timestamp but
    // cannot be converted.
    expect(GroupMemberModel.fromJson({ userId: 'u1', joinedAt: { toDate: 'no' } }).joinedAt).toEqual(NOW);
  });

  // Defaults cover missing fields only; a present value of the wrong type throws. `joinedAt` is
  // not in this table because an unreadable time falls back to now.
  it.each([
    ['userId', 7],
    ['name', 7],
    ['email', 7],
    ['photoUrl', 7],
    ['role', 7],
    ['isAdmin', 'yes'],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => GroupMemberModel.fromJson({ userId: 'u1', [key]: value })).toThrow(Error);
  });

  it('writes the role from isAdmin', () => {
    const member = new GroupMemberEntity({
      userId: 'u1',
      name: 'Sam',
      email: '',
      isAdmin: true,
      joinedAt: NOW,
    });
    expect(GroupMemberModel.fromEntity(member).toJson()).toEqual({
      userId: 'u1',
      name: 'Sam',
      photoUrl: null,
      email: '',
      role: 'admin',
      joinedAt: NOW,
    });
    // The spread copies the member's own fields, and `isAdmin` must come after it to win over the
    // copied value.
    const plain = new GroupMemberEntity({ ...member, isAdmin: false });
    expect(GroupMemberModel.fromEntity(plain).toJson()['role']).toBe('member');
  });
});

describe('GroupMemberEntity', () => {
  it('ignores joinedAt and photoUrl in equality', () => {
    const member = new GroupMemberEntity({
      userId: 'u1',
      name: 'Sam',
      email: 'e',
      isAdmin: false,
      joinedAt: NOW,
    });
    const other = new GroupMemberEntity({ ...member, photoUrl: 'p', joinedAt: new Date(0) });
    expect(member.equals(other)).toBe(true);
    expect(member.equals(new GroupMemberEntity({ ...member, isAdmin: true }))).toBe(false);
  });
});
