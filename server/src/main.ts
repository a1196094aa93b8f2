// Starts the development back-end: settings from the environment, the data folder, the
// seed on a first start, then one address serving the app, the REST service and sign-in.
import { chmodSync, closeSync, existsSync, openSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app';
import { openDatabase } from './db/database';
import { FolderBusyError, lockDataDir, type FolderLock } from './db/folder_lock';
import { demoSignIns } from './seed/demo_data';
import { readSettings, SettingsError, type Settings } from './settings';

/** How long a stop waits for open requests and readers before it ends the process. */
const STOP_GRACE_MS = 10_000;

/** Past this the request log starts afresh, the last one kept as ".1". */
const LOG_ROLL_BYTES = 20 * 1024 * 1024;

/** The request log's file, private to the owner, rolled over when it has grown large. */
function openLogFile(file: string): string {
  if (existsSync(file) && statSync(file).size > LOG_ROLL_BYTES) renameSync(file, `${file}.1`);
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  return file;
}

/** A sentence for what stopped the start, or null for a fault of the program itself. */
function startFailure(error: unknown, settings: Settings | null): string | null {
  if (error instanceof SettingsError || error instanceof FolderBusyError) return error.message;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const where = settings ? `${settings.host}:${settings.port}` : 'the configured address';
  if (code === 'EADDRINUSE') {
    return `Port ${settings?.port} is in use by another program (perhaps a server started earlier). Stop it, or start with another PORT.`;
  }
  if (code === 'EACCES') return `This user may not listen on ${where}; choose a PORT above 1023.`;
  if (code === 'EADDRNOTAVAIL')
    return `${settings?.host} is not an address of this machine (HOST).`;
  return null;
}

let shown: Settings | null = null;

async function main() {
  const settings = readSettings();
  shown = settings;
  // Before anything touches the folder: a second server on it stops here.
  const lock: FolderLock = lockDataDir(settings.dataDir, 'server');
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
    onUnexpectedError: (requestId) =>
      console.error(`Unexpected error answering request ${requestId}; see the request log.`),
    logger: {
      level: process.env.LOG_LEVEL ?? 'info',
      // The request log goes to its file; the terminal keeps the start, stop and errors.
      ...(settings.logFile ? { file: openLogFile(settings.logFile) } : {}),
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
  app.addHook('onClose', async () => db.close());

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A second signal, or a close that hangs (a reader busy in native code, a client
      // holding its connection), must not leave the folder locked by a process that won't end.
      if (stopping) forceStop();
      stopping = true;
      setTimeout(forceStop, STOP_GRACE_MS).unref();
      void app.close().then(() => {
        lock.release();
        console.log('Stopped.');
        process.exit(0);
      });
    });
  }
  function forceStop() {
    lock.release();
    console.log('Stopped without waiting for the open work to end.');
    process.exit(1);
  }

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${shownHost}:${port}/`;

  // A temporary password that was replaced no longer signs in: the banner says so instead.
  const stillTemporary = db.prepare('SELECT password_temporary FROM users WHERE email = ?');
  const shownPassword = (s: { email: string; password: string; temporary: boolean }) => {
    if (!s.temporary) return s.password;
    const row = stillTemporary.get(s.email) as { password_temporary: number } | undefined;
    return row && row.password_temporary === 0 ? '(changed)' : s.password;
  };

  const lines = [
    '',
    `Open ${url}`,
    `  REST service ${url}api   sign-in ${url}idp/   data ${settings.dataDir}`,
    settings.logFile ? `  Request log ${settings.logFile}` : '',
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

main().catch((error: unknown) => {
  const sentence = startFailure(error, shown);
  if (sentence) console.error(`The back-end did not start. ${sentence}`);
  else console.error('The back-end did not start:', error);
  process.exit(1);
});
