/*
 * Draws the category totals as a ring with a percentage on each section. Categories are first
 * turned into sections that carry their own colour and rounded percentage, and the chart hands
 * these back as the payload when it draws a shape or a label. The ring starts at the top and runs
 * clockwise, with a gap between sections only when there is more than one.
 */
import Box from '@mui/material/Box';
import { Pie, PieChart, Sector, type PieLabelRenderProps, type PieSectorShapeProps } from 'recharts';
import { expenseCategoryStyles } from '../../../expenses/index.ts';
import { percentOf, type CategoryTotal } from '../../domain/usecases/spending-analytics.ts';

export interface CategoryPieChartProps {
  /** In the order of first occurrence. */
  readonly categories: readonly CategoryTotal[];
  readonly total: number;
}

const holeRadius = 36;
const sectionDepth = 46;
/**
 * The outer diameter, 2 × (36 + 46) = 164 pixels; the chart has no margins, so the ring just fits.
 */
const size = 2 * (holeRadius + sectionDepth);
const radian = Math.PI / 180;

interface Section {
  readonly name: string;
  readonly value: number;
  readonly color: string;
  /**
   * Rounded for each section by itself, so the labels need not add up to 100: three equal sections
   * read 33% each.
   */
  readonly percent: number;
}

/**
 * Centres the text halfway through the ring's depth, 36 + 23 = 59 pixels from the middle. The
 * angle is negated because chart angles run anticlockwise while y grows downwards in SVG: at 90
 * degrees the sine becomes -1 and the label lands above the centre.
 */
function PercentLabel({ cx, cy, midAngle, payload }: PieLabelRenderProps) {
  const radius = holeRadius + sectionDepth / 2;
  const angle = -(midAngle ?? 0) * radian;
  return (
    <text
      x={Number(cx) + radius * Math.cos(angle)}
      y={Number(cy) + radius * Math.sin(angle)}
      fill="#FFFFFF"
      textAnchor="middle"
      dominantBaseline="central"
      fontSize={11}
      fontWeight={700}
    >
      {`${(payload as Section).percent}%`}
    </text>
  );
}

/** One section per category with spending, each in its colour with its percentage. */
export function CategoryPieChart({ categories, total }: CategoryPieChartProps) {
  // Categories at 0 are dropped here, as they would have no visible section but still a 0% label
  // and a gap.
  const sections: Section[] = categories
    .filter((entry) => entry.total > 0)
    .map(({ category, total: sum }) => ({
      name: expenseCategoryStyles[category].label,
      value: sum,
      color: expenseCategoryStyles[category].color,
      percent: percentOf(sum, total),
    }));

  // The legend and the list of top categories say the same in words.
  return (
    <Box aria-hidden sx={{ width: size, height: size, flexShrink: 0 }}>
      <PieChart
        width={size}
        height={size}
        margin={{ top: 0, right: 0, bottom: 0, left: 0 }}
        accessibilityLayer={false}
      >
        <Pie
          data={sections}
          dataKey="value"
          nameKey="name"
          innerRadius={holeRadius}
          outerRadius={holeRadius + sectionDepth}
          paddingAngle={sections.length > 1 ? 2 : 0}
          startAngle={90}
          endAngle={-270}
          // Hidden from screen readers, so out of the Tab order too.
          rootTabIndex={-1}
          stroke="none"
          label={PercentLabel}
          labelLine={false}
          shape={(props: PieSectorShapeProps) => (
            <Sector {...props} fill={(props.payload as Section).color} />
          )}
        />
      </PieChart>
    </Box>
  );
}
