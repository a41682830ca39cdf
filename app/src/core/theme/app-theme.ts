/*
 * Builds the light and dark MUI themes from one table of text sizes and one set of colour roles
 * per mode. The table feeds plain styles, handed out one by one, and fuller variants with a line
 * box, which go into the theme's typography and component overrides. Reading a theme picks the
 * roles for its mode, derives the shared pieces such as the focus ring, and passes everything to
 * `createTheme`. The style table and the element mapping are computed once at load, whereas themes
 * and plain styles are built anew on each read.
 */
import {
  alpha,
  createTheme,
  type CSSProperties,
  type Theme,
  type TypographyVariantsOptions,
} from '@mui/material/styles';
import { AppColors, darkColorRoles, lightColorRoles, type AppColorRoles } from './app-colors.ts';
import { appFontFamily } from './inter-font.ts';
import { readableOn } from './readable-colors.ts';

/**
 * A name added here must also get an entry in `styleSpecs`, or the `Record` type there fails to
 * compile. Prefixes matter as well: names starting with `body` render as `p`, and names starting
 * with `amount` stay out of the coloured text roles and need their own line in `buildTypography`.
 */
export type AppTextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'amountLarge'
  | 'amountMedium'
  | 'amountSmall';

/** A named text style: family, size, weight and letter spacing; colour and line height come from where it is used. */
export interface AppTextStyle {
  fontFamily: string;
  /** In rem, so the reader's browser text size still applies. */
  fontSize: string;
  /**
   * One of the weights whose font files `inter-font.ts` imports: 400, 500, 600 or 700. Another
   * value would make the browser substitute or synthesise a face.
   */
  fontWeight: number;
  /**
   * In px, so unlike the font size it does not grow with the reader's text size. The key is
   * absent, not zero, when the style sets no spacing, and the text then inherits it.
   */
  letterSpacing?: string;
}

/**
 * Plain numbers, all in px except the weight; `plainStyle` and `variantStyle` turn them into CSS
 * values.
 */
interface StyleSpec {
  readonly size: number;
  readonly weight: number;
  readonly letterSpacing?: number;
  /** Line box in px for the theme's variants; kept out of the plain styles. */
  readonly lineBox: number;
}

/**
 * The single source of the text measures: the names, the plain styles, the theme's variants and
 * the element mapping all derive from it. Keep `lineBox` larger than `size`, since their quotient
 * becomes the line height.
 */
const styleSpecs: Readonly<Record<AppTextStyleName, StyleSpec>> = {
  displayLarge: { size: 32, weight: 700, letterSpacing: -0.5, lineBox: 40 },
  displayMedium: { size: 28, weight: 700, letterSpacing: -0.25, lineBox: 36 },
  headlineLarge: { size: 24, weight: 600, letterSpacing: -0.15, lineBox: 32 },
  headlineMedium: { size: 20, weight: 600, letterSpacing: -0.1, lineBox: 28 },
  headlineSmall: { size: 18, weight: 600, lineBox: 24 },
  titleLarge: { size: 16, weight: 600, lineBox: 24 },
  titleMedium: { size: 15, weight: 500, letterSpacing: 0.1, lineBox: 22 },
  titleSmall: { size: 14, weight: 500, letterSpacing: 0.1, lineBox: 20 },
  bodyLarge: { size: 16, weight: 400, letterSpacing: 0.1, lineBox: 24 },
  bodyMedium: { size: 14, weight: 400, letterSpacing: 0.1, lineBox: 20 },
  bodySmall: { size: 12, weight: 400, letterSpacing: 0.2, lineBox: 16 },
  labelLarge: { size: 14, weight: 600, letterSpacing: 0.1, lineBox: 20 },
  labelMedium: { size: 12, weight: 500, letterSpacing: 0.5, lineBox: 16 },
  labelSmall: { size: 11, weight: 500, letterSpacing: 0.5, lineBox: 16 },
  amountLarge: { size: 36, weight: 700, letterSpacing: -1.0, lineBox: 44 },
  amountMedium: { size: 24, weight: 700, letterSpacing: -0.5, lineBox: 32 },
  amountSmall: { size: 18, weight: 600, letterSpacing: -0.25, lineBox: 24 },
};

/**
 * `Object.keys` is typed as `string[]`; the cast holds because the table's type admits exactly the
 * style names.
 */
