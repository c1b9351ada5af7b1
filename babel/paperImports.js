// Babel plugin: `import { Button, Text } from 'react-native-paper'` becomes one import per
// component from Paper's lib/module build, so a bundle carries only the components it uses
// (Paper's index pulls in all of them, ~290 KB unpacked). Applied to every file Metro bundles,
// the UI libraries built on Paper included: nothing reaches the index, so there is one copy.
const { parse } = require('@babel/parser');
const fs = require('node:fs');
const path = require('node:path');

const PACKAGE = 'react-native-paper';
const moduleRoot = path.join(path.dirname(require.resolve(`${PACKAGE}/package.json`)), 'lib', 'module');

/** name -> { file (relative to lib/module, no extension), imported: 'default' | name | '*' } */
let exportsMap = null;

/**
 * Tries the file itself before a folder's index: `./core/theming` gives core/theming.js if it
 * exists, otherwise core/theming/index.js. A miss throws, so the map never holds a module that
 * isn't on disk.
 */
function resolveFile(fromDir, request) {
  const base = path.resolve(fromDir, request);
  for (const candidate of [`${base}.js`, path.join(base, 'index.js')]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error(`paperImports: cannot resolve ${request} from ${fromDir}`);
}

/** The names a lib/module file exports, and where each is defined. */
function collect(file, seen = new Set()) {
  const found = new Map();
  // Ends the recursion when files reach each other through `export *` in a cycle.
  if (seen.has(file)) return found;
  seen.add(file);
  const ast = parse(fs.readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['jsx'] });
  const here = path.dirname(file);
  // Turns an absolute path into the map's form: lib/module/components/Button/Button.js becomes
  // components/Button/Button. Backslashes become slashes because the result ends up in an import
  // specifier.
  const relative = (target) => path.relative(moduleRoot, target).replace(/\\/g, '/').replace(/\.js$/, '');
  // Filled as the body is walked in order, so an `import * as X` has to stand before the `export {
  // X }` that looks it up.
  const namespaces = new Map();
  for (const node of ast.program.body) {
    if (node.type === 'ImportDeclaration' && node.source.value.startsWith('.')) {
      for (const s of node.specifiers) {
        if (s.type === 'ImportNamespaceSpecifier') {
          namespaces.set(s.local.name, { file: relative(resolveFile(here, node.source.value)), imported: '*' });
        }
      }
    } else if (node.type === 'ExportAllDeclaration' && !node.exported) {
      for (const [name, where] of collect(resolveFile(here, node.source.value), seen)) {
        // `export *` doesn't pass on a default export. A name already found wins here, while an
        // explicit export further down still overwrites it.
        if (name !== 'default' && !found.has(name)) found.set(name, where);
      }
    } else if (node.type === 'ExportNamedDeclaration') {
      if (node.source) {
        const target = resolveFile(here, node.source.value);
        for (const s of node.specifiers) {
          const local = s.local.name;
          const exported = s.exported.name;
          // `export { default as Button } from './components/Button/Button'` maps Button to that
          // file's default. The target isn't opened, so the entry stops one hop away.
          found.set(exported, { file: relative(target), imported: local });
        }
      } else {
        for (const s of node.specifiers) {
          const local = s.local.name;
          const where = namespaces.get(local) ?? { file: relative(file), imported: local };
          found.set(s.exported.name, where);
        }
        const declaration = node.declaration;
        if (declaration) {
          // `export const a = 1, b = 2` yields both names; a function or class declares just one.
          const names =
            declaration.type === 'VariableDeclaration'
              ? declaration.declarations.map((d) => d.id.name)
              : [declaration.id.name];
          for (const name of names) found.set(name, { file: relative(file), imported: name });
        }
      }
    } else if (node.type === 'ExportDefaultDeclaration') {
      found.set('default', { file: relative(file), imported: 'default' });
    }
  }
  return found;
}

function paperExports() {
  // Paper's index is walked on the first matching import and the map reused for later files.
  exportsMap ??= collect(path.join(moduleRoot, 'index.js'));
  return exportsMap;
}

module.exports = function paperImports({ types: t }) {
  return {
    name: 'paper-imports',
    visitor: {
      ImportDeclaration(importPath) {
        const node = importPath.node;
        // The exact comparison also skips the `react-native-paper/lib/module/...` imports this
        // visitor creates, so visiting them again changes nothing.
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        const map = paperExports();
        const replacements = [];
        for (const s of node.specifiers) {
          if (s.type !== 'ImportSpecifier') {
            // A default or namespace import names no single component, so there is no one module
            // to point it at.
            throw importPath.buildCodeFrameError(`paperImports: import named components from ${PACKAGE}`);
          }
          // Types vanish with the TypeScript transform; only values need a module.
          if (s.importKind === 'type') continue;
          // The imported name may also be a string literal, as in `import { "Button" as B }`.
          const name = s.imported.type === 'Identifier' ? s.imported.name : s.imported.value;
          const where = map.get(name);
          if (!where) throw importPath.buildCodeFrameError(`paperImports: ${PACKAGE} exports no ${name}`);
          const source = t.stringLiteral(`${PACKAGE}/lib/module/${where.file}`);
          const specifier =
            where.imported === '*'
              ? t.importNamespaceSpecifier(t.identifier(s.local.name))
              : where.imported === 'default'
                ? t.importDefaultSpecifier(t.identifier(s.local.name))
                : t.importSpecifier(t.identifier(s.local.name), t.identifier(where.imported));
          replacements.push(t.importDeclaration([specifier], source));
        }
        // With nothing but inline types there is nothing to replace, and the declaration stays as
        // written.
        if (replacements.length === 0) return;
        importPath.replaceWithMultiple(replacements);
      },
    },
  };
};

module.exports.paperExports = paperExports;
