import { AppButtonBase, type AppButtonProps } from './AppButton.tsx';

/** An `AppButton` stretched across the available width: the main action of a form. */
export function AppButtonFullWidth(props: AppButtonProps) {
  return <AppButtonBase {...props} fullWidth />;
}
