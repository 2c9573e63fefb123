// Metro configuration: Expo's defaults, plus WebAssembly files as assets (the web animation
// player's module is served by the app itself).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (!config.resolver.assetExts.includes('wasm')) {
  config.resolver.assetExts.push('wasm');
}

module.exports = config;
