/*
 * Draws the key to the pie chart as a list of coloured dots, labels and percentages. It takes the
 * first four entries as they come and does no sorting, so the caller has to pass them ranked.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { expenseCategoryStyles } from '../../../expenses/index.ts';
import { percentOf, type CategoryTotal } from '../../domain/usecases/spending-analytics.ts';

export interface CategoryLegendProps {
  /** Largest first. */
  readonly ranked: readonly CategoryTotal[];
  /**
   * The whole of all categories, not just of the four shown. With totals of 50, 20, 15, 10 and 5
   * the legend reads 50%, 20%, 15% and 10%, and the last 5% is not listed.
   */
  readonly total: number;
}

/** The four largest categories beside the pie, each with its colour and percentage. */
export function CategoryLegend({ ranked, total }: CategoryLegendProps) {
  return (
    <Box
      component="ul"
      aria-label="Spending by category"
      sx={{ listStyle: 'none', m: 0, p: 0, flex: '1 1 8em', minWidth: 0 }}
    >
      {ranked.slice(0, 4).map(({ category, total: sum }) => {
        // The same style table colours the pie's sections, which is what ties a dot to its
        // section.
        const style = expenseCategoryStyles[category];
        return (
          <Box component="li" key={category} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
            <Box
              aria-hidden
              sx={{ width: 10, height: 10, borderRadius: '50%', flexShrink: 0, bgcolor: style.color }}
            />
            <Typography
              variant="bodyMedium"
              component="span"
              sx={{ overflowWrap: 'anywhere', flex: 1, minWidth: 0 }}
            >
              {style.label}
            </Typography>
            <Typography variant="labelLarge" component="span" sx={{ flexShrink: 0 }}>
              {`${percentOf(sum, total)}%`}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
