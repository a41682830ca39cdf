/*
 * Shows the user's financial health as a score with a coloured level, a progress bar and a tip.
 * The expenses arrive as an async state, and the card draws a skeleton, an error with a retry, or
 * the score; the heading is the same in all three, so the card keeps its shape. The score comes
 * from the currency in which it is lowest, and a note names that currency when it is not the
 * user's own. Colours follow the level and are adjusted wherever text has to stay readable.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import InsightsIcon from '@mui/icons-material/Insights';
import type { TranslationKey } from '../../../../core/localization/app-localizations.ts';
import { useLocalizations } from '../../../../core/localization/LocalizationScope.tsx';
import { type AsyncState, when } from '../../../../core/providers/async-state.ts';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { readableOn, tintOver } from '../../../../core/theme/readable-colors.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import { ErrorView } from '../../../../core/widgets/ErrorView.tsx';
import { failureMessageOf } from '../../../../core/error/failure-message.ts';
import type { ExpenseEntity } from '../../../expenses/index.ts';
import { financialHealthIn, type HealthLevel } from '../../domain/usecases/financial-health.ts';

export interface FinancialHealthCardProps {
  readonly userId: string;
  /**
   * The user's own currency, which wins ties and decides whether the note appears.
   */
  readonly currency: string;
  /** The recent expenses. */
  readonly expenses: AsyncState<ExpenseEntity[]>;
  /**
   * Called from the error view; the owner of the read must start it again, since the card loads
   * nothing itself.
   */
  readonly onRetry: () => void;
}

/**
 * Typed over every level, so adding one does not compile until it has a label and a colour. The
 * labels are translation keys, not text to show.
 */
export const healthLevelStyles: Readonly<Record<HealthLevel, { label: TranslationKey; color: string }>> = {
  excellent: { label: 'health_excellent', color: '#66BB6A' },
  good: { label: 'health_good', color: '#FFA726' },
  attention: { label: 'health_attention', color: '#EF5350' },
};

/** A score from 0 to 100 for what the user owes against what the user lent, with a tip. */
export function FinancialHealthCard({ userId, currency, expenses, onRetry }: FinancialHealthCardProps) {
  const l10n = useLocalizations();
  const theme = useTheme();
  // The colour behind the card's content, needed as a solid base for working out tints and
  // readable text.
  const surface = theme.palette.roles.surface;

  // Called without a badge while loading and on an error, when there is no level to name. The
  // badge's text colour is worked out against the same 15 percent tint that fills it, so change
  // both fractions together.
  const header = (badge?: { text: string; color: string }) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <InsightsIcon aria-hidden sx={{ color: AppColors.brandIndigo }} />
      <Typography variant="titleMedium" component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
        {l10n.tr('financial_health_index')}
      </Typography>
      {badge && (
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            fontSize: '0.75rem',
            fontWeight: 600,
            color: readableOn(badge.color, tintOver(badge.color, surface, 0.15)),
            backgroundColor: tintOver(badge.color, surface, 0.15),
          }}
        >
          {badge.text}
        </Box>
      )}
    </Box>
  );

  return (
    <AppCard>
      {when(expenses, {
        // The skeleton copies the layout of the score, a 64 pixel circle beside two lines, so
        // little moves when the data arrives. The label tells screen readers what is being waited
        // for.
        loading: () => (
          <>
            {header()}
            <Box aria-busy="true" aria-label="Loading the score" sx={{ display: 'flex', gap: 2, mt: 2 }}>
              <Skeleton variant="circular" width={64} height={64} />
              <Box sx={{ flex: 1 }}>
                <Skeleton variant="text" width="50%" />
                <Skeleton variant="text" />
              </Box>
            </Box>
          </>
        ),
        // Without the expenses there is no score: never one of 100 for nothing read.
        error: (error) => (
          <>
            {header()}
            <ErrorView title="Couldn't load the score" message={failureMessageOf(error)} onRetry={onRetry} />
          </>
        ),
        // An empty list that did load is a valid answer: nothing is owed, so it scores 100 in the
        // user's own currency.
        data: (list) => {
          // With INR as the user's currency, an INR list scoring 100 and a EUR list with 80 owed
          // and nothing lent, the result is the EUR health at 60 and `scored` is EUR.
          const { health, currency: scored } = financialHealthIn(list, userId, currency);
          // From 80 up is excellent and from 60 up good. All owed is exactly 60, so the lowest
          // level appears only when a payer's own share exceeds what was paid.
          const { label, color } = healthLevelStyles[health.level];
          // The plain level colour is kept for the border and the bar; text on the card needs this
          // adjusted one to stand out from the surface.
          const text = readableOn(color, surface);
          // The score is that of the currency where it is lowest; say which when it is not the user's.
          const note = scored === currency ? undefined : `Scored on your ${scored} expenses`;
          // The circle is hidden from screen readers because the line beside it states the same
          // score in words. The tip depends on whether anything is owed, not on the level: owing 1
          // against 1000 lent scores 99, excellent, and still gets the tip for raising it. The
          // circle's number is coloured for a 12 percent tint, matching its background.
          return (
            <>
              {header({ text: l10n.tr(label), color })}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 2 }}>
                <Box
                  aria-hidden
                  sx={{
                    width: 64,
                    height: 64,
                    flexShrink: 0,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    border: `4px solid ${color}`,
                    backgroundColor: alpha(color, 0.12),
                    color: readableOn(color, tintOver(color, surface, 0.12)),
                    fontSize: '1.375rem',
                    fontWeight: 700,
                  }}
                >
                  {health.score}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="titleSmall" component="p" sx={{ color: text, fontWeight: 600 }}>
                    {`${l10n.tr('score')}: ${health.score} / 100`}
                  </Typography>
                  <LinearProgress
                    variant="determinate"
                    value={health.score}
                    aria-label={l10n.tr('financial_health_index')}
                    sx={{
                      mt: 1,
                      height: 6,
                      borderRadius: 3,
                      backgroundColor: alpha(color, 0.2),
                      '& .MuiLinearProgress-bar': { backgroundColor: color, borderRadius: 3 },
                    }}
                  />
                </Box>
              </Box>
              <Typography variant="bodyMedium" component="p" sx={{ mt: 1.5 }}>
                {l10n.tr(health.owed > 0 ? 'health_boost_tip' : 'health_optimal_tip')}
              </Typography>
              {note !== undefined && (
                <Typography variant="bodySmall" component="p" sx={{ mt: 0.5 }}>
                  {note}
                </Typography>
              )}
            </>
          );
        },
      })}
    </AppCard>
  );
}
