// Copies zxing-wasm's reader .wasm into the web build's zxing/ folder, so the QR scanner loads it
// from the page's own origin (the library would fetch it from a CDN).
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

export function copyZxingAssets(outputDir) {
  const target = path.join(outputDir, 'zxing');
  mkdirSync(target, { recursive: true });
  copyFileSync(
    require.resolve('zxing-wasm/reader/zxing_reader.wasm'),
    path.join(target, 'zxing_reader.wasm'),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  copyZxingAssets(process.argv[2] ?? process.env.VORN_WEB_DIST ?? 'dist');
}
