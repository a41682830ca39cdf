import { Result } from '../../../../core/error/failures.ts';
import type { SavePersonalSpending } from '../../../../core/kernel/personal-spending.ts';
import { ExpenseEntity } from '../entities/expense-entity.ts';
import type { ExpensesRepository } from '../repositories/expenses-repository.ts';
import type { NotifyGroupOfExpenseUseCase } from './notify-group-of-expense-use-case.ts';

/** The editor's save: a group expense with its notices, or one of the user's own as personal spending. */
export class AddExpenseUseCase {
  private readonly repository: ExpensesRepository;
  private readonly notifyGroup: NotifyGroupOfExpenseUseCase;
  private readonly personalSpending: () => SavePersonalSpending;

  constructor(
    repository: ExpensesRepository,
    notifyGroup: NotifyGroupOfExpenseUseCase,
    personalSpending: () => SavePersonalSpending,
  ) {
    this.repository = repository;
    this.notifyGroup = notifyGroup;
    this.personalSpending = personalSpending;
  }

  /** The id a new expense is saved under, so that the editor splits it as it will be stored. */
  newExpenseId(): string {
    return this.repository.newExpenseId();
  }

  async call(expense: ExpenseEntity): Promise<Result<ExpenseEntity>> {
    if ((expense.groupId ?? '') === '') return this.savePersonal(expense);
    const stored = expense.id === '' ? new ExpenseEntity({ ...expense, id: this.newExpenseId() }) : expense;
    const saved = this.repository.addExpense(stored);
    // The notices queue right behind the expense rather than after its commit, so that one saved
    // offline keeps them across a reload. Telling the others never undoes or fails the save.
    const noticed = this.notifyGroup.call(stored).catch((error: unknown) => {
      console.debug('Group expense notification notice: ' + String(error));
    });
    const result = await saved;
    await noticed;
    return result;
  }

  private async savePersonal(expense: ExpenseEntity): Promise<Result<ExpenseEntity>> {
    const saved = await this.personalSpending().call({
      id: expense.id,
      userId: expense.createdBy,
      title: expense.title,
      amount: expense.amount,
      currency: expense.currency,
      category: expense.category,
      date: expense.date,
      notes: expense.notes,
      receiptUrl: expense.receiptUrl,
      createdAt: expense.createdAt,
      splitMethod: expense.splitMethod,
    });
    if (saved.isFailure()) return Result.failure(saved.failure);
    return Result.success(new ExpenseEntity({ ...expense, id: saved.value.id, groupId: undefined }));
  }
}
