// Child processes of a benchmark run: the development back-end on a free loopback port, and
// one-shot commands. Every process gets its own group and is stopped by its id.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

export const repoDir = path.resolve(__dirname, '..');
export const serverDir = path.join(repoDir, 'server');
export const mobileDir = path.join(repoDir, 'mobile');

const started = new Set<ChildProcess>();

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** Stops whatever is still running; for an interrupted run. */
export function killAll(): void {
  for (const child of started) killGroup(child, 'SIGKILL');
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stopChild(child: ChildProcess): Promise<void> {
  killGroup(child, 'SIGTERM');
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
  await exited(child);
  clearTimeout(timer);
  started.delete(child);
}

/** Runs a command to its end; yields its output, or fails with it. */
export function run(
  command: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv; timeoutMs?: number } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? repoDir,
      env: options.env ?? process.env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.add(child);
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const timer = setTimeout(
      () => {
        err += `\n(stopped after ${options.timeoutMs} ms)`;
        killGroup(child, 'SIGKILL');
      },
      options.timeoutMs ?? 10 * 60_000,
    );
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      started.delete(child);
      if (code === 0) resolve(out);
      else
        reject(
          new Error(
            `${command} ${args.join(' ')} failed (${code ?? signal}):\n${(err || out).slice(-4000)}`,
          ),
        );
    });
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface Backend {
  url: string;
  pid: number;
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts `server/src/main.ts` on a free port with the given data folder and web build; the
 * data folder may be seeded already (a seeded folder is left as it is).
 */
export async function startBackend(
  dataDir: string,
  webDir: string,
  extraArgs: string[] = [],
): Promise<Backend> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith('NUVRA_') && key !== 'PORT' && key !== 'HOST') env[key] = value;
  }
  Object.assign(env, {
    PORT: String(port),
    HOST: '127.0.0.1',
    NUVRA_DATA_DIR: dataDir,
    NUVRA_WEB_DIR: webDir,
    // A log line per request would be part of every figure.
    LOG_LEVEL: 'warn',
  });
  const child = spawn(process.execPath, [...extraArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.add(child);
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const backend: Backend = {
    url,
    pid: child.pid ?? -1,
    output: () => log,
    stop: () => stopChild(child),
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The back-end exited before it was healthy:\n${log}`);
    }
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return backend;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await backend.stop();
      throw new Error(`The back-end at ${url} was not healthy within 60 s:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const IDP_HEADERS = {
  'Content-Type': 'application/x-amz-json-1.1',
  'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth',
};

/** An ID token for a demo user, from the sign-in stand-in. */
export async function signInToken(url: string, email: string, password: string): Promise<string> {
  const res = await fetch(`${url}/idp/`, {
    method: 'POST',
    headers: IDP_HEADERS,
    body: JSON.stringify({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: process.env.NUVRA_IDP_CLIENT_ID ?? 'nuvradevclient000000000001',
      AuthParameters: { USERNAME: email, PASSWORD: password },
    }),
  });
  const body = (await res.json()) as { AuthenticationResult?: { IdToken?: string } };
  const token = body.AuthenticationResult?.IdToken;
  if (!res.ok || !token) throw new Error(`Sign-in of ${email} failed with status ${res.status}`);
  return token;
}
