// The Android build, measured by its export (there is no SDK or phone here): the Hermes
// bundle and the assets a release build packs, beside a bare app of the same SDK, and what
// the bundle is made of.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export interface AndroidExport {
  bundleBytes: number;
  assetBytes: number;
  assetFiles: number;
  /** Files of the web build only (the browser's text recognizer, the web's font cuts). */
  webOnly: string[];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

interface Metadata {
  fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
}

export function readAndroidExport(dir: string): AndroidExport {
  const meta = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as Metadata;
  const { bundle, assets } = meta.fileMetadata.android;
  const exts = new Map(assets.map((a) => [path.join(dir, a.path), a.ext]));
  const bundleFile = path.join(dir, bundle);
  let assetBytes = 0;
  let assetFiles = 0;
  const webOnly: string[] = [];
  for (const file of filesUnder(dir)) {
    if (file === bundleFile || file.endsWith('.map') || file.endsWith('metadata.json')) continue;
    const rel = path.relative(dir, file);
    assetBytes += statSync(file).size;
    assetFiles += 1;
    if (rel.startsWith('tesseract') || exts.get(file) === 'woff2') webOnly.push(rel);
  }
  return { bundleBytes: statSync(bundleFile).size, assetBytes, assetFiles, webOnly };
}

/** Why each large part of the bundle is there; parts not named here are listed without one. */
const WHY: Record<string, string> = {
  'react-native': 'the platform itself (also in the bare app)',
  '@pdf-lib/fontkit':
    'reads the Odia face to embed it in the invoice PDF and shapes its glyph runs; pure JavaScript, the only such reader that runs on Hermes',
  'pdf-lib': 'writes the invoice PDF on the phone',
  'gifted-charts-core': 'the month chart (bars and line) under react-native-gifted-charts',
  'react-native-gifted-charts': 'the month chart',
  'react-native-paper': 'the Material components of every screen',
  'react-native-paper-dates': 'the date and time pickers',
  'react-native-svg': 'the brand mark and the chart',
  '@react-navigation/core': 'navigation',
  expo: 'the SDK (also in the bare app)',
  'date-fns': 'date patterns, each function imported from its own path',
  pako: "pdf-lib's compression of the PDF streams",
  '@react-native-firebase/app': 'push messages',
  '@react-native-firebase/messaging': 'push messages',
  app: 'the screens, services and both catalogues',
};

/** Bytes of the minified JavaScript bundle by package, from its source map (largest first). */
export function bundleParts(jsDir: string): { part: string; bytes: number; why: string }[] {
  const { SourceMapConsumer } = createRequire(__filename)('source-map') as {
    SourceMapConsumer: new (map: unknown) => {
      eachMapping(
        fn: (m: { source: string | null; generatedLine: number; generatedColumn: number }) => void,
      ): void;
    };
  };
  const js = readdirSync(jsDir).find((f) => f.endsWith('.js'));
  if (!js) throw new Error(`No bundle in ${jsDir}`);
  const lines = readFileSync(path.join(jsDir, js), 'utf8').split('\n');
  const consumer = new SourceMapConsumer(
    JSON.parse(readFileSync(path.join(jsDir, `${js}.map`), 'utf8')),
  );
  const bytes = new Map<string, number>();
  let last: { part: string; line: number; column: number } | undefined;
  const partOf = (source: string | null) => {
    if (!source) return 'app';
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) return 'app';
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  };
  consumer.eachMapping((m) => {
    if (last) {
      const length =
        m.generatedLine === last.line
          ? m.generatedColumn - last.column
          : lines[last.line - 1].length - last.column;
      bytes.set(last.part, (bytes.get(last.part) ?? 0) + length);
    }
    last = { part: partOf(m.source), line: m.generatedLine, column: m.generatedColumn };
  });
  return [...bytes]
    .map(([part, n]) => ({ part, bytes: n, why: WHY[part] ?? '' }))
    .sort((a, b) => b.bytes - a.bytes);
}
