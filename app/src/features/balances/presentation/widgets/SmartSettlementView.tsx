/*
 * Lays out the settle-up overview of a group from balances already worked out per currency. The
 * first part is taken as the group's own currency and fills the main summary and the member card;
 * each further part gets a totals row and a section at the end. Payments of all the parts are
 * merged into one list, so the badge, the banner and the settled message speak for the currencies
 * together. Tapping a payment stores its explanation in local state, which opens the sheet, and
 * closing the sheet clears it. Settling, custom settlements and the simplify switch are passed on
 * to the owner.
 */
import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import HandshakeIcon from '@mui/icons-material/Handshake';
import { AppButtonFullWidth } from '../../../../core/widgets/AppButtonFullWidth.tsx';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { readableOn, tintOver } from '../../../../core/theme/readable-colors.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import type { ExpenseEntity } from '../../../expenses/index.ts';
import type { GroupMemberEntity } from '../../../groups/index.ts';
import type { SettlementEntity } from '../../../../core/kernel/settlement-entity.ts';
import { useMessageBarAboveAction } from '../../../../core/widgets/message-bar.ts';
import type { CurrencyBalances } from '../../domain/entities/currency-balances.ts';
import type { DebtTransaction } from '../../domain/entities/debt-transaction.ts';
import type { PaymentExplanation } from '../../domain/usecases/explain-payment-use-case.ts';
import { BalanceColors } from '../balance-colors.ts';
import { alsoInText, paymentsBadgeText } from '../smart-settlement.ts';
import { MemberBalancesCard } from './MemberBalancesCard.tsx';
import { PaymentCard } from './PaymentCard.tsx';
import { PaymentExplanationSheet } from './PaymentExplanationSheet.tsx';

/**
 * The view changes none of this data itself: the switch, for instance, follows simplify and moves
 * only once the owner passes a new value.
 */
export interface SmartSettlementViewProps {
  /** One part per currency, the group's own first. */
  byCurrency: readonly CurrencyBalances<ExpenseEntity, SettlementEntity>[];
  /**
   * The same members are listed for each currency; one without a balance in a part shows as
   * settled there.
   */
  members: readonly GroupMemberEntity[];
  currentUserId: string;
  onSettlePayment: (payment: DebtTransaction) => void;
  onCustomSettlement: () => void;
  /** The group's "Simplify debts" switch, and whether a change of it is being saved. */
  simplify: boolean;
  /**
   * Disables the switch while true, so a second change can't be started before the first is done.
   */
  savingSwitch: boolean;
  onSimplifyChange: (on: boolean) => void;
  /** Why a payment of one of the parts is what it is. */
  explain: (payment: DebtTransaction) => PaymentExplanation;
  /**
   * Used only by the explanation sheet; the payment cards take their names from the payments.
   */
  names: ReadonlyMap<string, string>;
}

/**
 * The group's totals, the fewest payments that settle it, and each member's arithmetic, in the
 * group's currency; every other currency in use gets its own totals row, payments and balances.
 */
