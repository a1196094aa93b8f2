// Cuts each Noto Sans weight to a Unicode range as WOFF2, for the web.
// Run by src/theme/web_font_subsets.test.ts: node scripts/cut_web_fonts.mjs <out dir> <range>
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'];
const require = createRequire(import.meta.url);

/** The code points of a CSS `unicode-range` value. */
function codePoints(range) {
  const points = [];
  for (const part of range.split(',')) {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    for (let c = parseInt(from, 16); c <= parseInt(to, 16); c++) points.push(c);
  }
  return points;
}

const [outDir, range] = process.argv.slice(2);
const text = String.fromCodePoint(...codePoints(range));
for (const weight of WEIGHTS) {
  const face = readFileSync(
    require.resolve(`@expo-google-fonts/noto-sans/${weight}/NotoSans_${weight}.ttf`),
  );
  const cut = await subsetFont(face, text, { targetFormat: 'woff2' });
  writeFileSync(path.join(outDir, `NotoSans_${weight}.latin.woff2`), cut);
  console.log(`NotoSans_${weight}: ${face.length} -> ${cut.length} bytes`);
}
