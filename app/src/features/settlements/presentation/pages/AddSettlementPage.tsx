/*
 * Shows the form for recording a repayment in a group and sends every change to a reducer.
 * `useSettleUpForm` supplies the form state, the values derived for display and `save`; the page
 * itself keeps only whether the date dialog is open. Controls don't change the state directly:
 * each dispatches an action, and the next render shows the result. Submitting the form calls
 * `save`. Sections appear as the data arrives, so currency and payer choices are held back until
 * the group's members are known, while the amount, method, date and note can be filled in
 * meanwhile.
 */
import { lazy, Suspense, useId, useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import type { AddSettlementParams } from '../../../../core/navigation/route-params.ts';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { readableOn } from '../../../../core/theme/readable-colors.ts';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppTitleBar } from '../../../../core/widgets/AppTitleBar.tsx';
import { AppForm } from '../../../../core/widgets/AppTextField.tsx';
import { AmountField, DateField, NoteField } from '../../../../core/widgets/EntryFields.tsx';
import { useMessageBarAboveAction } from '../../../../core/widgets/message-bar.ts';
import { paymentMethodStyles, paymentMethods } from '../../../../core/kernel/settlement-entity.ts';
import { owesNobodyText } from '../../domain/usecases/settle-up-proposal.ts';
import { displayNameOf, payersOf, type SettleUpForm } from '../providers/settle-up-form.ts';
import { useSettleUpForm } from '../providers/use-settle-up-form.ts';
import { PayerSection } from '../widgets/PayerSection.tsx';
import {
  RecipientSection,
  SettleUpCaption,
  SettleUpChoice,
  SettleUpIntro,
  settlementGreen,
} from '../widgets/SettleUpSections.tsx';

/**
 * The dialog's code is loaded when it is first rendered, which keeps it out of the page's initial
 * load. `lazy` needs a module with a default export, so the named export is wrapped in one.
 */
const PaymentDateDialog = lazy(() =>
  import('../widgets/PaymentDateDialog.tsx').then((module) => ({ default: module.PaymentDateDialog })),
);

/** That the payer owes nobody: the user, or the person not on Brenvale they record for. */
function squareTextOf(form: SettleUpForm, currency: string): string {
  // A payer who isn't among `payersOf(form)` gets the general wording from the domain layer, which
  // also covers payments that haven't been read, passed on as an empty list. Only a payer found in
  // that list is mentioned by name.
  const person = payersOf(form).find((candidate) => candidate.userId === form.payerId);
  if (person === undefined) return owesNobodyText(form.payments ?? [], currency);
  // The currency is named only when the group has payments listed for more than one. With USD and
  // EUR the line for Sam ends in "in this group in EUR"; with a single currency, or with none read
  // yet, it stops at "in this group".
  const inCurrency = (form.payments?.length ?? 0) > 1 ? ` in ${currency}` : '';
  return `${displayNameOf(person)} doesn't owe anyone in this group${inCurrency}`;
}

/**
 * Months count from 0, so this is 1 January 2020 in local time, the first day the dialog accepts.
 */
const earliestDate = new Date(2020, 0, 1);
/**
 * One day in milliseconds, added to the present moment to get the latest date the dialog accepts.
 */
const dayMs = 24 * 60 * 60 * 1000;

/**
 * Records that the signed-in user paid another member of a group back. Unless the way here named
 * the payment, it proposes the biggest of the payments the balances tab has the user make, in that
 * payment's currency, which is the one the settlement is recorded in.
 */
