/*
 * Exercises the payers and items sections through their labels and roles, each within a small
 * wrapper that holds the draft the section reports. The expected amounts are read from the
 * section's status text, so typing, draft and arithmetic are checked together.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../../../core/theme/app-theme.ts';
import { GroupMemberEntity } from '../../../groups/index.ts';
import { noItems, type ItemsDraft } from '../items-editor.ts';
import { onePayer, type PayersDraft } from '../payers-editor.ts';
import { ItemsSection } from './ItemsSection.tsx';
import { PayersSection } from './PayersSection.tsx';

// Both sections have a status region, so a tree left from an earlier test would make that query
// ambiguous.
afterEach(cleanup);

const joinedAt = new Date(2025, 0, 1);
/**
 * The user ids are the names in lower case, which is why the payer below starts as 'ana'.
 */
const members = ['Ana', 'Ben', 'Cy'].map(
  (name) => new GroupMemberEntity({ userId: name.toLowerCase(), name, email: '', isAdmin: false, joinedAt }),
);

function Payers({ total }: { total: number }) {
  const [payerId, setPayerId] = useState('ana');
  const [draft, setDraft] = useState<PayersDraft>(onePayer);
  return (
    <PayersSection
      members={members}
      payerId={payerId}
      onPayerChange={setPayerId}
      draft={draft}
      onDraftChange={setDraft}
      total={total}
      currency="USD"
    />
  );
}

function Items() {
  const [draft, setDraft] = useState<ItemsDraft>(noItems);
  return (
    <ItemsSection members={members} draft={draft} onChange={setDraft} expenseId="dinner" currency="USD" />
  );
}

/**
 * Sets the whole value at once, replacing what was there. A string label must match in full, so
 * 'Item 1' doesn't also find 'Price of item 1'.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe('PayersSection', () => {
  it('asks each member what they paid and says how much is left to assign', () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <Payers total={60} />
      </ThemeProvider>,
    );
    expect(screen.getByRole('combobox', { name: 'Paid By' })).toHaveTextContent('Ana');
    fireEvent.click(screen.getByRole('switch', { name: 'Several people paid' }));
    expect(screen.queryByRole('combobox', { name: 'Paid By' })).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('$60.00 left to assign');
    type('Amount paid by Ana', '45.5');
    type('Amount paid by Ben', '20');
    // 45.50 + 20 = 65.50, which is 5.50 more than the 60 to assign. With 14.50 for Ben the sum is
    // exactly 60.
    expect(screen.getByRole('status')).toHaveTextContent('$5.50 over the total');
    type('Amount paid by Ben', '14.5');
    expect(screen.getByRole('status')).toHaveTextContent('Everything is assigned');
    // Only amounts to the cent can be typed.
    type('Amount paid by Cy', '1.234');
    // The refused text leaves the field as it was, empty, and is not rounded or cut to 1.23.
    expect(screen.getByLabelText('Amount paid by Cy')).toHaveValue('');
  });
});

describe('ItemsSection', () => {
  it('takes items, who they are for, tax and tip, and shows the total and each share', () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <Items />
      </ThemeProvider>,
    );
    expect(screen.queryByLabelText('Item 1')).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Enter the bill item by item' }));
    type('Item 1', 'Pizza');
    type('Price of item 1', '10');
    expect(screen.getByRole('status')).toHaveTextContent('"Pizza" is not for anyone. Choose who it is for.');
    // Looks the group up again at each call, by the item's current place in the list.
    const forWhom = (place: number) => within(screen.getByRole('group', { name: `Item ${place} is for` }));
    fireEvent.click(forWhom(1).getByRole('button', { name: 'Ana' }));
    fireEvent.click(forWhom(1).getByRole('button', { name: 'Ben' }));
    expect(forWhom(1).getByRole('button', { name: 'Ben' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Add item' }));
    type('Item 2', 'Salad');
    type('Price of item 2', '7.01');
    fireEvent.click(forWhom(2).getByRole('button', { name: 'Cy' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add item' }));
    type('Item 3', 'Drinks');
    type('Price of item 3', '3');
    for (const name of ['Ana', 'Ben', 'Cy']) fireEvent.click(forWhom(3).getByRole('button', { name }));
    type('Tax', '1.60');
    type('Tip', '2');
    const status = screen.getByRole('status');
    // The items make 10 + 7.01 + 3 = 20.01, and tax and tip add 3.60. Ana and Ben each have 5 + 1
    // = 6 of the items and Cy has 7.01 + 1 = 8.01. Sharing the 3.60 in those proportions gives
    // about 1.08, 1.08 and 1.44, so the rounded shares add up to 23.61 again.
    expect(status).toHaveTextContent('Total $23.61');
    expect(
      within(status)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Ana: $7.08', 'Ben: $7.08', 'Cy: $9.45']);
    // Items are labelled by place, so once the salad is gone the drinks move up from 3 to 2 and
    // keep their price of 3.
    fireEvent.click(screen.getByRole('button', { name: 'Remove item 2' }));
    expect(screen.getByLabelText('Item 2')).toHaveValue('Drinks');
    type('Price of item 2', '-3');
    // A minus sign cannot be typed into a price.
    expect(screen.getByLabelText('Price of item 2')).toHaveValue('3');
  });
});
