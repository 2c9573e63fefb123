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

// The web animation player's React wrapper ships a browser build with its own inlined copy of
// the player library, which exports neither the player class nor its module loader. On the web
// it is taken from its plain build instead, which imports @lottiefiles/dotlottie-web: then the
// app and the wrapper share one player library, and one WebAssembly module, which the app
// loads before it makes a player (app/assets/animations/playerSetup.web.ts).
const dotLottieReact = require.resolve('@lottiefiles/dotlottie-react/dist/index.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@lottiefiles/dotlottie-react') {
    return { type: 'sourceFile', filePath: dotLottieReact };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
