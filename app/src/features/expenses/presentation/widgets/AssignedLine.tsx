import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppColors } from '../../../../core/theme/app-colors.ts';
import { readableOn } from '../../../../core/theme/readable-colors.ts';

/** The line under typed amounts: how much is left to assign, in red until everything is. */
export function AssignedLine({ text, settled }: { readonly text: string; readonly settled: boolean }) {
  const theme = useTheme();
  const background = theme.palette.background.default;
  return (
    <Typography
      role="status"
      variant="bodyMedium"
      sx={{
        mt: 1,
        px: 0.5,
        fontWeight: 500,
        color: readableOn(settled ? theme.palette.roles.secondaryText : AppColors.errorRed, background),
      }}
    >
      {text}
    </Typography>
  );
}
