// Starts the development back-end: settings from the environment, the data folder, the
// seed on a first start, then one address serving the app, the REST service and sign-in.
import { join } from 'node:path';
import { buildServer } from './app';
import { holdDataDir } from './db/backup';
import { openDatabase } from './db/database';
import { demoSignIns } from './seed/demo_data';
import { readSettings, SettingsError } from './settings';

/**
 * Order matters here: settings are read before the database opens, because the data folder comes
 * from them, and the banner is built only after the server listens, because it prints the port
 * actually bound. A failure at any awaited step rejects the promise and ends up in the catch at
 * the bottom.
 */
async function main() {
  const settings = readSettings();
  const db = openDatabase(settings.dataDir);
  const passwords = { password: settings.demoPassword, tempPassword: settings.demoTempPassword };
  const app = buildServer({
    db,
    webDir: settings.webDir,
    filesDir: join(settings.dataDir, 'files'),
    clientId: settings.clientId,
    idTokenTtlSeconds: settings.idTokenTtlSeconds,
    refreshTokenTtlSeconds: settings.refreshTokenTtlSeconds,
    corsOrigins: settings.corsOrigins,
    cspConnectOrigins: settings.cspConnectOrigins,
    limits: settings.limits,
    pushAndroidOptions: settings.pushAndroidOptions,
    publicUrl: settings.publicUrl,
    poolId: settings.poolId,
    hashConcurrency: settings.hashConcurrency,
    hashQueue: settings.hashQueue,
    signInSourceLimit: settings.signInSourceLimit,
    readers: settings.readers,
    seed: passwords,
    logger: {
      level: process.env.LOG_LEVEL ?? 'info',
      // Method and path only: query strings and headers may carry personal data or tokens.
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          path: request.url.split('?')[0],
        }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      },
    },
  });
  // Ties the database to the server's own shutdown, so whatever calls `app.close()` also closes
  // the database and the signal handlers need not do it.
  app.addHook('onClose', async () => db.close());

  // A no-op until the data folder is held further down. The signal handlers exist before that, so
  // a signal during start-up still finds something to call.
  let release = () => {};
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // The hold on the folder is released only once closing has finished, database included, so
      // the folder stays marked as in use while the database may still be open.
      void app.close().then(() => {
        release();
        process.exit(0);
      });
    });
  }

  await app.listen({ port: settings.port, host: settings.host });
  // Restoring a backup refuses while this names a live process.
  release = holdDataDir(settings.dataDir);
  // With port 0 the system picks a free port, so the number comes from the bound socket;
  // `address()` can also give a string or null, and then the configured port is shown.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${shownHost}:${port}/`;

  // A temporary password that was replaced no longer signs in: the banner says so instead.
  const stillTemporary = db.prepare('SELECT password_temporary FROM users WHERE email = ?');
  const shownPassword = (s: { email: string; password: string; temporary: boolean }) => {
    if (!s.temporary) return s.password;
    const row = stillTemporary.get(s.email) as { password_temporary: number } | undefined;
    // Only a stored 0 counts as changed, the value `completeChallenge` writes with the new
    // password. When no user has that e-mail, the configured password is shown.
    return row && row.password_temporary === 0 ? '(changed)' : s.password;
  };

  // The filter drops a blank line that follows another, so when nothing was seeded the empty seed
  // message and the spacer after it leave one blank line, not two.
  const lines = [
    '',
    `Open ${url}`,
    `  REST service ${url}api   sign-in ${url}idp/   data ${settings.dataDir}`,
    app.seedStepsApplied > 0 ? '  Demo data created in this data folder.' : '',
    '',
    'Demo sign-ins (e-mail or mobile number, password):',
    ...demoSignIns(passwords).map(
      (s) =>
        `  ${(s.phone ? `${s.email} / ${s.phone}` : s.email).padEnd(34)} ${shownPassword(s).padEnd(12)} ${s.shows}`,
    ),
    '',
  ].filter((line, i, all) => line !== '' || all[i - 1] !== '');
  if (!['127.0.0.1', 'localhost', '::1'].includes(settings.host)) {
    lines.push('Warning: listening beyond this machine with the demo passwords above.');
  }
  console.log(lines.join('\n'));
}

// A settings mistake prints its message alone, while other errors are printed whole, stack
// included.
main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
