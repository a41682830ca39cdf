/*
 * Exercises the write gate through fake probes for commit wait, memory and clock, so no case
 * depends on real load or time. The probes read a shared state object on every call, which lets a
 * test change conditions after the gate is built.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '@brenvale/protocol';
import { WriteAdmission } from './write-admission.ts';

const MB = 1024 * 1024;

function admission(state: { waitMs: number; memory: number; now: number }) {
  return new WriteAdmission(
    { commitWaitLimitMs: 200, memoryBudgetBytes: 320 * MB },
    { commitWaitMs: () => state.waitMs, memoryBytes: () => state.memory, now: () => state.now },
  );
}

const refused = (outcome: unknown): boolean =>
  outcome instanceof StoreError && outcome.code === 'resource-exhausted';

describe('write admission', () => {
  // Each row crosses at most one bound: 201 ms is just over the 200 ms limit, and 289 MB just over
  // nine tenths of 320 MB, which is 288 MB.
  it.each<[string, { waitMs: number; memory: number }, boolean]>([
    ['a server keeping up', { waitMs: 20, memory: 100 * MB }, false],
    ['writes waiting past the bound', { waitMs: 201, memory: 100 * MB }, true],
    ['memory past nine tenths of the budget', { waitMs: 0, memory: 289 * MB }, true],
  ])('with %s refuses new writes: %s', (_name, probes, refusal) => {
    expect(refused(admission({ ...probes, now: 0 }).admit(1000))).toBe(refusal);
  });

  it('holds at most a share of the budget in writes not yet committed, and takes more once they are', () => {
    const gate = admission({ waitMs: 0, memory: 0, now: 0 });
    // One write above the share is taken alone; nothing more until it has committed.
    const first = gate.admit(16 * MB);
    expect(refused(first)).toBe(false);
    // The in-flight share is 320 MB / 32 = 10 MB, and the first write already holds 16 MB.
    expect(refused(gate.admit(1000))).toBe(true);
    (first as () => void)();
    // A second call releases nothing: the bytes are given back once per admitted write.
    (first as () => void)();
    expect(refused(gate.admit(8 * MB))).toBe(false);
    // 8 MB + 1 MB stays within the 10 MB share.
    expect(refused(gate.admit(1 * MB))).toBe(false);
  });

  it('reads memory again only after a while', () => {
    const state = { waitMs: 0, memory: 300 * MB, now: 0 };
    const gate = admission(state);
    expect(refused(gate.admit(1))).toBe(true);
    state.memory = 100 * MB;
    state.now = 5;
    // Only 5 ms after the first sample, the gate still judges by the remembered 300 MB; at 25 ms
    // the 20 ms interval has passed and it reads 100 MB.
    expect(refused(gate.admit(1))).toBe(true);
    state.now = 25;
    expect(refused(gate.admit(1))).toBe(false);
  });
});
