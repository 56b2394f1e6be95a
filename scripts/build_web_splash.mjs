// Puts the splash's look into the web build's page: the white logo in the middle of the dark
// screen, drawn from the first paint instead of once the scripts have run. The app takes it off
// when the gate's first screen is drawn; until then it stands in for the app's own splash view.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { basePathOf } from './build_web_fonts.mjs';

const SPLASH_ID = 'vorn-splash';
const LOGO = /^logo_white\.[0-9a-f]+\.png$/;

/** The page with the splash over the app's root, in place of any an earlier run put there. */
export function withSplash(html, logoUrl) {
  // As the app's splash view draws it: half the screen's width, three times as wide as high.
  const block =
    `<div id="${SPLASH_ID}" style="position:fixed;inset:0;display:flex;align-items:center;` +
    `justify-content:center;background-color:#0e0e0e">` +
    `<div data-testid="splash-logo" aria-label="Vorn Social" style="display:flex">` +
    `<img src=${JSON.stringify(logoUrl)} alt="Vorn" style="width:50vw;aspect-ratio:3;object-fit:contain">` +
    `</div></div>`;
  const earlier = new RegExp(`<div id="${SPLASH_ID}"[^>]*>.*?</div></div>`);
  if (earlier.test(html)) return html.replace(earlier, block);
  // At the end of the body: the page's scripts, which the first screen needs, are asked for before
  // the logo, which the browser would otherwise fetch first while it holds back lower-priority loads.
  if (!html.includes('</body>')) throw new Error('index.html has no </body>');
  return html.replace('</body>', `${block}</body>`);
}

export function buildWebSplash(outputDir) {
  const htmlPath = path.join(outputDir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const imagesDir = path.join(outputDir, 'assets', 'assets', 'images');
  const logo = readdirSync(imagesDir).find((name) => LOGO.test(name));
  if (logo === undefined) throw new Error(`no white logo among the exported images in ${imagesDir}`);
  writeFileSync(htmlPath, withSplash(html, `${basePathOf(html)}assets/assets/images/${logo}`));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildWebSplash(process.argv[2] ?? process.env.VORN_WEB_DIST ?? 'dist');
}