const styleNames = Object.keys(styleSpecs) as AppTextStyleName[];

/**
 * Takes 16 px as the root size, the usual browser default: 14 px becomes `0.875rem`, and 10.5 px
 * becomes `0.65625rem`. A different font size on the root element would scale every size made
 * here.
 */
function rem(px: number): string {
  return `${px / 16}rem`;
}

/**
 * Makes a new object on each call, so a caller that changes its copy cannot alter the style others
 * read.
 */
function plainStyle(name: AppTextStyleName): AppTextStyle {
  const spec = styleSpecs[name];
  const style: AppTextStyle = {
    fontFamily: appFontFamily,
    fontSize: rem(spec.size),
    fontWeight: spec.weight,
  };
  // The test is against `undefined` so that the key is left out only where the table gives no
  // spacing, as for `headlineSmall`; a spacing of 0 would still be written.
  if (spec.letterSpacing !== undefined) style.letterSpacing = `${spec.letterSpacing}px`;
  return style;
}

/**
 * Gives the object below its type, since `Object.defineProperties` cannot infer the property names
 * from a computed list.
 */
type AppTextStyleSet = { readonly [Name in AppTextStyleName]: AppTextStyle };

/** The app's named text styles; each read yields a fresh style object. */
export const AppTextStyles = Object.defineProperties(
  {},
  Object.fromEntries(styleNames.map((name) => [name, { enumerable: true, get: () => plainStyle(name) }])),
) as AppTextStyleSet;

/** A style with the line box the theme gives it, for MUI's own variants and the text roles. */
function variantStyle(name: AppTextStyleName, color?: string): CSSProperties {
  const spec = styleSpecs[name];
  // Spacing is always written here, as `0px` where the table has none, so that text does not
  // inherit a parent's spacing. The line height is a bare ratio, 40 / 32 = 1.25 for
  // `displayLarge`, and so scales with the font size. `color` is left out when not given, so
  // spreading the result over another style does not wipe that style's colour.
  return {
    ...plainStyle(name),
    letterSpacing: `${spec.letterSpacing ?? 0}px`,
    lineHeight: spec.lineBox / spec.size,
    ...(color === undefined ? {} : { color }),
  };
}

/**
 * Has to name the same styles that the `amount` prefix filters out below; the cast there hides any
 * difference from the compiler.
 */
type TextRoleName = Exclude<AppTextStyleName, 'amountLarge' | 'amountMedium' | 'amountSmall'>;

const textRoleNames = styleNames.filter((name) => !name.startsWith('amount')) as TextRoleName[];
/**
 * Roles drawn in a translucent form of the text colour, which lets the background show through.
 */
const dimmedRoles: ReadonlySet<TextRoleName> = new Set(['bodySmall', 'labelSmall']);

/** The theme's text roles, each its text style in `color`; the two smallest at 70 % opacity. */
function buildTextTheme(color: string): Record<TextRoleName, CSSProperties> {
  // With the light theme's `#1A1D2E`, `bodyLarge` keeps that colour while `bodySmall` gets
  // `rgba(26, 29, 46, 0.7)`.
  return Object.fromEntries(
    textRoleNames.map((role) => [
      role,
      variantStyle(role, dimmedRoles.has(role) ? alpha(color, 0.7) : color),
    ]),
  ) as Record<TextRoleName, CSSProperties>;
}

function buildTypography(roles: AppColorRoles): TypographyVariantsOptions {
  // The spread adds the app's own role names beside MUI's variants without replacing any, since no
  // key occurs in both. Amounts carry no colour, so they take the one of their surroundings.
  // `textTransform: 'none'` undoes the capitals MUI gives buttons by default.
  return {
    fontFamily: appFontFamily,
    fontWeightRegular: 400,
    fontWeightMedium: 500,
    fontWeightBold: 700,
    // MUI's own variants carry no colour: its components set their own and inherit the rest.
    h1: variantStyle('displayLarge'),
    h2: variantStyle('displayMedium'),
    h3: variantStyle('headlineLarge'),
    h4: variantStyle('headlineMedium'),
    h5: variantStyle('headlineSmall'),
    h6: variantStyle('titleLarge'),
    subtitle1: variantStyle('titleMedium'),
    subtitle2: variantStyle('titleSmall'),
    body1: variantStyle('bodyLarge'),
    body2: variantStyle('bodyMedium'),
    caption: variantStyle('bodySmall'),
    button: { ...variantStyle('labelLarge'), textTransform: 'none' },
    overline: { ...variantStyle('labelSmall'), textTransform: 'uppercase' },
    ...buildTextTheme(roles.onSurface),
    amountLarge: variantStyle('amountLarge'),
    amountMedium: variantStyle('amountMedium'),
    amountSmall: variantStyle('amountSmall'),
  };
}

