import { lazy, Suspense, useEffect, useState } from 'react';
import { DateField } from '../../../../../core/widgets/EntryFields.tsx';
import { formatDayMonthYear } from '../day-month-year.ts';
import type { EditorSectionProps } from './editor-section.ts';

const loadDatePicker = () => import('../ExpenseDatePicker.tsx');
const ExpenseDatePicker = lazy(() =>
  loadDatePicker().then((module) => ({ default: module.ExpenseDatePicker })),
);

const earliestDate = new Date(2020, 0, 1);
const dayMs = 24 * 60 * 60 * 1000;

/** The day of the expense, picked in a calendar up to tomorrow. */
export function DateSection({ editor }: EditorSectionProps) {
  const { form, edit } = editor;
  const [open, setOpen] = useState(false);
  // Set when the picker first opens: until then its code is not needed on screen.
  const [latestDate, setLatestDate] = useState<Date | null>(null);

  // Fetched early, so that the calendar opens at once on the first tap.
  useEffect(() => {
    void loadDatePicker();
  }, []);

  function openPicker() {
    setLatestDate(new Date(Date.now() + dayMs));
    setOpen(true);
  }

  return (
    <>
      <DateField value={form.date} onOpen={openPicker} format={formatDayMonthYear} />
      {latestDate !== null && (
        <Suspense fallback={null}>
          <ExpenseDatePicker
            open={open}
            value={form.date}
            minDate={earliestDate}
            maxDate={latestDate}
            onPick={(date) => edit({ date })}
            onClose={() => setOpen(false)}
          />
        </Suspense>
      )}
    </>
  );
}
