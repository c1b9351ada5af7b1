// Metro: wa-sqlite ships a .wasm file for the web build; caches stay inside node_modules.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const fs = require('node:fs');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// EXPO_PUBLIC_* values are inlined into cached transforms, so a build for another service address
// passes its own cache folder.
const cacheRoot = process.env.VORSANA_METRO_CACHE || path.join(__dirname, 'node_modules', '.cache', 'metro');
fs.mkdirSync(path.join(cacheRoot, 'file-map'), { recursive: true });
config.cacheStores = [new FileStore({ root: cacheRoot })];
config.fileMapCacheDirectory = path.join(cacheRoot, 'file-map');

const appSources = path.join(__dirname, 'src') + path.sep;
const webOnly = path.join(appSources, 'platform', 'web') + path.sep;

// The web build may swap the icon font and its glyph map for a cut of the glyphs the app uses.
const iconSubset = process.env.VORSANA_ICON_SUBSET;
const czechOnly = path.join(__dirname, 'scripts', 'bundle', 'dateFnsCzech.js');

// Paper and its date pickers bring their own majors of `color` (with a color-convert each); the
// calls they make (alpha, fade, darken, isLight, rgb, hex, string) are the same in the app's one.
const sharedColor = require.resolve('color');
const ownColor = /[\\/]node_modules[\\/]react-native-paper(-dates)?[\\/]/;

// Paper's theme hooks merge with a deep copy that is kept for the same two themes (see the file).
const paperRoot = path.dirname(require.resolve('react-native-paper/package.json'));
const themeProvider =
  path.dirname(require.resolve('@callstack/react-theme-provider/package.json', { paths: [paperRoot] })) + path.sep;
const themeMerge = path.join(__dirname, 'scripts', 'bundle', 'themeMerge.js');

// On the web a style is compiled into CSS rules when it is first read, not when its module starts.
const rnwStyleSheet = path.join(
  path.dirname(require.resolve('react-native-web/package.json')),
  'dist',
  'exports',
  'StyleSheet',
  'index.js',
);
const lazyStyleSheet = path.join(__dirname, 'scripts', 'bundle', 'lazyStyleSheet.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && ownColor.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: sharedColor };
  }
  if (moduleName === 'deepmerge' && context.originModulePath.startsWith(themeProvider)) {
    return { type: 'sourceFile', filePath: themeMerge };
  }
  if (moduleName === 'deepmerge' && context.originModulePath === themeMerge) {
    // The very merge the theme provider was built with, wherever npm has put it.
    const asProvider = { ...context, originModulePath: path.join(themeProvider, 'lib', 'createTheming.js') };
    return context.resolveRequest(asProvider, moduleName, platform);
  }
  if (moduleName === 'date-fns/locale' && context.originModulePath.startsWith(appSources)) {
    return { type: 'sourceFile', filePath: czechOnly };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && iconSubset && resolved.type === 'assetFiles') {
    if (resolved.filePaths.some((f) => /vector-icons[\\/]Fonts[\\/]MaterialCommunityIcons\.ttf$/.test(f))) {
      return { type: 'assetFiles', filePaths: [path.join(iconSubset, 'MaterialCommunityIcons.ttf')] };
    }
  }
  if (resolved.type !== 'sourceFile') return resolved;
  const file = resolved.filePath;
  if (platform === 'web') {
    if (file === rnwStyleSheet && context.originModulePath !== lazyStyleSheet) {
      return { type: 'sourceFile', filePath: lazyStyleSheet };
    }
    if (iconSubset && /vector-icons[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/.test(file)) {
      return { type: 'sourceFile', filePath: path.join(iconSubset, 'MaterialCommunityIcons.json') };
    }
    return resolved;
  }
  // A web-only module on a phone would fail only at run time; refuse it while bundling.
  if (file.startsWith(appSources) && (/\.web\.(ts|tsx|js|jsx)$/.test(file) || file.startsWith(webOnly))) {
    throw new Error(
      `${moduleName} (imported from ${context.originModulePath}) is web-only but bundled for ${platform}`,
    );
  }
  return resolved;
};

// On the web the start script evaluates a module only when its first export is used: the sign-in
// then runs without paying for the shell's, the database's and the pickers' module bodies.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// The web export starts its modules in a task of their own after the script has been evaluated:
// - what the page's own script waits for meanwhile (the tab's lock, the session's look-up) is
//   answered first, so the database worker starts opening before the app's long first task, not
//   after it;
// - an exception caught during the start (react-native-web inserts a CSS rule that Chromium
//   refuses) then has only small functions on its stack; with the script's top level on it, a
//   browser with an inspector attached (DevTools, test automation) parses the whole script again
//   for the positions.
if (process.env.VORSANA_WEB_BUILD === '1') {
  config.serializer.getRunModuleStatement = (moduleId) => `setTimeout(function(){__r(${JSON.stringify(moduleId)})},0);`;
}

module.exports = config;
