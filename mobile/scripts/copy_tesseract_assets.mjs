#!/usr/bin/env node
// Copies the browser text recognizer's files (worker, LSTM cores, English data) from
// node_modules into public/tesseract/, which the web export copies to the site root, so the
// app fetches them from its own origin. Run before every web export.
import { copyFileSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const mobileDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(mobileDir, 'public', 'tesseract');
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

rmSync(outDir, { recursive: true, force: true });
let bytes = 0;
for (const [from, to] of files) {
  const target = join(outDir, to);
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(from, target);
  bytes += statSync(target).size;
}
console.log(`tesseract assets: ${files.length} files, ${(bytes / 1e6).toFixed(1)} MB in ${outDir}`);
