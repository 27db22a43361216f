// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, bottom up: core, services, hooks, components, screens, app. A layer imports
// only those below it; only src/app imports screens. Tests may reach anything they exercise.
const alias = (message, ...layers) =>
  layers.map((layer) => ({ group: [`@/${layer}`, `@/${layer}/**`], message }));
const below = (layer) => `${layer} import only the layers below them`;
const relativeParents = {
  group: ['../*', '../**'],
  message: 'Import through the @/ alias, so the layer rules see the import.',
};
const layerRule = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: [relativeParents, ...patterns] }],
});
const tests = ['src/**/__tests__/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'server/data/*',
      'server/uploads/*',
      'e2e/.out/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: tests,
    rules: layerRule(
      ...alias(below('core modules'), 'services', 'hooks', 'components', 'screens', 'app'),
    ),
  },
  {
    // Signing out clears the browsing history; until that rule moves out of the store, this one
    // import from a service is known and allowed.
    files: ['src/core/authStore.ts'],
    rules: layerRule(
      {
        regex: '^@/services/(?!browsingHistory$)',
        message: below('core modules'),
      },
      ...alias(below('core modules'), 'hooks', 'components', 'screens', 'app'),
    ),
  },
  {
    // Services may build on one another, never on anything above them.
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: tests,
    rules: layerRule(...alias(below('services'), 'hooks', 'components', 'screens', 'app')),
  },
  {
    files: ['src/hooks/**/*.{ts,tsx}'],
    ignores: tests,
    rules: layerRule(...alias(below('hooks'), 'components', 'screens', 'app')),
  },
  {
    // No widget loads data: from services, widgets take record types and a few pure helpers.
    files: ['src/components/**/*.{ts,tsx}'],
    ignores: tests,
    rules: layerRule(...alias(below('components'), 'screens', 'app'), {
      group: ['@/services/**'],
      allowTypeImports: true,
      allowImportNames: ['getStatusColor', 'getStatusLabel', 'quietHoursText'],
      message: 'Widgets do not load data: take it from a hook or the screen.',
    }),
  },
  {
    // Route types and the route opener are the navigation a screen may know about.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: tests,
    rules: layerRule(
      { group: ['@/screens/**'], message: 'Only src/app imports screens.' },
      {
        regex: '^@/app/(?!navigation/(types|openRoute)$)',
        message: 'Screens import only hooks, services, components and core (and the route types).',
      },
    ),
  },
]);
