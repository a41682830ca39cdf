import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const stub = fileURLToPath(new URL('./mui-css-variables-stub.ts', import.meta.url));
const stylesFolder = /[\\/]@mui[\\/]material[\\/]esm[\\/]styles[\\/][^\\/]+$/;
const replaced: ReadonlySet<string> = new Set(['./ThemeProviderWithVars.js', './createThemeWithVars.js']);

/**
 * MUI's theme provider and `createTheme` reach its CSS-variables theming only for themes made with
 * colour schemes or CSS variables, which this app never makes; the build leaves that code out.
 */
export function muiWithoutCssVariables(): Plugin {
  return {
    name: 'brenvale:mui-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && stylesFolder.test(importer) && replaced.has(source)) return stub;
      return null;
    },
  };
}
