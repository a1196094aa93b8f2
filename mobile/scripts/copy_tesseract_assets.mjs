#!/usr/bin/env node
// Copies the browser text recognizer's files (worker, LSTM cores, English data) from
// node_modules into a web export's tesseract/<hash>/ (or public/tesseract/<hash>/ for the
// development server), so the app fetches them from its own origin. Never into public/ for an
// export: Expo copies public/ into every platform's export, and Android reads IDs with the
// platform's recognizer. The folder is named by a hash of the files'
// contents: the back-end serves them as immutable, so a reload fetches none of them again, and
// new files get a new name. The name reaches the app through src/platform/recognizer_files.ts,
// rewritten here when it changes (commit the change). Run before every web export.
//
//   node scripts/copy_tesseract_assets.mjs dist     copy into a web export, clear public/tesseract
//   node scripts/copy_tesseract_assets.mjs          copy into public/ (expo start --web)
//   node scripts/copy_tesseract_assets.mjs --check  only say whether the written name is current
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const mobileDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(mobileDir, 'public', 'tesseract');
const namesFile = join(mobileDir, 'src', 'platform', 'recognizer_files.ts');
const require = createRequire(join(mobileDir, 'package.json'));

function packageDir(name, from = require) {
  return dirname(from.resolve(`${name}/package.json`));
}

const tesseractDir = packageDir('tesseract.js');
// The core that tesseract.js itself resolves (it may be nested under it).
const coreDir = packageDir('tesseract.js-core', createRequire(join(tesseractDir, 'package.json')));
const dataDir = join(packageDir('@tesseract.js-data/eng'), '4.0.0_best_int');

// The worker picks one core by the browser's SIMD support; with the LSTM engine only, one of these.
const cores = [
  'tesseract-core-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-relaxedsimd-lstm.wasm.js',
];

const files = [
  [join(tesseractDir, 'dist', 'worker.min.js'), 'worker.min.js'],
  ...cores.map((name) => [join(coreDir, name), join('core', name)]),
  [join(dataDir, 'eng.traineddata.gz'), join('lang', 'eng.traineddata.gz')],
];

const hash = createHash('sha256');
for (const [from, to] of files) {
  hash.update(to).update('\0').update(readFileSync(from)).update('\0');
}
const folder = `tesseract/${hash.digest('hex').slice(0, 16)}`;

const names = `// Written by scripts/copy_tesseract_assets.mjs: the site folder of the text recognizer's files,
// named by a hash of their contents (served as immutable). Do not edit by hand.
export const RECOGNIZER_FOLDER = '${folder}';
`;
const current = existsSync(namesFile) ? readFileSync(namesFile, 'utf8') : '';

if (process.argv.includes('--check')) {
  if (current !== names) {
    console.error(
      `${namesFile} does not name ${folder}: run node scripts/copy_tesseract_assets.mjs and commit it.`,
    );
    process.exit(1);
  }
  process.exit(0);
}

rmSync(publicDir, { recursive: true, force: true });
const exportDir = process.argv.slice(2).find((a) => !a.startsWith('--'));
const outDir = exportDir ? join(resolve(exportDir), folder) : join(mobileDir, 'public', folder);
let bytes = 0;
for (const [from, to] of files) {
  const target = join(outDir, to);
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(from, target);
  bytes += statSync(target).size;
}
if (current !== names) {
  writeFileSync(namesFile, names);
  console.log(`tesseract assets: the folder is now ${folder}; commit ${namesFile}`);
}
console.log(`tesseract assets: ${files.length} files, ${(bytes / 1e6).toFixed(1)} MB in ${outDir}`);
