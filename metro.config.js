const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'svg');
config.resolver.blockList = [/devserver\/.*/, /e2e\/.*/, /bench\/.*/];
module.exports = config;
