/*
 * Draws one bar per month, with a tooltip for the exact total, and repeats the same totals as a
 * visually hidden list for screen readers. Each month becomes a datum with its two labels, its
 * total and whether it is the current one; the bar shape and the tooltip both read that datum back
 * from the chart's payload. The value axis is scaled to the largest month.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Rectangle,
  Tooltip,
  XAxis,
  YAxis,
  type BarShapeProps,
  type TooltipContentProps,
} from 'recharts';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { formatCurrency } from '../../../../core/utils/currency.ts';
import { formatMonthName, formatShortMonth } from '../../../../core/utils/dates.ts';
import { VisuallyHidden } from '../../../../core/widgets/VisuallyHidden.tsx';
import { valueAxisMax, type MonthTotal } from '../../domain/usecases/spending-analytics.ts';

export interface MonthlyBarChartProps {
  /** Oldest first; the last is the current month. */
  readonly months: readonly MonthTotal[];
  readonly currency: string;
}

/**
 * What the chart keeps for each bar. The field names `short` and `total` are also given to the
 * axis and the bar as data keys in strings, so renaming one means changing both places.
 */
interface BarDatum {
  /** Under the bar, for example Mar. */
  readonly short: string;
  /** In the tooltip, for example Mar 2025. */
  readonly long: string;
  readonly total: number;
  /**
   * Gives the bar full opacity; the others are drawn at 0.4.
   */
  readonly current: boolean;
}

/**
 * Used for both the box and the chart inside it, so the two have to stay the same height.
 */
const chartHeight = 200;

/**
 * The chart supplies the props except for the currency, which the bar chart adds when it renders
 * this.
 */
function MonthTooltip({ active, payload, currency }: TooltipContentProps & { currency: string }) {
  const theme = useTheme();
  // The payload is empty when no bar is pointed at, hence the optional access; the cast holds
  // because the chart is given only data of this type.
  const datum = payload[0]?.payload as BarDatum | undefined;
  if (!active || datum === undefined) return null;
  return (
    <Box
      sx={{
        px: 1.5,
        py: 1,
        borderRadius: '10px',
        bgcolor:
          theme.palette.mode === 'dark' ? theme.palette.roles.surfaceContainerHighest : AppColors.messageBar,
        color: AppColors.white,
        boxShadow: 3,
      }}
    >
      <Typography variant="labelMedium" component="p" sx={{ color: 'inherit' }}>
        {datum.long}
      </Typography>
      <Typography variant="titleSmall" component="p" sx={{ color: 'inherit', fontWeight: 700 }}>
        {formatCurrency(datum.total, currency)}
      </Typography>
    </Box>
  );
}

/** The user's spending in each of the six months; the current month's bar in full colour. */
export function MonthlyBarChart({ months, currency }: MonthlyBarChartProps) {
  const theme = useTheme();
  // The bar label is the part before the space, so Mar 2025 gives Mar. The current month is
  // recognised by position alone, so the months must come oldest first.
  const data: BarDatum[] = months.map(({ month, total }, index) => ({
    short: formatShortMonth(month).split(' ')[0]!,
    long: formatShortMonth(month),
    total,
    current: index === months.length - 1,
  }));
  // A largest month of 400 gives a top of 500 and grid lines at 0, 125, 250, 375 and 500. With no
  // spending the top is 125, so the axis still has a height.
  const top = valueAxisMax(months.map(({ total }) => total));

  // The hidden list is made from `months` and not from the chart's data, because it uses the full
  // month names.
  return (
    <>
      <Box sx={{ width: '100%', height: chartHeight }}>
        {/* Focusable: the arrow keys move the tooltip from bar to bar. */}
        <BarChart
          responsive
          data={data}
          margin={{ top: 8, right: 4, bottom: 0, left: 4 }}
          style={{ width: '100%', height: chartHeight }}
          title="Monthly spending chart"
          desc="Left and right arrow keys show each month's total."
        >
          <CartesianGrid vertical={false} stroke={theme.palette.roles.outline} strokeWidth={1} />
          <XAxis
            dataKey="short"
            axisLine={false}
            tickLine={false}
            interval={0}
            tick={{ fill: theme.palette.text.secondary, fontSize: '0.75rem' }}
          />
          {/* Hidden, but its quarters place the grid lines evenly. */}
          <YAxis hide domain={[0, top]} ticks={[0, 1, 2, 3, 4].map((quarter) => (top * quarter) / 4)} />
          <Tooltip
            cursor={{ fill: theme.palette.action.hover, stroke: 'none' }}
            content={(props) => <MonthTooltip {...props} currency={currency} />}
          />
          <Bar
            dataKey="total"
            barSize={24}
            radius={[6, 6, 0, 0]}
            shape={(props: BarShapeProps) => (
              <Rectangle
                {...props}
                fill={AppColors.brandIndigo}
                fillOpacity={(props.payload as BarDatum).current ? 1 : 0.4}
              />
            )}
          />
        </BarChart>
      </Box>
      <VisuallyHidden component="ul">
        {months.map(({ month, total }) => (
          <li key={month.getTime()}>{`${formatMonthName(month)}: ${formatCurrency(total, currency)}`}</li>
        ))}
      </VisuallyHidden>
    </>
  );
}
