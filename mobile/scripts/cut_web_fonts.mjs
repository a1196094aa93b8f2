// Cuts each Noto Sans weight to the characters read from standard input, as WOFF2, for the web.
// Run by src/theme/web_font_subsets.test.ts: node scripts/cut_web_fonts.mjs <out dir> < chars
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'];
const require = createRequire(import.meta.url);

const [outDir] = process.argv.slice(2);
const text = readFileSync(0, 'utf8');
for (const weight of WEIGHTS) {
  const face = readFileSync(
    require.resolve(`@expo-google-fonts/noto-sans/${weight}/NotoSans_${weight}.ttf`),
  );
  const cut = await subsetFont(face, text, { targetFormat: 'woff2' });
  writeFileSync(path.join(outDir, `NotoSans_${weight}.latin.woff2`), cut);
  console.log(`NotoSans_${weight}: ${face.length} -> ${cut.length} bytes`);
}
