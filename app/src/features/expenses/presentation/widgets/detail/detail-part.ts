import type { ExpenseEntity } from '../../../domain/entities/expense-entity.ts';
import type { ExpenseDetailFacts } from '../../expense-detail.ts';

/** Every part of the expense screen draws from the expense and what it means to the user. */
export interface ExpenseDetailPartProps {
  readonly expense: ExpenseEntity;
  readonly facts: ExpenseDetailFacts;
}
