// Lets screens name the app's text roles as Typography variants and read its colour roles from the palette.
import type { CSSProperties } from '@mui/material/styles';
import type { AppColorRoles } from './app-colors.ts';

/**
 * The imports above make this a module, so the block merges into the library's own types instead
 * of replacing them.
 */
declare module '@mui/material/styles' {
  interface Palette {
    roles: AppColorRoles;
  }
  interface PaletteOptions {
    /**
     * Optional on the way in but required on `Palette`, so the compiler does not ask for the roles
     * when a theme is built, yet lets screens read them without a check.
     */
    roles?: AppColorRoles;
  }
  // The variants as read from a finished theme. The same 17 names stand in the two lists below,
  // and a new text role has to be added to all three.
  interface TypographyVariants {
    displayLarge: CSSProperties;
    displayMedium: CSSProperties;
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
    amountLarge: CSSProperties;
    amountMedium: CSSProperties;
    amountSmall: CSSProperties;
  }
  // The same names as theme input, where each may be left out.
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    displayMedium?: CSSProperties;
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
    amountLarge?: CSSProperties;
    amountMedium?: CSSProperties;
    amountSmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  // `true` switches a name on as a value of the `variant` prop; without its entry here, a style in
  // the theme would still be rejected on `Typography`.
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
    amountLarge: true;
    amountMedium: true;
    amountSmall: true;
  }
}
