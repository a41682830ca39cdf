import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

describe('connection limits', () => {
  it('defaults to 64 connections per address, a 1536 MiB budget and a 200 ms commit wait, and reads them', () => {
    expect(readSettings({})).toMatchObject({
      maxConnectionsPerAddress: 64,
      memoryBudgetMb: 1536,
      commitWaitLimitMs: 200,
    });
    expect(
      readSettings({
        MAX_CONNECTIONS_PER_ADDRESS: '500',
        MEMORY_BUDGET_MB: '512',
        COMMIT_WAIT_LIMIT_MS: '50',
      }),
    ).toMatchObject({ maxConnectionsPerAddress: 500, memoryBudgetMb: 512, commitWaitLimitMs: 50 });
  });

  it.each([
    ['MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['MAX_CONNECTIONS_PER_ADDRESS', 'many'],
    ['MEMORY_BUDGET_MB', '-5'],
    ['MEMORY_BUDGET_MB', '1.5'],
    ['COMMIT_WAIT_LIMIT_MS', '0'],
  ])('stops start-up on %s=%s with a line naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(`Setting ${name}:`);
  });
});

describe('limits per client address', () => {
  it('default to 20 new accounts, 20 support messages and 60 pictures an hour, and read all three', () => {
    expect(readSettings({})).toMatchObject({
      signUpsPerAddress: 20,
      supportMessagesPerAddress: 20,
      photoUploadsPerAddress: 60,
    });
    expect(
      readSettings({
        SIGN_UPS_PER_ADDRESS: '200',
        SUPPORT_MESSAGES_PER_ADDRESS: '100',
        PHOTO_UPLOADS_PER_ADDRESS: '600',
      }),
    ).toMatchObject({ signUpsPerAddress: 200, supportMessagesPerAddress: 100, photoUploadsPerAddress: 600 });
  });

  it('default to 60 receipts an hour and 200 a day per account, 200 an hour per address, and read them', () => {
    expect(readSettings({})).toMatchObject({
      receiptUploadsPerHour: 60,
      receiptUploadsPerDay: 200,
      receiptUploadsPerAddress: 200,
    });
    expect(
      readSettings({
        RECEIPT_UPLOADS_PER_HOUR: '5',
        RECEIPT_UPLOADS_PER_DAY: '9',
        RECEIPT_UPLOADS_PER_ADDRESS: '1000',
      }),
    ).toMatchObject({ receiptUploadsPerHour: 5, receiptUploadsPerDay: 9, receiptUploadsPerAddress: 1000 });
  });

  it.each([
    ['SIGN_UPS_PER_ADDRESS', '0'],
    ['SUPPORT_MESSAGES_PER_ADDRESS', 'lots'],
    ['PHOTO_UPLOADS_PER_ADDRESS', '2.5'],
  ])('stops start-up on %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(`Setting ${name}:`);
  });
});

describe('trusted proxies', () => {
  it('believes no one by default, and takes addresses, ranges and loopback', () => {
    expect(readSettings({}).trustProxy).toBeNull();
    expect(readSettings({ TRUST_PROXY: 'loopback, 10.0.0.0/8,::1' }).trustProxy).toBe(
      'loopback,10.0.0.0/8,::1',
    );
  });

  it('stops start-up on anything else', () => {
    expect(() => readSettings({ TRUST_PROXY: 'true' })).toThrow('Setting TRUST_PROXY:');
  });
});

describe('push to loopback', () => {
  it('is off unless PUSH_ALLOW_LOOPBACK is true', () => {
    expect(readSettings({}).pushAllowLoopback).toBe(false);
    expect(readSettings({ PUSH_ALLOW_LOOPBACK: 'true' }).pushAllowLoopback).toBe(true);
    expect(readSettings({ PUSH_ALLOW_LOOPBACK: 'false' }).pushAllowLoopback).toBe(false);
    expect(() => readSettings({ PUSH_ALLOW_LOOPBACK: 'yes' })).toThrow('Setting PUSH_ALLOW_LOOPBACK:');
  });
});

describe('database', () => {
  it('is SQLite unless DATABASE_URL names a PostgreSQL database', () => {
    expect(readSettings({}).databaseUrl).toBeNull();
    const url = 'postgres://brenvale:s3cret@db.internal:5432/brenvale?sslmode=require';
    expect(readSettings({ DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(readSettings({ DATABASE_URL: 'postgresql://db/brenvale' }).databaseUrl).toBe(
      'postgresql://db/brenvale',
    );
  });

  it.each([
    ['mysql://brenvale:s3cret@db/brenvale', 'must start with postgres:// or postgresql://'],
    ['postgres://brenvale:s3cret@db:port/brenvale', 'is not a valid postgres:// address'],
  ])('stops start-up on %s without repeating it, since it may hold a password', (url, problem) => {
    expect(() => readSettings({ DATABASE_URL: url })).toThrow(`Setting DATABASE_URL: ${problem}`);
    expect(() => readSettings({ DATABASE_URL: url })).not.toThrow(/s3cret/);
  });
});
