import Divider from '@mui/material/Divider';

/** Separates the Google button from the form. */
export function OrDivider() {
  return (
    <Divider
      sx={(theme) => ({
        my: 3,
        typography: 'bodyMedium',
        color: theme.palette.text.secondary,
        '&::before, &::after': { borderColor: theme.palette.roles.outline },
      })}
    >
      or
    </Divider>
  );
}