export function SmartSettlementView({
  byCurrency,
  members,
  currentUserId,
  onSettlePayment,
  onCustomSettlement,
  simplify,
  savingSwitch,
  onSimplifyChange,
  explain,
  names,
}: SmartSettlementViewProps) {
  // Relies on the order of byCurrency: whatever comes first is treated as the group's currency, so
  // the list must not be sorted differently on the way here.
  const [groupPart, ...otherParts] = byCurrency;
  const theme = useTheme();
  // Holds the explanation itself rather than the payment, so explain runs once per tap and not on
  // each render. Null means that the sheet is closed.
  const [explained, setExplained] = useState<PaymentExplanation | null>(null);
  const paymentsHeading = useId();
  const switchHint = useId();
  const membersHeading = useId();
  // The returned ref has to be attached to the custom settlement button at the bottom, the action
  // this hook is told about.
  const customSettlement = useMessageBarAboveAction<HTMLButtonElement>();
  // Must stay below the hooks: React needs them called in the same order on each render, even when
  // there are no parts and nothing is drawn.
  if (groupPart === undefined) return null;
  // Keeps the order of the parts, so payments in the group's currency come first. Two payments in
  // the first part and one in the second give a badge of "3 Payments Needed".
  const payments = byCurrency.flatMap((part) => part.payments);
  // Counts settlements over all currencies, which is possible for a count but not for the amounts;
  // those stay one row per currency.
  const settlementCount = byCurrency.reduce((count, part) => count + part.settlements.length, 0);

  // The payment key includes the currency because the same two people can owe each other in more
  // than one, and the index separates any that still match. The settled card replaces the list
  // only if no currency has a payment left. The switch is drawn outside that choice, so it can be
  // changed even when nothing is owed. Its hint is tied to the input by aria-describedby, so it is
  // announced along with the label.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <AppCard>
        <Typography variant="titleLarge" component="h2" sx={{ mb: 1.5 }}>
          Group Summary
        </Typography>
        <Box component="dl" sx={{ m: 0, display: 'grid', gap: 1.25 }}>
          <SummaryRow caption="Total Expenses" value={totalExpenses(groupPart)} />
          {otherParts.map((part) => (
            <SummaryRow
              key={part.currency}
              caption={`Total Expenses in ${part.currency}`}
              value={totalExpenses(part)}
            />
          ))}
          <SummaryRow caption="Settlements Recorded" value={String(settlementCount)} />
          <SummaryRow caption="Group Members" value={String(members.length)} />
        </Box>
      </AppCard>

      <EngineCard hasPayments={payments.length > 0} simplify={simplify} />

      <Box component="section" aria-labelledby={paymentsHeading} sx={sectionGap}>
        <HeadingRow id={paymentsHeading} title={simplify ? 'Optimized Payments' : 'Payments'}>
          {payments.length > 0 && <PaymentsBadge count={payments.length} />}
        </HeadingRow>
        <Box sx={{ px: 0.5 }}>
          <FormControlLabel
            control={
              <Switch
                checked={simplify}
                disabled={savingSwitch}
                onChange={(_event, on) => onSimplifyChange(on)}
                slotProps={{ input: { 'aria-describedby': switchHint } }}
              />
            }
            label="Simplify debts"
            sx={{ mr: 0 }}
          />
          <Typography id={switchHint} variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
            {simplify
              ? 'The fewest payments that settle everyone. Tap a payment to see why.'
              : 'Each member pays back the people they owe, pair by pair. Tap a payment to see why.'}
          </Typography>
        </Box>
        {payments.length > 0 ? (
          payments.map((payment, index) => (
            <PaymentCard
              key={`${payment.currency}-${payment.fromUserId}-${payment.toUserId}-${index}`}
              payment={payment}
              currentUserId={currentUserId}
              onSettle={() => onSettlePayment(payment)}
              onExplain={() => setExplained(explain(payment))}
            />
          ))
        ) : (
          <AllSettledCard />
        )}
      </Box>

      <Box component="section" aria-labelledby={membersHeading} sx={sectionGap}>
        <HeadingRow id={membersHeading} title="Member Net Balances">
          <Typography
            variant="labelSmall"
            component="p"
            sx={{ color: 'text.secondary', textAlign: 'end', whiteSpace: 'nowrap', letterSpacing: 0 }}
          >
            Tap member for math details ▾
          </Typography>
        </HeadingRow>
        <MemberBalancesCard
          members={members}
          balances={groupPart.balances}
          expenses={groupPart.expenses}
          settlements={groupPart.settlements}
          currency={groupPart.currency}
          currentUserId={currentUserId}
        />
      </Box>

      {otherParts.map((part) => (
        <OtherCurrencySection
          key={part.currency}
          part={part}
          members={members}
          currentUserId={currentUserId}
        />
      ))}

      <PaymentExplanationSheet
        explanation={explained}
        currentUserId={currentUserId}
        names={names}
        onClose={() => setExplained(null)}
      />

      <AppButtonFullWidth
        ref={customSettlement}
        label="Record Custom Settlement"
        icon={HandshakeIcon}
        onPressed={onCustomSettlement}
        // The label is white in both themes; the dark theme's lighter primary would not hold it.
        backgroundColor={readableOn(theme.palette.primary.main, AppColors.white)}
      />
    </Box>
  );
}

/**
 * Adds the amounts as they are, so the expenses of a part must share its currency; 20 and 13.33
 * give 33.33. A part without expenses shows a formatted zero.
 */
function totalExpenses(part: CurrencyBalances<ExpenseEntity, SettlementEntity>): string {
  const total = part.expenses.reduce((sum, expense) => sum + expense.amount, 0);
  return formatCurrency(total, part.currency);
}

