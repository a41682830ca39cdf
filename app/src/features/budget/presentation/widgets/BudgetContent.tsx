/*
 * Lays out a month's budget as four cards: the total with its used share, the daily pace, the
 * split between solo and group spending, and a written insight. It holds no state and loads
 * nothing; the figures arrive worked out in progress, and this code formats and colours them. The
 * share of the budget used picks the first card's fill, and the text colour follows from that
 * fill. The small components above the main one draw the pieces that the cards repeat.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Lightbulb from '@mui/icons-material/Lightbulb';
import Warning from '@mui/icons-material/Warning';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { readableOn, tintOver } from '../../../../core/theme/readable-colors.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { leftOutCurrenciesText } from '../../../../core/utils/currency-totals.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { fittedAmountSize } from '../../../../core/widgets/fitted-amount.ts';
import { WaitingToSyncMark } from '../../../../core/widgets/WaitingToSyncMark.tsx';
import type { BudgetProgress } from '../../domain/usecases/calculate-budget-progress-use-case.ts';
import { budgetInsight, budgetTone, budgetToneFills } from '../budget-figures.ts';

const onTrackGreen = '#66BB6A';
/**
 * Used for the high pace badge and also for the lightbulb of the insight card, so a change here
 * shows in both.
 */
const highPaceOrange = '#FFA726';
const groupCyan = '#26C6DA';

/**
 * The figures come from totalBudget and progress. The budget object is passed on to the sync mark
 * and nothing else is read from it, which is why its type is as loose as object.
 */
export interface BudgetContentProps {
  readonly totalBudget: number;
  /** The budget shown, for its mark while a change of it waits to reach the server. */
  readonly budget: object;
  /**
   * The fractions inside are expected to run from 0 to 1; the bars multiply them by 100.
   */
  readonly progress: BudgetProgress;
  /** The user's currency: every amount here is in it. */
  readonly currency: string;
  /** Currencies of the month's expenses that the figures leave out. */
  readonly otherCurrencies: number;
}

/** A value over its caption. */
function BudgetStat({
  value,
  label,
  align = 'start',
}: {
  /**
   * Already formatted, because the same layout shows both money and a count such as '12 Days'.
   */
  value: string;
  label: string;
  /**
   * The right-hand figure of a pair uses 'end', so that its text lines up with the card's edge.
   */
  align?: 'start' | 'end';
}) {
  // The minimum width keeps the box as wide as its unbroken figure. Together with the wrapping
  // rows that hold these boxes, this moves a long amount to the next row instead of squeezing it.
  return (
    <Box sx={{ minWidth: 'min-content', textAlign: align }}>
      {/* Whole: a narrow screen or large text moves the figure to a row of its own instead. */}
      <Typography variant="amountSmall" component="p" sx={{ whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
      <Typography variant="labelMedium" component="p">
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The heading is an h2 in each card that uses it, and the optional icon sits before the text. Any
 * icon passed in should be hidden from assistive technology, as the text already names the card.
 */
function CardHeading({ children, icon }: { children: ReactNode; icon?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      {icon}
      <Typography variant="titleLarge" component="h2">
        {children}
      </Typography>
    </Box>
  );
}

function PaceBadge({ onTrack }: { onTrack: boolean }) {
  // The badge is see-through, so the colour behind its text is the card's colour with a 15% tint
  // on it. That mix is worked out from this surface to choose a readable text colour. The 0.15 of
  // the background and the 0.15 given to tintOver must stay equal, or the contrast is judged
  // against a colour that is not on screen.
  const surface = useTheme().palette.roles.cardColor;
  const color = onTrack ? onTrackGreen : highPaceOrange;
  // The icon keeps the plain status colour, while the text takes the adjusted one. The words
  // beside it carry the same meaning, so nothing depends on colour or icon alone.
  const Icon: SvgIconComponent = onTrack ? CheckCircle : Warning;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        bgcolor: alpha(color, 0.15),
        color: readableOn(color, tintOver(color, surface, 0.15)),
      }}
    >
      <Icon sx={{ fontSize: '1rem', color }} aria-hidden />
      <Typography variant="labelLarge" component="span">
        {onTrack ? 'On Track' : 'High Pace'}
      </Typography>
    </Box>
  );
}

/**
 * Shows one part of the spending as a caption, an amount and a bar. The label is also the bar's
 * accessible name, because a progress bar has no text of its own.
 */
function ShareBar({
  label,
  amount,
  fraction,
  color,
}: {
  label: string;
  /**
   * Display text that has no effect on the bar, so the caller must pass an amount and a fraction
   * that belong together.
   */
  amount: string;
  /**
   * The progress bar counts from 0 to 100, so a fraction of 0.25 is drawn as 25.
   */
  fraction: number;
  color: string;
}) {
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 0.75 }}>
        <Typography variant="bodyMedium" component="p">
          {label}
        </Typography>
        <Typography variant="titleSmall" component="p" sx={{ fontWeight: 600 }}>
          {amount}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={fraction * 100}
        aria-label={label}
        sx={(theme) => ({
          height: 8,
          borderRadius: 4,
          bgcolor: theme.palette.roles.inputFill,
          '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 4 },
        })}
      />
    </Box>
  );
}

