import { useEffect, useMemo, useState } from 'react';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { valueOrNone } from '../../../../core/providers/async-state.ts';
import { waitUnlessOffline } from '../../../../core/providers/sync-state.ts';
import Box from '@mui/material/Box';
import { getIt } from '../../../../core/di/service-registry.ts';
import { Result, UnknownFailure, unexpectedErrorMessage } from '../../../../core/error/failures.ts';
import type { GroupIdParams } from '../../../../core/navigation/route-params.ts';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { when } from '../../../../core/providers/async-state.ts';
import { useProvider } from '../../../../core/providers/use-provider.ts';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { clearOfAddButton } from '../../../../core/widgets/shell-layout.ts';
import { currentUserProvider } from '../../../auth/index.ts';
import { type ExpenseEntity, groupExpensesProvider } from '../../../expenses/index.ts';
import { BalancesByCurrencyUseCaseToken, ExplainPaymentUseCaseToken } from '../../balances-dependencies.ts';
import {
  GetGroupMembersUseCaseToken,
  GetGroupUseCaseToken,
  type GroupEntity,
  type GroupMemberEntity,
  SetSimplifyDebtsUseCaseToken,
  userGroupsProvider,
} from '../../../groups/index.ts';
import { groupSettlementsProvider } from '../../../../core/kernel/group-settlements.ts';
import type { SettlementEntity } from '../../../../core/kernel/settlement-entity.ts';
import type { DebtTransaction } from '../../domain/entities/debt-transaction.ts';
import { paymentNames, settleUpPath } from '../smart-settlement.ts';
import { SmartSettlementView } from '../widgets/SmartSettlementView.tsx';

interface GroupDetails {
  readonly groupId: string;
  readonly group: Result<GroupEntity>;
  readonly members: Result<GroupMemberEntity[]>;
}

function settled<T>(call: () => Promise<Result<T>>): Promise<Result<T>> {
  return call().catch(() => Result.failure<T>(new UnknownFailure(unexpectedErrorMessage)));
}

async function readGroupDetails(groupId: string): Promise<GroupDetails> {
  const [group, members] = await Promise.all([
    settled(() => getIt.resolve(GetGroupUseCaseToken).call(groupId)),
    settled(() => getIt.resolve(GetGroupMembersUseCaseToken).call(groupId)),
  ]);
  return { groupId, group, members };
}

function listOf<T>(result: Result<T[]>): T[] {
  return result.fold(
    () => [],
    (list) => list,
  );
}

/** The balances of one group: its totals, the payments that settle it, and each member's arithmetic. */
export function BalancesTab({ groupId }: GroupIdParams) {
  const navigation = useAppNavigation();
  const user = useProvider(currentUserProvider);
  const currentUserId = user?.uid ?? '';
  const expensesState = useProvider(groupExpensesProvider(groupId));
  const settlementsState = useProvider(groupSettlementsProvider(groupId));
  const liveGroups = valueOrNone(useProvider(userGroupsProvider));
  const [details, setDetails] = useState<GroupDetails | null>(null);
  const [reads, setReads] = useState(0);
  // The switch as just turned here, shown until the stored value changes from what it was.
  const [turned, setTurned] = useState<{ on: boolean; over: boolean } | null>(null);
  const [savingSwitch, setSavingSwitch] = useState(false);

  // Members and the group are one-shot reads, so they are read again whenever the lists or the user change.
  useEffect(() => {
    let shown = true;
    void readGroupDetails(groupId).then((next) => {
      if (shown) setDetails(next);
    });
    return () => {
      shown = false;
    };
  }, [groupId, currentUserId, expensesState, settlementsState, reads]);

  const current = details?.groupId === groupId ? details : null;
  // The live list of the user's groups hears another member turn the switch; the one-shot read
  // stands in until it holds the group.
  const stored =
    liveGroups?.fold(
      () => undefined,
      (list) => list.find((group) => group.id === groupId),
    )?.simplifyDebts ??
    current?.group.fold(
      () => true,
      (group) => group.simplifyDebts,
    ) ??
    true;
  // Once the stored value moves, it is the truth again, also when another member turns it later.
  if (turned !== null && turned.over !== stored) setTurned(null);
  const simplify = turned !== null && turned.over === stored ? turned.on : stored;

  async function turnSwitch(on: boolean) {
    setTurned({ on, over: stored });
    setSavingSwitch(true);
    const outcome = await waitUnlessOffline(
      settled(() => getIt.resolve(SetSimplifyDebtsUseCaseToken).call(groupId, on)),
    );
    setSavingSwitch(false);
    if (outcome.confirmed && outcome.value.isFailure()) {
      setTurned(null);
      showMessage('Could not change "Simplify debts". Please try again.', { kind: 'error' });
      return;
    }
    setReads((count) => count + 1);
  }

  if (current === null) return <LoadingIndicator />;

  return when(expensesState, {
    loading: () => <LoadingIndicator />,
    error: () => <ErrorView message="Could not load expenses." />,
    data: (expensesResult) =>
      when(settlementsState, {
        loading: () => <LoadingIndicator />,
        error: () => <ErrorView message="Could not load settlements." />,
        data: (settlementsResult) => (
          <Balances
            groupId={groupId}
            currentUserId={currentUserId}
            expenses={listOf(expensesResult)}
            settlements={listOf(settlementsResult)}
            members={listOf(current.members)}
            currency={current.group.fold(
              () => 'USD',
              (group) => group.defaultCurrency,
            )}
            simplify={simplify}
            savingSwitch={savingSwitch}
            onSimplifyChange={(on) => void turnSwitch(on)}
            onOpen={navigation.push}
          />
        ),
      }),
  });
}

interface BalancesProps {
  groupId: string;
  currentUserId: string;
  expenses: ExpenseEntity[];
  settlements: SettlementEntity[];
  members: GroupMemberEntity[];
  currency: string;
  simplify: boolean;
  savingSwitch: boolean;
  onSimplifyChange: (on: boolean) => void;
  onOpen: (path: string) => void;
}

function Balances({
  groupId,
  currentUserId,
  expenses,
  settlements,
  members,
  currency,
  simplify,
  savingSwitch,
  onSimplifyChange,
  onOpen,
}: BalancesProps) {
  const names = useMemo(() => paymentNames(members), [members]);
  // Worked out again only when the lists or the switch change, not at every drawing of the tab.
  const byCurrency = useMemo(
    () =>
      getIt
        .resolve(BalancesByCurrencyUseCaseToken)
        .call({ expenses, settlements, members, currency, names, simplify }),
    [expenses, settlements, members, currency, names, simplify],
  );
  const explain = (payment: DebtTransaction) =>
    getIt.resolve(ExplainPaymentUseCaseToken).call(
      byCurrency.find((part) => part.currency === payment.currency)!,
      payment,
    );

  return (
    // Scrolls on its own inside a tab pager, its end clear of the bottom bar's add button.
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: clearOfAddButton }}>
      <SmartSettlementView
        byCurrency={byCurrency}
        members={members}
        currentUserId={currentUserId}
        onSettlePayment={(payment) =>
          onOpen(
            settleUpPath(groupId, {
              toUserId: payment.toUserId,
              amount: payment.amount,
              currency: payment.currency,
            }),
          )
        }
        onCustomSettlement={() => onOpen(settleUpPath(groupId))}
        simplify={simplify}
        savingSwitch={savingSwitch}
        onSimplifyChange={onSimplifyChange}
        explain={explain}
        names={names}
      />
    </Box>
  );
}
