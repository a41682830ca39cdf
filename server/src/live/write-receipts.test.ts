import { describe, expect, it } from 'vitest';
import type { DocumentStorage } from '../store/storage.ts';
import { WriteReceiptCap } from './write-receipts.ts';

describe('WriteReceiptCap', () => {
  it('trims again after a trim during which enough further writes committed', async () => {
    // A storage whose reads wait for the test: each trim starts with one plan.
    const plans: (() => void)[] = [];
    const storage = {
      plan: () => new Promise((resolve) => plans.push(() => resolve({}))),
      read: () => ({ docs: [] }),
      commit: () => undefined,
    } as unknown as DocumentStorage;
    const cap = new WriteReceiptCap(storage, { error: () => {} }, 10, 5);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    for (let i = 0; i < 5; i++) cap.written('ana');
    await settle();
    expect(plans).toHaveLength(1);
    // The burst goes on while that trim runs, and ends before it does.
    for (let i = 0; i < 7; i++) cap.written('ana');
    await settle();
    expect(plans).toHaveLength(1);
    plans[0]!();
    await settle();
    expect(plans).toHaveLength(2);
    plans[1]!();
    await settle();
    expect(plans).toHaveLength(2);
  });
});
