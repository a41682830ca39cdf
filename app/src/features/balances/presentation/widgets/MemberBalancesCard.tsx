/*
 * Draws one card of members' net balances in a single currency, where tapping a row unfolds the
 * four sums behind it. The balance figure and the sums arrive by separate routes: the figure is
 * looked up in the balances map, while the sums are added up here from the expenses and
 * settlements through balanceBreakdown. The sign of the balance, judged against
 * SETTLED_UP_THRESHOLD, picks a tone, and that tone drives the wording, the colours and the
 * leading plus of the net line. Whether a row is open is the only state, and each row holds its
 * own.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { readableOn } from '../../../../core/theme/readable-colors.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { type ExpenseEntity } from '../../../expenses/index.ts';
import { SETTLED_UP_THRESHOLD } from '../../../../core/utils/money.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import type { GroupMemberEntity } from '../../../groups/index.ts';
import type { SettlementEntity } from '../../../../core/kernel/settlement-entity.ts';
import { BalanceColors } from '../balance-colors.ts';
import { balanceBreakdown, initialOf } from '../smart-settlement.ts';
import { MemberAvatar } from './MemberAvatar.tsx';

/**
 * The expenses, settlements and balances must all be in the one currency given, because the
 * amounts are summed and formatted with no conversion.
 */
export interface MemberBalancesCardProps {
  members: readonly GroupMemberEntity[];
  /**
   * Net balance by user id: positive when the member gets money back, negative when they owe. A
   * member with no entry counts as 0.
   */
  balances: ReadonlyMap<string, number>;
  expenses: readonly ExpenseEntity[];
  settlements: readonly SettlementEntity[];
  currency: string;
  currentUserId: string;
}

/** Every member's net balance, each row opening onto the sums it is made of. */
export function MemberBalancesCard(props: MemberBalancesCardProps) {
  // Each row gets the whole set of props plus its own member, so a prop added to the card reaches
  // the rows too. The divider is drawn before each row but the first, which leaves none at the
  // card's edges.
  return (
    <AppCard insets={0}>
      {props.members.map((member, index) => (
        <Box key={member.userId}>
          {index > 0 && <Divider />}
          <MemberBalanceRow {...props} member={member} />
        </Box>
      ))}
    </AppCard>
  );
}

/**
 * The two unsettled tones double as keys of BalanceColors, so renaming one means renaming the
 * colour as well.
 */
type Tone = 'getsBack' | 'owes' | 'settled';

/**
 * Both comparisons are strict, so a balance of exactly plus or minus the threshold is settled.
 * This keeps a tiny remainder of unrounded sums from showing as a debt.
 */
function toneOf(balance: number): Tone {
  if (balance > SETTLED_UP_THRESHOLD) return 'getsBack';
  if (balance < -SETTLED_UP_THRESHOLD) return 'owes';
  return 'settled';
}

function MemberBalanceRow({
  member,
  balances,
  expenses,
  settlements,
  currency,
  currentUserId,
}: MemberBalancesCardProps & { member: GroupMemberEntity }) {
  // The hooks run once per member, so several rows can be open together, and each has its own
  // panel id.
  const theme = useTheme();
  const [expanded, setExpanded] = useState(false);
  const panelId = useId();
  const surface = theme.palette.roles.surface;
  // The panel sits on a different background from the row, which is why the tone's colour is
  // worked out separately for each.
  const panelBackground = theme.palette.roles.surfaceContainerHighest;

  const balance = balances.get(member.userId) ?? 0;
  const tone = toneOf(balance);
  // "You" wins over the stored name, and the e-mail stands in for an empty name. If both are empty
  // the name is empty too, and the avatar falls back to "M".
  const name = member.userId === currentUserId ? 'You' : member.name !== '' ? member.name : member.email;
  // Gives undefined for a settled balance, leaving the neutral colour to the place that uses it:
  // secondary text in the row, primary text in the panel.
  const toneColor = (background: string): string | undefined =>
    tone === 'settled' ? undefined : readableOn(BalanceColors[tone], background);
  // The words carry the direction, so an owed amount is negated before formatting: -12.5 reads as
  // "Owes" followed by 12.50, without a minus.
  const status =
    tone === 'getsBack'
      ? `Gets back ${formatCurrency(balance, currency)}`
      : tone === 'owes'
        ? `Owes ${formatCurrency(-balance, currency)}`
        : 'Settled up';
  const rowColor = toneColor(surface) ?? theme.palette.text.secondary;

  // The Collapse unmounts its content once closed, so aria-controls is set only while the row is
  // expanded; otherwise it could point at an id that is not in the page.
  return (
    <>
      <ListItemButton
        onClick={() => setExpanded((open) => !open)}
        aria-expanded={expanded}
        aria-controls={expanded ? panelId : undefined}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          textAlign: 'start',
        }}
      >
        <MemberAvatar letter={initialOf(name, 'M')} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          <Typography
            variant="bodySmall"
            component="p"
            sx={{ color: rowColor, fontWeight: tone === 'settled' ? 400 : 700 }}
          >
            {status}
          </Typography>
        </Box>
        <Typography
          variant="titleSmall"
          component="p"
          sx={{ color: tone === 'settled' ? 'text.secondary' : rowColor, fontWeight: 700, flexShrink: 0 }}
        >
          {formatCurrency(Math.abs(balance), currency)}
        </Typography>
        <ExpandMoreIcon
          aria-hidden
          sx={{
            color: 'text.secondary',
            transition: 'transform 200ms ease',
            transform: expanded ? 'rotate(180deg)' : 'none',
          }}
        />
      </ListItemButton>
      <Collapse
        in={expanded}
        unmountOnExit
        id={panelId}
        role="region"
        aria-label={`Calculation Breakdown for ${name}`}
      >
        <BreakdownPanel
          lines={breakdownLines(member, expenses, settlements, currency)}
          net={
            tone === 'getsBack' ? `+${formatCurrency(balance, currency)}` : formatCurrency(balance, currency)
          }
          netColor={toneColor(panelBackground)}
          background={panelBackground}
        />
      </Collapse>
    </>
  );
}

