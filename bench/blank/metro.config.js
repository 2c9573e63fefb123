// The blank app resolves the repository's packages (the same versions the app is built with):
// Metro watches the repository and looks up modules in its node_modules.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const repo = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
config.cacheStores = [
  new FileStore({ root: path.join(repo, 'node_modules', '.cache', 'metro-blank') }),
];

module.exports = config;
