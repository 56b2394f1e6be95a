const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'svg');
config.resolver.blockList = [/devserver\/.*/, /e2e\/.*/, /bench\/.*/];
// ffmpeg.wasm's worker is served as a plain file (see scripts/copy_ffmpeg_assets.mjs); the bundler
// gets a stand-in for the library's reference to it.
const ffmpegLibrary = `${path.sep}@ffmpeg${path.sep}ffmpeg${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './worker.js' && context.originModulePath.includes(ffmpegLibrary)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/platform/ffmpeg/class_worker_stub.ts') };
  }
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
