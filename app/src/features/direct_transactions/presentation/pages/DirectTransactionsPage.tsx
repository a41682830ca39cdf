/*
 * Shows the signed-in user's give-and-take ledger: a balance card, a search field and the entries,
 * with a sheet for recording or editing one. The live listing feeds the frame, which draws the
 * list through a function that derives figures and matches afresh from the entries and the search
 * text. Saving and deleting do not touch the list here; changes appear when the listing delivers
 * them. The sheet's state is held twice, as what is open now and what was last shown, so that its
 * content outlives its closing.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { leftOutCurrenciesText } from '../../../../core/utils/currency-totals.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { EmptyState } from '../../../../core/widgets/EmptyState.tsx';
import { fittedAmountSize } from '../../../../core/widgets/fitted-amount.ts';
import { FormSheet } from '../../../../core/widgets/FormSheet.tsx';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { LedgerFrame } from '../../../../core/widgets/LedgerFrame.tsx';
import { SwipeToDelete } from '../../../../core/widgets/SwipeToDelete.tsx';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { currentUserProvider, type UserEntity } from '../../../auth/index.ts';
import type { DirectTransactionEntity } from '../../domain/entities/direct-transaction-entity.ts';
import { ledgerView } from '../ledger-view.ts';
import {
  deleteDirectTransaction,
  directTransactionsStreamProvider,
} from '../providers/direct-transactions-providers.ts';
import { DirectTransactionCard } from '../widgets/DirectTransactionCard.tsx';
import { DirectTransactionForm } from '../widgets/DirectTransactionForm.tsx';

export function DirectTransactionsPage() {
  const title = useLocalizations().tr('len_den_tracker');
  const user = useProvider(currentUserProvider);
  // Without a user there is no ledger to read, so the frame appears with its title alone.
  if (!user) return <LedgerFrame title={title} />;
  // Keying by user id remounts the screen when another user signs in, so search text and a
  // half-filled sheet do not carry over.
  return <LedgerScreen key={user.uid} title={title} user={user} />;
}

/** The sheet shows while this is set: with the entry to edit, or with none to record one. */
interface SheetTarget {
  readonly initialTransaction: DirectTransactionEntity | null;
  /** Each opening starts a new form, even before the last one has slid away. */
  readonly opening: number;
}

/**
 * The value comes before its label in the markup, an order the page's tests rely on to pair the
 * two.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 'min-content' }}>
      {/* Whole: a narrow screen or large text moves the figure to a row of its own instead. */}
      <Typography variant="amountSmall" component="p" sx={{ whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
      <Typography variant="labelMedium" component="p">
        {label}
      </Typography>
    </Box>
  );
}

