// One data folder, one process: the server, a restore and a reset each hold an exclusive
// lock on the folder while they work. The lock is SQLite's own byte-range lock on a small
// file of the folder, taken by the operating system for the process: a second process is
// refused at once, and the lock goes with the process however it ends, kill -9 included.
// A pid file beside it only names the holder in the refusal; it decides nothing.
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'server.lock';
/** Names the process that holds the lock, and what it is doing. */
export const PID_FILE = 'server.pid';

export type FolderWork = 'server' | 'restore' | 'reset';

export class FolderBusyError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: { pid: number; work: string } | null,
  ) {
    const who = holder ? `process ${holder.pid} (${workName(holder.work)})` : 'another process';
    super(`The data folder ${dataDir} is in use by ${who}: stop it first.`);
  }
}

function workName(work: string): string {
  if (work === 'server') return 'a running server';
  if (work === 'restore') return 'a restore';
  if (work === 'reset') return 'a demo reset';
  return 'unknown work';
}

export interface FolderLock {
  readonly dataDir: string;
  /** Gives the folder up; the process ending does the same. */
  release(): void;
}

function holderOf(dataDir: string): { pid: number; work: string } | null {
  try {
    const [pid, work = ''] = readFileSync(join(dataDir, PID_FILE), 'utf8').trim().split(/\s+/);
    const n = Number(pid);
    return Number.isInteger(n) && n > 0 ? { pid: n, work } : null;
  } catch {
    return null;
  }
}

/** Takes the folder (made when missing) for `work`, or throws `FolderBusyError` at once. */
export function lockDataDir(dataDir: string, work: FolderWork): FolderLock {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, LOCK_FILE);
  const lock = new Database(file, { timeout: 0 });
  try {
    // Exclusive locking mode keeps the write lock of the first transaction until close.
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
    lock.exec('COMMIT');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new FolderBusyError(dataDir, holderOf(dataDir));
    }
    throw error;
  }
  chmodSync(file, 0o600);
  const pidFile = join(dataDir, PID_FILE);
  writeFileSync(pidFile, `${process.pid} ${work}\n`, { mode: 0o600 });
  let held = true;
  return {
    dataDir,
    release() {
      if (!held) return;
      held = false;
      if (holderOf(dataDir)?.pid === process.pid) rmSync(pidFile, { force: true });
      lock.close();
    },
  };
}

/** Runs `job` while holding the folder for `work`. */
export async function withDataDir<T>(
  dataDir: string,
  work: FolderWork,
  job: () => T | Promise<T>,
): Promise<T> {
  const lock = lockDataDir(dataDir, work);
  try {
    return await job();
  } finally {
    lock.release();
  }
}
