/*
 * Runs the import-rewriting plugin alone through Babel and checks the code it prints. Small
 * snippets pin down the exact output, the imports it must leave untouched and the ones it must
 * reject. The last test feeds it real source files from the app and the date pickers, then looks
 * up each rewritten path on disk, so it depends on the installed packages.
 */
import { transformSync } from '@babel/core';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const plugin = join(__dirname, 'paperImports.js');

/** The code as Metro's Babel would leave it with only this plugin (TypeScript syntax accepted). */
function rewrite(code: string, filename = join(root, 'src', 'x.tsx')): string {
  // Project configuration is switched off so that no preset alters the output. The parser plugins
  // only let TypeScript and JSX be read; nothing strips types, which is why `import type` survives
  // in the results.
  return transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [plugin],
    parserOpts: { plugins: ['typescript', 'jsx'] },
  })!.code!;
}

/**
 * Matches double-quoted specifiers, the form Babel prints for the literals the plugin creates.
 */
const importsOf = (code: string): string[] => [...code.matchAll(/from "([^"]+)"/g)].map((m) => m[1]);

test('named imports from the index become one import per module, bound as the index binds them', () => {
  const out = rewrite(
    "import { Button, Text as Label, MD3LightTheme, useTheme, Avatar, type MD3Theme } from 'react-native-paper';",
  );
  // Six specifiers give five lines, since the inline `type MD3Theme` produces no import.
  expect(out.split('\n')).toEqual([
    'import Button from "react-native-paper/lib/module/components/Button/Button";',
    'import Label from "react-native-paper/lib/module/components/Typography/Text";',
    'import { MD3LightTheme } from "react-native-paper/lib/module/styles/themes/v3/LightTheme";',
    'import { useTheme } from "react-native-paper/lib/module/core/theming";',
    'import * as Avatar from "react-native-paper/lib/module/components/Avatar/Avatar";',
  ]);
  // Matching text doesn't prove the modules exist; resolving them does.
  for (const path of importsOf(out)) expect(() => require.resolve(path)).not.toThrow();
});

test.each([
  ["import type { MD3Theme } from 'react-native-paper';", "import type { MD3Theme } from 'react-native-paper';"],
  ["import { Button } from 'react-native-paper-dates';", "import { Button } from 'react-native-paper-dates';"],
])('leaves %s alone', (code, expected) => {
  expect(rewrite(code)).toBe(expected);
});

test.each([
  ["import Paper from 'react-native-paper';", /import named components/],
  ["import { NoSuchThing } from 'react-native-paper';", /exports no NoSuchThing/],
])('refuses %s while bundling', (code, message) => {
  expect(() => rewrite(code)).toThrow(message);
});

function sources(directory: string, pattern: RegExp): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    // Nested node_modules folders are skipped, so a package's own dependencies aren't scanned.
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path, pattern);
    return pattern.test(entry.name) ? [path] : [];
  });
}

test('every import of Paper in the app and in the date pickers maps to a module that exists', () => {
  const files = [
    ...sources(join(root, 'src'), /\.tsx?$/),
    ...sources(join(root, 'node_modules', 'react-native-paper-dates', 'src'), /\.tsx?$/),
  ].filter((file) => /from 'react-native-paper'/.test(readFileSync(file, 'utf8')));
  // Without a minimum, a moved folder would leave the loop empty and the test would pass having
  // checked nothing.
  expect(files.length).toBeGreaterThan(20);
  for (const file of files) {
    // A name missing from the map already throws here.
    const out = rewrite(readFileSync(file, 'utf8'), file);
    expect(out).not.toMatch(/from "react-native-paper"/);
    for (const path of importsOf(out).filter((p) => p.startsWith('react-native-paper/'))) {
      expect(existsSync(`${require.resolve(path)}`)).toBe(true);
    }
  }
});
