/*
 * Holds a tentative day in local state while the user browses the calendar, and passes it to
 * onPick when OK is pressed. Cancel and dismissing the dialog call onClose instead, and the
 * tentative day is dropped. The dialog is open for as long as it is mounted, so the parent shows
 * and hides it by rendering it or not, also after a pick.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale/en-US';

export interface PaymentDateDialogProps {
  value: Date;
  minDate: Date;
  maxDate: Date;
  onClose: () => void;
  onPick: (date: Date) => void;
}

/** A calendar in a dialog; the day is taken only on "OK". */
export function PaymentDateDialog({ value, minDate, maxDate, onClose, onPick }: PaymentDateDialogProps) {
  // The prop only seeds the state: a new value passed while the dialog is mounted does not move
  // the selection.
  const [day, setDay] = useState(value);
  return (
    <Dialog open onClose={onClose} aria-labelledby="payment-date-title">
      <DialogTitle id="payment-date-title">Select date</DialogTitle>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <DateCalendar
          value={day}
          minDate={minDate}
          maxDate={maxDate}
          onChange={(next: Date | null) => {
            // A null from the calendar keeps the previous day, so OK has a date to hand over.
            if (next !== null) setDay(next);
          }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button onClick={() => onPick(day)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
