/*
 * Joins the amount card, the title field and the currency sheet to the editor. Typed and picked
 * values go out through edit as partial changes and come back through the form and view, so the
 * only state kept here is whether the sheet is open.
 */
import { useState } from 'react';
import { validateExpenseTitle } from '../../../../../core/utils/validators.ts';
import { AppTextField } from '../../../../../core/widgets/AppTextField.tsx';
import { CurrencyPickerSheet } from '../../../../../core/widgets/CurrencyPickerSheet.tsx';
import { AmountCard } from '../AmountCard.tsx';
import type { EditorSectionProps } from './editor-section.ts';

/** The amount with its currency, and what it was for. */
export function AmountTitleSection({ editor }: EditorSectionProps) {
  // The amount and title are read from the form, but the currency from the view, which also says
  // whether it is still pending. Picking one writes it through edit.
  const { form, view, edit } = editor;
  const [currencySheetOpen, setCurrencySheetOpen] = useState(false);
  return (
    <>
      <AmountCard
        amount={form.amount}
        onAmountChange={(amount) => edit({ amount })}
        currency={view.currency}
        currencyPending={view.currencyPending}
        onPickCurrency={() => setCurrencySheetOpen(true)}
      />
      <AppTextField
        label="What was it for?"
        hint="e.g. Dinner at Cafe, Uber to airport"
        value={form.title}
        onChange={(title) => edit({ title })}
        validator={validateExpenseTitle}
        textInputAction="done"
        autoComplete="off"
        name="title"
      />
      <CurrencyPickerSheet
        open={currencySheetOpen}
        selected={view.currency}
        onSelect={(currency) => edit({ currency })}
        onClose={() => setCurrencySheetOpen(false)}
        title="Select Currency"
      />
    </>
  );
}
