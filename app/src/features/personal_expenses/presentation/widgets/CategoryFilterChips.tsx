/*
 * Draws a single-choice row of category chips, announced to assistive technology as a radio group.
 * It keeps no state: the parent passes the selected category, a tap reports the chip's value
 * through onSelect, and the highlight moves once the parent passes the new selection back.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import {
  expenseCategories,
  expenseCategoryStyles,
  type ExpenseCategory,
} from '../../../../core/kernel/expense-category.ts';

export interface CategoryFilterChipsProps {
  /** None for "All". */
  readonly selected: ExpenseCategory | null;
  readonly onSelect: (category: ExpenseCategory | null) => void;
}

/** "All", then one chip per category, in one row that scrolls sideways. */
export function CategoryFilterChips({ selected, onSelect }: CategoryFilterChipsProps) {
  const chip = (key: string, label: string, category: ExpenseCategory | null) => {
    // This also covers "All", since null === null. Tapping the selected chip sends its value again
    // and doesn't clear it.
    const isSelected = category === selected;
    return (
      <Chip
        key={key}
        role="radio"
        aria-checked={isSelected}
        label={label}
        color={isSelected ? 'primary' : 'default'}
        onClick={() => onSelect(category)}
        sx={{ flexShrink: 0, height: 34, fontWeight: isSelected ? 600 : 500 }}
      />
    );
  };
  return (
    <Box
      role="radiogroup"
      aria-label="Category"
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        mx: -2,
        px: 2,
        py: 0.5,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {chip('all', 'All', null)}
      {expenseCategories.map((category) => {
        const { emoji, label } = expenseCategoryStyles[category];
        return chip(category, `${emoji} ${label}`, category);
      })}
    </Box>
  );
}
