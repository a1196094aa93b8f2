// The app's structure in figures: the size of the screens, long functions, hand-written
// mount and ordering guards, untyped reads of answers, import cycles.
// Run: npx tsx bench/structure.ts [repository root] [--dist <web export>]
// Another root (e.g. an older tree from `git archive`) is measured the same way.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import ts from 'typescript';

import { importCycles, importGraph } from '../mobile/test/import_graph';

const args = process.argv.slice(2);
const distAt = args.indexOf('--dist');
const dist = distAt >= 0 ? args[distAt + 1] : undefined;
const root = path.resolve(
  args.find((a, i) => !a.startsWith('--') && !(distAt >= 0 && i === distAt + 1)) ?? '.',
);
const src = path.join(root, 'mobile', 'src');
const screensDir = path.join(src, 'screens');

function files(dir: string, test = /\.tsx?$/): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return files(full, test);
    return test.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

const lines = (file: string) => readFileSync(file, 'utf8').split('\n').length - 1;
const count = (text: string, pattern: RegExp) => (text.match(pattern) ?? []).length;
const rel = (file: string) => path.relative(root, file);

const screenFiles = files(screensDir).filter((f) => /(_screen|hotel_gate)\.tsx$/.test(f));
const screenModules = files(screensDir);
const screenLines = screenFiles.map((f) => ({ file: rel(f), lines: lines(f) }));
screenLines.sort((a, b) => b.lines - a.lines);

/** Functions of more than `limit` lines in the app and the back-end. */
function longFunctions(limit: number): { name: string; lines: number }[] {
  const found: { name: string; lines: number }[] = [];
  const sources = [...files(src), ...files(path.join(root, 'server', 'src'))];
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      if (ts.isFunctionLike(node) && 'body' in node && node.body) {
        const start = sf.getLineAndCharacterOfPosition(node.getStart()).line;
        const end = sf.getLineAndCharacterOfPosition(node.getEnd()).line;
        if (end - start + 1 > limit) {
          const named = node as ts.Node & { name?: ts.Node };
          const parent = node.parent as ts.Node & { name?: ts.Node };
          const name = named.name?.getText() ?? parent.name?.getText() ?? '(anonymous)';
          found.push({ name: `${path.basename(file)}: ${name}`, lines: end - start + 1 });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return found.sort((a, b) => b.lines - a.lines);
}

/** The json helpers that read an untyped answer member by member. */
const JSON_READERS = new Set([
  'textOf',
  'textOrNull',
  'textOrJson',
  'listOf',
  'objectOf',
  'isObject',
  'present',
]);

/** Field reads typed `unknown` and calls of the json readers, in the screens. */
function untypedReads(): { fields: number; readers: number } {
  const configFile = path.join(root, 'mobile', 'tsconfig.json');
  const config = ts.readConfigFile(configFile, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, path.dirname(configFile));
  const program = ts.createProgram(screenModules, parsed.options);
  const checker = program.getTypeChecker();
  let fields = 0;
  let readers = 0;
  for (const file of screenModules) {
    const sf = program.getSourceFile(file);
    if (!sf) continue;
    const visit = (node: ts.Node) => {
      if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) {
        const type = checker.getTypeAtLocation(node);
        const writes = ts.isBinaryExpression(node.parent) && node.parent.left === node;
        if (!writes && type.flags & ts.TypeFlags.Unknown) fields++;
      } else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
        if (JSON_READERS.has(node.expression.text)) readers++;
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return { fields, readers };
}

/** The JavaScript the page loads before the app runs, gzipped: the scripts `index.html` names. */
function firstPageKb(dir: string): { kb: number; files: number } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const bytes = sources.reduce(
    (sum, s) => sum + gzipSync(readFileSync(path.join(dir, s.replace(/^\//, '')))).length,
    0,
  );
  return { kb: Math.round(bytes / 102.4) / 10, files: sources.length };
}

const screenTexts = screenModules.map((f) => readFileSync(f, 'utf8'));
const appTexts = files(src).map((f) => ({ file: f, text: readFileSync(f, 'utf8') }));
const graph = importGraph(src);
const cycles = importCycles(graph);
const isScreen = (file: string) => /^screens\/(\w+_screen|hotel_gate)\.tsx$/.test(file);
const crossings = [...graph].flatMap(([file, targets]) =>
  isScreen(file) ? targets.filter(isScreen) : [],
);
const long = longFunctions(400);
const reads = untypedReads();

const figures: [string, string][] = [
  [
    'screens: lines / largest',
    `${screenLines.reduce((s, f) => s + f.lines, 0)} / ${screenLines[0]?.lines} (${path.basename(screenLines[0]?.file ?? '')}); ${screenLines.filter((f) => f.lines > 800).length} over 800, ${screenLines.filter((f) => f.lines > 900).length} over 900`,
  ],
  [
    'functions over 400 lines',
    `${long.length}${long.length ? ` (${long.map((f) => `${f.name} ${f.lines}`).join(', ')})` : ''}`,
  ],
  [
    '`mounted.current` in screens',
    String(screenTexts.reduce((s, t) => s + count(t, /mounted\.current/g), 0)),
  ],
  [
    'files using `useMounted`',
    String(appTexts.filter((f) => /\buseMounted\b/.test(f.text)).length),
  ],
  [
    'hand-written latest-answer guards (files)',
    String(screenTexts.filter((t) => /\+\+\s*\w+\.current/.test(t)).length),
  ],
  [
    'untyped reads of answers in screens',
    `${reads.fields + reads.readers} (${reads.fields} field reads typed unknown, ${reads.readers} json reader calls)`,
  ],
  [
    'import cycles (type-only imports counted)',
    `${cycles.length} cycles; ${cycles.filter((c) => c.length >= 3).reduce((s, c) => s + c.length, 0)} files in cycles of 3 or more`,
  ],
  ['screens importing other screens (imports)', String(crossings.length)],
];
if (dist) {
  const first = firstPageKb(dist);
  figures.push(['first page JavaScript, gzipped', `${first.kb} KB (${first.files} files)`]);
}

console.log(`| Figure | ${path.basename(root)} |\n|---|---|`);
for (const [name, value] of figures) console.log(`| ${name} | ${value} |`);
