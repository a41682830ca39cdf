import Box from '@mui/material/Box';

/** Separates the Google button from the form: a rule on each side of the word. */
export function OrDivider() {
  return (
    <Box
      role="separator"
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        my: 3,
        typography: 'bodyMedium',
        color: theme.palette.text.secondary,
        '&::before, &::after': {
          content: '""',
          flex: 1,
          borderTop: `1px solid ${theme.palette.roles.outline}`,
        },
      })}
    >
      or
    </Box>
  );
}
