// Cuts the icon font to the icons the app can draw, as WOFF2, for the web: the whole font is
// half a megabyte on the wire, which a page on a mobile network would fetch before the
// bundle. An icon is kept when its name is a quoted text in the app's sources or in those of
// the component libraries that draw icons of their own (Paper, the date pickers).
// Run by src/theme/web_font_subsets.test.ts: node scripts/cut_icon_font.mjs <out file>
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const mobileDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const iconsDir = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const glyphs = JSON.parse(
  readFileSync(path.join(iconsDir, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);
const face = readFileSync(path.join(iconsDir, 'Fonts/MaterialCommunityIcons.ttf'));

const packageSrc = (name) =>
  path.join(path.dirname(require.resolve(`${name}/package.json`)), 'src');
const roots = [
  path.join(mobileDir, 'src'),
  packageSrc('react-native-paper'),
  packageSrc('react-native-paper-dates'),
];

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(file);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [file] : [];
  });
}

const names = new Set();
for (const file of roots.flatMap(sources)) {
  for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
    if (Object.hasOwn(glyphs, name)) names.add(name);
  }
}
const text = String.fromCodePoint(...[...names].map((n) => glyphs[n]).sort((a, b) => a - b));
const cut = await subsetFont(face, text, { targetFormat: 'woff2' });
const [outFile] = process.argv.slice(2);
writeFileSync(outFile, cut);
console.log(`icons: ${names.size} kept, ${face.length} -> ${cut.length} bytes`);
