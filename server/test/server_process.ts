// The back-end and its tools as separate processes, as `npm start` and `npm run` start them.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

export const serverDir = resolve(__dirname, '..');

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** This process's environment without our settings, with `dataDir` and `extra`. */
export function envFor(dataDir: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (!k.startsWith('NUVRA_') && k !== 'PORT' && k !== 'HOST') env[k] = v;
  }
  return { ...env, NUVRA_DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...extra };
}

export interface Finished {
  code: number | null;
  output: string;
}

/** Runs a script of src/ to its end, with what it printed. */
export function runScript(script: string, args: string[], env: NodeJS.ProcessEnv) {
  return new Promise<Finished>((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', `src/${script}`, ...args], {
      cwd: serverDir,
      env,
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => done({ code, output }));
  });
}

/** The backup or restore command, as `npm run` starts it. */
export function tool(command: 'backup' | 'restore', dataDir: string, file: string) {
  return runScript('backup_cli.ts', [command, file], envFor(dataDir));
}

export function serverEnv(dataDir: string, port: number): NodeJS.ProcessEnv {
  return envFor(dataDir, {
    PORT: String(port),
    HOST: '127.0.0.1',
    NUVRA_WEB_DIR: join(dataDir, 'no-web'),
  });
}

export type ServerProcess = ChildProcess & { printed: string };

/** Starts the server on `dataDir` and waits until it answers; `printed` is its terminal. */
export async function startServerProcess(
  dataDir: string,
  port: number,
  extra: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = Object.assign(
    spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...serverEnv(dataDir, port), ...extra },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
    { printed: '' },
  );
  child.stdout?.on('data', (c: Buffer) => (child.printed += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (child.printed += c.toString()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the server exited');
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}
