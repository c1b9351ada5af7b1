/*
 * Loads the Metro config under chosen environment variables and checks two of its hooks: how a
 * module request resolves and which statement starts a module. The resolver tests pass a hand-made
 * context whose default resolution is fixed, so a different answer can only come from the config
 * itself. What varies is the importing file, the module name, the platform and the resolved file.
 * The date-fns test also reads the app's sources, to compare what they import with what the
 * bundles carry.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

interface Resolution {
  /**
   * `filePath` goes with a single source file, `filePaths` with an asset, and the icon font test
   * needs both shapes.
   */
  type: string;
  filePath?: string;
  filePaths?: string[];
}
type Resolver = (context: unknown, moduleName: string, platform: string) => Resolution;

interface MetroConfig {
  resolver: { resolveRequest: Resolver };
  serializer: { getRunModuleStatement: (moduleId: number, prefix: string) => string };
}

/**
 * The variables are set before the config is required, so code that runs while it loads sees them.
 * The isolated registry makes every call load it anew; otherwise a second call would get the
 * config built for the first one's variables.
 */
function configWith(env: Record<string, string | undefined>): MetroConfig {
  let config: MetroConfig | undefined;
  jest.isolateModules(() => {
    const saved = { ...process.env };
    // The cache path is in the last argument, so it wins even over one passed in `env`.
    Object.assign(process.env, env, { VORSANA_METRO_CACHE: join(root, 'node_modules', '.cache', 'metro-config-test') });
    try {
      config = require('../metro.config.js');
    } finally {
      // Runs even when loading throws, so one case's variables don't reach the next. Anything the
      // config reads later, during a resolve, sees the restored environment.
      process.env = saved;
    }
  });
  return config!;
}

const resolverWith = (env: Record<string, string | undefined>): Resolver => configWith(env).resolver.resolveRequest;

/** A context whose default resolution finds `resolution`. */
const finding = (resolution: Resolution) => ({
  originModulePath: join(root, 'src', 'main.tsx'),
  // Ignores what it is asked, so names such as './x' in the tests have no effect on the default
  // answer.
  resolveRequest: () => resolution,
});

const source = (path: string): Resolution => ({ type: 'sourceFile', filePath: join(root, path) });

// The last column says whether the request must throw. The same web file is refused for a phone
// and let through for the web, while its twin without `.web` passes on Android.
test.each([
  ['src/platform/web/idb.ts', 'android', true],
  ['src/platform/offlineStart.web.ts', 'ios', true],
  ['src/platform/offlineStart.web.ts', 'web', false],
  ['src/platform/web/idb.ts', 'web', false],
  ['src/platform/offlineStart.ts', 'android', false],
  // Libraries decide for themselves what they load where.
  ['node_modules/react-native-web/dist/index.js', 'ios', false],
])('%s bundled for %s is refused: %p', (path, platform, refused) => {
  const resolve = resolverWith({});
  const attempt = () => resolve(finding(source(path)), './x', platform);
  if (refused) expect(attempt).toThrow(/web-only/);
  else expect(attempt()).toEqual(source(path));
});

test('the web build takes the cut icon font and glyph map in place of the full ones, phones keep them', () => {
  // Nothing is written to this folder here; only the returned paths are compared. The file names
  // under it are the ones `writeIconSubset` gives its output.
  const resolve = resolverWith({ VORSANA_ICON_SUBSET: '/tmp/cut' });
  const vendor = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
  const font = { type: 'assetFiles', filePaths: [join(root, vendor, 'Fonts/MaterialCommunityIcons.ttf')] };
  const map = source(`${vendor}/glyphmaps/MaterialCommunityIcons.json`);
  expect(resolve(finding(font), './f', 'web')).toEqual({
    type: 'assetFiles',
    filePaths: ['/tmp/cut/MaterialCommunityIcons.ttf'],
  });
  expect(resolve(finding(map), './m', 'web')).toEqual({
    type: 'sourceFile',
    filePath: '/tmp/cut/MaterialCommunityIcons.json',
  });
  // The variable was set for this resolver too, so the platform alone keeps the full files.
  expect(resolve(finding(font), './f', 'android')).toEqual(font);
  expect(resolve(finding(map), './m', 'ios')).toEqual(map);
});

