/*
 * Drives SwipeToDelete through simulated pointer, click and key events and checks the dialog, the
 * callbacks and the row's visibility. Each test renders a fresh row with renderRow, and the swipe
 * tests move it with drag. The answer of the mocked onDelete decides whether a confirmed row stays
 * hidden or returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app-theme.ts';
import { SwipeToDelete } from './SwipeToDelete.tsx';

afterEach(cleanup);

/**
 * With deleted set to false the mock still resolves, which is how a failed delete is reported.
 */
function renderRow(focusLabel?: string, deleted = true) {
  const onDelete = vi.fn(async () => deleted);
  const onTap = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <SwipeToDelete
        confirmTitle="Delete Expense"
        confirmText='Delete "Rent" permanently?'
        onDelete={onDelete}
        focusLabel={focusLabel}
      >
        <button type="button" onClick={onTap}>
          Rent
        </button>
      </SwipeToDelete>
    </ThemeProvider>,
  );
  return { onDelete, onTap, row: screen.getByRole('button', { name: 'Rent' }) };
}

/** A finger moved by `dx` across and `dy` down, in steps, then lifted; leftwards is towards the start. */
function drag(row: HTMLElement, dx: number, dy = 0, steps = 5) {
  fireEvent.pointerDown(row, { pointerId: 1, clientX: 300, clientY: 20, button: 0 });
  // Several small moves let the row choose between swipe and scroll midway: for dx -30 the steps
  // are 6 px, so the second one, at 12 px, passes the 10 px limit.
  for (let step = 1; step <= steps; step++) {
    fireEvent.pointerMove(row, {
      pointerId: 1,
      clientX: 300 + (dx * step) / steps,
      clientY: 20 + (dy * step) / steps,
    });
  }
  fireEvent.pointerUp(row, { pointerId: 1, clientX: 300 + dx, clientY: 20 + dy });
  // Simulated pointer events produce no click of their own, so the one a browser would send is
  // added by hand.
  fireEvent.click(row);
}

/**
 * A query gives null when nothing matches instead of throwing, so absence can be asserted too.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Delete Expense' });

describe('SwipeToDelete', () => {
  it('asks before deleting, and keeps the row when cancelled', async () => {
    const { onDelete, onTap, row } = renderRow();
    drag(row, -250);
    expect(dialog()).toHaveTextContent('Delete "Rent" permanently?');
    // The click that ends the swipe is no tap on the row.
    expect(onTap).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(onDelete).not.toHaveBeenCalled();
    expect(row).toBeVisible();
  });

  it('deletes once confirmed and takes the row away', async () => {
    const { onDelete, row } = renderRow();
    drag(row, -250);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(dialog()).toBeNull());
    expect(row).not.toBeVisible();
  });

  it('brings the row back when the delete fails', async () => {
    const { onDelete, row } = renderRow(undefined, false);
    drag(row, -250);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    // The row returns only after the promise from onDelete has resolved, hence the wait.
    await waitFor(() => expect(row).toBeVisible());
  });

  it.each([
    ['a short drag towards the start', -30, 0],
    ['a drag towards the end', 250, 0],
    ['a vertical drag', -40, 200],
  ])('leaves the row alone after %s', (_case, dx, dy) => {
    const { onDelete, onTap, row } = renderRow();
    drag(row, dx, dy);
    expect(dialog()).toBeNull();
    expect(onDelete).not.toHaveBeenCalled();
    // Both sideways drags count as swipes, so their closing click is swallowed; the vertical one
    // is left to scrolling and its click reaches the button.
    expect(onTap).toHaveBeenCalledTimes(dy === 0 ? 0 : 1);
  });

  it('asks the same question for the Delete key on a row that can take the focus', () => {
    renderRow('Rent');
    const row = screen.getByRole('group', { name: 'Rent' });
    row.focus();
    expect(row).toHaveFocus();
    fireEvent.keyDown(row, { key: 'Delete' });
    expect(dialog()).not.toBeNull();
  });
});
