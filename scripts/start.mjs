// `npm start`: builds the web app when needed, then starts the development back-end,
// which serves the app and prints the address with the demo sign-ins. Ctrl+C (SIGINT) or
// SIGTERM ends everything it started: each child runs in its own process group, which is
// signalled as a whole.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root, webExportIsStale } from './lib.mjs';

/** Longest a child may take to end on the signal before it is killed. */
const GRACE_MS = 5_000;

let child = null;
let stopping = null;

function signalGroup(proc, signal) {
  try {
    process.kill(-proc.pid, signal);
  } catch {
    // The group is gone already.
  }
}

function startChild(command, args, cwd) {
  const proc = spawn(command, args, { cwd, stdio: 'inherit', detached: true });
  child = proc;
  return new Promise((resolve) => {
    proc.on('exit', (code, signal) => {
      // A server that exited still leaves its group's other members: end them too.
      signalGroup(proc, 'SIGKILL');
      if (child === proc) child = null;
      resolve(code ?? (signal ? 128 : 0));
    });
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    const proc = child;
    if (!proc) process.exit(0);
    stopping = signal;
    signalGroup(proc, signal === 'SIGHUP' ? 'SIGTERM' : signal);
    setTimeout(() => signalGroup(proc, 'SIGKILL'), GRACE_MS).unref();
  });
}

// npm ends on a signal without passing it on, leaving this script under another parent: it
// then stops as it does on SIGTERM, so that `kill <npm's pid>` frees the port too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.emit('SIGTERM');
}, 500).unref();

// NUVRA_START_NO_BUILD=1 serves whatever export there is (tests of this script).
if (process.env.NUVRA_START_NO_BUILD !== '1' && webExportIsStale()) {
  console.log('Building the web app (first start or changed sources)…');
  const code = await startChild('npm', ['run', 'export:web', '-w', 'mobile'], root);
  if (stopping) process.exit(0);
  if (code !== 0) {
    console.error('The web build failed; see the output above.');
    process.exit(code);
  }
}

// Node itself with the loader, not through npx: one process to signal, no wrapper between.
const code = await startChild(
  process.execPath,
  ['--import', 'tsx', 'src/main.ts'],
  join(root, 'server'),
);
process.exit(stopping ? 0 : code);
