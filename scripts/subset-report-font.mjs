// Cuts DejaVu Sans (npm dejavu-fonts-ttf, pinned) down to the scripts a
// report's own text is likely to hold, so the face the reports screen fetches
// stays small. Run after changing the ranges: node scripts/subset-report-font.mjs
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';
import { ROOT } from './lib/browser.mjs';

const require = createRequire(path.join(ROOT, 'app/package.json'));
const src = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const outDir = path.join(ROOT, 'app/src/screens/reports/fonts');

// Unicode blocks kept: Latin with its extensions and combining marks, Greek,
// Cyrillic, Armenian, Hebrew, Arabic (with the presentation forms the writer
// shapes into), Georgian, Vietnamese, punctuation, currency, letterlike
// symbols, arrows, common mathematical signs, shapes and U+FFFD.
const RANGES = [
  [0x0020, 0x007e], [0x00a0, 0x024f], [0x0250, 0x02ff], [0x0300, 0x036f], [0x0370, 0x03ff], [0x0400, 0x052f],
  [0x0530, 0x058f], [0x0590, 0x05ff], [0x0600, 0x06ff], [0x10a0, 0x10ff], [0x1e00, 0x1eff], [0x1f00, 0x1fff],
  [0x2000, 0x206f], [0x20a0, 0x20cf], [0x2100, 0x214f], [0x2150, 0x218f], [0x2190, 0x21ff], [0x2200, 0x22ff],
  [0x25a0, 0x25ff], [0xfb1d, 0xfb4f], [0xfb50, 0xfdff], [0xfe70, 0xfeff], [0xfffd, 0xfffd],
];
let text = '';
for (const [a, b] of RANGES) for (let c = a; c <= b; c++) text += String.fromCodePoint(c);

const full = readFileSync(src);
const cut = await subsetFont(full, text, { targetFormat: 'truetype' });
writeFileSync(path.join(outDir, 'DejaVuSans-report.ttf'), cut);
copyFileSync(path.join(path.dirname(src), '../LICENSE'), path.join(outDir, 'LICENSE-DejaVu.txt'));
console.log(`DejaVuSans-report.ttf: ${(cut.length / 1024).toFixed(0)} KB (from ${(full.length / 1024).toFixed(0)} KB)`);
