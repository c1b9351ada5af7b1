// Flat config: Expo's rules, typed TypeScript checks, React hooks, and Prettier owning the layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  {
    ignores: ['node_modules/**', 'dist/**', 'web-build/**', '.expo/**', 'e2e/screenshots/**', 'android/**', 'ios/**'],
  },
  expoConfig,
  ...tseslint.configs.recommended,
  prettier,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'import/no-unresolved': 'off',
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    // Metro bundles a package's index whole: date-fns' would carry all its functions to the phone
    // and into the web build's start script.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/__fixtures__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'date-fns', message: 'Import each function from its own module, e.g. date-fns/format.' }] },
      ],
    },
  },
  {
    files: ['scripts/**', 'demo-service/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
