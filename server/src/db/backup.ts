// A consistent copy of the database while the server runs, and putting one back into a
// data folder whose server is stopped.
import Database from 'better-sqlite3';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import { DB_FILE } from './database';

/** Names the process of the server that has the data folder open. */
export const PID_FILE = 'server.pid';

export class BackupError extends Error {}

/** Marks `dataDir` as in use by this process; the returned function unmarks it. */
export function holdDataDir(dataDir: string): () => void {
  const file = join(dataDir, PID_FILE);
  writeFileSync(file, `${process.pid}\n`, { mode: 0o600 });
  return () => {
    if (runningServer(dataDir) === process.pid) rmSync(file, { force: true });
  };
}

/** The pid of a live process that holds `dataDir`, or null (none, or one that has died). */
export function runningServer(dataDir: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(join(dataDir, PID_FILE), 'utf8').trim());
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: alive, owned by someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}

function checkDatabase(file: string): void {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupError(`${file} is not a database.`);
  }
  try {
    const ok = db.pragma('integrity_check', { simple: true }) === 'ok';
    const ours = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .get();
    if (!ok || !ours) throw new BackupError(`${file} is not a whole copy of this server's data.`);
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} is not a database.`);
  } finally {
    db.close();
  }
}

/**
 * Copies the database of `dataDir` to `file`, the server running or not. Every page goes in
 * one step, so the copy is one moment of the data: writes meanwhile wait for none of it and
 * none of them is half in the copy.
 */
export async function backupDatabase(dataDir: string, file: string): Promise<void> {
  const source = join(dataDir, DB_FILE);
  if (!existsSync(source)) throw new BackupError(`There is no database in ${dataDir}.`);
  if (!existsSync(dirname(file))) throw new BackupError(`The folder of ${file} does not exist.`);
  const part = `${file}.part`;
  rmSync(part, { force: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(part, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  chmodSync(part, 0o600);
  checkDatabase(part);
  renameSync(part, file);
}

/**
 * Puts the copy `file` in place of the database of `dataDir`, which no server may have open.
 * The database it replaces is kept beside it; its write-ahead log goes with it, never to
 * the copy.
 */
export function restoreDatabase(dataDir: string, file: string, now = new Date()): string | null {
  const pid = runningServer(dataDir);
  if (pid !== null) {
    throw new BackupError(
      `The server (process ${pid}) is running on ${dataDir}: stop it first. ` +
        `If no server runs there, delete ${join(dataDir, PID_FILE)}.`,
    );
  }
  checkDatabase(file);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const target = join(dataDir, DB_FILE);
  let keptAs: string | null = null;
  if (existsSync(target)) {
    keptAs = `${target}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    for (const suffix of ['', '-wal', '-shm']) {
      if (existsSync(target + suffix)) renameSync(target + suffix, keptAs + suffix);
    }
  }
  for (const suffix of ['-wal', '-shm']) rmSync(target + suffix, { force: true });
  const part = `${target}.part`;
  copyFileSync(file, part);
  chmodSync(part, 0o600);
  renameSync(part, target);
  return keptAs;
}
