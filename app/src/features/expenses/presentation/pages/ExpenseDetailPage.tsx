import { useEffect, useId, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { getIt } from '../../../../core/di/service-registry.ts';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import type { ExpenseDetailParams } from '../../../../core/navigation/route-params.ts';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import type { Unsubscribe } from '../../../../core/providers/stream.ts';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { readableOn, tintOver } from '../../../../core/theme/readable-colors.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { contentMaxWidth } from '../../../../core/widgets/content-column.ts';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { authStateProvider, currentUserProvider } from '../../../auth/index.ts';
import { GetGroupMembersUseCaseToken, type GroupMemberEntity } from '../../../groups/index.ts';
import { expenseCategoryStyles, type ExpenseEntity } from '../../domain/entities/expense-entity.ts';
import type { ExpenseLocation } from '../../domain/repositories/expenses-repository.ts';
import { DeleteExpenseUseCaseToken, WatchExpenseUseCaseToken } from '../../expenses-dependencies.ts';
import type { AddExpenseNavigationState } from '../add-expense-params.ts';
import { memberNameFor } from '../member-name.ts';
import { recentExpensesProvider } from '../providers/expense-providers.ts';
import { formatDayMonthYear } from '../widgets/day-month-year.ts';
import { ScreenTitleBar } from '../../../../core/widgets/ScreenTitleBar.tsx';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { errorText } from '../../../../core/utils/error-text.ts';

const notFoundMessage = 'Expense not found';
const loadFailurePrefix = 'Failed to load expense: ';
const indigo = '#5C6BC0';
const green = '#66BB6A';
const cyan = '#26C6DA';

function initialOf(name: string): string {
  return name === '' ? 'M' : name.charAt(0).toUpperCase();
}

interface LoadState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly expense: ExpenseEntity | null;
}

