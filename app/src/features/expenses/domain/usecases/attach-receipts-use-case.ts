import { MAX_RECEIPTS_PER_EXPENSE } from '@brenvale/protocol';
import { Result, ValidationFailure } from '../../../../core/error/failures.ts';
import { expenseDocumentPath } from '../../../../core/kernel/receipt-fields.ts';
import type { ExpenseEntity } from '../entities/expense-entity.ts';
import type { NewReceipt, ReceiptsRepository } from '../repositories/receipts-repository.ts';

/** What the editor holds of an expense's receipts: those it keeps, and pictures picked now. */
export interface ReceiptsDraft {
  readonly kept: readonly string[];
  readonly added: readonly NewReceipt[];
}

export const noReceipts: ReceiptsDraft = { kept: [], added: [] };

export const tooManyReceiptsMessage = `An expense can have at most ${MAX_RECEIPTS_PER_EXPENSE} receipts.`;

/** The receipts an expense is saved with: those kept, then those picked, in order. */
export function receiptIdsOfDraft(draft: ReceiptsDraft): string[] {
  return [...draft.kept, ...draft.added.map((added) => added.receiptId)];
}

/**
 * Right before the editor's save: keeps the pictures picked for the expense on the device, from
 * where they go to the server once it can be reached (after a reload too), under the expense's
 * own path. `discard` takes them back when the save itself is refused.
 */
export class AttachReceiptsUseCase {
  private readonly repository: ReceiptsRepository;

  constructor(repository: ReceiptsRepository) {
    this.repository = repository;
  }

  newReceiptId(): string {
    return this.repository.newReceiptId();
  }

  async call(uid: string, expense: ExpenseEntity, added: readonly NewReceipt[]): Promise<Result<void>> {
    if (added.length === 0) return Result.success(undefined);
    if (expense.id === '' || expense.receipts.length > MAX_RECEIPTS_PER_EXPENSE)
      return Result.failure(new ValidationFailure(tooManyReceiptsMessage));
    const expensePath = expenseDocumentPath({ id: expense.id, groupId: expense.groupId, ownerId: uid });
    return this.repository.keep(uid, expensePath, added);
  }

  async discard(uid: string, added: readonly NewReceipt[]): Promise<void> {
    if (added.length === 0) return;
    await this.repository.discard(
      uid,
      added.map((receipt) => receipt.receiptId),
    );
  }
}
