/*
 * Starts the real back-end as a child process, through its start script or through npm, and checks
 * that a stop signal leaves nothing listening on its port. Each test takes a free port and a
 * temporary data directory, waits until the health address answers, sends the signal and then
 * probes the port. The clean-up in "finally" kills a process still running and removes the
 * directory, even when a check failed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './server_process';

const repo = path.resolve(__dirname, '../..');

/**
 * Tells whether something accepts connections on the port. A refused connection is the answer
 * "false", not an error.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function healthy(port: number, start: ChildProcess): Promise<void> {
  const deadline = Date.now() + 40_000;
  while (Date.now() < deadline) {
    // "exitCode" is null while the process runs. Checking it on each round reports a failed start
    // at once instead of after 40 seconds.
    if (start.exitCode !== null) throw new Error(`npm start exited with ${start.exitCode}`);
    // Until the server listens, "fetch" rejects; turning that into "false" keeps the loop going.
    const ok = await fetch(`http://127.0.0.1:${port}/api/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('The back-end did not answer within 40 s');
}

describe('npm start', () => {
  test.each(['SIGTERM', 'SIGINT'] as const)(
    'stopped with %s ends the back-end: nothing listens on its port afterwards',
    async (signal) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nuvra-start-'));
      const port = await freePort();
      // The script alone is signalled, as a service manager or `kill <pid>` would.
      const start = spawn(process.execPath, ['scripts/start.mjs'], {
        cwd: repo,
        env: {
          ...process.env,
          PORT: String(port),
          NUVRA_DATA_DIR: dataDir,
          NUVRA_START_NO_BUILD: '1',
        },
        stdio: 'ignore',
      });
      try {
        await healthy(port, start);
        // Listened for before the signal is sent, so the exit cannot be missed.
        const exited = new Promise<number | null>((resolve) => start.once('exit', resolve));
        start.kill(signal);
        expect(await exited).toBe(0);
        expect(await listening(port)).toBe(false);
      } finally {
        if (start.exitCode === null) start.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );

  test('stopped by signalling npm itself ends the back-end too', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nuvra-start-'));
    const port = await freePort();
    // npm ends on SIGTERM without passing it to the script it runs.
    const npm = spawn('npm', ['start', '--silent'], {
      cwd: repo,
      env: {
        ...process.env,
        PORT: String(port),
        NUVRA_DATA_DIR: dataDir,
        NUVRA_START_NO_BUILD: '1',
      },
      stdio: 'ignore',
    });
    try {
      await healthy(port, npm);
      npm.kill('SIGTERM');
      const deadline = Date.now() + 15_000;
      // The end of npm does not tell when the back-end is gone, so the port itself is polled for
      // up to 15 seconds.
      while ((await listening(port)) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      expect(await listening(port)).toBe(false);
    } finally {
      if (npm.exitCode === null) npm.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
