// Opening the SQLite database and bringing its schema up to date.
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS } from './migrations';
import { registerNationalIdFunctions } from '../law/national_id';

export type Db = Database.Database;

export const DB_FILE = 'nuvra.sqlite';

/**
 * Opens (creating when needed) the database in `dataDir`, or an in-memory one for ':memory:'.
 * The folder and file are private to the owner: they hold password hashes and the signing key.
 */
export function openDatabase(dataDir: string | ':memory:', migrations = MIGRATIONS): Db {
  let db: Db;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, DB_FILE);
    db = new Database(file);
    chmodSync(file, 0o600);
    db.pragma('journal_mode = WAL');
    // Every answered write is on the disk: it survives a power cut, not only a killed process.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  registerNationalIdFunctions(db);
  migrate(db, migrations);
  return db;
}

/** Applies every migration not yet recorded, each in its own transaction. */
export function migrate(db: Db, migrations: readonly string[]): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const current = db
    .prepare('SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations')
    .get() as {
    v: number;
  };
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  const applied: number[] = [];
  migrations.forEach((sql, index) => {
    const version = index + 1;
    if (version <= current.v) return;
    db.transaction(() => {
      db.exec(sql);
      record.run(version, Date.now());
    })();
    applied.push(version);
  });
  return applied;
}
