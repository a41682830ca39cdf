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

/**
 * Which features each feature may use (through its index.ts). The features form a graph without
 * circles: what two features both need lives in the shared kernel (app/src/core/kernel), and a
 * feature that must reach one above it declares a port there or in its own index.ts that the
 * other registers. A feature not listed here may use any listed one.
 */
const featureUses = {
  auth: [],
  splash: ['auth'],
  onboarding: ['auth'],
  notifications: ['auth'],
  groups: ['auth', 'notifications'],
  expenses: ['auth', 'groups', 'notifications'],
  balances: ['auth', 'expenses', 'groups'],
  settlements: ['auth', 'balances', 'expenses', 'groups', 'notifications'],
  personal_expenses: ['auth', 'expenses'],
  budget: ['auth', 'expenses', 'groups', 'notifications', 'personal_expenses'],
  direct_transactions: ['auth', 'expenses'],
  analytics: ['auth', 'expenses'],
  profile: ['auth', 'expenses', 'groups'],
  search: ['auth', 'expenses', 'groups'],
  home: ['auth', 'balances', 'expenses'],
};

/** Fails loudly when the declared uses go round in a circle. */
function assertNoCircle(uses) {
  const done = new Set();
  const visit = (feature, path) => {
    if (path.includes(feature)) throw new Error(`Features use each other: ${[...path, feature].join(' → ')}`);
    if (done.has(feature)) return;
    for (const used of uses[feature] ?? []) visit(used, [...path, feature]);
    done.add(feature);
  };
  for (const feature of Object.keys(uses)) visit(feature, []);
}
assertNoCircle(featureUses);

const featureUseZones = features.flatMap((feature) => {
  const allowed = featureUses[feature] ?? Object.keys(featureUses);
  return features
    .filter((other) => other !== feature && !allowed.includes(other))
    .map((other) => ({
      target: `${featuresDir}/${feature}`,
      from: `${featuresDir}/${other}`,
      message: `${feature} does not use ${other} (see featureUses in eslint.config.js): share it through core/kernel or a port instead.`,
    }));
});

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
  ...featureUseZones,
];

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
    settings: {
      'import-x/resolver-next': [createNodeResolver()],
      // no-cycle follows imports by parsing the imported modules, which are TypeScript.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
);
