/*
 * Lets the user set a month's total budget and optional limits per category. The outer component
 * turns the link's month into a date and waits for a signed-in user; the inner form then loads the
 * month's budget, or the current month's as a template, into text fields. Amounts stay text while
 * they are edited and become numbers when the form is saved. Saving checks the total, then the
 * decimals, and hands a new entity to saveBudget. A reported failure keeps the user on the form
 * with the input intact; otherwise the screen closes.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import Savings from '@mui/icons-material/Savings';
import type { Result } from '../../../../core/error/failures.ts';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import type { BudgetSetupParams } from '../../../../core/navigation/route-params.ts';
import { ScreenTitleBar } from '../../../../core/widgets/ScreenTitleBar.tsx';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { formatMonthKey, formatMonthName } from '../../../../core/utils/dates.ts';
import { decimalsProblem } from '../../../../core/utils/amount-validators.ts';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { AppForm, AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { contentMaxWidth } from '../../../../core/widgets/content-column.ts';
import { LoadingIndicator } from '../../../../core/widgets/LoadingIndicator.tsx';
import { showMessage, useMessageBarAboveAction } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { currentUserProvider, type UserEntity } from '../../../auth/index.ts';
import { expenseCategories, expenseCategoryStyles, type ExpenseCategory } from '../../../expenses/index.ts';
import { BudgetEntity } from '../../domain/entities/budget-entity.ts';
import { monthOfKey } from '../month-key.ts';
import { budgetOrTemplate, saveBudget } from '../providers/budget-providers.ts';

const setupSymbols: ReadonlyMap<string, string> = new Map([
  ['USD', '$'],
  ['EUR', '€'],
  ['GBP', '£'],
  ['INR', '₹'],
  ['JPY', '¥'],
]);

/** The symbol the setup fields show; other codes stand for themselves. */
function setupSymbol(code: string): string {
  return setupSymbols.get(code) ?? code;
}

/**
 * Accepts plain decimals such as '5', '5.', '.5' and '1e3', with an optional sign. Number alone
 * would be too lenient, since it also reads '0x10' as 16. Grouped digits such as '1,000' do not
 * match.
 */
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a field holds; text that is no finite number reads as 0. */
function amountOf(text: string): number {
  const trimmed = text.trim();
  const value = decimal.test(trimmed) ? Number(trimmed) : 0;
  // '1e999' passes the pattern but converts to Infinity, so overflow has to be caught here.
  return Number.isFinite(value) ? value : 0;
}

/**
 * Holds what the user typed, not numbers, so half-finished input such as '12.' survives a render.
 */
type CategoryTexts = Readonly<Record<ExpenseCategory, string>>;

/**
 * One blank text per category, shared as the starting state. Edits must build a new object rather
 * than change this one. The cast is needed because Object.fromEntries loses the exact keys.
 */
const noLimits = Object.fromEntries(expenseCategories.map((category) => [category, ''])) as CategoryTexts;

export function BudgetSetupPage({ monthKey }: BudgetSetupParams) {
  const user = useProvider(currentUserProvider);
  // A link's month that names no month opens the current one, as a missing one does.
  const targetDate = monthOfKey(monthKey) ?? new Date();
  // The localization hook has to run before the early return below, so that the hooks keep the
  // same order whether or not there is a user.
  const title = `${useLocalizations().tr('budget_setup')} — ${formatMonthName(targetDate)}`;
  if (!user) {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <ScreenTitleBar title={title} />
        <LoadingIndicator />
      </Box>
    );
  }
  // Keying by the user's id remounts the form when the user changes, so one user's typed amounts
  // never appear for another.
  return <BudgetSetupForm key={user.uid} title={title} user={user} targetDate={targetDate} />;
}

interface BudgetSetupFormProps {
  readonly title: string;
  readonly user: UserEntity;
  readonly targetDate: Date;
}

