import { lazy, Suspense, useEffect, useEffectEvent, useId, useRef, useState } from 'react';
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
import { getIt } from '../../../../core/di/service-registry.ts';
import { Result, UnknownFailure, unexpectedErrorMessage } from '../../../../core/error/failures.ts';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import type { AddSettlementParams } from '../../../../core/navigation/route-params.ts';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { firstValue } from '../../../../core/providers/stream.ts';
import { useContainer, useProvider } from '../../../../core/providers/use-provider.ts';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { readableOn, tintOver } from '../../../../core/theme/readable-colors.ts';
import { formatDate } from '../../../../core/utils/dates.ts';
import { amountValidatorFor } from '../../../../core/utils/amount-validators.ts';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { AppTitleBar } from '../../../../core/widgets/AppTitleBar.tsx';
import { AppForm, AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { showMessage, useMessageBarAboveAction } from '../../../../core/widgets/message-bar.ts';
import { currentUserProvider } from '../../../auth/index.ts';
import {
  type DebtTransaction,
  GetGroupBalancesUseCaseToken,
  userGroupBalancesProvider,
} from '../../../balances/index.ts';
import { recentExpensesProvider } from '../../../expenses/index.ts';
import {
  GetGroupMembersUseCaseToken,
  GetGroupUseCaseToken,
  WatchUserGroupsUseCaseToken,
  type GroupEntity,
  type GroupMemberEntity,
} from '../../../groups/index.ts';
import {
  PaymentMethod,
  SettlementEntity,
  paymentMethodStyles,
  paymentMethods,
} from '../../../../core/kernel/settlement-entity.ts';
import { AddSettlementUseCaseToken } from '../../settlements-dependencies.ts';
import {
  type GroupPayments,
  largestPayment,
  openingChoice,
  owesNobodyText,
  paymentTo,
} from '../settle-up-proposal.ts';
import { Spinner } from '../../../../core/widgets/Spinner.tsx';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { waitUnlessOffline } from '../../../../core/providers/sync-state.ts';

const PaymentDateDialog = lazy(() =>
  import('../widgets/PaymentDateDialog.tsx').then((module) => ({ default: module.PaymentDateDialog })),
);

const settlementGreen = '#66BB6A';
const earliestDate = new Date(2020, 0, 1);
const dayMs = 24 * 60 * 60 * 1000;

function displayNameOf(member: GroupMemberEntity): string {
  return member.name !== '' ? member.name : member.email;
}

function settled<T>(call: () => Promise<Result<T>>): Promise<Result<T>> {
  return call().catch(() => Result.failure<T>(new UnknownFailure(unexpectedErrorMessage)));
}

/** The group's payments per currency, from the computation the balances tab shares; none when unreadable. */
async function readGroupPayments(
  groupId: string,
  currency: string,
  members: readonly GroupMemberEntity[],
): Promise<GroupPayments | undefined> {
  const result = await settled(() =>
    getIt.resolve(GetGroupBalancesUseCaseToken).byCurrency(groupId, currency, members),
  );
  return result.fold(
    () => undefined,
    (byCurrency) => byCurrency,
  );
}

/**
 * Records that the signed-in user paid another member of a group back. Unless the way here named
 * the payment, it proposes the biggest of the payments the balances tab has the user make, in that
 * payment's currency, which is the one the settlement is recorded in.
 */
export function AddSettlementPage({
  groupId,
  toUserId,
  amount,
  currency: askedCurrency,
}: AddSettlementParams) {
  const theme = useTheme();
  const localizations = useLocalizations();
  const navigation = useAppNavigation();
  const container = useContainer();
  const user = useProvider(currentUserProvider);
  const uid = user?.uid ?? '';

  const [amountText, setAmountText] = useState(() => (amount === undefined ? '' : amount.toFixed(2)));
  const [note, setNote] = useState('');
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  const [date, setDate] = useState(() => new Date());
  const [selectedGroupId, setSelectedGroupId] = useState(groupId);
  const [recipientId, setRecipientId] = useState(toUserId);
  const [recipientName, setRecipientName] = useState('Member');
  const [currency, setCurrency] = useState(askedCurrency);
  const [groupPayments, setGroupPayments] = useState<GroupPayments | null>(null);
  const [groups, setGroups] = useState<GroupEntity[]>([]);
  const [otherMembers, setOtherMembers] = useState<GroupMemberEntity[]>([]);
  const [loadingGroups, setLoadingGroups] = useState(() => uid !== '' && !groupId);
  const [loadingMembers, setLoadingMembers] = useState(() => uid !== '' && !!groupId);
  const [saving, setSaving] = useState(false);
  const [pickingDate, setPickingDate] = useState<{ maxDate: Date } | null>(null);

  // Answers arrive after awaits; these hold what the screen shows at that moment.
  const shown = useMountedRef();
  const mainAction = useMessageBarAboveAction<HTMLButtonElement>();
  const amountNow = useRef(amountText);
  const groupNow = useRef(selectedGroupId);
  const recipientNow = useRef(recipientId);
  const currencyNow = useRef(askedCurrency);
  const savingNow = useRef(false);
  const started = useRef(false);

  const groupCaptionId = useId();
  const currencyCaptionId = useId();
  const recipientCaptionId = useId();
  const methodCaptionId = useId();

  function changeAmount(text: string) {
    amountNow.current = text;
    setAmountText(text);
  }

  function changeRecipient(id: string | undefined, name: string) {
    recipientNow.current = id;
    setRecipientId(id);
    setRecipientName(name);
  }

  function changeCurrency(code: string | undefined) {
    currencyNow.current = code;
    setCurrency(code);
  }

  function chooseMember(member: GroupMemberEntity) {
    changeRecipient(member.userId, displayNameOf(member));
  }

  /** A proposal never replaces what the amount field already holds. */
  function propose(payment: DebtTransaction | undefined) {
    if (payment !== undefined && amountNow.current === '') changeAmount(payment.amount.toFixed(2));
  }

  async function loadMembersForGroup(forGroup: string) {
    setLoadingMembers(true);
    const [membersResult, groupResult] = await Promise.all([
      settled(() => getIt.resolve(GetGroupMembersUseCaseToken).call(forGroup)),
      settled(() => getIt.resolve(GetGroupUseCaseToken).call(forGroup)),
    ]);
    if (!shown.current || groupNow.current !== forGroup) return;
    if (membersResult.isFailure()) {
      setLoadingMembers(false);
      return;
    }
    const members = membersResult.value;
    const groupCurrency = groupResult.fold(
      () => undefined,
      (group) => group.defaultCurrency,
    );
    // Members wait for the payments, so that the recipient is chosen once and does not jump.
    const payments =
      groupCurrency === undefined ? undefined : await readGroupPayments(forGroup, groupCurrency, members);
    if (!shown.current || groupNow.current !== forGroup) return;
    const others = members.filter((member) => member.userId !== uid);
    setLoadingMembers(false);
    setOtherMembers(others);
    setGroupPayments(payments ?? null);

    const opening = openingChoice({
      payments,
      userId: uid,
      others,
      askedRecipientId: recipientNow.current,
      askedCurrency: currencyNow.current,
      groupCurrency,
    });
    changeCurrency(opening.currency);
    if (opening.recipient) chooseMember(opening.recipient);
    propose(opening.payment);
  }

  async function loadGroups() {
    const result = await firstValue(getIt.resolve(WatchUserGroupsUseCaseToken).call(uid)).catch(() =>
      Result.failure<GroupEntity[]>(new UnknownFailure(unexpectedErrorMessage)),
    );
    if (!shown.current) return;
    setLoadingGroups(false);
    if (result.isFailure()) return;
    setGroups(result.value);
    const first = result.value[0];
    if (first && !groupNow.current) {
      groupNow.current = first.id;
      setSelectedGroupId(first.id);
    }
    if (groupNow.current) void loadMembersForGroup(groupNow.current);
  }

  const startLoading = useEffectEvent(() => {
    if (groupNow.current) {
      void loadMembersForGroup(groupNow.current);
    } else {
      setLoadingGroups(true);
      void loadGroups();
    }
  });

  // Loads once, when a signed-in user is first known; later choices load through their handlers.
  useEffect(() => {
    if (uid === '' || started.current) return;
    started.current = true;
    startLoading();
  }, [uid]);

  // An amount proposed for one group, or one currency, says nothing about another.
  function chooseGroup(id: string) {
    groupNow.current = id;
    setSelectedGroupId(id);
    changeRecipient(undefined, '');
    changeCurrency(undefined);
    changeAmount('');
    setGroupPayments(null);
    void loadMembersForGroup(id);
  }

  function chooseRecipient(id: string) {
    const member = otherMembers.find((candidate) => candidate.userId === id);
    changeRecipient(id, member ? displayNameOf(member) : '');
    changeAmount('');
    const inCurrency = currencyNow.current;
    if (groupPayments && inCurrency) propose(paymentTo(groupPayments, inCurrency, uid, id));
  }

  function chooseCurrency(code: string) {
    changeCurrency(code);
    changeAmount('');
    if (groupPayments === null) return;
    const largest = largestPayment(groupPayments, uid, otherMemberIds, code);
    if (largest === undefined) return;
    chooseMember(otherMembers.find((member) => member.userId === largest.toUserId)!);
    propose(largest);
  }

  async function save() {
    if (savingNow.current) return;
    if (!selectedGroupId) {
      showMessage('Please select a group.');
      return;
    }
    if (!recipientId) {
      showMessage('Please select a member to settle with.');
      return;
    }
    if (user === null) return;
    savingNow.current = true;
    setSaving(true);
    const trimmedNote = note.trim();
    const settlement = new SettlementEntity({
      id: '',
      groupId: selectedGroupId,
      fromUserId: user.uid,
      fromUserName: user.name,
      toUserId: recipientId,
      toUserName: recipientName,
      amount: Number(amountText.trim()),
      currency: currency ?? user.currency,
      method,
      note: trimmedNote === '' ? undefined : trimmedNote,
      date,
      createdBy: user.uid,
      createdAt: new Date(),
    });
    const outcome = await waitUnlessOffline(
      settled(() => getIt.resolve(AddSettlementUseCaseToken).call(settlement)),
    );
    if (!shown.current) return;
    savingNow.current = false;
    setSaving(false);
    if (outcome.confirmed && outcome.value.isFailure()) {
      showMessage(outcome.value.failure.message, { kind: 'error' });
      return;
    }
    container.invalidate(recentExpensesProvider(user.uid));
    container.invalidate(userGroupBalancesProvider(user.uid));
    showMessage('Settlement recorded! ✓', { forNextScreen: true });
    navigation.pop();
  }

  const otherMemberIds = new Set(otherMembers.map((member) => member.userId));
  const shownCurrency = currency ?? (user?.currency || 'USD');
  const owesNobody =
    groupPayments !== null &&
    otherMembers.length > 0 &&
    largestPayment(groupPayments, uid, otherMemberIds, shownCurrency) === undefined;
  const currencies = groupPayments?.map((part) => part.currency) ?? [];
  const shownRecipient = otherMembers.some((member) => member.userId === recipientId)
    ? recipientId!
    : (otherMembers[0]?.userId ?? '');
  const green = readableOn(settlementGreen, theme.palette.roles.surface);

  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppTitleBar title={localizations.tr('record_settlement')} onBack={navigation.pop} />

      <Box sx={{ px: 2, pt: 2, pb: 4 }}>
        <AppForm onSubmit={() => void save()} aria-label={localizations.tr('record_settlement')}>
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

            {!groupId && (
              <Box>
                <Caption id={groupCaptionId}>Select Group</Caption>
                {loadingGroups ? (
                  <LinearProgress aria-label="Loading groups" sx={{ borderRadius: '4px' }} />
                ) : groups.length === 0 ? (
                  <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary' }}>
                    No active groups found.
                  </Typography>
                ) : (
                  <Select
                    fullWidth
                    labelId={groupCaptionId}
                    value={selectedGroupId ?? ''}
                    onChange={(event) => chooseGroup(event.target.value)}
                    startAdornment={
                      <InputAdornment position="start">
                        <GroupsOutlinedIcon />
                      </InputAdornment>
                    }
                  >
                    {groups.map((group) => (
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
                      onClick={() => chooseCurrency(code)}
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
                    {recipientName === '' ? 'Loading group members...' : recipientName}
                  </Typography>
                  <Spinner size={18} thickness={2} label="Loading group members" />
                </Box>
              ) : otherMembers.length > 0 ? (
                <Select
                  fullWidth
                  labelId={recipientCaptionId}
                  value={shownRecipient}
                  onChange={(event) => chooseRecipient(event.target.value)}
                  startAdornment={
                    <InputAdornment position="start">
                      <PersonOutlineIcon />
                    </InputAdornment>
                  }
                >
                  {otherMembers.map((member) => (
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
              {!loadingMembers && owesNobody && (
                <Typography variant="bodySmall" component="p" sx={{ mt: 1, color: 'text.secondary' }}>
                  {owesNobodyText(groupPayments, shownCurrency)}
                </Typography>
              )}
            </Box>

            <AppTextField
              label={`Amount (${shownCurrency})`}
              name="amount"
              value={amountText}
              onChange={changeAmount}
              validator={amountValidatorFor(shownCurrency)}
              keyboardType="decimal"
              autoComplete="off"
              prefixIcon={<PaymentsOutlinedIcon aria-hidden />}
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
                      selected={candidate === method}
                      onClick={() => setMethod(candidate)}
                    />
                  );
                })}
              </Box>
            </Box>

            <AppTextField
              label="Date"
              value={formatDate(date)}
              readOnly
              onTap={() => setPickingDate({ maxDate: new Date(Date.now() + dayMs) })}
              prefixIcon={<CalendarTodayOutlinedIcon aria-hidden />}
            />

            <AppTextField
              label="Note (optional)"
              hint="e.g. Paid via UPI / GPay / Cash"
              name="note"
              value={note}
              onChange={setNote}
              maxLines={2}
            />

            <AppButtonFullWidth
              ref={mainAction}
              type="submit"
              label="Record Settlement"
              icon={CheckCircleIcon}
              isLoading={saving}
              backgroundColor={readableOn(settlementGreen, AppColors.white)}
            />
          </Box>
        </AppForm>
      </Box>

      {pickingDate !== null && (
        <Suspense fallback={null}>
          <PaymentDateDialog
            value={date}
            minDate={earliestDate}
            maxDate={pickingDate.maxDate}
            onClose={() => setPickingDate(null)}
            onPick={(picked) => {
              setDate(picked);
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
