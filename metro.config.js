// Metro: wa-sqlite ships a .wasm file for the web build; caches stay inside node_modules.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// EXPO_PUBLIC_* values are inlined into cached transforms, so a build for another service address
// passes its own cache folder.
const cacheRoot = process.env.VORSANA_METRO_CACHE || path.join(__dirname, 'node_modules', '.cache', 'metro');
fs.mkdirSync(path.join(cacheRoot, 'file-map'), { recursive: true });
config.cacheStores = [new FileStore({ root: cacheRoot })];
config.fileMapCacheDirectory = path.join(cacheRoot, 'file-map');

module.exports = config;