/** A currency other than the group's: where the signed-in user stands in it, and every member's balance. */
function OtherCurrencySection({
  part,
  members,
  currentUserId,
}: {
  part: CurrencyBalances<ExpenseEntity, SettlementEntity>;
  members: readonly GroupMemberEntity[];
  currentUserId: string;
}) {
  // Each section needs its own id, as several of them can be on the page together.
  const heading = useId();
  // The sentence about the signed-in user is also the section's heading and its accessible label.
  // No entry for the user counts as 0, which reads "you are settled up". There are no payments
  // here, because those of this currency are already in the merged list above.
  return (
    <Box component="section" aria-labelledby={heading} sx={sectionGap}>
      <Typography id={heading} variant="titleMedium" component="h2" sx={{ px: 0.5, fontWeight: 600 }}>
        {alsoInText(part.currency, part.balances.get(currentUserId) ?? 0)}
      </Typography>
      <MemberBalancesCard
        members={members}
        balances={part.balances}
        expenses={part.expenses}
        settlements={part.settlements}
        currency={part.currency}
        currentUserId={currentUserId}
      />
    </Box>
  );
}

/**
 * Declared after the components that use it, which works because they read it only when rendering,
 * by which time the module has been fully evaluated. The const assertion keeps the literal types
 * that the sx prop expects.
 */
const sectionGap = { display: 'flex', flexDirection: 'column', gap: 1.5 } as const;

/**
 * Renders a term and its description, so it must be placed inside a "dl" element, as in the group
 * summary.
 */
function SummaryRow({ caption, value }: { caption: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
      <Typography variant="bodyMedium" component="dt" sx={{ color: 'text.secondary' }}>
        {caption}
      </Typography>
      <Typography variant="titleSmall" component="dd" sx={{ m: 0, fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The id lands on the heading itself, so the surrounding section can use it as its label. Whatever
 * is passed as children sits at the far end of the row, and without children the title stands
 * alone.
 */
function HeadingRow({ id, title, children }: { id: string; title: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, px: 0.5 }}>
      <Typography id={id} variant="titleLarge" component="h2" sx={{ flexShrink: 0 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Expects a count above zero: the caller leaves the badge out when there are no payments.
 */
function PaymentsBadge({ count }: { count: number }) {
  const theme = useTheme();
  const roles = theme.palette.roles;
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        backgroundColor: roles.primaryContainer,
        color: roles.onPrimaryContainer,
        typography: 'labelMedium',
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {paymentsBadgeText(count)}
    </Box>
  );
}

/**
 * A banner whose sentence depends on two flags. Having no payments is tested first and hides the
 * difference between the modes; only with payments open does the simplify flag choose between the
 * two remaining texts.
 */
function EngineCard({ hasPayments, simplify }: { hasPayments: boolean; simplify: boolean }) {
  const theme = useTheme();
  const roles = theme.palette.roles;
  // The border is mixed from the primary colour and the card's own background, so it follows the
  // theme without a fixed colour. The icon is decorative and hidden from screen readers.
  return (
    <AppCard
      color={roles.primaryContainer}
      border={`1px solid ${tintOver(roles.primary, roles.primaryContainer, 0.3)}`}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: roles.primary,
            color: roles.onPrimary,
          }}
        >
          <AutoAwesomeIcon sx={{ fontSize: '1.375rem' }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            variant="titleMedium"
            component="h2"
            sx={{ fontWeight: 700, color: roles.onPrimaryContainer }}
          >
            Smart Settlement Engine
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ mt: 0.5, color: 'text.primary' }}>
            {!hasPayments
              ? 'All debts are fully settled! Zero transactions required.'
              : simplify
                ? 'Optimized minimum payments needed to settle all group members with maximum efficiency.'
                : 'Simplify debts is off: the payments follow who owes whom.'}
          </Typography>
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * Stands in for the payment list when it is empty over all currencies, not just the group's own.
 */
function AllSettledCard() {
  const theme = useTheme();
  // Both the icon's wash and its colour are derived from this surface, which lets one
  // green-or-other accent from BalanceColors serve light and dark themes alike.
  const surface = theme.palette.roles.surface;
  return (
    <AppCard insets={{ top: 24, right: 16, bottom: 24, left: 16 }}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1 }}
      >
        <Box
          aria-hidden
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: tintOver(BalanceColors.getsBack, surface, 0.16),
            color: readableOn(BalanceColors.getsBack, surface),
          }}
        >
          <CheckCircleOutlineIcon sx={{ fontSize: '2rem' }} />
        </Box>
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
          All settled up! 🎉
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary' }}>
          Everyone in this group has zero outstanding debt.
        </Typography>
      </Box>
    </AppCard>
  );
}
