import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';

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

/** A borderless search box; while it holds text it ends with a button that empties it. */
export function InfoSearchField({
  value,
  hint,
  onChange,
  radius,
  fill,
  clearable = value !== '',
}: InfoSearchFieldProps) {
  return (
    <InputBase
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={hint}
      type="search"
      inputProps={{ 'aria-label': hint, enterKeyHint: 'search' }}
      startAdornment={
        <InputAdornment position="start">
          <Search aria-hidden sx={{ color: 'text.secondary' }} />
        </InputAdornment>
      }
      endAdornment={
        !clearable ? undefined : (
          <InputAdornment position="end">
            <IconButton aria-label="Clear search" edge="end" onClick={() => onChange('')}>
              <Clear />
            </IconButton>
          </InputAdornment>
        )
      }
      sx={(theme) => ({
        width: '100%',
        minHeight: 52,
        px: 2,
        borderRadius: `${radius}px`,
        bgcolor: fill ?? theme.palette.roles.inputFill,
        // The browser's own clear button would sit beside ours.
        '& input::-webkit-search-cancel-button': { display: 'none' },
      })}
    />
  );
}