/** One expense, followed live: what it was, who paid, what the signed-in user paid or owes, and every share. */
export function ExpenseDetailPage({ expenseId, groupId }: ExpenseDetailParams) {
  const container = useContainer();
  const navigation = useAppNavigation();
  const localizations = useLocalizations();
  const theme = useTheme();
  const user = useProvider(currentUserProvider);
  const session = useProvider(authStateProvider);
  const uid = user?.uid;
  const isGroupExpense = groupId !== undefined && groupId !== '';
  // A personal expense lives under the signed-in user, so it waits until the session is known.
  const sessionKnown = session.status !== 'loading' || session.previous !== undefined;

  const [state, setState] = useState<LoadState>({ loading: true, error: null, expense: null });
  const [members, setMembers] = useState<readonly GroupMemberEntity[]>([]);
  const [attempt, setAttempt] = useState(0);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const dialogTitleId = useId();
  const dialogTextId = useId();
  const mounted = useMountedRef();
  // Our own delete ends the document; the screen closes rather than reporting it missing.
  const deletedHere = useRef(false);

  useEffect(() => {
    if (!isGroupExpense && !sessionKnown) return undefined;
    let live = true;
    let unsubscribe: Unsubscribe | undefined;
    const fail = (error: unknown) => {
      if (live)
        setState((previous) => ({
          ...previous,
          loading: false,
          error: loadFailurePrefix + errorText(error),
        }));
    };

    const follow = (location: ExpenseLocation) => {
      unsubscribe = getIt.resolve(WatchExpenseUseCaseToken).call(location)((result) => {
        if (!live) return;
        if (result.isFailure()) {
          fail(result.failure.message);
          return;
        }
        const expense = result.value;
        if (expense === null) {
          if (deletedHere.current) return;
          setState((previous) => ({ ...previous, loading: false, error: notFoundMessage }));
          return;
        }
        setState((previous) => ({ ...previous, loading: false, expense }));
      }, fail);
    };

    if (isGroupExpense) {
      getIt
        .resolve(GetGroupMembersUseCaseToken)
        .call(groupId)
        .then((result) => {
          if (!live) return;
          if (result.isSuccess()) setMembers(result.value);
          follow({ expenseId, groupId, ownerId: uid ?? '' });
        })
        .catch(fail);
    } else if (uid !== undefined) {
      follow({ expenseId, ownerId: uid });
    }

    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [expenseId, groupId, isGroupExpense, uid, sessionKnown, attempt]);

  function retry() {
    setState((previous) => ({ ...previous, loading: true, error: null }));
    setAttempt((count) => count + 1);
  }

  async function deleteExpense() {
    setConfirmingDelete(false);
    if (!isGroupExpense) return;
    setDeleting(true);
    deletedHere.current = true;
    const result = await getIt.resolve(DeleteExpenseUseCaseToken).call(groupId, expenseId);
    if (!mounted.current) return;
    setDeleting(false);
    if (result.isFailure()) {
      deletedHere.current = false;
      showMessage(result.failure.message, { kind: 'error' });
      return;
    }
    if (uid !== undefined) container.invalidate(recentExpensesProvider(uid));
    showMessage('Expense deleted', { forNextScreen: true });
    navigation.pop();
  }

  const title = localizations.tr('expense_details');
  const signedOut = !isGroupExpense && sessionKnown && uid === undefined;
  const { expense } = state;
  const loading = state.loading && !signedOut;
  const error = signedOut ? `${loadFailurePrefix}User not signed in` : state.error;

  if (loading || error !== null || expense === null) {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <ScreenTitleBar title={title} />
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          {loading ? <LoadingIndicator /> : <ErrorView message={error ?? notFoundMessage} onRetry={retry} />}
        </Box>
      </Box>
    );
  }

  const nameOf = (memberId: string) => memberNameFor(memberId, members, uid);
  const canChange =
    (uid !== undefined && (uid === expense.paidBy || uid === expense.createdBy)) || expense.createdBy === '';
  const category = expenseCategoryStyles[expense.category];
  const paidByYou = uid !== undefined && uid === expense.paidBy;
  const yourShare = (uid === undefined ? undefined : expense.splits.get(uid)) ?? 0;
  const paper = theme.palette.roles.cardColor;
  const summaryTint = tintOver(paidByYou ? green : cyan, paper, 0.1);
  const summaryAccent = readableOn(paidByYou ? green : cyan, summaryTint);
  const paidAccent = readableOn(green, paper);
  const money = (amount: number) => formatCurrency(amount, expense.currency);
  const deleteRed = readableOn(AppColors.errorRed, theme.palette.roles.surface);

  const actions = canChange ? (
    <>
      <IconButton
        aria-label="Edit expense"
        onClick={() =>
          navigation.push('/expenses/add', { expenseToEdit: expense } satisfies AddExpenseNavigationState)
        }
      >
        <EditOutlined />
      </IconButton>
      {isGroupExpense && (
        <IconButton
          aria-label="Delete expense"
          disabled={deleting}
          onClick={() => setConfirmingDelete(true)}
          sx={{ color: AppColors.errorRed }}
        >
          <DeleteOutline />
        </IconButton>
      )}
    </>
  ) : undefined;

  return (
    <Box component="main" sx={{ minHeight: '100dvh' }}>
      <ScreenTitleBar title={title} actions={actions} />
      <Box
        sx={{
          maxWidth: contentMaxWidth,
          mx: 'auto',
          px: 2,
          pt: 1,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <AppCard insets={24}>
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              gap: 1,
            }}
          >
            <Box
              aria-hidden
              sx={{
                width: 64,
                height: 64,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                fontSize: '2rem',
                bgcolor: tintOver(category.color, paper, 0.12),
              }}
            >
              {category.emoji}
            </Box>
            <Typography variant="headlineMedium" component="h2" sx={{ overflowWrap: 'anywhere' }}>
              {expense.title}
            </Typography>
            <Typography variant="amountLarge" component="p" sx={{ color: indigo }}>
              {money(expense.amount)}
            </Typography>
            <Chip label={`${category.emoji} ${category.label}`} sx={{ height: 28 }} />
            <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
              {`Paid by ${nameOf(expense.paidBy)} on ${formatDayMonthYear(expense.date)}`}
            </Typography>
          </Box>
        </AppCard>

        <AppCard color={summaryTint} border="none">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box
              aria-hidden
              sx={{
                width: 44,
                height: 44,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                flexShrink: 0,
                bgcolor: tintOver(paidByYou ? green : cyan, paper, 0.2),
                color: summaryAccent,
              }}
            >
              {paidByYou ? <ArrowDownward /> : <ArrowUpward />}
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="titleMedium" component="p">
                {paidByYou ? `You paid ${money(expense.amount)}` : 'Your share of this expense'}
              </Typography>
              <Typography variant="titleLarge" component="p" sx={{ color: summaryAccent, fontWeight: 700 }}>
                {paidByYou
                  ? `You are owed ${money(expense.amount - yourShare)}`
                  : `You owe ${money(yourShare)}`}
              </Typography>
            </Box>
          </Box>
        </AppCard>

        <Typography variant="titleLarge" component="h2" sx={{ mt: 1, px: 0.5 }}>
          {`Split Breakdown (${expense.splitMethod.toUpperCase()})`}
        </Typography>
        <AppCard insets={0}>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {[...expense.splits].map(([memberId, share], index) => {
              const name = nameOf(memberId);
              const isPayer = memberId === expense.paidBy;
              return (
                <Box component="li" key={memberId}>
                  {index > 0 && <Divider sx={{ ml: '68px' }} />}
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
                    <Avatar
                      aria-hidden
                      sx={{
                        width: 40,
                        height: 40,
                        fontSize: '1rem',
                        fontWeight: 600,
                        bgcolor: theme.palette.roles.primaryContainer,
                        color: theme.palette.roles.onPrimaryContainer,
                      }}
                    >
                      {initialOf(name)}
                    </Avatar>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography variant="titleSmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
                        {name}
                      </Typography>
                      <Typography
                        variant="bodySmall"
                        component="p"
                        sx={isPayer ? { color: paidAccent, fontWeight: 500 } : undefined}
                      >
                        {isPayer ? `Paid ${money(expense.amount)}` : 'Participated in split'}
                      </Typography>
                    </Box>
                    <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700, flexShrink: 0 }}>
                      {money(share)}
                    </Typography>
                  </Box>
                </Box>
              );
            })}
          </Box>
        </AppCard>

        {expense.notes !== undefined && expense.notes !== '' && (
          <>
            <Typography variant="titleLarge" component="h2" sx={{ mt: 1, px: 0.5 }}>
              Notes
            </Typography>
            <AppCard>
              <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {expense.notes}
              </Typography>
            </AppCard>
          </>
        )}
      </Box>

      <Dialog
        open={confirmingDelete}
        onClose={() => setConfirmingDelete(false)}
        aria-labelledby={dialogTitleId}
        aria-describedby={dialogTextId}
      >
        <DialogTitle id={dialogTitleId}>Delete Expense</DialogTitle>
        <DialogContent>
          <DialogContentText id={dialogTextId}>
            Are you sure you want to delete this expense?
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmingDelete(false)}>Cancel</Button>
          <Button onClick={() => void deleteExpense()} sx={{ color: deleteRed }}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
