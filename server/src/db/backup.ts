// A consistent copy of the database while the server runs, and putting one back into a
// data folder whose server is stopped.
import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  openSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import { DB_FILE } from './database';
import { withDataDir } from './folder_lock';

export class BackupError extends Error {}

const SIDE_FILES = ['-wal', '-shm', '-journal'];

/**
 * Checks that `file` is a whole database of this server. `writable` opens it for writing
 * (a copy of our own): it then leaves the write-ahead log for a plain journal, so the copy
 * is one file with no log or index beside it.
 */
function checkDatabase(file: string, writable = false): void {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: !writable, fileMustExist: true });
  } catch {
    throw new BackupError(`${file} is not a database.`);
  }
  try {
    if (writable) db.pragma('journal_mode = DELETE');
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

export interface BackupOptions {
  /** Pages copied per step; by default all in one. */
  pagesPerStep?: number;
  /** Called after each step with the file being written (tests look at it there). */
  onStep?: (partFile: string) => void;
}

/**
 * Copies the database of `dataDir` to `file`, the server running or not. Every page goes in
 * one step, so the copy is one moment of the data: writes meanwhile wait for none of it and
 * none of them is half in the copy. The copy holds password hashes and the signing key: it
 * is the owner's alone from its first byte.
 */
export async function backupDatabase(
  dataDir: string,
  file: string,
  options: BackupOptions = {},
): Promise<void> {
  const source = join(dataDir, DB_FILE);
  if (!existsSync(source)) throw new BackupError(`There is no database in ${dataDir}.`);
  if (!existsSync(dirname(file))) throw new BackupError(`The folder of ${file} does not exist.`);
  const part = `${file}.part`;
  const clear = () => {
    for (const suffix of ['', ...SIDE_FILES]) rmSync(part + suffix, { force: true });
  };
  clear();
  // Made empty with its mode before SQLite writes to it; its journal takes the same mode.
  closeSync(openSync(part, 'wx', 0o600));
  chmodSync(part, 0o600);
  try {
    const db = new Database(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      const pages = options.pagesPerStep ?? 0x7fffffff;
      await db.backup(part, {
        progress: () => {
          options.onStep?.(part);
          return pages;
        },
      });
    } finally {
      db.close();
    }
    checkDatabase(part, true);
    for (const suffix of SIDE_FILES) rmSync(part + suffix, { force: true });
    renameSync(part, file);
  } catch (error) {
    clear();
    throw error;
  }
}

/**
 * Puts the copy `file` in place of the database of `dataDir`, holding the folder as the
 * server does: refused while a server or another restore has it. The database it replaces
 * is kept beside it; its write-ahead log goes with it, never to the copy.
 */
export async function restoreDatabase(
  dataDir: string,
  file: string,
  now = new Date(),
): Promise<string | null> {
  checkDatabase(file);
  return withDataDir(dataDir, 'restore', () => {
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
    rmSync(part, { force: true });
    closeSync(openSync(part, 'wx', 0o600));
    copyFileSync(file, part);
    chmodSync(part, 0o600);
    renameSync(part, target);
    return keptAs;
  });
}
