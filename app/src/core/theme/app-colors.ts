/** Colours that stay the same whichever theme is active. */
export const AppColors = {
  brandIndigo: '#5C6BC0',
  brandIndigoDeep: '#3949AB',
  brandCyan: '#26C6DA',
  /** Failure message bars and destructive buttons, in both themes. */
  errorRed: '#EF5350',
  success: '#4CAF50',
  white: '#FFFFFF',
  black: '#000000',
  messageBar: '#1A1D2E',
} as const;

/** The colour roles of one theme, named as the screens refer to them. */
export interface AppColorRoles {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  /** Destructive fills and failure bars; as text it is too light on the light theme's backgrounds. */
  readonly error: string;
  readonly onError: string;
  /** Error messages and labels of fields, readable on the page, surfaces and input fills. */
  readonly errorText: string;
  readonly surface: string;
  /** Also the text colour. */
  readonly onSurface: string;
  /** Not a role of its own: texts drawn in it read as plain text. */
  readonly onSurfaceVariant: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly background: string;
  readonly onBackground: string;
  readonly scaffoldBackground: string;
  /** Hints, labels and unselected navigation items. */
  readonly secondaryText: string;
  /** Filled input fields and unselected chips. */
  readonly inputFill: string;
  readonly chipSelected: string;
  readonly divider: string;
  readonly cardColor: string;
  readonly bottomNavigation: string;
  readonly messageBarText: string;
}

export const lightColorRoles: AppColorRoles = Object.freeze({
  primary: '#5C6BC0',
  onPrimary: '#FFFFFF',
  primaryContainer: '#E8EAF6',
  onPrimaryContainer: '#3949AB',
  secondary: '#26C6DA',
  onSecondary: '#000000',
  secondaryContainer: '#E0F7FA',
  onSecondaryContainer: '#00ACC1',
  error: '#EF5350',
  onError: '#FFFFFF',
  errorText: '#C04340',
  surface: '#FFFFFF',
  onSurface: '#1A1D2E',
  onSurfaceVariant: '#1A1D2E',
  surfaceContainerHighest: '#F0F1F8',
  outline: '#E5E7EB',
  outlineVariant: '#F3F4F6',
  background: '#FFFFFF',
  onBackground: '#000000',
  scaffoldBackground: '#F5F6FA',
  secondaryText: '#686E7C',
  inputFill: '#F0F1F8',
  chipSelected: '#E8EAF6',
  divider: '#F3F4F6',
  cardColor: '#FFFFFF',
  bottomNavigation: '#FFFFFF',
  messageBarText: '#FFFFFF',
});

export const darkColorRoles: AppColorRoles = Object.freeze({
  primary: '#7986CB',
  onPrimary: '#000000',
  primaryContainer: '#1A1D3E',
  onPrimaryContainer: '#7986CB',
  secondary: '#26C6DA',
  onSecondary: '#000000',
  secondaryContainer: '#00363D',
  onSecondaryContainer: '#26C6DA',
  error: '#EF9A9A',
  onError: '#000000',
  errorText: '#EF9A9A',
  surface: '#1A1D2E',
  onSurface: '#F1F3F9',
  onSurfaceVariant: '#F1F3F9',
  surfaceContainerHighest: '#252840',
  outline: '#2D3045',
  outlineVariant: '#252840',
  background: '#121212',
  onBackground: '#FFFFFF',
  scaffoldBackground: '#0F1117',
  secondaryText: '#9CA3AF',
  inputFill: '#252840',
  chipSelected: '#1A1D3E',
  divider: '#252840',
  cardColor: '#1A1D2E',
  bottomNavigation: '#1A1D2E',
  messageBarText: '#F1F3F9',
});
