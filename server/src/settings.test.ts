import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

describe('connection limits', () => {
  it('defaults to 64 connections per address and a 1536 MiB budget, and reads both', () => {
    expect(readSettings({})).toMatchObject({ maxConnectionsPerAddress: 64, memoryBudgetMb: 1536 });
    expect(readSettings({ MAX_CONNECTIONS_PER_ADDRESS: '500', MEMORY_BUDGET_MB: '512' })).toMatchObject({
      maxConnectionsPerAddress: 500,
      memoryBudgetMb: 512,
    });
  });

  it.each([
    ['MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['MAX_CONNECTIONS_PER_ADDRESS', 'many'],
    ['MEMORY_BUDGET_MB', '-5'],
    ['MEMORY_BUDGET_MB', '1.5'],
  ])('stops start-up on %s=%s with a line naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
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
