// Small helpers shared by the root scripts.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 1 : 0)));
  });
}

/** The Chromium to drive: CHROMIUM_PATH, else the first chromium on PATH, else null. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** True when the web export is missing or older than the app's sources. */
export function webExportIsStale() {
  const mobile = join(root, 'mobile');
  const built = join(mobile, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const appFiles = ['src', 'index.ts', 'app.json', 'package.json', 'public', 'assets'];
  const buildFiles = ['metro.config.js', 'babel.config.js', 'paper_imports.js'];
  const sources = [
    ...[...appFiles, ...buildFiles].map((name) => join(mobile, name)),
    // The build's steps that write into the page.
    ...['prerender_login.mjs', 'module_start.mjs'].map((name) => join(root, 'scripts', name)),
  ];
  const newestSource = Math.max(...sources.map(newestMtime));
  return newestSource > statSync(built).mtimeMs;
}

export function buildWebExport() {
  return run('npm', ['run', 'export:web', '-w', 'mobile']);
}