/**
 * Sets the document outline, not the look: both display sizes are `h1`, and all headline sizes are
 * `h2`. Titles below `titleLarge` are not headings.
 */
const headingElements: Partial<Record<AppTextStyleName, string>> = {
  displayLarge: 'h1',
  displayMedium: 'h1',
  headlineLarge: 'h2',
  headlineMedium: 'h2',
  headlineSmall: 'h2',
  titleLarge: 'h3',
};

/**
 * Covers only the app's own names, so `titleMedium` and `amountLarge` become `span` and
 * `bodySmall` becomes `p`. MUI's variants such as `h4` or `body1` are not listed and keep MUI's
 * own elements.
 */
const variantMapping: Record<string, string> = Object.fromEntries(
  styleNames.map((name) => [name, headingElements[name] ?? (name.startsWith('body') ? 'p' : 'span')]),
);

// Rows, tiles and tabs sit flush in containers that would clip a ring drawn outside them.
const insetRingOwners = [
  'MuiListItemButton',
  'MuiMenuItem',
  'MuiCardActionArea',
  'MuiBottomNavigationAction',
  'MuiTab',
];

function buildTheme(mode: 'light' | 'dark'): Theme {
  const roles = mode === 'light' ? lightColorRoles : darkColorRoles;
  // This and `bodyMedium` carry no colour and are spread first in the overrides, so that keys
  // written after them win. The input label, for one, replaces the line height of 20 / 14 with its
  // own.
  const labelLarge = variantStyle('labelLarge');
  const bodyMedium = variantStyle('bodyMedium');
  // Shared by links and other focusable elements in the baseline styles and by everything built on
  // `ButtonBase`, so that keyboard focus looks the same throughout.
  const focusRing = { outline: `2px solid ${roles.primary}`, outlineOffset: 2 };
  // A focused field's label sits on the input fill, where the primary alone is a little too faint.
  const focusedLabel = readableOn(roles.primary, roles.inputFill);
  // Each part repeats `&` because the comma starts a new selector. The additional owner class
  // makes each part more specific than the general `&.Mui-focusVisible`, so the offset of -2 beats
  // 2 and the ring is drawn inside the edge, whatever the order of the rules.
  const insetRingSelector = insetRingOwners.map((owner) => `&.${owner}-root.Mui-focusVisible`).join(', ');

  // Order counts in the outlined input. Its hover, focus, error and disabled rules are equally
  // specific, so the later one wins: an error recolours a focused field but would also thin its
  // border to 1, hence the combined error and focus rule restoring 2. In chips, the primary hover
  // rule names the clickable class to outrank the general hover tint. `backgroundImage: 'none'`
  // removes the overlay MUI lays on raised paper in dark mode, which would shift the surface
  // colour.
  return createTheme({
    palette: {
      mode,
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      error: { main: roles.error, contrastText: roles.onError },
      success: { main: AppColors.success },
      background: { default: roles.scaffoldBackground, paper: roles.surface },
      text: { primary: roles.onSurface, secondary: roles.secondaryText },
      divider: roles.divider,
      roles,
    },
    typography: buildTypography(roles),
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: roles.scaffoldBackground, color: roles.onSurface },
          'a:focus-visible, summary:focus-visible, [tabindex]:not([tabindex="-1"]):focus-visible': focusRing,
          // A screen's heading takes the focus so that a screen reader reads it; it is no control.
          'h1[tabindex="-1"]:focus': { outline: 'none' },
        },
      },
      MuiTypography: { defaultProps: { variantMapping } },
      MuiButtonBase: {
        styleOverrides: {
          root: { '&.Mui-focusVisible': focusRing, [insetRingSelector]: { outlineOffset: -2 } },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: roles.scaffoldBackground, color: roles.onSurface, boxShadow: 'none' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: roles.cardColor,
            borderRadius: 16,
            border: `1px solid ${roles.outline}`,
            margin: 0,
            boxShadow: 'none',
          },
        },
      },
      MuiIconButton: { defaultProps: { disableFocusRipple: true } },
      MuiButton: {
        // The focus ring marks focus; a pulsing ripple on top of it would only blur the label.
        defaultProps: { disableElevation: true, disableFocusRipple: true },
        styleOverrides: {
          root: { ...labelLarge, borderRadius: 12 },
          contained: {
            padding: '14px 24px',
            '--variant-containedColor': roles.onPrimary,
            boxShadow: 'none',
            '&:hover, &:active, &.Mui-focusVisible': { boxShadow: 'none' },
          },
          outlined: {
            // The 1-pixel border is inside the box so outlined and raised buttons stand equally tall.
            padding: '13px 23px',
            '--variant-outlinedBorder': roles.primary,
          },
          text: { padding: '8px 16px' },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            backgroundColor: roles.inputFill,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: roles.outline, borderWidth: 1 },
            // The notch must be as wide as the floated label, which is 14 px scaled to 0.75.
            '& .MuiOutlinedInput-notchedOutline legend': { fontSize: rem(10.5), letterSpacing: '0.1px' },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: roles.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: roles.primary, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.errorRed,
              borderWidth: 1,
            },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.errorRed,
              borderWidth: 2,
            },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
            '&.MuiInputBase-multiline': { padding: '14px 16px' },
            '&.MuiInputBase-adornedStart': { paddingLeft: 12 },
            '&.MuiInputBase-adornedEnd': { paddingRight: 8 },
            '&.MuiInputBase-adornedStart .MuiOutlinedInput-input': { paddingLeft: 0 },
            '&.MuiInputBase-adornedEnd .MuiOutlinedInput-input': { paddingRight: 0 },
          },
          input: { padding: '14px 16px' },
        },
      },
      MuiInputBase: {
        styleOverrides: {
          root: { ...variantStyle('bodyLarge'), color: roles.onSurface },
          input: { '&::placeholder': { ...bodyMedium, color: roles.secondaryText, opacity: 1 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { ...bodyMedium, lineHeight: '1.4375em', color: roles.secondaryText },
          outlined: {
            transform: 'translate(16px, 15px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(16px, -8px) scale(0.75)' },
          },
        },
      },
      MuiFormLabel: {
        styleOverrides: {
          root: { '&.Mui-focused': { color: focusedLabel }, '&.Mui-error': { color: roles.errorText } },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: {
            ...variantStyle('bodySmall'),
            margin: '4px 16px 0',
            '&.Mui-error': { color: roles.errorText },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            ...variantStyle('labelMedium'),
            borderRadius: 8,
            border: 'none',
            backgroundColor: roles.inputFill,
            color: roles.onSurface,
          },
          colorPrimary: {
            backgroundColor: roles.chipSelected,
            color: roles.onPrimaryContainer,
            '&.MuiChip-clickable:hover': { backgroundColor: alpha(roles.primary, 0.2) },
          },
          clickable: { '&:hover': { backgroundColor: alpha(roles.onSurface, 0.08) } },
        },
      },
      MuiSnackbar: { defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            ...bodyMedium,
            backgroundColor: AppColors.messageBar,
            color: roles.messageBarText,
            borderRadius: 12,
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: roles.bottomNavigation, boxShadow: 'none' } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: roles.secondaryText,
            '&.Mui-selected': { color: roles.primary },
          },
          label: {
            ...variantStyle('labelMedium'),
            '&.Mui-selected': { fontSize: rem(12) },
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: roles.surface } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { ...variantStyle('headlineSmall'), padding: '24px 24px 16px' } },
      },
      MuiDialogContentText: { styleOverrides: { root: { ...bodyMedium, color: roles.onSurface } } },
      MuiDialogActions: { styleOverrides: { root: { padding: '0 24px 20px', gap: 8 } } },
    },
  });
}

/**
 * Both getters run `buildTheme` in full and return a new object on each read. Keep the result
 * rather than reading it on every render, since a provider given a new theme object makes the
 * components that use it render again.
 */
export const AppTheme = {
  get lightTheme(): Theme {
    return buildTheme('light');
  },
  get darkTheme(): Theme {
    return buildTheme('dark');
  },
};
