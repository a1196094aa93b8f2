// `npm run backup -- FILE` and `npm run restore -- FILE`, on the data folder of the settings.
import { resolve } from 'node:path';

import { BackupError, backupDatabase, restoreDatabase } from './db/backup';
import { FolderBusyError } from './db/folder_lock';
import { readSettings, SettingsError } from './settings';

async function main() {
  const [command, given] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !given) {
    throw new BackupError('Usage: npm run backup -- FILE, or npm run restore -- FILE');
  }
  // npm runs scripts in the package's folder; the file is named from where it was called.
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), given);
  const { dataDir } = readSettings();
  if (command === 'backup') {
    await backupDatabase(dataDir, file);
    console.log(`Backed up ${dataDir} to ${file}.`);
  } else {
    const keptAs = await restoreDatabase(dataDir, file);
    console.log(`Restored ${file} into ${dataDir}.`);
    if (keptAs) console.log(`The database it replaced is kept as ${keptAs}.`);
  }
}

main().catch((error: unknown) => {
  const known =
    error instanceof BackupError ||
    error instanceof SettingsError ||
    error instanceof FolderBusyError;
  console.error(known ? error.message : error);
  process.exit(1);
});
