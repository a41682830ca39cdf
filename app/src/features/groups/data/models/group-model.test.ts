/*
 * Pins down how a group is read from and written to its stored document, and how two groups
 * compare. The reading tests cover defaults, unknown types, times and values of the wrong kind,
 * while the writing tests send a shared sample group through `toJson` and back. Because `toJson`
 * leaves the id out, each round trip puts it back before reading.
 */
import { Timestamp } from '@brenvale/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupEntity, GroupType, groupTypes } from '../../domain/entities/group-entity.ts';
import { GroupModel } from './group-model.ts';

/**
 * The frozen clock of the reading tests, so that a creation time falling back to now can be
 * compared exactly.
 */
const NOW = new Date('2025-06-10T12:00:00Z');

/**
 * Leaves out `guestIds` and `simplifyDebts`, so it stands for a group with nobody listed and the
 * switch on, the two cases in which `toJson` omits those keys.
 */
const group = new GroupEntity({
  id: 'g1',
  name: 'Flat 4B',
  icon: '🏠',
  type: GroupType.roommates,
  defaultCurrency: 'EUR',
  createdBy: 'u1',
  createdAt: new Date('2025-01-02T03:04:05Z'),
  memberIds: ['u1', 'u2'],
});

describe('GroupModel.fromJson', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads a document with only a name with the defaults', () => {
    const read = GroupModel.fromJson({ id: 'g1', name: 'Trip' });
    expect(read).toMatchObject({
      id: 'g1',
      name: 'Trip',
      icon: '👥',
      type: GroupType.custom,
      defaultCurrency: 'USD',
      createdBy: '',
      memberIds: [],
      simplifyDebts: true,
    });
    expect(read.createdAt).toEqual(NOW);
  });

  // Types match by exact text, so "Trip" with a capital is as unknown as "club" and both become
  // custom.
  it.each([
    ['trip', GroupType.trip],
    ['office', GroupType.office],
    ['Trip', GroupType.custom],
    ['club', GroupType.custom],
  ])('reads type "%s" as %s', (stored, expected) => {
    expect(GroupModel.fromJson({ id: 'g1', type: stored }).type).toBe(expected);
  });

  // The same instant is given twice: as a `Timestamp` it is converted, as a bare number of
  // milliseconds it is not and gives the frozen now.
  it('reads a store timestamp and falls back to now for a time it cannot convert', () => {
    const createdAt = Timestamp.fromMillis(1_700_000_000_000);
    expect(GroupModel.fromJson({ id: 'g1', createdAt }).createdAt.getTime()).toBe(1_700_000_000_000);
    expect(GroupModel.fromJson({ id: 'g1', createdAt: 1_700_000_000_000 }).createdAt).toEqual(NOW);
  });

  // A missing field gets its default, but a present one of the wrong kind throws. The type 1
  // therefore fails instead of turning into custom, and a single number among the member ids
  // spoils the whole list.
  it.each([
    ['name', 1],
    ['icon', 1],
    ['type', 1],
    ['defaultCurrency', true],
    ['createdBy', 1],
    ['memberIds', 'u1'],
    ['memberIds', ['u1', 2]],
    ['simplifyDebts', 'no'],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => GroupModel.fromJson({ id: 'g1', [key]: value })).toThrow(Error);
  });

  // The key order is checked too, as the arrays are compared element by element.
  it('round-trips through toJson, writing seven keys', () => {
    const json = GroupModel.fromEntity(group).toJson();
    expect(Object.keys(json)).toEqual([
      'name',
      'icon',
      'type',
      'defaultCurrency',
      'createdBy',
      'createdAt',
      'memberIds',
    ]);
    expect(json['type']).toBe('roommates');
    expect(GroupModel.fromJson({ id: 'g1', ...json }).equals(group)).toBe(true);
  });

  it('reads a group stored before people without an account as listing none, and writes the list only when it has one', () => {
    expect(GroupModel.fromJson({ id: 'g1', name: 'Old' }).guestIds).toEqual([]);
    expect(GroupModel.fromEntity(group).toJson()).not.toHaveProperty('guestIds');
    const withSam = new GroupEntity({ ...group, guestIds: ['guest_sam'] });
    const json = GroupModel.fromEntity(withSam).toJson();
    expect(json['guestIds']).toEqual(['guest_sam']);
    expect(GroupModel.fromJson({ id: 'g1', ...json }).equals(withSam)).toBe(true);
    // The two differ only in `guestIds`, which shows that `equals` takes that list into account.
    expect(withSam.equals(group)).toBe(false);
    expect(() => GroupModel.fromJson({ id: 'g1', guestIds: ['guest_sam', 3] })).toThrow(Error);
  });

  it('writes the "Simplify debts" switch only when it is off, and reads it back', () => {
    const off = new GroupEntity({ ...group, simplifyDebts: false });
    const json = GroupModel.fromEntity(off).toJson();
    expect(json['simplifyDebts']).toBe(false);
    expect(GroupModel.fromJson({ id: 'g1', ...json }).equals(off)).toBe(true);
    // Had the switch been lost in writing, the group would read back with the default true and
    // equal the sample.
    expect(GroupModel.fromJson({ id: 'g1', ...json }).equals(group)).toBe(false);
  });
});

describe('GroupEntity', () => {
  it('compares every field, member lists element by element', () => {
    expect(group.equals(new GroupEntity({ ...group, memberIds: ['u1', 'u2'] }))).toBe(true);
    // The same two members in another order make a different group.
    expect(group.equals(new GroupEntity({ ...group, memberIds: ['u2', 'u1'] }))).toBe(false);
    expect(group.equals(new GroupEntity({ ...group, createdAt: new Date(0) }))).toBe(false);
  });

  it('lists the types in their order', () => {
    expect(groupTypes).toEqual(['roommates', 'trip', 'friends', 'couple', 'family', 'office', 'custom']);
  });
});
