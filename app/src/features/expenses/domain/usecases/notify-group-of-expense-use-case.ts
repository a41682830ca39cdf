import { newExpenseNotification } from '../../../notifications/index.ts';
import type { ExpenseEntity } from '../entities/expense-entity.ts';
import type { ExpenseNoticesRepository, SignedInUser } from '../repositories/expense-notices-repository.ts';
import { expenseRecipients } from './expense-recipients.ts';

const fallbackPayerName = 'A member';

/**
 * Tells everyone in an expense's group but its saver that it was added: whoever it splits with,
 * whoever the group lists and whoever has a member document. It never fails; a notice that cannot
 * be written is left out, since its recipient may be someone the rules do not let the saver reach.
 */
export class NotifyGroupOfExpenseUseCase {
  private readonly repository: ExpenseNoticesRepository;

  constructor(repository: ExpenseNoticesRepository) {
    this.repository = repository;
  }

  async call(expense: ExpenseEntity): Promise<void> {
    const groupId = expense.groupId ?? '';
    if (groupId === '') return;
    const actor = this.repository.signedInUser();
    const actorId = actor?.uid ?? expense.createdBy;
    const members = await this.repository.groupMemberIds(groupId);
    const recipients = expenseRecipients(actorId, [expense.splits.keys(), members.listed, members.documents]);
    const notice = {
      groupId,
      expenseId: expense.id,
      title: expense.title,
      amount: expense.amount,
      currency: expense.currency,
      payerName: await this.payerName(actorId, actor),
    };
    for (const recipient of recipients) {
      const sent = await this.repository.send(newExpenseNotification(recipient, notice));
      if (sent.isFailure()) console.debug('User notification write notice: ' + sent.failure.message);
    }
  }

  /** The name of whoever saves the expense, which need not be the payer. */
  private async payerName(actorId: string, actor: SignedInUser | null): Promise<string> {
    const stored = await this.repository.storedUserName(actorId);
    if (stored === undefined) return actor?.displayName ?? fallbackPayerName;
    return stored ?? fallbackPayerName;
  }
}
