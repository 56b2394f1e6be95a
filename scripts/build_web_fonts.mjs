// Gives the web build WOFF2 copies of the app's TTF fonts: each family's file from its font
// package, converted, under a name that carries its content hash, and declared in index.html as
// @font-face rules. The browser fetches a face only when the app asks for it, so the first screen
// waits for its own faces alone.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import wawoff2 from 'wawoff2';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const STYLE_ID = 'vorn-fonts';

export function readFontFaces() {
  return JSON.parse(readFileSync(path.join(root, 'src/common/widgets/font_faces.json'), 'utf8'));
}

function ttfFileOf(fontPackage) {
  const folder = path.dirname(require.resolve(fontPackage));
  const files = readdirSync(folder).filter((name) => name.endsWith('.ttf'));
  if (files.length !== 1) throw new Error(`${fontPackage} holds ${files.length} TTF files, not one`);
  return path.join(folder, files[0]);
}

/** The path the page's scripts are served under ("/" unless the build has a base URL). */
export function basePathOf(html) {
  return /src="([^"]*?)_expo\/static\/js\//.exec(html)?.[1] ?? '/';
}

export function fontFaceRule(family, weight, url) {
  return (
    `@font-face{font-family:${family};src:url(${JSON.stringify(url)}) format("woff2");` +
    `font-weight:${weight};font-style:normal;font-display:swap}`
  );
}

export function preloadLink(url) {
  return `<link rel="preload" href=${JSON.stringify(url)} as="font" type="font/woff2" crossorigin data-fonts="${STYLE_ID}">`;
}

/** The page with the rules (and preload links) in its head, in place of any an earlier run put there. */
export function withFontRules(html, rules, preloads = []) {
  const block = `${preloads.join('')}<style id="${STYLE_ID}">${rules.join('')}</style>`;
  const earlier = new RegExp(`(<link [^>]*data-fonts="${STYLE_ID}">)*<style id="${STYLE_ID}">[^<]*</style>`);
  if (earlier.test(html)) return html.replace(earlier, block);
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${block}\n</head>`);
}

export async function buildWebFonts(outputDir) {
  const htmlPath = path.join(outputDir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const base = basePathOf(html);
  const fontsDir = path.join(outputDir, '_expo', 'static', 'fonts');
  mkdirSync(fontsDir, { recursive: true });
  const rules = [];
  const preloads = [];
  for (const [family, face] of Object.entries(readFontFaces())) {
    const woff2 = Buffer.from(await wawoff2.compress(readFileSync(ttfFileOf(face.package))));
    const name = `${family}-${createHash('md5').update(woff2).digest('hex')}.woff2`;
    writeFileSync(path.join(fontsDir, name), woff2);
    const url = `${base}_expo/static/fonts/${name}`;
    rules.push(fontFaceRule(family, face.weight, url));
    if (face.preload === true) preloads.push(preloadLink(url));
  }
  writeFileSync(htmlPath, withFontRules(html, rules, preloads));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outputDir = process.argv[2] ?? process.env.VORN_WEB_DIST ?? 'dist';
  buildWebFonts(outputDir).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
