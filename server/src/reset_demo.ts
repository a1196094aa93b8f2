// `npm run reset-demo`: the demo data afresh. Empties the data folder and seeds it again,
// holding the folder as the server does, so it refuses while a server (or a restore) has it.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DB_FILE, openDatabase } from './db/database';
import { FolderBusyError, LOCK_FILE, PID_FILE, withDataDir } from './db/folder_lock';
import { seedDemoData } from './seed/seed';
import { readSettings, SettingsError } from './settings';

async function main(): Promise<number> {
  const settings = readSettings();
  const dir = settings.dataDir;
  // Only a folder this server made (or an empty one) is emptied: a mistyped setting must not
  // remove anything else.
  const ownFiles = (name: string) => name === LOCK_FILE || name === PID_FILE;
  const others = existsSync(dir) ? readdirSync(dir).filter((name) => !ownFiles(name)) : [];
  if (others.length > 0 && !existsSync(join(dir, DB_FILE))) {
    console.error(`${dir} does not look like a data folder of this server; nothing was deleted.`);
    return 1;
  }
  return withDataDir(dir, 'reset', async () => {
    // The lock's own file stays: a new one would be a second lock beside the one held.
    for (const name of readdirSync(dir)) {
      if (!ownFiles(name)) rmSync(join(dir, name), { recursive: true, force: true });
    }
    const db = openDatabase(dir);
    try {
      const steps = await seedDemoData(db, {
        password: settings.demoPassword,
        tempPassword: settings.demoTempPassword,
      });
      console.log(`Demo data created afresh in ${dir} (${steps} seed step(s)).`);
    } finally {
      db.close();
    }
    return 0;
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    const known = error instanceof SettingsError || error instanceof FolderBusyError;
    console.error(known ? error.message : error);
    process.exit(1);
  },
);