export function AddSettlementPage(params: AddSettlementParams) {
  const localizations = useLocalizations();
  const navigation = useAppNavigation();
  // The `shown` values are what the page displays, and they can differ from the raw form:
  // `form.currency` is undefined until one is settled on, while `shownCurrency` can be put
  // straight into labels. Use them for display and `form` for what the reducer holds.
  const { form, dispatch, shownCurrency, currencies, shownRecipient, square, save } = useSettleUpForm(params);
  // Null means the dialog is closed. The upper limit is worked out once, on opening, and kept
  // here, so renders that happen while the dialog is open don't shift it.
  const [pickingDate, setPickingDate] = useState<{ maxDate: Date } | null>(null);
  const mainAction = useMessageBarAboveAction<HTMLButtonElement>();

  // These ids tie each caption to its control or group for screen readers. `useId` keeps them
  // unique even if the page is mounted twice.
  const groupCaptionId = useId();
  const currencyCaptionId = useId();
  const recipientCaptionId = useId();
  const payerCaptionId = useId();
  const methodCaptionId = useId();
  // Until the groups are in, no group's members are known either.
  const loadingMembers = form.reading !== null || form.groupsLoading;

  // The group picker appears only when the route named no group. Its value falls back to an empty
  // string so that the select stays controlled before a group is chosen. The currency choice needs
  // at least two currencies, and the payer choice at least one entry in `payersOf(form)`;
  // otherwise neither takes up space. The recipient section is rendered even during loading,
  // because it shows the loading state itself, using the recipient name known so far. The line
  // about owing nobody is passed on only when `square` is set.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppTitleBar title={localizations.tr('record_settlement')} onBack={navigation.pop} />

      <Box sx={{ px: 2, pt: 2, pb: 4 }}>
        <AppForm onSubmit={save} aria-label={localizations.tr('record_settlement')}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
            <SettleUpIntro />

            {!params.groupId && (
              <Box>
                <SettleUpCaption id={groupCaptionId}>Select Group</SettleUpCaption>
                {form.groupsLoading ? (
                  <LinearProgress aria-label="Loading groups" sx={{ borderRadius: '4px' }} />
                ) : form.groups.length === 0 ? (
                  <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary' }}>
                    No active groups found.
                  </Typography>
                ) : (
                  <Select
                    fullWidth
                    labelId={groupCaptionId}
                    value={form.groupId ?? ''}
                    onChange={(event) => dispatch({ type: 'groupChosen', groupId: event.target.value })}
                    startAdornment={
                      <InputAdornment position="start">
                        <GroupsOutlinedIcon />
                      </InputAdornment>
                    }
                  >
                    {form.groups.map((group) => (
                      <MenuItem key={group.id} value={group.id}>
                        {group.name}
                      </MenuItem>
                    ))}
                  </Select>
                )}
              </Box>
            )}

            {!loadingMembers && currencies.length > 1 && (
              <Box>
                <SettleUpCaption id={currencyCaptionId}>Currency</SettleUpCaption>
                <Box
                  role="group"
                  aria-labelledby={currencyCaptionId}
                  sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
                >
                  {currencies.map((code) => (
                    <SettleUpChoice
                      key={code}
                      label={code}
                      selected={code === shownCurrency}
                      onClick={() => dispatch({ type: 'currencyChosen', currency: code })}
                    />
                  ))}
                </Box>
              </Box>
            )}

            {!loadingMembers && payersOf(form).length > 0 && (
              <PayerSection
                captionId={payerCaptionId}
                userId={form.userId}
                people={payersOf(form)}
                payerId={form.payerId}
                onChoose={(payerId) => dispatch({ type: 'payerChosen', payerId })}
              />
            )}

            <RecipientSection
              captionId={recipientCaptionId}
              loading={loadingMembers}
              loadingName={form.recipientName}
              others={form.others}
              shown={shownRecipient}
              onChoose={(recipientId) => dispatch({ type: 'recipientChosen', recipientId })}
              squareText={square ? squareTextOf(form, shownCurrency) : null}
            />

            <AmountField
              label={`Amount (${shownCurrency})`}
              currency={shownCurrency}
              value={form.amountText}
              onChange={(text) => dispatch({ type: 'amountTyped', text })}
              icon={<PaymentsOutlinedIcon aria-hidden />}
            />

            <Box>
              <SettleUpCaption id={methodCaptionId}>Payment Method</SettleUpCaption>
              <Box
                role="group"
                aria-labelledby={methodCaptionId}
                sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
              >
                {paymentMethods.map((candidate) => {
                  // Emoji and label together form the button's accessible name, so tests find a
                  // method by part of it, such as UPI.
                  const style = paymentMethodStyles[candidate];
                  return (
                    <SettleUpChoice
                      key={candidate}
                      label={`${style.emoji} ${style.label}`}
                      selected={candidate === form.method}
                      onClick={() => dispatch({ type: 'methodChosen', method: candidate })}
                    />
                  );
                })}
              </Box>
            </Box>

            <DateField
              value={form.date}
              onOpen={() => setPickingDate({ maxDate: new Date(Date.now() + dayMs) })}
              icon={<CalendarTodayOutlinedIcon aria-hidden />}
            />

            <NoteField
              hint="e.g. Paid via UPI / GPay / Cash"
              value={form.note}
              onChange={(text) => dispatch({ type: 'noteTyped', text })}
              maxLines={2}
            />

            <AppButtonFullWidth
              ref={mainAction}
              type="submit"
              label="Record Settlement"
              icon={CheckCircleIcon}
              isLoading={form.saving}
              backgroundColor={readableOn(settlementGreen, AppColors.white)}
            />
          </Box>
        </AppForm>
      </Box>

      {pickingDate !== null && (
        <Suspense fallback={null}>
          <PaymentDateDialog
            value={form.date}
            minDate={earliestDate}
            maxDate={pickingDate.maxDate}
            onClose={() => setPickingDate(null)}
            onPick={(picked) => {
              // Both updates happen in one event handler, so React renders them together: the new
              // date shows as the dialog goes away. Closing without picking takes the other path
              // and leaves the form's date as it was.
              dispatch({ type: 'datePicked', date: picked });
              setPickingDate(null);
            }}
          />
        </Suspense>
      )}
    </Box>
  );
}
