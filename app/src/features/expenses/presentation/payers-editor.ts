import type { ExpenseEntity } from '../domain/entities/expense-entity.ts';
import { payersProblem, storedPayers } from '../domain/usecases/expense-payers.ts';
import { acceptsSplitText } from './split-editor.ts';

/** Whether several people paid, and what the user typed each of them paid. */
export interface PayersDraft {
  readonly several: boolean;
  readonly typed: ReadonlyMap<string, string>;
}

export const onePayer: PayersDraft = { several: false, typed: new Map() };

/** An edited expense's payers, as the fields start. */
export function payersDraftOf(expense: ExpenseEntity | undefined): PayersDraft {
  if (expense?.payers === undefined) return onePayer;
  return { several: true, typed: new Map([...expense.payers].map(([id, paid]) => [id, String(paid)])) };
}

/** Whether a keystroke leaves an amount paid that can be read: up to two decimals. */
export function acceptsPaidText(text: string): boolean {
  return acceptsSplitText('exact', text);
}

export function withPaidText(draft: PayersDraft, memberId: string, text: string): PayersDraft {
  return { ...draft, typed: new Map(draft.typed).set(memberId, text) };
}

/** What each member paid as typed; a field left empty is nothing. */
export function typedPaidAmounts(draft: PayersDraft, memberIds: readonly string[]): Map<string, number> {
  return new Map(
    memberIds.map((id) => {
      const value = Number.parseFloat(draft.typed.get(id) ?? '');
      return [id, Number.isNaN(value) ? 0 : value];
    }),
  );
}

export type PayersOutcome =
  | { readonly paidBy: string; readonly payers: ReadonlyMap<string, number> | undefined }
  | { readonly problem: string };

/**
 * Who paid, as it is saved: with one payer, `payerId`; with several, the amounts typed for the
 * members, which must add up to the total (one left paying is a single payer again).
 */
export function payersToSave(
  draft: PayersDraft,
  payerId: string,
  memberIds: readonly string[],
  total: number,
  currency: string,
): PayersOutcome {
  if (!draft.several) return { paidBy: payerId, payers: undefined };
  const amounts = typedPaidAmounts(draft, memberIds);
  const problem = payersProblem(total, amounts, currency);
  if (problem !== undefined) return { problem };
  return storedPayers(amounts, currency) ?? { problem: 'Say who paid.' };
}