function LedgerScreen({ title, user }: { title: string; user: UserEntity }) {
  const mounted = useMountedRef();
  const container = useContainer();
  const entries = useProvider(directTransactionsStreamProvider(user.uid));
  const loadFailed = "Couldn't load your give and take entries";
  // Must name the same provider, with the same user id, as the one read above; invalidating it
  // drops the failed listing so that it is started again.
  const retry = () => container.invalidate(directTransactionsStreamProvider(user.uid));
  // Kept as typed and trimmed only when used, since trimming here would swallow the space while
  // someone types two words.
  const [searchText, setSearchText] = useState('');
  const [sheet, setSheet] = useState<SheetTarget | null>(null);
  // The sheet keeps what it showed while it slides away.
  const [shownSheet, setShownSheet] = useState<SheetTarget | null>(null);
  // Setting state during render makes React render again at once, before the children, so the
  // sheet never opens with the previous entry's content. The comparison ends the loop after one
  // extra pass, and the null check is what keeps the last content after closing.
  if (sheet !== null && sheet !== shownSheet) setShownSheet(sheet);

  // Counts on from the last shown sheet because the open one is null after closing. The first
  // opening gets 1 and the next gets 2, even for the same entry, and that number is the form's
  // key.
  const openSheet = (initialTransaction: DirectTransactionEntity | null) =>
    setSheet({ initialTransaction, opening: (shownSheet?.opening ?? 0) + 1 });

  /** False when the entry is still there. */
  async function remove(entry: DirectTransactionEntity): Promise<boolean> {
    const outcome = await deleteDirectTransaction(user.uid, entry.id);
    // Counts as a failure only when the outcome is confirmed and carries one. An unconfirmed
    // outcome is handled like a success, with the same message.
    const failure = outcome.confirmed && outcome.value.isFailure() ? outcome.value.failure : null;
    // The page may have been left while the delete was running; the message is then skipped, but
    // the result below is still returned to the swipe row.
    if (mounted.current) {
      if (failure !== null) showMessage(failure.message, { kind: 'error' });
      else showMessage(`Deleted entry for ${entry.personName}`);
    }
    return failure === null;
  }

  // Passed to the frame as its draw function, so it runs with a loaded list and can tell an empty
  // ledger from a search without matches by that list's length.
  function content(list: readonly DirectTransactionEntity[]) {
    const search = searchText.trim();
    const view = ledgerView(list, search, user.currency);
    // Zero counts as owed, so a settled ledger shows a plus sign.
    const owed = view.net >= 0;
    // The sign is written by hand and the amount formatted without one: -150.5 becomes "-"
    // followed by the text for 150.5, which puts the minus before the currency symbol.
    const net = `${owed ? '+' : '-'}${formatCurrency(Math.abs(view.net), user.currency)}`;
    return (
      <Stack spacing={2}>
        <AppCard color="transparent" border="none" insets={0}>
          <Box
            role="group"
            aria-label="Net Balance Ledger"
            sx={{
              p: 2.5,
              color: AppColors.white,
              backgroundImage: 'linear-gradient(135deg, #5C6BC0, #3949AB)',
              '& .MuiTypography-root': { color: 'inherit' },
            }}
          >
            <Typography variant="labelLarge" component="p">
              Net Balance Ledger
            </Typography>
            <Typography
              variant="amountLarge"
              component="p"
              sx={{ mt: 0.5, whiteSpace: 'nowrap', fontSize: fittedAmountSize(net) }}
            >
              {net}
            </Typography>
            <Typography variant="bodyMedium" component="p" sx={{ mt: 0.5 }}>
              {owed ? 'Overall you are owed money 🟢' : 'Overall you owe money 🔴'}
            </Typography>
            <Box
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                gap: 2,
                mt: 2,
                pt: 2,
                borderTop: '1px solid rgba(255, 255, 255, 0.2)',
              }}
            >
              <Figure value={formatCurrency(view.gave, user.currency)} label="Gave (You Lent)" />
              <Figure value={formatCurrency(view.took, user.currency)} label="Took (You Borrowed)" />
            </Box>
            {view.otherCurrencies > 0 && (
              <Typography variant="bodySmall" component="p" sx={{ mt: 1.5 }}>
                {leftOutCurrenciesText('Entries', view.otherCurrencies)}
              </Typography>
            )}
          </Box>
        </AppCard>
        <AppTextField
          hint="Search by person name or note..."
          value={searchText}
          onChange={setSearchText}
          prefixIcon={<Search fontSize="small" aria-hidden />}
          suffixIcon={
            search !== '' ? (
              <IconButton aria-label="Clear search" edge="end" onClick={() => setSearchText('')}>
                <Clear />
              </IconButton>
            ) : undefined
          }
          textInputAction="search"
          autoComplete="off"
          name="search"
        />
        {view.visible.length > 0 ? (
          <Stack
            component="ul"
            spacing={1.25}
            aria-label="Give and take entries"
            sx={{ listStyle: 'none', m: 0, p: 0 }}
          >
            {view.visible.map((entry) => (
              <li key={entry.id}>
                <SwipeToDelete
                  confirmTitle="Delete Entry"
                  confirmText={`Delete entry for ${entry.personName}?`}
                  onDelete={() => remove(entry)}
                >
                  <DirectTransactionCard entry={entry} onEdit={() => openSheet(entry)} />
                </SwipeToDelete>
              </li>
            ))}
          </Stack>
        ) : list.length > 0 ? (
          <EmptyState
            icon={SearchOff}
            title="No matching entries"
            subtitle="Try adjusting your search query."
          />
        ) : (
          <EmptyState
            icon={SwapHoriz}
            title="No direct give/take entries"
            subtitle="Record money given to or taken from friends."
            actionLabel="Record Give / Take"
            onAction={() => openSheet(null)}
          />
        )}
      </Stack>
    );
  }

  // Reads the last shown sheet, so the title does not switch from editing to recording while the
  // sheet slides away. The loose comparison covers both no sheet so far and a sheet for a new
  // entry.
  const editing = shownSheet?.initialTransaction != null;

  // Closing and saving both just clear the open sheet; the form stays mounted with its content
  // until a new opening number replaces it.
  return (
    <LedgerFrame
      title={title}
      list={{ state: entries, loadFailed, onRetry: retry, draw: content }}
      add={{ label: 'Record Give / Take', icon: SwapHoriz, onClick: () => openSheet(null) }}
      sheet={
        <FormSheet
          open={sheet !== null}
          onClose={() => setSheet(null)}
          title={editing ? 'Edit Give / Take Entry' : 'Record Give / Take'}
        >
          <DirectTransactionForm
            key={shownSheet?.opening}
            user={user}
            initialTransaction={shownSheet?.initialTransaction ?? null}
            onSaved={() => setSheet(null)}
          />
        </FormSheet>
      }
    />
  );
}