/**
 * The caption also serves as the React key in the panel, so captions must differ within one list.
 */
interface BreakdownLine {
  readonly caption: string;
  readonly value: string;
  /**
   * Only chooses the colour; the plus or minus is already part of the value's text.
   */
  readonly positive: boolean;
}

/**
 * Evaluated whenever the row renders, open or closed, since the lines are built as a prop before
 * Collapse decides what to mount.
 */
function breakdownLines(
  member: GroupMemberEntity,
  expenses: readonly ExpenseEntity[],
  settlements: readonly SettlementEntity[],
  currency: string,
): BreakdownLine[] {
  // These sums also take in the ids listed in the member's claimedGuestIds, if there are any, so
  // they can be larger than what stands under the member's own id.
  const sums = balanceBreakdown(member, expenses, settlements);
  // Paying raises a balance and consuming or being repaid lowers it. With 60 paid, a share of 20,
  // nothing settled and 10 received, the lines read + 60, - 20, + 0 and - 10, which nets to 30.
  return [
    {
      caption: 'Total Expenses Paid',
      value: `+ ${formatCurrency(sums.expensesPaid, currency)}`,
      positive: true,
    },
    {
      caption: 'Total Expense Share',
      value: `- ${formatCurrency(sums.expenseShare, currency)}`,
      positive: false,
    },
    {
      caption: 'Settlements Paid',
      value: `+ ${formatCurrency(sums.settlementsPaid, currency)}`,
      positive: true,
    },
    {
      caption: 'Settlements Received',
      value: `- ${formatCurrency(sums.settlementsReceived, currency)}`,
      positive: false,
    },
  ];
}

function BreakdownPanel({
  lines,
  net,
  netColor,
  background,
}: {
  lines: readonly BreakdownLine[];
  /**
   * Comes ready formatted from the balance, not from adding up the lines above it.
   */
  net: string;
  netColor: string | undefined;
  background: string;
}) {
  const theme = useTheme();
  // Both colours are adjusted to this panel's background, so they must be derived again if the
  // background changes.
  const gain = readableOn(BalanceColors.getsBack, background);
  const owe = readableOn(BalanceColors.owes, background);
  const row = { display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 } as const;

  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Box sx={{ backgroundColor: background, borderRadius: '12px', p: 2, display: 'grid', gap: 1 }}>
        <Typography variant="labelLarge" component="p" sx={{ mb: 0.5 }}>
          Calculation Breakdown
        </Typography>
        {lines.map((line) => (
          <Box key={line.caption} sx={row}>
            <Typography variant="bodySmall" component="span" sx={{ color: 'text.primary' }}>
              {line.caption}
            </Typography>
            <Typography
              variant="bodySmall"
              component="span"
              sx={{ color: line.positive ? gain : owe, fontWeight: 600, whiteSpace: 'nowrap' }}
            >
              {line.value}
            </Typography>
          </Box>
        ))}
        <Divider sx={{ borderColor: alpha(theme.palette.text.primary, 0.12) }} />
        <Box sx={row}>
          <Typography variant="labelLarge" component="span">
            Net Balance Formula
          </Typography>
          <Typography
            variant="labelLarge"
            component="span"
            sx={{ color: netColor ?? 'text.primary', fontWeight: 700, whiteSpace: 'nowrap' }}
          >
            {net}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
