// One data folder, one process: a second server, a restore and a reset are refused while a
// server holds the folder, and the folder is free again the moment its holder dies.
import { type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PID_FILE } from '../src/db/folder_lock';
import {
  envFor,
  exited,
  freePort,
  runScript,
  serverEnv,
  startServerProcess,
  tool,
} from './server_process';

jest.setTimeout(120_000);

let folder: string;
const children: ChildProcess[] = [];
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'nuvra-lock-'));
});
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

const startServer = (dataDir: string, port: number) =>
  runScript('main.ts', [], serverEnv(dataDir, port));

test('a second server, a restore and a reset are refused while a server holds the folder', async () => {
  const dataDir = join(folder, 'data');
  const port = await freePort();
  const first = await startServerProcess(dataDir, port);
  children.push(first);
  const busy = `The data folder ${dataDir} is in use by process ${first.pid} (a running server): stop it first.`;

  const second = await startServer(dataDir, await freePort());
  expect(second.code).toBe(1);
  expect(second.output.trim()).toBe(`The back-end did not start. ${busy}`);
  // The refused one left the holder's note alone, and the holder goes on answering.
  expect(readFileSync(join(dataDir, PID_FILE), 'utf8')).toBe(`${first.pid} server\n`);
  expect((await fetch(`http://127.0.0.1:${port}/api/health`)).ok).toBe(true);

  const copy = join(folder, 'copy.sqlite');
  expect((await tool('backup', dataDir, copy)).code).toBe(0);
  const restore = await tool('restore', dataDir, copy);
  expect(restore).toEqual({ code: 1, output: `${busy}\n` });
  const reset = await runScript('reset_demo.ts', [], envFor(dataDir));
  expect(reset).toEqual({ code: 1, output: `${busy}\n` });

  // Another folder on the same port: told in a sentence, not a stack trace.
  const samePort = await startServer(join(folder, 'other'), port);
  expect(samePort.code).toBe(1);
  expect(samePort.output.trim()).toBe(
    `The back-end did not start. Port ${port} is in use by another program (perhaps a server started earlier). Stop it, or start with another PORT.`,
  );

  // Killed outright, the holder takes its lock with it: the folder is free at once.
  first.kill('SIGKILL');
  await exited(first);
  expect((await tool('restore', dataDir, copy)).code).toBe(0);
  const next = await startServerProcess(dataDir, port);
  children.push(next);
  expect(readFileSync(join(dataDir, PID_FILE), 'utf8')).toBe(`${next.pid} server\n`);
  next.kill('SIGTERM');
  await exited(next);
  expect(() => readFileSync(join(dataDir, PID_FILE))).toThrow();
  expect((await runScript('reset_demo.ts', [], envFor(dataDir))).code).toBe(0);
});

test('the terminal shows the start and the stop; the request log goes to its file', async () => {
  const dataDir = join(folder, 'quiet');
  const port = await freePort();
  const server = await startServerProcess(dataDir, port, { LOG_LEVEL: 'info' });
  children.push(server);
  for (let i = 0; i < 5; i++) await fetch(`http://127.0.0.1:${port}/api/health?n=${i}`);
  server.kill('SIGTERM');
  await exited(server);
  expect(server.printed).toContain(`Open http://127.0.0.1:${port}/`);
  expect(server.printed).toContain(`Request log ${join(dataDir, 'server.log')}`);
  expect(server.printed.trimEnd().endsWith('Stopped.')).toBe(true);
  expect(server.printed).not.toContain('{');
  const logged = readFileSync(join(dataDir, 'server.log'), 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { reqId?: string; req?: unknown; res?: unknown });
  const healthChecks = logged.filter(
    (l) => (l.req as { path?: string } | undefined)?.path === '/api/health',
  );
  // Method and path, no query; each request known by its id (the start's own checks too).
  expect(healthChecks.length).toBeGreaterThanOrEqual(5);
  expect(healthChecks[0]).toMatchObject({ reqId: expect.any(String), req: { method: 'GET' } });
  expect(logged).toContainEqual(expect.objectContaining({ res: { statusCode: 200 } }));
  expect(statSync(join(dataDir, 'server.log')).mode & 0o777).toBe(0o600);
});
