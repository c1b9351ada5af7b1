// Flat config: Expo's rules, typed TypeScript checks, React hooks, and Prettier owning the layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const fs = require('node:fs');
const path = require('node:path');
const tseslint = require('typescript-eslint');

// features -> app -> core -> platform; shared widgets and the theme sit below the features.
function layerRules() {
  // Feature names come from the disk each time the config loads, so a new folder under
  // src/features gets its own zone without an edit here. Plain files lying directly in that folder
  // are filtered out.
  const features = fs
    .readdirSync(path.join(path.dirname(require.resolve('./package.json')), 'src/features'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  const outside = ['./e2e', './scripts', './demo-service', './bench'];
  // In each zone, `target` holds the importing files and `from` what they may not import:
  // src/core/a.ts importing src/app/b.ts is an error, while the reverse passes. The generated
  // zones bar all of src/features except the feature's own folder, with `except` read relative to
  // `from`. The shell gets no such zone, so it may import the other features, but they may not
  // import it.
  const zones = [
    {
      target: './src/core',
      from: ['./src/app', './src/features', './src/shared', './src/theme', './src/appRoot.tsx', './src/main.tsx'],
    },
    {
      target: './src/platform',
      from: [
        './src/core',
        './src/app',
        './src/features',
        './src/shared',
        './src/theme',
        './src/appRoot.tsx',
        './src/main.tsx',
      ],
    },
    { target: './src/theme', from: ['./src/app', './src/features', './src/shared', './src/appRoot.tsx'] },
    { target: './src/shared', from: ['./src/app', './src/features', './src/appRoot.tsx'] },
    { target: './src/app', from: ['./src/features', './src/appRoot.tsx', './src/main.tsx'] },
    { target: './src', from: outside },
    // A feature does not reach into another one; the shell composes them.
    ...features
      .filter((name) => name !== 'shell')
      .map((name) => ({
        target: `./src/features/${name}`,
        from: './src/features',
        except: [`./${name}`],
      })),
  ];
  // Tests and fixtures are left out, so they may cross layers, for instance to start something
  // from demo-service; the other rules still apply to them.
  return {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/__fixtures__/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  };
}

// Order matters: where several entries match a file, the later one wins. Prettier's entry
// therefore follows the presets whose layout rules it switches off, and the `no-console` exception
// for scripts follows the general rule: console.log is an error in src but passes in scripts. An
// entry holding only `ignores` applies to the whole run.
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
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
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
  layerRules(),
  {
    files: ['scripts/**', 'demo-service/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