/**
 * Turns the finished figures into the four cards. The order of the cards is the reading order,
 * with the total first and the advice last.
 */
export function BudgetContent({
  totalBudget,
  budget,
  progress,
  currency,
  otherCurrencies,
}: BudgetContentProps) {
  // Every amount on the cards goes through this helper, which keeps them all in the user's one
  // currency.
  const money = (amount: number) => formatCurrency(amount, currency);
  // The used fraction decides the tone, and the tone decides the fill, so the card's colour and
  // its progress bar follow the same number.
  const fill = budgetToneFills[budgetTone(progress.usedFraction)];
  // Starts from white and is fitted to the fill's colour. The progress bar uses it too, with its
  // track at 25% of the same colour, so both stay visible when the tone changes.
  const text = readableOn(AppColors.white, fill.color);

  // The first card has no insets, border or colour of its own, so the fill reaches its edges. Its
  // texts are told to inherit their colour, since the typography variants may bring their own. The
  // total's font size is chosen from the formatted text, because that text is kept on one line.
  // The note on other currencies is tested with > 0; a bare number would print a 0 on the card
  // when there are none.
  return (
    <Stack spacing={2}>
      <AppCard color="transparent" border="none" insets={0}>
        <Box
          role="group"
          aria-label="Monthly Budget"
          sx={{
            p: 2.5,
            color: text,
            bgcolor: fill.color,
            backgroundImage: fill.image,
            '& .MuiTypography-root': { color: 'inherit' },
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
            <Typography variant="labelLarge" component="p">
              Monthly Budget
            </Typography>
            <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
              {`${progress.usedPercent}% used`}
            </Typography>
          </Box>
          <Typography
            variant="amountLarge"
            component="p"
            sx={{ mt: 0.5, whiteSpace: 'nowrap', fontSize: fittedAmountSize(money(totalBudget)) }}
          >
            {money(totalBudget)}
          </Typography>
          <WaitingToSyncMark record={budget} />
          <LinearProgress
            variant="determinate"
            value={progress.usedFraction * 100}
            aria-label="Budget used"
            sx={{
              mt: 1.5,
              height: 8,
              borderRadius: 4,
              bgcolor: alpha(text, 0.25),
              '& .MuiLinearProgress-bar': { bgcolor: text, borderRadius: 4 },
            }}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 2, mt: 2 }}>
            <BudgetStat value={money(progress.spent)} label="Spent" />
            <BudgetStat value={money(progress.remaining)} label="Remaining" align="end" />
          </Box>
          {otherCurrencies > 0 && (
            <Typography variant="bodySmall" component="p" sx={{ mt: 1.5 }}>
              {leftOutCurrenciesText('Expenses', otherCurrencies)}
            </Typography>
          )}
        </Box>
      </AppCard>

      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1.5 }}>
          <Typography variant="titleLarge" component="h2">
            Daily Spending Pace
          </Typography>
          <PaceBadge onTrack={progress.isOnTrack} />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 2 }}>
          <BudgetStat value={money(progress.safeDailyLimit)} label="Safe Limit per Day" />
          <BudgetStat value={`${progress.daysRemaining} Days`} label="Remaining in Month" align="end" />
        </Box>
      </AppCard>

      <AppCard>
        <CardHeading>Spend Distribution</CardHeading>
        <Stack spacing={2}>
          <ShareBar
            label="Solo Personal Spend"
            amount={money(progress.soloSpent)}
            fraction={progress.soloFraction}
            color={AppColors.brandIndigo}
          />
          <ShareBar
            label="Group Shared Shares"
            amount={money(progress.groupSpent)}
            fraction={progress.groupFraction}
            color={groupCyan}
          />
        </Stack>
      </AppCard>

      <AppCard>
        <CardHeading icon={<Lightbulb sx={{ color: highPaceOrange }} aria-hidden />}>
          Smart Budget Insight
        </CardHeading>
        <Typography variant="bodyMedium" component="p">
          {budgetInsight(progress, totalBudget, currency)}
        </Typography>
      </AppCard>
    </Stack>
  );
}
