// Time of one committed write on the server's database as it is opened (synchronous FULL:
// each commit waits for the disk), beside the same write with synchronous NORMAL.
// Run: npx tsx bench/db_commit.bench.ts [commits]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../server/src/db/database';

const COMMITS = Number(process.argv[2] ?? 400);

function commitTimes(synchronous: 'FULL' | 'NORMAL'): number[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-db-'));
  const db = openDatabase(dir);
  try {
    db.pragma(`synchronous = ${synchronous}`);
    db.exec('CREATE TABLE bench_rows (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO bench_rows (body) VALUES (?)');
    // A booking's row and its request record: two rows in one transaction.
    const write = db.transaction((body: string) => {
      insert.run(body);
      insert.run(body);
    });
    const body = 'x'.repeat(600);
    const times: number[] = [];
    for (let i = 0; i < COMMITS; i++) {
      const started = process.hrtime.bigint();
      write(body);
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    return times.sort((a, b) => a - b);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const at = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

const normal = commitTimes('NORMAL');
const full = commitTimes('FULL');
console.log(
  `commit FULL median ${at(full, 0.5).toFixed(3)} p99 ${at(full, 0.99).toFixed(3)} ms; ` +
    `NORMAL median ${at(normal, 0.5).toFixed(3)} p99 ${at(normal, 0.99).toFixed(3)} ms ` +
    `(${COMMITS} commits each)`,
);
