import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import { serverDir, webDir } from './paths';

export { expect };

/** One development back-end, private to a test: its own port and its own data folder. */
export interface Backend {
  url: string;
  dataDir: string;
  /** Everything the process printed so far. */
  output(): string;
  /** The request log written so far (its file in the data folder). */
  requestLog(): string;
  stop(): Promise<void>;
}

const running = new Map<ChildProcess, string>();

// A worker that dies mid-test must not leave back-ends or data folders behind.
process.on('exit', () => {
  for (const [child, dataDir] of running) {
    killGroup(child, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 30_000;
  let lastProblem = 'no answer';
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `The back-end exited (${child.exitCode ?? child.signalCode}) before it was healthy:\n${output()}`,
      );
    }
    try {
      const res = await fetch(`${url}/api/health`);
      const body = (await res.json().catch(() => null)) as { ok?: unknown } | null;
      if (res.status === 200 && body?.ok === true) return;
      lastProblem = `status ${res.status}`;
    } catch (error) {
      lastProblem = (error as Error).message;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(
    `The back-end at ${url} was not healthy within 30 s (${lastProblem}):\n${output()}`,
  );
}

/** Starts `server/src/main.ts` with a fresh data folder; `env` adds or overrides settings. */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nuvra-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;

  // Only our settings: a developer's own NUVRA_* or PORT must not leak into the run.
  const childEnv: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith('NUVRA_') && key !== 'PORT' && key !== 'HOST') childEnv[key] = value;
  }
  Object.assign(childEnv, {
    PORT: String(port),
    HOST: '127.0.0.1',
    NUVRA_DATA_DIR: dataDir,
    NUVRA_WEB_DIR: webDir,
    ...env,
  });

  let log = '';
  // Own process group, so stopping it reaches any child it starts and nothing else.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: childEnv,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.set(child, dataDir);
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const output = () => log;
  const requestLog = () => {
    try {
      return readFileSync(path.join(dataDir, 'server.log'), 'utf8');
    } catch {
      return '';
    }
  };

  const stop = async () => {
    killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
    await exited(child);
    clearTimeout(timer);
    running.delete(child);
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitForHealth(url, child, output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, dataDir, output, requestLog, stop };
}

interface HarnessFixtures {
  /** Extra server settings for the tests of a file or a describe block (`test.use`). */
  backendEnv: Record<string, string>;
  backend: Backend;
}

/**
 * Every test gets its own back-end (sign-ins change state: a temporary password gets
 * replaced, failed attempts are counted), and the page's base URL points at it.
 */
export const test = base.extend<HarnessFixtures>({
  backendEnv: [{}, { option: true }],
  backend: async ({ backendEnv }, provide, testInfo) => {
    const backend = await startBackend(backendEnv);
    try {
      await provide(backend);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('backend.log', { body: backend.output(), contentType: 'text/plain' });
        await testInfo.attach('requests.log', {
          body: backend.requestLog(),
          contentType: 'text/plain',
        });
      }
      await backend.stop();
    }
  },
  baseURL: async ({ backend }, provide) => {
    await provide(backend.url);
  },
  page: async ({ page }, provide, testInfo) => {
    const lines: string[] = [];
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') lines.push(`console: ${message.text()}`);
    });
    await provide(page);
    if (testInfo.status !== testInfo.expectedStatus && lines.length > 0) {
      await testInfo.attach('browser.log', { body: lines.join('\n'), contentType: 'text/plain' });
    }
  },
});

export const demoPassword = 'Demo@1234';
export const tempPassword = 'Temp@1234';

