import type { Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { darken } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppColors } from '../theme/app-colors.ts';
import { readableOn } from '../theme/readable-colors.ts';
import { Spinner } from './Spinner.tsx';

export interface AppButtonProps {
  label: string;
  /** Without it the button is shown disabled, unless it submits its form. */
  onPressed?: (() => void) | undefined;
  /** Shows only a spinner and ignores presses. */
  isLoading?: boolean;
  isOutlined?: boolean;
  icon?: SvgIconComponent | undefined;
  /** Background of the raised form; ignored when outlined. */
  backgroundColor?: string | undefined;
  /**
   * "submit" makes the button its form's default action, so Enter in a field presses it.
   * Without `onPressed` it then submits the form (an `AppForm` validates first); with `onPressed`
   * it runs that instead of submitting.
   */
  type?: 'button' | 'submit';
  ref?: Ref<HTMLButtonElement>;
}

interface AppButtonLayoutProps extends AppButtonProps {
  fullWidth?: boolean;
}

export function AppButtonBase({
  label,
  onPressed,
  isLoading = false,
  isOutlined = false,
  icon: Icon,
  backgroundColor,
  type = 'button',
  fullWidth = false,
  ref,
}: AppButtonLayoutProps) {
  const submits = type === 'submit';
  const enabled = !isLoading && (submits || onPressed !== undefined);

  return (
    <Button
      ref={ref}
      type={type}
      variant={isOutlined ? 'outlined' : 'contained'}
      disabled={!enabled}
      fullWidth={fullWidth}
      onClick={
        enabled && onPressed
          ? (event) => {
              if (submits) event.preventDefault();
              onPressed();
            }
          : undefined
      }
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? label : undefined}
      sx={[
        !isOutlined &&
          backgroundColor !== undefined && {
            '--variant-containedBg': backgroundColor,
            // Callers pick a fill for a white label; the theme's label colour suits only its primary.
            '--variant-containedColor': readableOn(AppColors.white, backgroundColor),
            '@media (hover: hover)': {
              '&:hover': { '--variant-containedBg': darken(backgroundColor, 0.12) },
            },
          },
        // While busy the button keeps its colours so the spinner stays visible.
        isLoading &&
          !isOutlined && {
            '&.Mui-disabled': { backgroundColor: 'var(--variant-containedBg)', color: AppColors.white },
          },
        isLoading && isOutlined && { '&.Mui-disabled': { borderColor: 'var(--variant-outlinedBorder)' } },
      ]}
    >
      {isLoading ? (
        <Spinner size={20} thickness={2.5} color={isOutlined ? 'primary.main' : AppColors.white} />
      ) : (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
          {Icon && <Icon sx={{ fontSize: 20 }} aria-hidden />}
          <span>{label}</span>
        </Box>
      )}
    </Button>
  );
}

/** The app's raised button, or outlined with `isOutlined`. */
export function AppButton(props: AppButtonProps) {
  return <AppButtonBase {...props} />;
}
