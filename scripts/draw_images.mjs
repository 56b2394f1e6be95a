// Renders the SVG sources in scripts/draw_images/ to the app's image assets in assets/images/,
// with headless Chromium. Run with `npm run draw:images` after changing a source; name output files
// (`npm run draw:images -- favicon.png`) to draw only those.
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const sourceDir = join(root, 'scripts', 'draw_images');
const outputDir = join(root, 'assets', 'images');
// Icons the app draws for itself, beside the named image set.
const iconDir = join(root, 'assets', 'icons');

const icon = { width: 96, height: 96 };

/** Output file → its source and size. Every asset the app names is listed here. */
const assets = {
  'logo.png': { source: 'logo', width: 192, height: 192 },
  'logo_white.png': { source: 'logo_white', width: 480, height: 160 },
  'logo_black.png': { source: 'logo_black', width: 480, height: 160 },
  'maintenance.png': { source: 'maintenance', width: 400, height: 400 },
  'update.png': { source: 'update', width: 400, height: 400 },
  'intro_bg.png': { source: 'intro_bg', width: 360, height: 640 },
  'placeholder-image.png': { source: 'placeholder-image', width: 300, height: 300 },
  'structure.jpg': { source: 'structure', width: 300, height: 300, jpeg: true },
};
for (const name of [
  'quill',
  'drama',
  'reels',
  'chat',
  'profile',
  'email',
  'google',
  'mic_fill',
  'random',
  'meeting',
  'feed',
  'story',
  'close',
  'wallet_icon',
  'search',
  'audio_room',
  'bell',
  'heart',
  'heart_fill',
  'comment',
  'more',
  'bookmark',
  'bookmark_fill',
  'report',
  'share',
  'music_note',
  'play',
  'pause',
  'play_fill',
  'pause_fill',
  'camera_rotate',
  'flash',
  'flash_off',
  'music',
  'filter',
  'gallery',
  'check',
  'send',
  'send_story',
  'headphone',
  'audio_mic',
  'mic_slash',
  'handRaised',
  'make_host',
  'trash',
  'chat_profile',
]) {
  assets[`${name}.png`] = { source: name, ...icon };
}
for (const name of ['campaign', 'sparkle', 'explore', 'game_controller']) {
  assets[`${name}.png`] = { source: name, ...icon, dir: iconDir };
}
// The web build's favicon (app.json web.favicon), at the largest size it is made in.
assets['favicon.png'] = { source: 'favicon', width: 48, height: 48, dir: join(root, 'assets') };

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in assets));
if (unknown.length > 0) throw new Error(`no such image: ${unknown.join(', ')}`);
const selected = Object.entries(assets).filter(([file]) => wanted.length === 0 || wanted.includes(file));

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

// The logo's word is set in Outfit Bold, taken from the installed font package.
const outfitBold = readFileSync(
  join(root, 'node_modules', '@expo-google-fonts', 'outfit', '700Bold', 'Outfit_700Bold.ttf'),
).toString('base64');

function page(svg, { width, height }) {
  return `<!doctype html><html><head><style>
    @font-face { font-family: Outfit; font-weight: 700; src: url(data:font/ttf;base64,${outfitBold}); }
    html, body { margin: 0; padding: 0; background: transparent; }
    svg { display: block; width: ${width}px; height: ${height}px; }
  </style></head><body>${svg}</body></html>`;
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
try {
  const tab = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, spec] of selected) {
    const sourcePath = join(sourceDir, `${spec.source}.svg`);
    if (!existsSync(sourcePath)) throw new Error(`missing source ${sourcePath}`);
    await tab.setViewportSize({ width: spec.width, height: spec.height });
    await tab.setContent(page(readFileSync(sourcePath, 'utf8'), spec));
    await tab.evaluate(() => document.fonts.ready);
    const clip = { x: 0, y: 0, width: spec.width, height: spec.height };
    const bytes = spec.jpeg
      ? await tab.screenshot({ clip, type: 'jpeg', quality: 82 })
      : await tab.screenshot({ clip, type: 'png', omitBackground: true });
    writeFileSync(join(spec.dir ?? outputDir, file), bytes);
  }
  console.log(`drew ${selected.length} images into assets/`);
} finally {
  await browser.close();
}