test.each([
  ['the web export starts its modules in a task after the script', { VORSANA_WEB_BUILD: '1' }, true],
  ['a phone bundle starts them in the script', {}, false],
])('%s', (_, env, deferred) => {
  const statement = configWith(env).serializer.getRunModuleStatement(7, '');
  const ran: number[] = [];
  const later: (() => void)[] = [];
  // The parameters shadow the real `__r` and `setTimeout`, so the statement's calls land in the
  // two lists. The delay is checked only when a stored job is run below.
  new Function('__r', 'setTimeout', statement)(
    (id: number) => ran.push(id),
    (job: () => void, delay: number) => later.push(() => (expect(delay).toBe(0), job())),
  );
  expect(ran).toEqual(deferred ? [] : [7]);
  later.forEach((job) => job());
  // Module 7 must have run exactly once either way: on the web through the stored job, on phones
  // before it, with `later` empty.
  expect(ran).toEqual([7]);
});

test('the app imports only the Czech locale of date-fns, the one the bundles carry', () => {
  const resolve = resolverWith({});
  // The origin comes after the spread so that it replaces the one from `finding`. Without a
  // redirect the answer would be 'x'.
  const context = { ...finding(source('x')), originModulePath: join(root, 'src', 'features', 'a.tsx') };
  expect(resolve(context, 'date-fns/locale', 'android')).toEqual(source('scripts/bundle/dateFnsCzech.js'));
  // Takes the imported name, not the local one: `{ cs as czech }` yields 'cs'. Only named imports
  // from exactly 'date-fns/locale' in single quotes are seen.
  const imports = appSources(join(root, 'src')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'date-fns\/locale'/g)].flatMap((m) =>
      m[1].split(',').map((name) => name.trim().split(/\s+as\s+/)[0]),
    ),
  );
  expect(imports.length).toBeGreaterThan(0);
  expect(new Set(imports)).toEqual(new Set(['cs']));
});

/**
 * Lists TypeScript files at any depth, leaving out tests so that their imports don't count.
 */
function appSources(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

test.each([
  ['node_modules/react-native-paper/lib/module/components/Button/utils.js', true],
  ['node_modules/react-native-paper-dates/src/shared/utils.ts', true],
  ['node_modules/@react-navigation/elements/lib/module/PlatformPressable.js', false],
])("`color` imported by %s is the app's one: %p", (origin, shared) => {
  const resolve = resolverWith({});
  // A nested copy stands for the importer's own `color`; the two Paper libraries must be moved to
  // the top-level one.
  const own = source('node_modules/some-package/node_modules/color/index.js');
  const context = { ...finding(own), originModulePath: join(root, origin) };
  expect(resolve(context, 'color', 'web')).toEqual(shared ? source('node_modules/color/index.js') : own);
});

test("Paper's theme hooks merge through the kept merge, which merges with the provider's own deepmerge", () => {
  const resolve = resolverWith({});
  const provider = 'node_modules/@callstack/react-theme-provider';
  const own = source(`${provider}/node_modules/deepmerge/dist/umd.js`);
  const seen: string[] = [];
  const context = (origin: string) => ({
    originModulePath: join(root, origin),
    resolveRequest: (asked: { originModulePath: string }) => {
      seen.push(asked.originModulePath);
      return own;
    },
  });
  expect(resolve(context(`${provider}/lib/createTheming.js`), 'deepmerge', 'web')).toEqual(
    source('scripts/bundle/themeMerge.js'),
  );
  expect(resolve(context('scripts/bundle/themeMerge.js'), 'deepmerge', 'ios')).toEqual(own);
  // Two requests, one entry: the first was redirected without asking the default resolver, and the
  // second was asked as if `createTheming.js` had made it. That is how the kept merge reaches the
  // provider's nested copy.
  expect(seen).toEqual([join(root, provider, 'lib', 'createTheming.js')]);
  // Anyone else keeps the deepmerge they asked for.
  expect(resolve(context('node_modules/@expo/config/build/x.js'), 'deepmerge', 'web')).toEqual(own);
});

test("react-native-web's StyleSheet is the lazy one on the web, for everyone but the lazy one itself", () => {
  const resolve = resolverWith({});
  const sheet = source('node_modules/react-native-web/dist/exports/StyleSheet/index.js');
  const from = (origin: string) => ({ originModulePath: join(root, origin), resolveRequest: () => sheet });
  const lazy = source('scripts/bundle/lazyStyleSheet.js');
  expect(resolve(from('node_modules/react-native-web/dist/exports/View/index.js'), '../StyleSheet', 'web')).toEqual(
    lazy,
  );
  // The module name 'x' says nothing about StyleSheet, so the resolved file must be what triggers
  // the swap.
  expect(resolve(from('node_modules/react-native-paper/lib/module/index.js'), 'x', 'web')).toEqual(lazy);
  // The lazy sheet must get the real one here, or it would import itself.
  expect(resolve(from('scripts/bundle/lazyStyleSheet.js'), 'x', 'web')).toEqual(sheet);
});
