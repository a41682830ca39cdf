import type { ExpenseDetailParams } from '../../../../core/navigation/route-params.ts';
import { useExpenseDetail } from '../use-expense-detail.ts';
import { ExpenseDetailView } from '../widgets/detail/ExpenseDetailView.tsx';

/** One expense, followed live: what it was, who paid, what the signed-in user paid or owes, and every share. */
export function ExpenseDetailPage(params: ExpenseDetailParams) {
  return <ExpenseDetailView detail={useExpenseDetail(params)} />;
}
