/*
 * Collects the title, amount, date and category of one personal expense and stores it in the given
 * user's currency. Submitting runs save, which builds the entity, awaits addPersonalExpense and
 * then calls onSaved so that the parent can close the sheet. A confirmed failure shows its message
 * and leaves the fields as typed for another try. The date picker is a separately loaded module,
 * fetched on mount but rendered only once it has been opened.
 */
import { lazy, Suspense, useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useContainer } from '../../../../core/providers/use-provider.ts';
import { validateExpenseTitle } from '../../../../core/utils/validators.ts';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppForm, AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { AmountField, DateField } from '../../../../core/widgets/EntryFields.tsx';
import { showMessage, useMessageBarAboveAction } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import type { UserEntity } from '../../../auth/index.ts';
import { CategoryPicker, ExpenseCategory, loadExpenseDatePicker } from '../../../expenses/index.ts';
import { PersonalExpenseEntity } from '../../domain/entities/personal-expense-entity.ts';
import { addPersonalExpense } from '../providers/personal-expenses-providers.ts';

/**
 * React's lazy needs a default export, so the named one is wrapped. It stays at module level
 * because a new lazy component on each render would remount the picker.
 */
const ExpenseDatePicker = lazy(() =>
  loadExpenseDatePicker().then((module) => ({ default: module.ExpenseDatePicker })),
);

/**
 * Months count from 0, so this is 1 January 2020.
 */
const earliestDate = new Date(2020, 0, 1);

export interface AddPersonalExpenseFormProps {
  readonly user: UserEntity;
  /** Called once the expense is stored. */
  readonly onSaved: () => void;
}

/** The add sheet's form; its state lives as long as the sheet is open. */
export function AddPersonalExpenseForm({ user, onSaved }: AddPersonalExpenseFormProps) {
  // Its messages rise above the button rather than cover it.
  const mainAction = useMessageBarAboveAction<HTMLButtonElement>();
  const container = useContainer();
  const mounted = useMountedRef();
  const categoryCaptionId = useId();
  const [title, setTitle] = useState('');
  const [amount, setAmount] = useState('');
  // The moment the sheet opened; a day picked later has no time of day.
  const [date, setDate] = useState(() => new Date());
  const [category, setCategory] = useState<ExpenseCategory>(ExpenseCategory.food);
  const [saving, setSaving] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Null until the first opening, which keeps the picker unmounted. It isn't reset on closing, so
  // the picker stays mounted and closes through its open prop.
  const [latestDate, setLatestDate] = useState<Date | null>(null);

  // Fetched early, so that the calendar opens at once on the first tap.
  useEffect(() => {
    void loadExpenseDatePicker();
  }, []);

  async function save() {
    // A second submit while the first write is pending could store the expense twice.
    if (saving) return;
    setSaving(true);
    // " 12.50 " is stored as 12.5, but "12,5" would turn into NaN, so the amount must already be a
    // plain number when save runs.
    const outcome = await addPersonalExpense(
      container,
      new PersonalExpenseEntity({
        id: '',
        userId: user.uid,
        title: title.trim(),
        amount: Number(amount.trim()),
        currency: user.currency,
        category,
        date,
        createdAt: new Date(),
      }),
    );
    // Reopening the sheet during a slow write replaces this form; without the check, the old
    // form's onSaved would close the new sheet.
    if (!mounted.current) return;
    setSaving(false);
    if (outcome.confirmed && outcome.value.isFailure()) {
      showMessage(outcome.value.failure.message, { kind: 'error' });
      return;
    }
    // Also reached when the outcome is unconfirmed: only a confirmed failure keeps the sheet open.
    onSaved();
  }

  function openPicker() {
    // Taken anew at each opening, so a form left open past midnight also accepts the new day.
    setLatestDate(new Date());
    setPickerOpen(true);
  }

  return (
    <>
      <AppForm onSubmit={() => void save()} aria-label="Add Personal Expense">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          <AppTextField
            label="What was it for?"
            value={title}
            onChange={setTitle}
            validator={validateExpenseTitle}
            textInputAction="next"
            autoComplete="off"
            name="title"
          />
          <AmountField currency={user.currency} value={amount} onChange={setAmount} textInputAction="done" />
          <DateField value={date} onOpen={openPicker} />
          <Box>
            <Typography
              id={categoryCaptionId}
              variant="titleMedium"
              component="h3"
              sx={{ fontWeight: 600, mb: 1 }}
            >
              Category
            </Typography>
            <CategoryPicker value={category} onChange={setCategory} labelledBy={categoryCaptionId} />
          </Box>
          <AppButtonFullWidth
            ref={mainAction}
            label="Save Personal Expense"
            isLoading={saving}
            type="submit"
          />
        </Box>
      </AppForm>
      {latestDate !== null && (
        <Suspense fallback={null}>
          <ExpenseDatePicker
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
