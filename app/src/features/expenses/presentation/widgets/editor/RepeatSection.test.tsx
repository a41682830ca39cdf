/*
 * Drives the Repeat fields inside a real form, through the roles and names a user would meet, and
 * checks both the sentence they show and the choice a save would take. The choice is held in a
 * small stateful form, because the fields only report changes and draw what they are given.
 * Refused input is checked from two sides: the submit handler is not called, and the message is on
 * screen.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cleanup,
  fireEvent,
  render,
  screen,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react';
import { AppForm } from '../../../../../core/widgets/AppTextField.tsx';
import { noRepeat, type RepeatChoice } from '../../../domain/entities/recurring-expense-entity.ts';
import { RepeatFields } from './RepeatSection.tsx';

// The tests share one document, so a form left mounted would make the single-match queries of the
// next test find two.
afterEach(cleanup);

/** The section in a form, as the editor holds it; what the last save would have taken. */
function renderSection(firstDate: Date) {
  // Called only when the form lets the submit through, so a spy without calls means that
  // validation held the save back.
  const saved = vi.fn<(choice: RepeatChoice) => void>();
  function Form() {
    const [choice, setChoice] = useState<RepeatChoice>(noRepeat);
    return (
      <AppForm onSubmit={() => saved(choice)} aria-label="Expense">
        <RepeatFields value={choice} onChange={setChoice} firstDate={firstDate} timeZone="Europe/Berlin" />
        <button type="submit">Save</button>
      </AppForm>
    );
  }
  render(<Form />);
  return saved;
}

/**
 * The select opens on mouse down, not on click, and its options are drawn in a listbox outside the
 * field, which is why they are looked up from the screen.
 */
function choose(listName: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: listName }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe("the Repeat section's fields", () => {
  it('says in words what a monthly repeat from the 31st does, and saves it', () => {
    // Months count from 0, so this is 31 January 2027, a day that shorter months lack.
    const saved = renderSection(new Date(2027, 0, 31, 9, 30));
    expect(screen.queryByRole('combobox', { name: 'Ends' })).not.toBeInTheDocument();
    choose('Repeat', 'Monthly');
    expect(
      screen.getByText('Repeats monthly on the 31st (the last day in shorter months)'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The weeks stay in the choice though a monthly repeat doesn't use them: changing the kind
    // only replaces kind.
    expect(saved).toHaveBeenCalledWith({ kind: 'monthly', weeks: '2', endDate: null });
  });

  // One below the range, one above it, and text that is no number. All three must give the same
  // message.
  it.each([
    ['0', 'Repeat every 1 to 52 weeks.'],
    ['53', 'Repeat every 1 to 52 weeks.'],
    ['two', 'Repeat every 1 to 52 weeks.'],
  ])('refuses every %s weeks with a message at the field', (weeks, message) => {
    const saved = renderSection(new Date(2027, 0, 4));
    choose('Repeat', 'Every few weeks');
    const field = screen.getByRole('textbox', { name: 'Every how many weeks' });
    fireEvent.change(field, { target: { value: weeks } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(saved).not.toHaveBeenCalled();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(field).toHaveFocus();

    // Correcting the same field must bring the sentence back and let the next save through, so a
    // refusal doesn't stick.
    fireEvent.change(field, { target: { value: '3' } });
    expect(screen.getByText('Repeats every 3 weeks on Monday')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(saved).toHaveBeenCalledWith({ kind: 'everyNWeeks', weeks: '3', endDate: null });
  });

  it('takes a last date picked in the calendar, and goes back to no end', async () => {
    const saved = renderSection(new Date(2027, 0, 4, 18, 0));
    choose('Repeat', 'Weekly');
    choose('Ends', 'On a date');
    // The date picker is loaded lazily on first use, so the dialog has to be awaited.
    const calendar = await screen.findByRole('dialog');
    // With no end chosen yet the calendar opens on the first date, 4 January 2027, so cell 29 is
    // 29 January.
    fireEvent.click(await within(calendar).findByRole('gridcell', { name: '29' }));
    fireEvent.click(within(calendar).getByRole('button', { name: 'OK' }));
    await waitForElementToBeRemoved(calendar);
    expect(screen.getByRole('textbox', { name: 'Last date' })).toHaveValue('29/1/2027');
    expect(screen.getByText('Repeats weekly on Monday, until 29/1/2027')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(saved).toHaveBeenLastCalledWith({ kind: 'weekly', weeks: '2', endDate: new Date(2027, 0, 29) });

    // Never sets the end date back to null, which removes the field and the "until" part of the
    // sentence.
    choose('Ends', 'Never');
    expect(screen.queryByRole('textbox', { name: 'Last date' })).not.toBeInTheDocument();
    expect(screen.getByText('Repeats weekly on Monday')).toBeInTheDocument();
  });

  it('refuses a last date before the first one, as when the expense is moved after it', () => {
    const saved = vi.fn();
    function Form() {
      // The end is set from the start, as the calendar's minimum is the first date and would not
      // offer 10 January for an expense on the 20th.
      const [choice, setChoice] = useState<RepeatChoice>({
        kind: 'monthly',
        weeks: '2',
        endDate: new Date(2027, 0, 10),
      });
      return (
        <AppForm onSubmit={saved} aria-label="Expense">
          <RepeatFields
            value={choice}
            onChange={setChoice}
            firstDate={new Date(2027, 0, 20)}
            timeZone="UTC"
          />
          <button type="submit">Save</button>
        </AppForm>
      );
    }
    render(<Form />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(saved).not.toHaveBeenCalled();
    expect(screen.getByText("The end date can't be before the first date.")).toBeInTheDocument();
  });
});
