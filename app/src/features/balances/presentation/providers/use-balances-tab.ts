import { useMemo, useState } from 'react';
import { getIt } from '../../../../core/di/service-registry.ts';
import type { Result } from '../../../../core/error/failures.ts';
import type { AsyncState } from '../../../../core/providers/async-state.ts';
import { waitUnlessOffline } from '../../../../core/providers/sync-state.ts';
import { useProvider } from '../../../../core/providers/use-provider.ts';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { currentUserProvider } from '../../../auth/index.ts';
import { type ExpenseEntity, groupExpensesProvider } from '../../../expenses/index.ts';
import {
  type GroupEntity,
  type GroupMemberEntity,
  groupMembersProvider,
  groupProvider,
  turnSimplifyDebts,
} from '../../../groups/index.ts';
import { groupSettlementsProvider } from '../../../../core/kernel/group-settlements.ts';
import type { SettlementEntity } from '../../../../core/kernel/settlement-entity.ts';
import { ExplainPaymentUseCaseToken } from '../../balances-dependencies.ts';
import type { CurrencyBalances } from '../../domain/entities/currency-balances.ts';
import type { DebtTransaction } from '../../domain/entities/debt-transaction.ts';
import type { PaymentExplanation } from '../../domain/usecases/explain-payment-use-case.ts';
import { balancesInView, hasOtherCurrencies, type BalancesView } from '../balances-view.ts';
import { paymentNames } from '../smart-settlement.ts';

/** What the balances tab draws, once the group, its members and both lists have answered. */
export type BalancesTabState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly message: string }
  | {
      readonly status: 'ready';
      readonly currentUserId: string;
      readonly byCurrency: readonly CurrencyBalances<ExpenseEntity, SettlementEntity>[];
      readonly members: GroupMemberEntity[];
      readonly names: ReadonlyMap<string, string>;
      readonly explain: (payment: DebtTransaction) => PaymentExplanation;
      /** The group's currency, which "In <currency>" converts to. */
      readonly currency: string;
      /** In the group's currency: expenses without a rate, which stay in their own. */
      readonly withoutRate: number;
      /** Whether the choice of view means anything: something is in another currency. */
      readonly offersView: boolean;
    };

export interface ViewChoice {
  readonly chosen: BalancesView;
  choose(view: BalancesView): void;
}

export interface SimplifySwitch {
  readonly on: boolean;
  readonly saving: boolean;
  turn(on: boolean): void;
}

/** The value of an answered live result, `fallback` for a failed one; undefined while none came. */
function answered<T, R>(state: AsyncState<Result<T>>, read: (value: T) => R, fallback: R): R | undefined {
  if (state.status === 'error') return fallback;
  const result = state.status === 'data' ? state.value : state.previous?.value;
  return result?.fold(() => fallback, read);
}

const none: never[] = [];

/** The same empty list each time, so that a failed list does not count as a new one at every drawing. */
function listOf<T>(result: Result<T[]>): T[] {
  return result.fold(
    () => none,
    (list) => list,
  );
}

/**
 * The balances of one group from its live lists, group and members, and its "Simplify debts"
 * switch. A failed group counts as one in dollars with the switch on; failed members or lists
 * count as none, so that the tab still shows what it can.
 */
export function useBalancesTab(groupId: string): {
  state: BalancesTabState;
  simplify: SimplifySwitch;
  view: ViewChoice;
} {
  const currentUserId = useProvider(currentUserProvider)?.uid ?? '';
  const expensesState = useProvider(groupExpensesProvider(groupId));
  const settlementsState = useProvider(groupSettlementsProvider(groupId));
  const groupState = useProvider(groupProvider(groupId));
  const membersState = useProvider(groupMembersProvider(groupId));
  // The switch as just turned here, shown until the stored value changes from what it was.
  const [turned, setTurned] = useState<{ on: boolean; over: boolean } | null>(null);
  const [saving, setSaving] = useState(false);
  const [chosen, choose] = useState<BalancesView>('byCurrency');
  const view: ViewChoice = { chosen, choose };

  const group = answered<GroupEntity, GroupEntity | null>(groupState, (value) => value, null);
  const members = answered<GroupMemberEntity[], GroupMemberEntity[]>(membersState, (list) => list, none);
  const stored = group?.simplifyDebts ?? true;
  // Once the stored value moves, it is the truth again, also when another member turns it later.
  if (turned !== null && turned.over !== stored) setTurned(null);
  const on = turned !== null && turned.over === stored ? turned.on : stored;

  const expenses = listState(expensesState);
  const settlements = listState(settlementsState);
  const currency = group?.defaultCurrency ?? 'USD';
  const memberList = members ?? none;
  const names = useMemo(() => paymentNames(memberList), [memberList]);
  // Worked out again only when the lists or the switch change, not at every drawing of the tab.
  const { parts: byCurrency, withoutRate } = useMemo(
    () =>
      expenses === undefined || settlements === undefined
        ? { parts: [], withoutRate: 0 }
        : balancesInView(chosen, {
            expenses,
            settlements,
            members: memberList,
            currency,
            names,
            simplify: on,
          }),
    [expenses, settlements, memberList, currency, names, on, chosen],
  );

  async function turn(next: boolean) {
    setTurned({ on: next, over: stored });
    setSaving(true);
    const outcome = await waitUnlessOffline(turnSimplifyDebts(groupId, next));
    setSaving(false);
    if (outcome.confirmed && outcome.value.isFailure()) {
      setTurned(null);
      showMessage('Could not change "Simplify debts". Please try again.', { kind: 'error' });
    }
  }
  const simplify: SimplifySwitch = { on, saving, turn: (next) => void turn(next) };

  if (group === undefined || members === undefined) return { state: { status: 'loading' }, simplify, view };
  if (expensesState.status === 'error') {
    return { state: { status: 'failed', message: 'Could not load expenses.' }, simplify, view };
  }
  if (settlementsState.status === 'error') {
    return { state: { status: 'failed', message: 'Could not load settlements.' }, simplify, view };
  }
  if (expenses === undefined || settlements === undefined)
    return { state: { status: 'loading' }, simplify, view };
  const explain = (payment: DebtTransaction) =>
    getIt.resolve(ExplainPaymentUseCaseToken).call(
      byCurrency.find((part) => part.currency === payment.currency)!,
      payment,
    );
  return {
    state: {
      status: 'ready',
      currentUserId,
      byCurrency,
      members: memberList,
      names,
      explain,
      currency,
      withoutRate,
      offersView: hasOtherCurrencies({ expenses, settlements, currency }),
    },
    simplify,
    view,
  };
}

/** A live list's records, none for a failed one; undefined while it has not answered. */
function listState<T>(state: AsyncState<Result<T[]>>): T[] | undefined {
  if (state.status === 'error') return undefined;
  const result = state.status === 'data' ? state.value : state.previous?.value;
  return result === undefined ? undefined : listOf(result);
}
