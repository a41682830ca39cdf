/*
 * Collects one give-and-take entry, new or existing, and hands it to `saveDirectTransaction`. The
 * fields are seeded from `initialTransaction` on the first render only, so showing another entry
 * needs a fresh mount. On submit, `save` builds a whole entity from the current state, waits for
 * the outcome, then either shows the failure and keeps the form open or calls `onSaved`. The date
 * picker is rendered only once the date field has been opened.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import NotesIcon from '@mui/icons-material/Notes';
import Payments from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppForm, AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { AmountField, DateField, NoteField } from '../../../../core/widgets/EntryFields.tsx';
import { showMessage, useMessageBarAboveAction } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import type { UserEntity } from '../../../auth/index.ts';
import { loadExpenseDatePicker } from '../../../expenses/index.ts';
import { saveDirectTransaction } from '../providers/direct-transactions-providers.ts';
import {
  DirectTransactionEntity,
  DirectTransactionType,
} from '../../domain/entities/direct-transaction-entity.ts';
import { amountText } from '../ledger-view.ts';

/**
 * `lazy` expects a module with a `default` export, so the named `ExpenseDatePicker` is wrapped as
 * one.
 */
const DatePicker = lazy(() =>
  loadExpenseDatePicker().then((module) => ({ default: module.ExpenseDatePicker })),
);

/**
 * Months count from zero in `Date`, so this is 1 January 2020 in local time, the picker's lower
 * bound.
 */
const earliestDate = new Date(2020, 0, 1);

/**
 * Trims as `save` does, so a name that passes here is not empty once stored; spaces alone are
 * refused.
 */
function validatePersonName(value: string): string | undefined {
  return value.trim() === '' ? 'Please enter person name' : undefined;
}

export interface DirectTransactionFormProps {
  readonly user: UserEntity;
  /** The entry to edit; none to record a new one. */
  readonly initialTransaction: DirectTransactionEntity | null;
  /**
   * Called after a confirmed success and also when the wait ended unconfirmed, but not after a
   * confirmed failure or once the form is gone.
   */
  readonly onSaved: () => void;
}

const typeChoices = [
  { type: DirectTransactionType.gave, label: 'I Gave (Lent)', Icon: ArrowUpward },
  { type: DirectTransactionType.took, label: 'I Took (Borrowed)', Icon: ArrowDownward },
] as const;

/** The give-and-take sheet's form; its state lives as long as the sheet is open. */
export function DirectTransactionForm({ user, initialTransaction, onSaved }: DirectTransactionFormProps) {
  // Its messages rise above the button rather than cover it.
  const mainAction = useMessageBarAboveAction<HTMLButtonElement>();
  const mounted = useMountedRef();
  const editing = initialTransaction !== null;
  const [name, setName] = useState(initialTransaction?.personName ?? '');
  // Held as text and turned into a number only in `save`, so a half-typed `12.` can stand while
  // the user goes on.
  const [amount, setAmount] = useState(initialTransaction ? amountText(initialTransaction.amount) : '');
  const [note, setNote] = useState(initialTransaction?.note ?? '');
  const [type, setType] = useState<DirectTransactionType>(
    initialTransaction?.type ?? DirectTransactionType.gave,
  );
  // The initializer runs once, so a new entry's date is the moment the form opened and does not
  // move with later renders.
  const [date, setDate] = useState(() => initialTransaction?.date ?? new Date());
  const [saving, setSaving] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Null until the picker is first opened, which keeps it unrendered; afterwards it is the latest
  // date offered, and closing the picker leaves it set.
  const [latestDate, setLatestDate] = useState<Date | null>(null);

  // Asks for the picker early so that the first tap on the date field has less to wait for.
  useEffect(() => {
    void loadExpenseDatePicker();
  }, []);

  async function save() {
    // Drops a submit made while an earlier one is waiting; a new entry has no id yet, so a second
    // pass could add it twice.
    if (saving) return;
    setSaving(true);
    const trimmedNote = note.trim();
    // An edit keeps its id and `createdAt`; a new entry goes out with an empty id and the current
    // time. A note of spaces alone becomes undefined, and an amount typed as ` 250 ` becomes 250.
    const entry = new DirectTransactionEntity({
      id: initialTransaction?.id ?? '',
      userId: user.uid,
      personName: name.trim(),
      type,
      amount: Number(amount.trim()),
      // An edit moves the entry into the user's currency, as a new one is.
      currency: user.currency,
      note: trimmedNote === '' ? undefined : trimmedNote,
      date,
      createdAt: initialTransaction?.createdAt ?? new Date(),
    });
    const outcome = await saveDirectTransaction(entry, editing);
    // The sheet may have closed during the wait; state, message and `onSaved` are then left alone.
    if (!mounted.current) return;
    // Cleared before the result is read, so a failed save leaves the button ready for another try.
    setSaving(false);
    // `value` is read only when confirmed. An unconfirmed outcome falls through to `onSaved`, so
    // being offline does not hold the form open.
    if (outcome.confirmed && outcome.value.isFailure()) {
      showMessage(outcome.value.failure.message, { kind: 'error' });
      return;
    }
    onSaved();
  }

  // Takes the upper bound afresh at each opening, so a form left open past midnight still offers
  // the new day.
  function openPicker() {
    setLatestDate(new Date());
    setPickerOpen(true);
  }

  // The picker is a sibling of `AppForm`, so a submit event inside it cannot bubble up to `save`.
  // Its own `Suspense` keeps the form on screen while the picker loads.
  return (
    <>
      <AppForm
        onSubmit={() => void save()}
        aria-label={editing ? 'Edit Give / Take Entry' : 'Record Give / Take'}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          <Box
            role="radiogroup"
            aria-label="Type"
            sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}
          >
            {typeChoices.map(({ type: choice, label, Icon }) => {
              const selected = choice === type;
              return (
                <Chip
                  key={choice}
                  role="radio"
                  aria-checked={selected}
                  icon={<Icon aria-hidden />}
                  label={label}
                  color={selected ? 'primary' : 'default'}
                  onClick={() => setType(choice)}
                  sx={(theme) => ({
                    height: 44,
                    fontWeight: selected ? 600 : 500,
                    boxShadow: selected ? `inset 0 0 0 1.5px ${theme.palette.roles.primary}` : 'none',
                  })}
                />
              );
            })}
          </Box>
          <AppTextField
            label="Person Name"
            hint="e.g. Dorvin, Besk, Selka"
            value={name}
            onChange={setName}
            validator={validatePersonName}
            prefixIcon={<PersonIcon fontSize="small" aria-hidden />}
            textInputAction="next"
            autoComplete="off"
            name="personName"
          />
          <AmountField
            currency={user.currency}
            value={amount}
            onChange={setAmount}
            icon={<Payments fontSize="small" aria-hidden />}
            textInputAction="next"
          />
          <DateField value={date} onOpen={openPicker} />
          <NoteField
            hint="e.g. For Cab fare / Dinner"
            value={note}
            onChange={setNote}
            icon={<NotesIcon fontSize="small" aria-hidden />}
            textInputAction="done"
          />
          <AppButtonFullWidth
            ref={mainAction}
            label={editing ? 'Update Entry' : 'Save Entry'}
            isLoading={saving}
            type="submit"
          />
        </Box>
      </AppForm>
      {latestDate !== null && (
        <Suspense fallback={null}>
          <DatePicker
            open={pickerOpen}
            value={date}
            minDate={earliestDate}
            maxDate={latestDate}
            onPick={setDate}
            onClose={() => setPickerOpen(false)}
          />
        </Suspense>
      )}
    </>
  );
}
