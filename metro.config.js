// Metro configuration: Expo's defaults, plus WebAssembly files as assets (the web animation
// player's module is served by the app itself) and WOFF2 fonts (the web build's faces).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Each checkout keeps its own transform cache. The default one in the system's temporary folder
// is shared by every checkout on the machine, and a module transformed with another checkout's
// EXPO_PUBLIC_* values (another server address) would be taken from it.
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

for (const ext of ['wasm', 'woff2']) {
  if (!config.resolver.assetExts.includes(ext)) config.resolver.assetExts.push(ext);
}

module.exports = config;
