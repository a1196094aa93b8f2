/*
 * Checks what the server stores and what survives a restart. The migration test runs step lists
 * directly against an in-memory database. The data folder test starts two servers in turn on one
 * temporary folder, carrying row counts and a token from the first run over to the second. The
 * last test compares the demo sign-in list with the seeded users.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DB_FILE, migrate, openDatabase } from '../src/db/database';
import { DEFAULT_DEMO_PASSWORDS, DEMO_USERS, demoSignIns } from '../src/seed/demo_data';
import { SEED_STEP_COUNT } from '../src/seed/seed';
import { api, idTokenOf, startServer } from './helpers';

describe('migrations', () => {
  test('apply once each, in order, and a failing one leaves nothing behind', () => {
    // The empty step list leaves the version numbering to this test, so its own first step becomes
    // version 1.
    const db = openDatabase(':memory:', []);
    const steps = [
      'CREATE TABLE a (x INTEGER)',
      'INSERT INTO a VALUES (1); CREATE TABLE b (y TEXT)',
    ];
    expect(migrate(db, steps)).toEqual([1, 2]);
    expect(migrate(db, steps)).toEqual([]);
    // A new step is appended; an applied one never runs again.
    expect(migrate(db, [...steps, 'INSERT INTO a VALUES (3)'])).toEqual([3]);
    expect(db.prepare('SELECT x FROM a ORDER BY x').all()).toEqual([{ x: 1 }, { x: 3 }]);

    const broken = [
      ...steps,
      'INSERT INTO a VALUES (3)',
      'INSERT INTO a VALUES (4); INSERT INTO nope VALUES (1)',
    ];
    // Steps 1 to 3 are already recorded, so only the fourth runs. Its first insert is valid and
    // its second names a missing table, which shows whether the half that worked is undone.
    expect(() => migrate(db, broken)).toThrow(/nope/);
    // Rows 1 and 3 remain; a leftover 4 would make the count 3.
    expect(db.prepare('SELECT COUNT(*) AS n FROM a').get()).toEqual({ n: 2 });
    expect(db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()).toEqual({ v: 3 });
    db.close();
  });
});

describe('a data folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'nuvra-server-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('is seeded on the first start only, keeps its key, and is private', async () => {
    // One public address across restarts, as a deployment has: the issuer stays the same.
    const publicUrl = 'http://pms.test';
    const first = await startServer({ dataDir: dir, publicUrl });
    const token = await idTokenOf(first.base, 'owner@demo.test');
    // The order of the names fixes the order of the expected array. They are put into the SQL text
    // because a table name cannot be a bound parameter.
    const counts = (db: typeof first.app.db) =>
      ['users', 'hotels', 'memberships', 'signups'].map(
        (t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      );
    const before = counts(first.app.db);
    expect(first.app.seedStepsApplied).toBe(SEED_STEP_COUNT);
    expect(before).toEqual([DEMO_USERS.length, 2, 6, 2]);
    await first.close();

    const second = await startServer({ dataDir: dir, publicUrl });
    try {
      expect(second.app.seedStepsApplied).toBe(0);
      expect(counts(second.app.db)).toEqual(before);
      // The signing key survived the restart: a token of the first run is still good.
      const me = await api(second.base, '/api/me', { token });
      expect(me.status).toBe(200);
      expect(me.body.hotels).toHaveLength(2);
      expect(second.app.db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      await second.close();
    }
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    expect(statSync(join(dir, DB_FILE)).mode & 0o077).toBe(0);
  });
});

test('the printed demo sign-ins cover every seeded user with the right password', () => {
  const signIns = demoSignIns(DEFAULT_DEMO_PASSWORDS);
  expect(signIns.map((s) => s.email)).toEqual(DEMO_USERS.map((u) => u.email));
  expect(signIns.filter((s) => s.temporary)).toEqual([
    expect.objectContaining({ email: 'new@demo.test', password: 'Temp@1234' }),
  ]);
  expect(signIns.find((s) => s.email === 'desk@demo.test')?.phone).toBe('+919876543210');
});
