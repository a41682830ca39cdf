/*
 * Lays out the three sections of the analytics screen: the monthly bars, the breakdown by category
 * and the list of top categories. One call to the analytics use case per render gives all the
 * figures, so the sections cannot disagree with each other. The widgets below only draw what they
 * are handed. The pie takes the categories in order of first occurrence, while the legend and the
 * top list take them by size.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { otherCurrenciesNote } from '../../../../core/utils/other-currencies.ts';
import { AppCard } from '../../../../core/widgets/AppCard.tsx';
import type { ExpenseEntity } from '../../../expenses/index.ts';
import { spendingAnalytics } from '../../domain/usecases/spending-analytics.ts';
import { CategoryLegend } from './CategoryLegend.tsx';
import { CategoryPieChart } from './CategoryPieChart.tsx';
import { MonthlyBarChart } from './MonthlyBarChart.tsx';
import { TopCategoryRow } from './TopCategoryRow.tsx';

export interface AnalyticsContentProps {
  readonly userId: string;
  /**
   * The only currency added up here; expenses that count in another one are only mentioned in the
   * note.
   */
  readonly currency: string;
  /** The first days of the months shown, oldest first, the current one last. */
  readonly months: readonly Date[];
  /** Every expense of the user in those months, newest first. */
  readonly expenses: readonly ExpenseEntity[];
}

/**
 * The title serves twice: as the visible heading and as the accessible name that makes the section
 * a named region.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <AppCard>
      <Box component="section" aria-label={title}>
        <Typography variant="titleLarge" component="h2">
          {title}
        </Typography>
        {children}
      </Box>
    </AppCard>
  );
}

/**
 * A small line of text under a section's heading, used for the number of months and for the note
 * on other currencies.
 */
function Line({ children }: { children: ReactNode }) {
  return (
    <Typography variant="bodySmall" component="p" sx={{ mt: 0.25 }}>
      {children}
    </Typography>
  );
}

export function AnalyticsContent({ userId, currency, months, expenses }: AnalyticsContentProps) {
  // Nothing is cached, so the whole list is gone through again on each render. The expenses must
  // already be newest first, since that order settles ties.
  const figures = spendingAnalytics(expenses, userId, currency, months);
  // Can be undefined, in which case the line for it is left out.
  const note = otherCurrenciesNote('Expenses', figures.otherCurrencies);

  // The two category sections have different conditions for being empty. The breakdown needs a
  // total other than 0, as percentages of nothing mean nothing; the top list needs only a
  // category. With two group expenses in which the user has no share, the breakdown shows its
  // empty text while the list shows both categories at 0. The list stops after five.
  return (
    <Stack spacing={2}>
      <Section title="Monthly Spending">
        <Line>{`Last ${months.length} months`}</Line>
        {note !== undefined && <Line>{note}</Line>}
        <Box sx={{ mt: 2 }}>
          <MonthlyBarChart months={figures.months} currency={currency} />
        </Box>
      </Section>
      <Section title="Category Breakdown">
        {figures.total !== 0 ? (
          // With large text the legend goes under the chart rather than squeeze its names.
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2, mt: 2 }}>
            <CategoryPieChart categories={figures.categories} total={figures.total} />
            <CategoryLegend ranked={figures.ranked} total={figures.total} />
          </Box>
        ) : (
          <Typography variant="bodyMedium" component="p" sx={{ mt: 1.5 }}>
            No expense data available yet.
          </Typography>
        )}
      </Section>
      <Section title="Top Spending Categories">
        {figures.ranked.length > 0 ? (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, mt: 1 }}>
            {figures.ranked.slice(0, 5).map(({ category, total }) => (
              <li key={category}>
                <TopCategoryRow
                  category={category}
                  amount={total}
                  total={figures.total}
                  currency={currency}
                />
              </li>
            ))}
          </Box>
        ) : (
          <Typography variant="bodyMedium" component="p" sx={{ mt: 1.5 }}>
            No expenses recorded yet.
          </Typography>
        )}
      </Section>
    </Stack>
  );
}
