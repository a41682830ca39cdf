import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import { AppTextField } from '../../../../core/widgets/AppTextField.tsx';

export interface InfoSearchFieldProps {
  readonly value: string;
  readonly hint: string;
  readonly onChange: (value: string) => void;
  readonly radius: number;
  /** The fill; the theme's input fill unless given. */
  readonly fill?: string;
  /** Whether the clear button shows; while the field holds any text unless given. */
  readonly clearable?: boolean;
}

/** A search box without a frame but while focused; while it holds text it ends with a clear button. */
export function InfoSearchField({
  value,
  hint,
  onChange,
  radius,
  fill,
  clearable = value !== '',
}: InfoSearchFieldProps) {
  return (
    <Box
      sx={{
        '& .MuiOutlinedInput-root': {
          borderRadius: `${radius}px`,
          ...(fill === undefined ? {} : { backgroundColor: fill }),
        },
        '& .MuiOutlinedInput-root:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': {
          borderColor: 'transparent',
        },
      }}
    >
      <AppTextField
        value={value}
        onChange={onChange}
        hint={hint}
        textInputAction="search"
        prefixIcon={<Search aria-hidden sx={{ color: 'text.secondary' }} />}
        suffixIcon={
          clearable ? (
            <IconButton aria-label="Clear search" edge="end" onClick={() => onChange('')}>
              <Clear />
            </IconButton>
          ) : undefined
        }
      />
    </Box>
  );
}
