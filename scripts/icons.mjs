// Renders the home-screen icons from the brand mark (app/public/favicon.svg)
// into app/public/icons/. Run once after the mark changes and commit the PNGs:
//   node scripts/icons.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { launch, ROOT } from './lib/browser.mjs';

const CREAM = '#FBF6EF';
const mark = readFileSync(path.join(ROOT, 'app/public/favicon.svg'), 'utf8');
const out = path.join(ROOT, 'app/public/icons');
mkdirSync(out, { recursive: true });

// [file, size, share of the side the mark takes]. A maskable icon is cropped
// to as little as the central 80 % circle, so its mark stays well inside it.
const ICONS = [
  ['icon-192.png', 192, 0.72],
  ['icon-512.png', 512, 0.72],
  ['icon-maskable-192.png', 192, 0.5],
  ['icon-maskable-512.png', 512, 0.5],
  ['apple-touch-icon.png', 180, 0.66],
];

const browser = await launch();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, size, share] of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    const inner = Math.round(size * share);
    await page.setContent(
      `<!doctype html><html><body style="margin:0;width:${size}px;height:${size}px;background:${CREAM};display:grid;place-items:center">
<div style="width:${inner}px;height:${inner}px">${mark.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body></html>`,
    );
    await page.screenshot({ path: path.join(out, file), clip: { x: 0, y: 0, width: size, height: size }, omitBackground: false });
    console.log(`wrote app/public/icons/${file}`);
  }
} finally {
  await browser.close();
}
