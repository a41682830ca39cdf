import Divider from '@mui/material/Divider';
import { mutedText } from './auth-styles.ts';

/** Separates the Google button from the form. */
export function OrDivider() {
  return (
    <Divider
      sx={(theme) => ({
        my: 3,
        typography: 'bodyMedium',
        color: mutedText(theme),
        '&::before, &::after': { borderColor: theme.palette.roles.outline },
      })}
    >
      or
    </Divider>
  );
}
