/*
 * Builds the lint rules for the whole repository, including import boundaries between the app's
 * layers. The feature folders are read from disk when the config loads, and each one becomes a
 * zone that other features may enter only through its index.ts. A new feature folder is therefore
 * covered without editing this list.
 */
import fs from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * Relative to the working directory when read below, so linting has to start at the repository
 * root.
 */
const featuresDir = 'app/src/features';
const features = fs
  .readdirSync(featuresDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** Which part of the app may import which: core stands alone, features meet only at their index.ts. */
const layerZones = [
  {
    target: 'app/src/core',
    from: [featuresDir, 'app/src/app'],
    message: 'core/ imports no feature and not the composition root; hand it what it needs instead.',
  },
  {
    target: featuresDir,
    from: 'app/src/app',
    message: 'Features do not import the composition root.',
  },
  {
    // Tests may look at what was stored.
    target: `${featuresDir}/*/presentation/**/!(*.test).@(ts|tsx)`,
    from: 'app/src/core/store',
    message: "Screens and providers reach the store through their feature's data layer.",
  },
  ...features.map((feature) => ({
    target: `${featuresDir}/${feature}`,
    from: `${featuresDir}/*/**`,
    except: [`${featuresDir}/${feature}/**`, `${featuresDir}/*/index.ts`],
    message: `Another feature is reached through its index.ts only.`,
  })),
];

/**
 * Order matters: for files matched by several entries, later ones override earlier ones, which is
 * how the two TypeScript rule changes win over the strict preset. The import zones apply only
 * under app/src.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/screenshots/**', '**/dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver()] },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
    },
  },
);
