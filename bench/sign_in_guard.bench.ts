// Sign-in attempts under distinct names, each counted in the sign-in guard table as the
// server does (its database as opened: a file, synchronous FULL), with the purge of ended
// rows each attempt runs. The time per attempt must not grow with the rows the table holds.
// Run: npx tsx bench/sign_in_guard.bench.ts [attempts] [server source folder]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ATTEMPTS = Number(process.argv[2] ?? 100_000);
const SOURCE = path.resolve(process.argv[3] ?? path.join(__dirname, '../server/src'));
const WINDOW_MS = 15 * 60_000;

type Store = { beginAttempt(subject: string, now: number): boolean };

async function main() {
  const { openDatabase } = (await import(path.join(SOURCE, 'db/database'))) as {
    openDatabase(dir: string): { close(): void };
  };
  const { idpStore } = (await import(path.join(SOURCE, 'idp/store'))) as {
    idpStore(db: unknown, guard: { failureWindowMs: number; lockMs: number }): Store;
  };
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-guard-'));
  const db = openDatabase(dir);
  try {
    const store = idpStore(db, { failureWindowMs: WINDOW_MS, lockMs: WINDOW_MS });
    // A flood within one window: every row is still live, so the purge deletes none.
    const start = Date.UTC(2025, 0, 15, 9);
    const stretch = Math.min(1000, ATTEMPTS);
    const times: number[] = [];
    const started = process.hrtime.bigint();
    for (let i = 0; i < ATTEMPTS; i++) {
      const t = process.hrtime.bigint();
      store.beginAttempt(`name:${i}`, start + Math.floor((i * WINDOW_MS) / 2 / ATTEMPTS));
      times.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
    const total = Number(process.hrtime.bigint() - started) / 1e9;
    const mean = (part: number[]) => part.reduce((a, b) => a + b, 0) / part.length;
    console.log(
      `guard ${ATTEMPTS} attempts total ${total.toFixed(1)} s; ` +
        `first ${stretch} mean ${mean(times.slice(0, stretch)).toFixed(3)} ms; ` +
        `last ${stretch} mean ${mean(times.slice(-stretch)).toFixed(3)} ms`,
    );
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
