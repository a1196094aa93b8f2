// A backup taken from the running server while it writes, restored into a fresh folder:
// every booking answered before the backup began is there, whole.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DB_FILE, openDatabase } from '../src/db/database';
import { PID_FILE } from '../src/db/backup';
import { passwordSignIn, PASSWORD } from './helpers';

// Five processes are started one after another here, the server and four runs of the tool, each
// loading TypeScript first. Jest's default of five seconds would end the test long before.
jest.setTimeout(120_000);

const serverDir = resolve(__dirname, '..');
const SEASIDE = 'hotel-seaside';
const ROOMS = ['101', '102', '103', '104', '201', '202', '203', '204', '301'];

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the callback
 * of close, so the probe has let go of the port before the server tries to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Settings from the developer's own shell are left out, so a child process cannot pick up another
 * data folder or port. `extra` is spread last and wins over the two values set here.
 */
function envFor(dataDir: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (!k.startsWith('NUVRA_') && k !== 'PORT' && k !== 'HOST') env[k] = v;
  }
  return { ...env, NUVRA_DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...extra };
}

/** The backup or restore command, as `npm run` starts it. */
function tool(command: 'backup' | 'restore', dataDir: string, file: string) {
  // This promise has no failing path: a refusal is an ordinary result, and the caller checks the
  // exit code. Both output streams go into one string, so a message is found whichever stream it
  // was written to.
  return new Promise<{ code: number | null; output: string }>((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/backup_cli.ts', command, file], {
      cwd: serverDir,
      env: envFor(dataDir),
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => done({ code, output }));
  });
}

async function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: envFor(dataDir, {
      PORT: String(port),
      HOST: '127.0.0.1',
      NUVRA_WEB_DIR: join(dataDir, 'no-web'),
    }),
    stdio: 'ignore',
  });
  // Polls the health address every 100 ms for up to 30 seconds. The exit code is looked at first
  // in each round, so a server that dies at startup fails the test at once instead of using up the
  // whole wait.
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

interface Answered {
  key: string;
  unit: string;
  amount: number;
  at: number;
}

let folder: string;
let server: ChildProcess | undefined;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'nuvra-backup-'));
});
afterAll(() => {
  // With no server started the optional chain gives undefined, which is not null, so nothing is
  // killed. A null exit code means the process has not ended by itself.
  if (server?.exitCode === null) server.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

test('a backup during writes restores every answered booking whole, and restoring refuses a running server', async () => {
  const dataDir = join(folder, 'data');
  const port = await freePort();
  server = await startServer(dataDir, port);
  const base = `http://127.0.0.1:${port}`;
  const signedIn = await passwordSignIn(base, 'desk@demo.test', PASSWORD);
  const token = signedIn.body.AuthenticationResult.IdToken as string;

  const answered: Answered[] = [];
  const stop = { now: false };
  let n = 0;
  const writer = async () => {
    while (!stop.now) {
      // Nothing is awaited between reading and raising `n`, so the six writers never share a
      // number. For i = 30 the key is backup:30, the room ROOMS[3] = '104', the amount 1030 and
      // the date 2025-01-03.
      const i = n++;
      const write = { key: `backup:${i}`, unit: ROOMS[i % ROOMS.length], amount: 1000 + i };
      const res = await fetch(`${base}/api/bookings`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'X-Hotel-Id': SEASIDE,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          date: `2025-01-${String(1 + (i % 28)).padStart(2, '0')}`,
          unit_type: 'room',
          unit_ids: [write.unit],
          guest: { name: `Guest ${i}` },
          no_of_persons: 2,
          guest_type: 'Family',
          phone_number: '9876501234',
          id_proof_number: '1234 5678 9012',
          amount: write.amount,
          advance_amount: 0,
          idempotency_key: write.key,
        }),
      });
      const text = await res.text();
      if (res.status !== 201) throw new Error(`booking refused: ${res.status} ${text}`);
      // Noted after the 201 and its whole body have arrived. A time before `backupStarted`
      // therefore proves the booking was answered before the backup process was spawned.
      answered.push({ ...write, at: Date.now() });
    }
  };
  const writers = Promise.all(Array.from({ length: 6 }, writer));
  // A head start, so that there are answered bookings for the backup to contain.
  await new Promise((r) => setTimeout(r, 800));

  const file = join(folder, 'copy.sqlite');
  const backupStarted = Date.now();
  const backup = await tool('backup', dataDir, file);
  const backupEnded = Date.now();
  await new Promise((r) => setTimeout(r, 200));
  stop.now = true;
  await writers;
  // Checked after the writers have ended; a failure thrown earlier would leave their loops running
  // against the server.
  expect(backup).toMatchObject({ code: 0 });
  // The writes went on while the copy was taken.
  expect(answered.some((a) => a.at > backupStarted && a.at < backupEnded)).toBe(true);

  // Into the running server's folder: refused, its database untouched.
  const refused = await tool('restore', dataDir, file);
  expect(refused.code).toBe(1);
  // The dot does not match a line break, so the whole message has to stand on one line.
  expect(refused.output).toMatch(/is running .*stop it first/);
  expect(existsSync(join(dataDir, DB_FILE))).toBe(true);

  // A file that is not a backup is refused too.
  const fresh = join(folder, 'fresh');
  const junk = join(folder, 'junk.sqlite');
  writeFileSync(junk, 'not a database');
  // The real restore below goes into the same fresh folder, so this refusal must leave nothing
  // there that would block it.
  expect((await tool('restore', fresh, junk)).code).toBe(1);

  const restored = await tool('restore', fresh, file);
  expect(restored).toMatchObject({ code: 0 });

  const db = openDatabase(fresh);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // Goes from the idempotency key to the booking to the guest. Each request booked one room, so
    // the first id in the JSON array is the only one. With inner joins, a missing booking or guest
    // gives no row, just like a missing key.
    const find = db.prepare(
      `SELECT b.unit_id, b.amount, g.name FROM booking_requests r
         JOIN bookings b ON b.booking_id = r.booking_ids ->> '$[0]'
         JOIN guests g ON g.guest_id = b.guest_id
       WHERE r.hotel_id = ? AND r.idempotency_key = ?`,
    );
    // Bookings answered during or after the backup may or may not be in the copy, so nothing is
    // expected of them. The count below keeps an empty list from passing as success.
    const before = answered.filter((a) => a.at < backupStarted);
    expect(before.length).toBeGreaterThan(10);
    const missing = before.filter((a) => {
      const row = find.get(SEASIDE, a.key) as
        { unit_id: string; amount: number; name: string } | undefined;
      return (
        !row ||
        row.unit_id !== a.unit ||
        row.amount !== a.amount ||
        row.name !== `Guest ${a.key.split(':')[1]}`
      );
    });
    expect(missing).toEqual([]);
  } finally {
    db.close();
  }

  // Stopped, the server gives its folder up.
  server.kill('SIGTERM');
  // The listener is added in the same turn as the kill, so the exit event cannot slip by before
  // it.
  await new Promise((r) => server!.once('exit', r));
  expect(existsSync(join(dataDir, PID_FILE))).toBe(false);
});
