import { MAX_RECEIPTS_PER_EXPENSE } from '@brenvale/protocol';
import { Result, ValidationFailure } from '../../../../core/error/failures.ts';
import { expenseDocumentPath } from '../../../../core/kernel/receipt-fields.ts';
import { ExpenseEntity } from '../entities/expense-entity.ts';
import type { NewReceipt, ReceiptsRepository } from '../repositories/receipts-repository.ts';

/** What the editor holds of an expense's receipts: those it keeps, and pictures picked now. */
export interface ReceiptsDraft {
  readonly kept: readonly string[];
  readonly added: readonly NewReceipt[];
}

export const tooManyReceiptsMessage = `An expense can have at most ${MAX_RECEIPTS_PER_EXPENSE} receipts.`;

/**
 * Before the editor's save: gives a new expense with pictures its id, keeps the pictures on the
 * device (they go to the server once it is reachable, after a reload too) and lists them in the
 * expense. `discard` takes them back when the save itself fails.
 */
export class AttachReceiptsUseCase {
  private readonly repository: ReceiptsRepository;
  private readonly newExpenseId: () => string;

  constructor(repository: ReceiptsRepository, newExpenseId: () => string) {
    this.repository = repository;
    this.newExpenseId = newExpenseId;
  }

  newReceiptId(): string {
    return this.repository.newReceiptId();
  }

  async call(uid: string, expense: ExpenseEntity, draft: ReceiptsDraft): Promise<Result<ExpenseEntity>> {
    const receipts = [...draft.kept, ...draft.added.map((added) => added.receiptId)];
    if (receipts.length > MAX_RECEIPTS_PER_EXPENSE)
      return Result.failure(new ValidationFailure(tooManyReceiptsMessage));
    const id = expense.id === '' && draft.added.length > 0 ? this.newExpenseId() : expense.id;
    if (draft.added.length > 0) {
      const expensePath = expenseDocumentPath({ id, groupId: expense.groupId, ownerId: uid });
      const kept = await this.repository.keep(uid, expensePath, draft.added);
      if (kept.isFailure()) return Result.failure(kept.failure);
    }
    return Result.success(new ExpenseEntity({ ...expense, id, receipts }));
  }

  /** Takes back the pictures of a save that failed, so that nothing uploads for it. */
  async discard(uid: string, draft: ReceiptsDraft): Promise<void> {
    if (draft.added.length === 0) return;
    await this.repository.discard(
      uid,
      draft.added.map((added) => added.receiptId),
    );
  }
}
