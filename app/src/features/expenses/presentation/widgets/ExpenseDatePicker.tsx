import { useState } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { enUS } from 'date-fns/locale/en-US';

export interface ExpenseDatePickerProps {
  readonly open: boolean;
  readonly value: Date;
  readonly minDate: Date;
  readonly maxDate: Date;
  /** The picked day, at midnight. */
  readonly onPick: (day: Date) => void;
  readonly onClose: () => void;
}

// The screen shows the date in its own read-only field; the picker brings only its dialog.
function NoField() {
  return null;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The calendar dialog of the expense editor. Kept in its own module so it loads only when needed. */
export function ExpenseDatePicker({
  open,
  value,
  minDate,
  maxDate,
  onPick,
  onClose,
}: ExpenseDatePickerProps) {
  // The day tapped so far: the picker shows it, and OK hands it on. Each opening starts from `value`.
  const [draft, setDraft] = useState(value);
  const [openedWith, setOpenedWith] = useState<Date | null>(null);
  if (open && openedWith === null) {
    setOpenedWith(value);
    setDraft(value);
  } else if (!open && openedWith !== null) {
    setOpenedWith(null);
  }
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <MobileDatePicker
        open={open}
        value={draft}
        onChange={(next) => {
          if (next !== null) setDraft(next);
        }}
        minDate={minDate}
        maxDate={maxDate}
        onClose={onClose}
        onAccept={(picked) => {
          const day = picked ?? draft;
          onPick(startOfDay(day));
        }}
        slots={{ field: NoField }}
      />
    </LocalizationProvider>
  );
}
