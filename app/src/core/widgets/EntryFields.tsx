import type { ReactNode } from 'react';
import CalendarToday from '@mui/icons-material/CalendarToday';
import { amountValidatorFor } from '../utils/amount-validators.ts';
import { formatDate } from '../utils/dates.ts';
import { AppTextField, type TextInputAction } from './AppTextField.tsx';

/**
 * The fields every record of money has: its amount, its date and a note. One set, so that the
 * expense editor, the settle-up screen and the ledger forms read, check and label them alike.
 */

/** An amount typed in `currency`: checked for its decimals and its size, with the decimal keyboard. */
export function AmountField({
  currency,
  value,
  onChange,
  label = 'Amount',
  icon,
  textInputAction,
}: {
  currency: string;
  value: string;
  onChange: (text: string) => void;
  label?: string;
  icon?: ReactNode;
  textInputAction?: TextInputAction;
}) {
  return (
    <AppTextField
      label={label}
      value={value}
      onChange={onChange}
      validator={amountValidatorFor(currency)}
      keyboardType="decimal"
      prefixIcon={icon}
      textInputAction={textInputAction}
      autoComplete="off"
      name="amount"
    />
  );
}

/** A date shown as the app writes dates (or as the screen's own format); a tap opens the screen's calendar. */
export function DateField({
  value,
  onOpen,
  label = 'Date',
  icon = <CalendarToday fontSize="small" aria-hidden />,
  format = formatDate,
}: {
  value: Date;
  onOpen: () => void;
  label?: string;
  icon?: ReactNode;
  format?: (date: Date) => string;
}) {
  return (
    <AppTextField label={label} value={format(value)} readOnly onTap={onOpen} prefixIcon={icon} name="date" />
  );
}

/** A free note; an empty one is saved as none. */
export function NoteField({
  value,
  onChange,
  label = 'Note (optional)',
  hint,
  icon,
  maxLines,
  textInputAction,
  name = 'note',
}: {
  value: string;
  onChange: (text: string) => void;
  label?: string;
  hint?: string;
  icon?: ReactNode;
  maxLines?: number;
  textInputAction?: TextInputAction;
  name?: string;
}) {
  return (
    <AppTextField
      label={label}
      hint={hint}
      value={value}
      onChange={onChange}
      prefixIcon={icon}
      maxLines={maxLines}
      textInputAction={textInputAction}
      autoComplete="off"
      name={name}
    />
  );
}
