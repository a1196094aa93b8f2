// `npm run reset-demo`: the demo data afresh. Deletes the data folder and seeds it again;
// stops nothing, so it refuses while a back-end answers on the configured port.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DB_FILE, openDatabase } from './db/database';
import { seedDemoData } from './seed/seed';
import { readSettings, SettingsError } from './settings';

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1_500) });
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<number> {
  const settings = readSettings();
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  if (await answers(`http://${shownHost}:${settings.port}/api/health`)) {
    console.error(
      `A server is running on port ${settings.port}. Stop it first (Ctrl+C where "npm start" runs), then reset.`,
    );
    return 1;
  }
  const dir = settings.dataDir;
  // Only a folder this server made (or an empty one) is deleted: a mistyped setting must not
  // remove anything else.
  if (existsSync(dir) && readdirSync(dir).length > 0 && !existsSync(join(dir, DB_FILE))) {
    console.error(`${dir} does not look like a data folder of this server; nothing was deleted.`);
    return 1;
  }
  rmSync(dir, { recursive: true, force: true });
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
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  },
);
