import { lazy, Suspense, useId, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import HandshakeIcon from '@mui/icons-material/Handshake';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import type { AddSettlementParams } from '../../../../core/navigation/route-params.ts';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { readableOn, tintOver } from '../../../../core/theme/readable-colors.ts';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { AppTitleBar } from '../../../../core/widgets/AppTitleBar.tsx';
import { AppForm } from '../../../../core/widgets/AppTextField.tsx';
import { AmountField, DateField, NoteField } from '../../../../core/widgets/EntryFields.tsx';
import { useMessageBarAboveAction } from '../../../../core/widgets/message-bar.ts';
import { Spinner } from '../../../../core/widgets/Spinner.tsx';
import { paymentMethodStyles, paymentMethods } from '../../domain/entities/settlement-entity.ts';
import { owesNobodyText } from '../../domain/usecases/settle-up-proposal.ts';
import { displayNameOf } from '../providers/settle-up-form.ts';
import { useSettleUpForm } from '../providers/use-settle-up-form.ts';

const PaymentDateDialog = lazy(() =>
  import('../widgets/PaymentDateDialog.tsx').then((module) => ({ default: module.PaymentDateDialog })),
);

const settlementGreen = '#66BB6A';
const earliestDate = new Date(2020, 0, 1);
const dayMs = 24 * 60 * 60 * 1000;

/**
 * Records that the signed-in user paid another member of a group back. Unless the way here named
 * the payment, it proposes the biggest of the payments the balances tab has the user make, in that
 * payment's currency, which is the one the settlement is recorded in.
 */
export function AddSettlementPage(params: AddSettlementParams) {
  const theme = useTheme();
  const localizations = useLocalizations();
  const navigation = useAppNavigation();
  const { form, dispatch, shownCurrency, currencies, shownRecipient, square, save } = useSettleUpForm(params);
  const [pickingDate, setPickingDate] = useState<{ maxDate: Date } | null>(null);
  const mainAction = useMessageBarAboveAction<HTMLButtonElement>();

  const groupCaptionId = useId();
  const currencyCaptionId = useId();
  const recipientCaptionId = useId();
  const methodCaptionId = useId();
  // Until the groups are in, no group's members are known either.
  const loadingMembers = form.reading !== null || form.groupsLoading;
  const green = readableOn(settlementGreen, theme.palette.roles.surface);

  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppTitleBar title={localizations.tr('record_settlement')} onBack={navigation.pop} />

      <Box sx={{ px: 2, pt: 2, pb: 4 }}>
        <AppForm onSubmit={save} aria-label={localizations.tr('record_settlement')}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
            <AppCard color={tintOver(settlementGreen, theme.palette.roles.surface, 0.08)}>
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                <Box
                  aria-hidden
                  sx={{
                    width: 44,
                    height: 44,
                    flexShrink: 0,
                    borderRadius: '12px',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: tintOver(settlementGreen, theme.palette.roles.surface, 0.2),
                    color: green,
                  }}
                >
                  <HandshakeIcon />
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
                    Record a payment
                  </Typography>
                  <Typography variant="bodyMedium" component="p" sx={{ mt: 0.5, color: 'text.secondary' }}>
                    Record cash, UPI, or bank transfer payments to settle up group balances.
                  </Typography>
                </Box>
              </Box>
            </AppCard>

            {!params.groupId && (
              <Box>
                <Caption id={groupCaptionId}>Select Group</Caption>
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
                <Caption id={currencyCaptionId}>Currency</Caption>
                <Box
                  role="group"
                  aria-labelledby={currencyCaptionId}
                  sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
                >
                  {currencies.map((code) => (
                    <ChoiceChip
                      key={code}
                      label={code}
                      selected={code === shownCurrency}
                      onClick={() => dispatch({ type: 'currencyChosen', currency: code })}
                    />
                  ))}
                </Box>
              </Box>
            )}

            <Box>
              <Caption id={recipientCaptionId}>Paid To (Recipient)</Caption>
              {loadingMembers ? (
                <Box
                  role="status"
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    pl: 1.5,
                    pr: 2,
                    minHeight: 54,
                    borderRadius: '12px',
                    border: 1,
                    borderColor: 'roles.outline',
                    bgcolor: 'roles.inputFill',
                  }}
                >
                  <PersonOutlineIcon sx={{ color: 'text.secondary' }} aria-hidden />
                  <Typography
                    variant="bodyLarge"
                    component="span"
                    sx={{ overflowWrap: 'anywhere', flex: 1, minWidth: 0 }}
                  >
                    {form.recipientName === '' ? 'Loading group members...' : form.recipientName}
                  </Typography>
                  <Spinner size={18} thickness={2} label="Loading group members" />
                </Box>
              ) : form.others.length > 0 ? (
                <Select
                  fullWidth
                  labelId={recipientCaptionId}
                  value={shownRecipient}
                  onChange={(event) => dispatch({ type: 'recipientChosen', recipientId: event.target.value })}
                  startAdornment={
                    <InputAdornment position="start">
                      <PersonOutlineIcon />
                    </InputAdornment>
                  }
                >
                  {form.others.map((member) => (
                    <MenuItem key={member.userId} value={member.userId}>
                      {displayNameOf(member)}
                    </MenuItem>
                  ))}
                </Select>
              ) : (
                <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary' }}>
                  No other members in this group.
                </Typography>
              )}
              {!loadingMembers && square && (
                <Typography variant="bodySmall" component="p" sx={{ mt: 1, color: 'text.secondary' }}>
                  {owesNobodyText(form.payments ?? [], shownCurrency)}
                </Typography>
              )}
            </Box>

            <AmountField
              label={`Amount (${shownCurrency})`}
              currency={shownCurrency}
              value={form.amountText}
              onChange={(text) => dispatch({ type: 'amountTyped', text })}
              icon={<PaymentsOutlinedIcon aria-hidden />}
            />

            <Box>
              <Caption id={methodCaptionId}>Payment Method</Caption>
              <Box
                role="group"
                aria-labelledby={methodCaptionId}
                sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
              >
                {paymentMethods.map((candidate) => {
                  const style = paymentMethodStyles[candidate];
                  return (
                    <ChoiceChip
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
              dispatch({ type: 'datePicked', date: picked });
              setPickingDate(null);
            }}
          />
        </Suspense>
      )}
    </Box>
  );
}

function Caption({ id, children }: { id: string; children: string }) {
  return (
    <Typography id={id} variant="titleSmall" component="p" sx={{ mb: 1, fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

function ChoiceChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={label}
      color={selected ? 'primary' : 'default'}
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        height: 36,
        px: 0.5,
        fontSize: '0.8125rem',
        fontWeight: selected ? 700 : 500,
        border: '1px solid',
        borderColor: selected ? 'primary.main' : 'transparent',
      }}
    />
  );
}
