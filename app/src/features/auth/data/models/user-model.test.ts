/*
 * Pins how stored fields become a user record and back: defaults for absent fields, the accepted
 * forms of the creation time, the refusal of values that are not text, and the null written for a
 * missing picture. The last group covers equality and copying on the entity itself. Tests that
 * need a variation spread the shared user into a new entity and leave the original as it is.
 */
import { Timestamp } from '@brenvale/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserEntity } from '../../domain/entities/user-entity.ts';
import { UserModel } from './user-model.ts';

const NOW = new Date('2025-06-10T12:00:00Z');

const user = new UserEntity({
  uid: 'u1',
  name: 'Asha',
  email: 'asha@example.com',
  photoUrl: 'https://example.com/a.png',
  country: 'IN',
  currency: 'INR',
  timezone: 'Asia/Kolkata',
  createdAt: new Date('2024-01-01T00:00:00Z'),
});

describe('UserModel.fromJson', () => {
  beforeEach(() => {
    // An absent or unreadable creation time is read as the current time, so the clock is frozen to
    // allow an exact comparison with `NOW`.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    // Gives the real clock back, so later tests do not run on the frozen one.
    vi.useRealTimers();
  });

  it('reads a document with only an e-mail address with the defaults', () => {
    const read = UserModel.fromJson({ uid: 'u1', email: 'a@b.c' });
    expect(read).toMatchObject({
      uid: 'u1',
      name: '',
      email: 'a@b.c',
      photoUrl: undefined,
      country: 'US',
      currency: 'USD',
      timezone: 'UTC',
    });
    expect(read.createdAt).toEqual(NOW);
  });

  it('reads a store timestamp as that instant', () => {
    // Months count from 0 here, so this is 1 January 2024.
    const createdAt = Timestamp.fromDate(new Date(Date.UTC(2024, 0, 1)));
    expect(UserModel.fromJson({ uid: 'u1', createdAt }).createdAt.getTime()).toBe(Date.UTC(2024, 0, 1));
  });

  it('takes a date-time unchanged and reads an unreadable time as now', () => {
    const date = new Date(2023, 4, 5);
    // Compares by reference: the very same Date object must come through, not just an equal
    // instant.
    expect(UserModel.fromJson({ uid: 'u1', createdAt: date }).createdAt).toBe(date);
    expect(UserModel.fromJson({ uid: 'u1', createdAt: 'yesterday' }).createdAt).toEqual(NOW);
  });

  it.each(['uid', 'name', 'email', 'photoUrl', 'country', 'currency', 'timezone'])(
    'fails when "%s" is not text',
    (key) => {
      // The computed key comes last, so in the "uid" row 42 replaces the valid id, and in the
      // others it is the one bad field.
      expect(() => UserModel.fromJson({ uid: 'u1', [key]: 42 })).toThrow(Error);
    },
  );

  it('round-trips through toJson', () => {
    const read = UserModel.fromJson({ ...UserModel.fromEntity(user).toJson() });
    expect(read.equals(user)).toBe(true);
    // Checked separately, because `equals` leaves the creation time out.
    expect(read.createdAt).toEqual(user.createdAt);
  });
});

describe('UserModel.toJson', () => {
  it('writes the eight keys, absent options as null', () => {
    const json = UserModel.fromEntity(
      new UserEntity({ ...user, photoUrl: undefined }),
    ).toJson();
    expect(json).toEqual({
      uid: 'u1',
      name: 'Asha',
      email: 'asha@example.com',
      photoUrl: null,
      country: 'IN',
      currency: 'INR',
      timezone: 'Asia/Kolkata',
      createdAt: user.createdAt,
    });
  });
});

describe('UserEntity', () => {
  it('ignores createdAt in equality', () => {
    const other = new UserEntity({ ...user, createdAt: new Date(0) });
    expect(user.equals(other)).toBe(true);
    expect(user.equals(new UserEntity({ ...user, photoUrl: undefined }))).toBe(false);
  });

  it('copyWith a currency keeps everything else', () => {
    const copy = user.copyWith({ currency: 'EUR' });
    expect(copy).toEqual(new UserEntity({ ...user, currency: 'EUR' }));
  });

  it('copyWith cannot clear the picture', () => {
    // An explicit undefined counts as no change: the name is replaced and the picture stays.
    expect(user.copyWith({ name: 'Ash', photoUrl: undefined })).toMatchObject({
      name: 'Ash',
      photoUrl: user.photoUrl,
    });
  });
});
