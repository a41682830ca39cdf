/*
 * Shows the split methods as a row of tiles that behave as one radio group. The tiles follow the
 * order of splitMethods, while their labels and icons come from a lookup table. The choice itself
 * is held by the caller: a tap reports the method, and the highlight moves once the new value
 * comes back.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import Balance from '@mui/icons-material/Balance';
import Payments from '@mui/icons-material/Payments';
import Percent from '@mui/icons-material/Percent';
import PieChart from '@mui/icons-material/PieChart';
import { SplitMethod, splitMethods } from '../../domain/entities/expense-entity.ts';

/**
 * Keyed by every split method, so the compiler demands a label and an icon for each one.
 */
const tiles: Readonly<Record<SplitMethod, { label: string; icon: SvgIconComponent }>> = {
  equal: { label: 'Equal', icon: Balance },
  exact: { label: 'Exact', icon: Payments },
  percentage: { label: 'Pct', icon: Percent },
  shares: { label: 'Shares', icon: PieChart },
};

export interface SplitMethodPickerProps {
  readonly value: SplitMethod;
  /**
   * Also called when the tile already selected is tapped, so the handler has to accept the current
   * value again.
   */
  readonly onChange: (method: SplitMethod) => void;
  /**
   * The id of an element elsewhere on the page whose text names the group; the picker draws no
   * heading of its own.
   */
  readonly labelledBy: string;
}

export function SplitMethodPicker({ value, onChange, labelledBy }: SplitMethodPickerProps) {
  return (
    <Box
      role="radiogroup"
      aria-labelledby={labelledBy}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}
    >
      {splitMethods.map((method) => {
        // Renamed with a capital because JSX reads a lowercase tag as an HTML element rather than
        // a component.
        const { label, icon: Icon } = tiles[method];
        // Drives both aria-checked and the colours, so what is announced and what is seen cannot
        // differ.
        const selected = method === value;
        return (
          <ButtonBase
            key={method}
            role="radio"
            aria-checked={selected}
            onClick={() => onChange(method)}
            sx={(theme) => ({
              flexDirection: 'column',
              gap: 0.5,
              py: 1.25,
              borderRadius: '12px',
              border: `1px solid ${selected ? theme.palette.roles.primary : theme.palette.roles.outline}`,
              backgroundColor: selected ? theme.palette.roles.primary : theme.palette.roles.inputFill,
              color: selected ? theme.palette.roles.onPrimary : theme.palette.roles.onSurface,
              transition: 'background-color 150ms ease, color 150ms ease',
            })}
          >
            <Icon sx={{ fontSize: '1.375rem' }} aria-hidden />
            <Typography variant="labelMedium" component="span" sx={{ color: 'inherit', fontWeight: 600 }}>
              {label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
