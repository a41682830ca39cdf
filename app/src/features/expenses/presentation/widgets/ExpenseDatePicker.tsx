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
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <MobileDatePicker
        open={open}
        value={value}
        minDate={minDate}
        maxDate={maxDate}
        onClose={onClose}
        onAccept={(picked) => {
          if (picked !== null) onPick(startOfDay(picked));
        }}
        slots={{ field: NoField }}
      />
    </LocalizationProvider>
  );
}
