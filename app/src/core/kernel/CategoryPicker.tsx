/*
 * Draws the expense categories as a wrapping row of chips that assistive technology reads as a
 * radio group. It holds no state: the parent passes the chosen category in, a click hands the
 * clicked one to `onChange`, and the mark moves only once the parent renders with the new value.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { expenseCategories, expenseCategoryStyles, type ExpenseCategory } from './expense-category.ts';

export interface CategoryPickerProps {
  readonly value: ExpenseCategory;
  /**
   * Also called when the chip already chosen is clicked, so a handler must accept an unchanged
   * value.
   */
  readonly onChange: (category: ExpenseCategory) => void;
  /** Id of the caption naming the group of chips. */
  readonly labelledBy: string;
}

export function CategoryPicker({ value, onChange, labelledBy }: CategoryPickerProps) {
  return (
    <Box role="radiogroup" aria-labelledby={labelledBy} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {expenseCategories.map((category) => {
        const { emoji, label } = expenseCategoryStyles[category];
        const selected = category === value;
        return (
          <Chip
            key={category}
            role="radio"
            aria-checked={selected}
            label={
              <>
                <span aria-hidden>{emoji}</span> {label}
              </>
            }
            color={selected ? 'primary' : 'default'}
            onClick={() => onChange(category)}
            sx={(theme) => ({
              height: 36,
              px: 0.5,
              fontSize: '0.8125rem',
              boxShadow: selected ? `inset 0 0 0 1.5px ${theme.palette.roles.primary}` : 'none',
              fontWeight: selected ? 600 : 500,
            })}
          />
        );
      })}
    </Box>
  );
}