function BudgetSetupForm({ title, user, targetDate }: BudgetSetupFormProps) {
  // Its messages rise above the button rather than cover it.
  const mainAction = useMessageBarAboveAction<HTMLButtonElement>();
  const container = useContainer();
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  // A string compares by value, so the effect below does not run again when a render passes a new
  // Date for the same month.
  const monthKey = formatMonthKey(targetDate);
  // An empty currency code falls back to USD too, which ?? would not do.
  const currency = user.currency || 'USD';
  const symbol = setupSymbol(currency);
  const [total, setTotal] = useState('');
  const [limits, setLimits] = useState<CategoryTexts>(noLimits);
  // Starts as true so that the fields stay hidden until the first read ends; otherwise its answer
  // could overwrite what the user had begun to type.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);

  // Handles the answer to the read. As an effect event it sees the latest props and state without
  // being a dependency of the effect. A null answer, when neither the month nor the current one
  // has a budget, leaves the fields blank.
  const showExisting = useEffectEvent((read: Result<BudgetEntity | null>) => {
    if (!mounted.current) return;
    if (read.isFailure()) showMessage(read.failure.message, { kind: 'error' });
    else if (read.value !== null) {
      const found = read.value;
      // The fields are filled with whole numbers: 12.56 shows as '13' and 99.5 as '100'. Saving
      // reads these texts, so a figure left untouched is stored rounded.
      setTotal(found.totalBudget.toFixed(0));
      setLimits(
        Object.fromEntries(
          expenseCategories.map((category) => {
            // Going through the known categories gives every field a text, blank where no limit is
            // set. Stored limits under other keys are not carried into the form.
            const limit = found.categoryBudgets.get(category);
            return [category, limit === undefined ? '' : limit.toFixed(0)];
          }),
        ) as CategoryTexts,
      );
    }
    setLoading(false);
  });
  useEffect(() => {
    void budgetOrTemplate(user.uid, monthKey).then(showExisting);
  }, [user.uid, monthKey]);

  async function save() {
    // A submit while a save is under way is dropped, so the budget is not written twice.
    if (saving) return;
    const totalBudget = amountOf(total);
    // Blank, unreadable and overflowing text all read as 0, so this one test refuses them along
    // with negative totals.
    if (totalBudget <= 0) {
      showMessage('Please enter a valid total budget.', { kind: 'error' });
      return;
    }
    // The total is checked first, then the limits in category order, and the first problem found
    // is the one shown. For INR, a limit of '20.001' is refused and '20.01' passes. Unreadable
    // limits count as 0 here.
    const tooPrecise = [total, ...expenseCategories.map((category) => limits[category])]
      .map((text) => decimalsProblem(amountOf(text), currency))
      .find((problem) => problem !== undefined);
    if (tooPrecise !== undefined) {
      showMessage(`${tooPrecise}.`, { kind: 'error' });
      return;
    }
    // Set after the checks, so a refused form never enters the saving state.
    setSaving(true);
    const categoryBudgets = new Map<string, number>();
    for (const category of expenseCategories) {
      const limit = amountOf(limits[category]);
      // A limit of 0 or less means no limit and is left out of the map, not stored as 0.
      if (limit > 0) categoryBudgets.set(category, limit);
    }
    // The month key serves as the id as well, so each month has one budget per key. The key, month
    // and year come from the same date: July 2025 gives '2025-07', 7 and 2025, with 1 added
    // because getMonth counts from 0.
    const outcome = await saveBudget(
      container,
      new BudgetEntity({
        id: monthKey,
        userId: user.uid,
        monthKey,
        totalBudget,
        categoryBudgets,
        currency,
        month: targetDate.getMonth() + 1,
        year: targetDate.getFullYear(),
      }),
    );
    // The user may have left during the save; without this check, pop would then close whichever
    // screen came next.
    if (!mounted.current) return;
    setSaving(false);
    // Only a confirmed failure keeps the form open. An outcome not yet confirmed is treated like a
    // success: the message appears and the screen closes.
    if (outcome.confirmed && outcome.value.isFailure()) {
      showMessage(outcome.value.failure.message, { kind: 'error' });
      return;
    }
    // The message is handed to the next screen because pop leaves this one right after it.
    showMessage(`Budget saved for ${formatMonthName(targetDate)}! ✓`, {
      kind: 'success',
      forNextScreen: true,
    });
    navigation.pop();
  }

  // One element shared by the total and all the limits. It is hidden from assistive technology, so
  // a field is announced by its label without the symbol.
  const symbolAdornment = (
    <Typography component="span" variant="bodyLarge" color="text.secondary" aria-hidden>
      {symbol}
    </Typography>
  );

  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar title={title} />
      {loading ? (
        <LoadingIndicator />
      ) : (
        <Box
          sx={{
            width: '100%',
            maxWidth: contentMaxWidth,
            mx: 'auto',
            px: 2,
            pt: 1,
            pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <AppForm onSubmit={() => void save()} aria-label="Budget Setup">
            <Stack spacing={3}>
              <AppCard insets={20}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
                  <Savings color="primary" aria-hidden />
                  <Typography variant="titleLarge" component="h2">
                    Total Monthly Budget
                  </Typography>
                </Box>
                <AppTextField
                  label={`Amount (${currency})`}
                  hint="0.00"
                  value={total}
                  onChange={setTotal}
                  keyboardType="decimal"
                  prefixIcon={symbolAdornment}
                  autoComplete="off"
                  name="totalBudget"
                />
              </AppCard>
              <Box>
                <Typography variant="titleLarge" component="h2">
                  Category Budgets
                </Typography>
                <Typography variant="bodyMedium" component="p" color="text.secondary" sx={{ mt: 0.5 }}>
                  Optional — set limits for specific spending categories.
                </Typography>
              </Box>
              <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {expenseCategories.map((category) => {
                  // The label is tied to its input through the id built from the category, which
                  // is what gives the field its accessible name. Each edit copies the limits and
                  // replaces a single entry.
                  const { emoji, label } = expenseCategoryStyles[category];
                  return (
                    <Box
                      component="li"
                      key={category}
                      sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
                    >
                      <Typography
                        component="span"
                        aria-hidden
                        sx={{ fontSize: '1.375rem', width: 28, textAlign: 'center' }}
                      >
                        {emoji}
                      </Typography>
                      <Typography
                        component="label"
                        htmlFor={`budget-${category}`}
                        variant="bodyLarge"
                        sx={{ flex: 1, minWidth: 0 }}
                      >
                        {label}
                      </Typography>
                      <Box sx={{ width: 150, flexShrink: 0 }}>
                        <AppTextField
                          id={`budget-${category}`}
                          hint="0.00"
                          value={limits[category]}
                          onChange={(text) => setLimits({ ...limits, [category]: text })}
                          keyboardType="decimal"
                          prefixIcon={symbolAdornment}
                          autoComplete="off"
                          name={`budget-${category}`}
                        />
                      </Box>
                    </Box>
                  );
                })}
              </Stack>
              <AppButtonFullWidth
                ref={mainAction}
                label="Save Budget"
                icon={Check}
                isLoading={saving}
                type="submit"
              />
            </Stack>
          </AppForm>
        </Box>
      )}
    </Box>
  );
}
