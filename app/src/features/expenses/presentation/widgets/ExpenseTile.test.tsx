/*
 * Renders single expense rows and checks the text, colour and tap behaviour a member meets. Every
 * test builds its expense through one factory and overrides just the fields that matter to it,
 * while the system date is held at a fixed afternoon so relative day labels stay the same on any
 * run. Rendering goes through a theme provider, as the row takes its colours from the app's own
 * palette roles.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../../../core/theme/app-theme.ts';
import { contrastRatio } from '../../../../core/theme/readable-colors.ts';
import { ExpenseEntity, type ExpenseEntityProps } from '../../domain/entities/expense-entity.ts';
import { ExpenseTile } from './ExpenseTile.tsx';

function renderThemed(ui: ReactElement) {
  return render(<ThemeProvider theme={AppTheme.lightTheme}>{ui}</ThemeProvider>);
}

// Unmounts what each test rendered. The table rows repeat texts such as "Pizza night", and
// getByText throws when it finds more than one match.
afterEach(cleanup);

describe('ExpenseTile', () => {
  // Months count from zero, so this is 12 March 2025 at 15:00. The factory's expense is dated 11
  // March at 20:00, just 19 hours earlier, yet must read "Yesterday": the label goes by calendar
  // day, not by 24 hours passed.
  const now = new Date(2025, 2, 12, 15, 0);

  beforeEach(() => {
    // Just Date is replaced; setTimeout and the other timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  // Overrides are spread last and win, even when undefined: `groupId: undefined` turns the default
  // group expense into a personal one. The default splits are halves of the amount, 1234.5 / 2 =
  // 617.25.
  function expense(overrides: Partial<ExpenseEntityProps>): ExpenseEntity {
    return new ExpenseEntity({
      id: 'e1',
      title: 'Pizza night',
      amount: 1234.5,
      currency: 'EUR',
      date: new Date(2025, 2, 11, 20, 0),
      category: 'food',
      paidBy: 'alice',
      groupId: 'g1',
      splitMethod: 'equal',
      splits: new Map([
        ['alice', 617.25],
        ['bob', 617.25],
      ]),
      createdBy: 'alice',
      createdAt: now,
      ...overrides,
    });
  }

  // These expenses are built while the tests are being collected, before beforeEach sets the
  // clock, so the factory has to rely on fixed dates and on `now` being initialised above it.
  it.each([
    {
      situation: 'a group expense another member paid',
      item: expense({}),
      userId: 'bob',
      line: 'Your share: €617.25',
    },
    {
      situation: 'a group expense the user paid and shares',
      item: expense({}),
      userId: 'alice',
      line: 'You paid',
    },
    {
      situation: 'an expense without a share of the user',
      item: expense({}),
      userId: 'carol',
      line: 'Your share: €0.00',
    },
    { situation: 'no signed-in user', item: expense({}), userId: undefined, line: 'Your share: €0.00' },
    {
      situation: 'a personal expense',
      item: expense({ groupId: undefined, paidBy: 'bob', splits: new Map([['bob', 1234.5]]) }),
      userId: 'bob',
      line: 'You paid',
    },
  ])(
    'for $situation reads title, category and day, the amount in its own currency and "$line"',
    ({ item, userId, line }) => {
      // The list currency differs from the expense's EUR on purpose: a row that used it would fail
      // the "€1,234.50" check.
      renderThemed(<ExpenseTile expense={item} currency="USD" currentUserId={userId} />);
      expect(screen.getByText('Pizza night')).toBeInTheDocument();
      expect(screen.getByText('Food · Yesterday')).toBeInTheDocument();
      expect(screen.getByText('€1,234.50')).toBeInTheDocument();
      expect(screen.getByText(line)).toBeInTheDocument();
      // The two lines exclude each other. The share is matched by pattern because its amount
      // varies from case to case.
      expect(screen.queryByText(line === 'You paid' ? /Your share/ : 'You paid')).toBeNull();
    },
  );

  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('writes "You paid" in a green that reads at 4.5:1 on the %s card', (_mode, theme) => {
    render(
      <ThemeProvider theme={theme}>
        <ExpenseTile expense={expense({})} currentUserId="alice" />
      </ThemeProvider>,
    );
    const color = getComputedStyle(screen.getByText('You paid')).color;
    // Compares the computed colour with the surface role of the same theme, so a change to either
    // the green or the card colour can fail this.
    expect(contrastRatio(color, theme.palette.roles.surface)).toBeGreaterThanOrEqual(4.5);
  });

  it('names the payers of an expense several paid, and tells each payer what they paid', () => {
    const several = expense({
      paidBy: 'bob',
      payers: new Map([
        ['alice', 234.5],
        ['bob', 1000],
      ]),
    });
    const names = new Map([
      ['alice', 'Alice'],
      ['bob', 'Bob'],
    ]);
    renderThemed(<ExpenseTile expense={several} currentUserId="alice" memberName={(id) => names.get(id)} />);
    expect(screen.getByText('Paid by Bob and Alice')).toBeInTheDocument();
    expect(screen.getByText('You paid €234.50')).toBeInTheDocument();
    cleanup();
    // Where the list does not know the members, it says how many paid.
    renderThemed(<ExpenseTile expense={several} currentUserId="carol" />);
    expect(screen.getByText('Paid by 2 people')).toBeInTheDocument();
    expect(screen.getByText('Your share: €0.00')).toBeInTheDocument();
  });

  it('runs onTap when tapped', () => {
    const onTap = vi.fn();
    renderThemed(<ExpenseTile expense={expense({})} currentUserId="bob" onTap={onTap} />);
    // The button role is there because onTap is passed; without it the row is a plain box.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
