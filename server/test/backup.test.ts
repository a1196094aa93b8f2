// A backup taken from the running server while it writes, restored into a fresh folder:
// every booking answered before the backup began is there, whole.
import { type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DB_FILE, openDatabase } from '../src/db/database';
import { backupDatabase } from '../src/db/backup';
import { PID_FILE } from '../src/db/folder_lock';
import { passwordSignIn, PASSWORD } from './helpers';
import { freePort, startServerProcess, tool } from './server_process';

// The first test starts a server, lets it write, then runs one backup and three restores, which
// does not fit into Jest's default limit of five seconds.
jest.setTimeout(120_000);

const SEASIDE = 'hotel-seaside';
const ROOMS = ['101', '102', '103', '104', '201', '202', '203', '204', '301'];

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
  // `exitCode` stays null while the process runs. If the server was never started the optional
  // chain gives undefined, so nothing is killed.
  if (server?.exitCode === null) server.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

test('a backup during writes restores every answered booking whole, and restoring refuses a running server', async () => {
  const dataDir = join(folder, 'data');
  const port = await freePort();
  server = await startServerProcess(dataDir, port);
  const base = `http://127.0.0.1:${port}`;
  const signedIn = await passwordSignIn(base, 'desk@demo.test', PASSWORD);
  const token = signedIn.body.AuthenticationResult.IdToken as string;

  const answered: Answered[] = [];
  // An object shared by the six writers. They look at it between bookings, so a request under way
  // is still finished and recorded after the flag is set.
  const stop = { now: false };
  let n = 0;
  const writer = async () => {
    while (!stop.now) {
      // Taking and raising the number happens with no await in between, so the six writers cannot
      // draw the same one. Number 10 gives key `backup:10`, room 102 (10 % 9 = 1), amount 1010 and
      // the date 2025-01-11.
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
      // Throwing makes a refused booking fail the test instead of merely being absent from the
      // list.
      if (res.status !== 201) throw new Error(`booking refused: ${res.status} ${text}`);
      // The time is taken once the whole answer has been read, so `at < backupStarted` proves that
      // the booking was answered before the backup tool was started.
      answered.push({ ...write, at: Date.now() });
    }
  };
  const writers = Promise.all(Array.from({ length: 6 }, writer));
  // Gives the writers time to finish the more than ten bookings that the check on the restored
  // copy asks for.
  await new Promise((r) => setTimeout(r, 800));

  const file = join(folder, 'copy.sqlite');
  const backupStarted = Date.now();
  const backup = await tool('backup', dataDir, file);
  const backupEnded = Date.now();
  await new Promise((r) => setTimeout(r, 200));
  stop.now = true;
  await writers;
  expect(backup).toMatchObject({ code: 0 });
  // One file, the owner's alone: no log or index of the copy beside it.
  expect(readdirSync(folder).filter((name) => name.startsWith('copy.sqlite'))).toEqual([
    'copy.sqlite',
  ]);
  expect(statSync(file).mode & 0o777).toBe(0o600);
  // The writes went on while the copy was taken.
  expect(answered.some((a) => a.at > backupStarted && a.at < backupEnded)).toBe(true);

  // Into the running server's folder: refused, its database untouched.
  const refused = await tool('restore', dataDir, file);
  expect(refused.code).toBe(1);
  expect(refused.output).toContain(`in use by process ${server.pid} (a running server)`);
  expect(existsSync(join(dataDir, DB_FILE))).toBe(true);

  // A file that is not a backup is refused too.
  const fresh = join(folder, 'fresh');
  const junk = join(folder, 'junk.sqlite');
  writeFileSync(junk, 'not a database');
  expect((await tool('restore', fresh, junk)).code).toBe(1);

  // The same folder that just refused the junk file, so a refused restore must leave it fit for a
  // real one.
  const restored = await tool('restore', fresh, file);
  expect(restored).toMatchObject({ code: 0 });

  const db = openDatabase(fresh);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // The path runs from the idempotency key to the request, to the first booking ID in its JSON
    // list, to the guest. These are inner joins, so a copy lacking one of the three gives no row.
    const find = db.prepare(
      `SELECT b.unit_id, b.amount, g.name FROM booking_requests r
         JOIN bookings b ON b.booking_id = r.booking_ids ->> '$[0]'
         JOIN guests g ON g.guest_id = b.guest_id
       WHERE r.hotel_id = ? AND r.idempotency_key = ?`,
    );
    // Bookings answered later are left out, because the copy may rightly hold them or not.
    const before = answered.filter((a) => a.at < backupStarted);
    expect(before.length).toBeGreaterThan(10);
    // Collects the entries that are absent or differ, so a failure prints them. For `backup:12`
    // the row must carry amount 1012 and the name `Guest 12`.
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
  // The listener is added in the same turn as the signal, before the event loop can deliver the
  // exit, so the event cannot be missed.
  await new Promise((r) => server!.once('exit', r));
  expect(existsSync(join(dataDir, PID_FILE))).toBe(false);
});

test("a backup is the owner's alone from its first page on", async () => {
  const dataDir = join(folder, 'modes');
  const db = openDatabase(dataDir);
  db.exec('CREATE TABLE filler (b BLOB)');
  const insert = db.prepare('INSERT INTO filler VALUES (randomblob(4000))');
  db.transaction(() => {
    // More than the copy's page cache holds, so pages reach its file before the end.
    for (let i = 0; i < 1500; i++) insert.run();
  })();
  db.close();

  const file = join(folder, 'modes.sqlite');
  const seen: { mode: number; size: number }[] = [];
  // Copied a few pages at a time, to look at the file and its journal between them.
  await backupDatabase(dataDir, file, {
    pagesPerStep: 100,
    onStep: (part) => {
      for (const name of [part, `${part}-journal`]) {
        // At a given step the copy or its journal may not exist, and `statSync` would throw.
        if (!existsSync(name)) continue;
        const stat = statSync(name);
        seen.push({ mode: stat.mode & 0o777, size: stat.size });
      }
    },
  });
  // Guards the next check: without sightings of files that already held data, the list of modes
  // would prove little.
  expect(seen.filter((s) => s.size > 0).length).toBeGreaterThan(5);
  // The set folds equal modes together, so the single entry '600' means that no sighting, of file
  // or journal, had another mode.
  expect([...new Set(seen.map((s) => s.mode.toString(8)))]).toEqual(['600']);
  expect(statSync(file).mode & 0o777).toBe(0o600);
  expect(readdirSync(folder).filter((name) => name.startsWith('modes.sqlite'))).toEqual([
    'modes.sqlite',
  ]);
});
