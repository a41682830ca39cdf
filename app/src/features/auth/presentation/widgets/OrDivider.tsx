import Divider from '@mui/material/Divider';
import { mutedText } from './auth-styles.ts';

/** Separates the Google button from the form. */
export function OrDivider() {
  return (
    <Divider
      sx={(theme) => ({
        my: 3,
        color: mutedText(theme),
        typography: 'bodyMedium',
        '&::before, &::after': { borderColor: theme.palette.roles.outline },
      })}
    >
      or
    </Divider>
  );
}
