import type { PersonalSpendingListener } from '../../../../core/kernel/personal-spending.ts';
import type { WarnOnBudgetThresholdsUseCase } from './warn-on-budget-thresholds-use-case.ts';

/** Told of a saved budget; like a change of spending, it may cross a threshold. */
export interface BudgetChangeListener {
  budgetChanged(uid: string, day: Date): Promise<void>;
}

/**
 * Runs the budget warnings after a change of spending or of the budget. Nobody waits for them, so
 * a failure is only logged: the next change tries again.
 */
export class BudgetWarningTrigger implements PersonalSpendingListener, BudgetChangeListener {
  private readonly warnings: Pick<WarnOnBudgetThresholdsUseCase, 'call'>;
  private readonly log: (line: string) => void;

  constructor(
    warnings: Pick<WarnOnBudgetThresholdsUseCase, 'call'>,
    log: (line: string) => void = (line) => console.debug(line),
  ) {
    this.warnings = warnings;
    this.log = log;
  }

  personalSpendingChanged(uid: string, day: Date): Promise<void> {
    return this.warn(uid, day);
  }

  budgetChanged(uid: string, day: Date): Promise<void> {
    return this.warn(uid, day);
  }

  private async warn(uid: string, day: Date): Promise<void> {
    const result = await this.warnings.call(uid, day);
    if (result.isFailure()) this.log(`Budget warning notice: ${result.failure.message}`);
  }
}
