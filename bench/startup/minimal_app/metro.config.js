/* eslint-disable @typescript-eslint/no-require-imports -- metro reads its configuration as CommonJS */
// The minimal app reuses the repository's node_modules, so metro watches the repository too.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const repo = path.resolve(__dirname, '..', '..', '..');
const inRepo = (folder) => new RegExp(`^${path.join(repo, folder).replace(/[/\\.]/g, '\\$&')}[/\\\\]`);
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
config.resolver.blockList = ['src', 'devserver', 'e2e', 'dist'].map(inRepo);
module.exports = config;