/** Opens the app and submits the login form. */
export async function signIn(page: Page, identifier: string, password = demoPassword) {
  await page.goto('/');
  await expectLogin(page);
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** The home screen of a hotel, identified by its title. */
export async function expectHome(page: Page, hotelName: string) {
  await expect(page.getByTestId('home-title')).toContainText(hotelName);
}

/** The login form, ready for input. */
export async function expectLogin(page: Page) {
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

/**
 * Runs one SQL statement against a test's back-end database, for state that no endpoint sets
 * (such as a hotel's own limits). Runs in the server's workspace, with its SQLite driver.
 */
export function runSql(backend: Backend, sql: string, params: unknown[] = []): void {
  const script = `
    const Database = require('better-sqlite3');
    const [file, sql, params] = process.argv.slice(1);
    const db = new Database(file);
    db.pragma('busy_timeout = 5000');
    db.prepare(sql).run(...JSON.parse(params));
    db.close();
  `;
  execFileSync(
    process.execPath,
    ['-e', script, path.join(backend.dataDir, 'nuvra.sqlite'), sql, JSON.stringify(params)],
    { cwd: serverDir, stdio: ['ignore', 'ignore', 'pipe'] },
  );
}

/** Rooms of a test's own in Seaside Residency: the register refuses units a hotel lacks. */
export function addRooms(backend: Backend, ...unitIds: string[]): void {
  for (const unitId of unitIds) {
    runSql(
      backend,
      `INSERT INTO units (hotel_id, unit_id, unit_type, rate, position)
       VALUES ('hotel-seaside', ?, 'room', 1800,
               (SELECT COUNT(*) FROM units WHERE hotel_id = 'hotel-seaside'))`,
      [unitId],
    );
  }
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** A local date as the wire carries it: "yyyy-MM-dd". */
export function isoDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A local date as the screens show it: "EEE, d MMM yyyy" in English (Tue, 5 Mar 2024). */
export function dayLine(date: Date): string {
  return `${weekdays[date.getDay()]}, ${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;
}

/** A local date as titles and lists show a day: "d MMM yyyy" in English (5 Mar 2024). */
export function shortDay(date: Date): string {
  return `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;
}

const appClientId = 'nuvradevclient000000000001';

/** Signs in through the sign-in stand-in's own API and answers the ID token. */
export async function idToken(
  backend: Backend,
  identifier: string,
  password = demoPassword,
): Promise<string> {
  const res = await fetch(`${backend.url}/idp/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: appClientId,
      AuthParameters: { USERNAME: identifier, PASSWORD: password },
    }),
  });
  const body = (await res.json()) as { AuthenticationResult?: { IdToken?: string } };
  const token = body.AuthenticationResult?.IdToken;
  if (!res.ok || !token) throw new Error(`Sign-in of ${identifier} failed (${res.status})`);
  return token;
}

/** A REST client of one user in one hotel, for setting up or checking state beside the app. */
export async function apiAs(backend: Backend, identifier: string, hotelId: string) {
  const token = await idToken(backend, identifier);
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${backend.url}/api${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        'X-Hotel-Id': hotelId,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: (text === '' ? null : JSON.parse(text)) as unknown };
  };
  return {
    get: (path: string) => call('GET', path),
    post: (path: string, body: unknown = {}) => call('POST', path, body),
    put: (path: string, body: unknown) => call('PUT', path, body),
    delete: (path: string) => call('DELETE', path),
  };
}

/**
 * The text lines of each page of a PDF file (items on one baseline joined left to right, top
 * to bottom). pdfjs-dist ships as ES modules only, so it runs in a child Node process.
 */
export function pdfLines(file: string): string[][] {
  const script = `
    const [pdfjsDir, input] = process.argv.slice(1);
    const { readFileSync } = await import('node:fs');
    const { getDocument } = await import(pdfjsDir + '/legacy/build/pdf.mjs');
    const doc = await getDocument({
      data: new Uint8Array(readFileSync(input)),
      standardFontDataUrl: pdfjsDir + '/standard_fonts/',
      verbosity: 0,
    }).promise;
    const pages = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      const rows = new Map();
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        const [a, b, , , x, y] = item.transform;
        // The rotated watermark is not a line of the page.
        if (Math.abs(Math.atan2(b, a)) > 0.01) continue;
        const key = Math.round(y * 2) / 2;
        rows.set(key, [...(rows.get(key) ?? []), { x, s: item.str.trim() }]);
      }
      pages.push([...rows.entries()].sort(([p], [q]) => q - p)
        .map(([, row]) => row.sort((p, q) => p.x - q.x).map((i) => i.s).join(' ')));
    }
    process.stdout.write(JSON.stringify(pages));
  `;
  const pdfjsDir = path.dirname(require.resolve('pdfjs-dist/package.json'));
  const out = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', script, pdfjsDir, file],
    { cwd: pdfjsDir, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(out.toString()) as string[][];
}

/**
 * Picks `date` in the open date picker, which shows the month of `shown`, and confirms it.
 */
export async function pickInCalendar(page: Page, shown: Date, date: Date) {
  const monthsAway =
    (date.getFullYear() - shown.getFullYear()) * 12 + date.getMonth() - shown.getMonth();
  const step = monthsAway < 0 ? 'prev' : 'next';
  for (let i = 0; i < Math.abs(monthsAway); i++) {
    await page.getByTestId(`react-native-paper-dates-${step}-month`).click();
  }
  await page
    .getByTestId(
      `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`,
    )
    .click();
  await page.getByTestId('react-native-paper-dates-save').click();
}

/** A local date `days` away from today. */
export function daysFromToday(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/**
 * A picture file re-encoded as JPEG by the browser, as a phone's camera hands it over: the
 * photo stores take JPEG only.
 */
export async function jpegOf(
  context: BrowserContext,
  file: string,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const page = await context.newPage();
  try {
    const source = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
    const dataUrl = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context2d = canvas.getContext('2d')!;
      context2d.fillStyle = '#ffffff';
      context2d.fillRect(0, 0, canvas.width, canvas.height);
      context2d.drawImage(image, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.95);
    }, source);
    const name = `${path.basename(file, path.extname(file))}.jpg`;
    return {
      name,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(dataUrl.split(',')[1], 'base64'),
    };
  } finally {
    await page.close();
  }
}
