// Browser figures: the web exports (the app's and a bare Expo app's, built in the same run),
// the cold load of the login screen, and the screens that list a busy day.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { mobileDir, repoDir, run } from './backend';
import { DEFAULT_TIME_ZONE } from '../server/src/api/hotel_clock';

/** The environment of an export: no build settings, so the build follows the page's origin. */
function exportEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  return env;
}

export async function exportApp(outDir: string): Promise<void> {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: mobileDir,
    env: exportEnv(),
  });
  await run(process.execPath, ['scripts/copy_tesseract_assets.mjs', outDir], { cwd: mobileDir });
  await run(process.execPath, [path.join(repoDir, 'scripts', 'prerender_login.mjs'), outDir]);
}

/** The app exported for Android: the Hermes bundle and its assets, as a release build packs them. */
export async function exportAndroidApp(outDir: string, extra: string[] = []): Promise<void> {
  await run('npm', ['run', 'export:android', '--', '--output-dir', outDir, ...extra], {
    cwd: mobileDir,
    env: exportEnv(),
  });
}

// The floor's own screen: the same two controls as the login form, in plain primitives.
const BARE_APP = `import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

export default function App() {
  const [identifier, setIdentifier] = useState('');
  return (
    <View style={styles.container}>
      <TextInput testID="login-identifier" value={identifier} onChangeText={setIdentifier} placeholder="E-mail or mobile number" />
      <Pressable testID="login-submit" onPress={() => undefined}><Text>Sign in</Text></Pressable>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

/** A floor above the bare app: the login's controls in Paper, a one-screen native stack, or both. */
export type StackFloor = 'paper' | 'navigation' | 'stack';

/**
 * The floors of the stack's parts, as the app uses them and nothing else: the login's two
 * fields and its button in Paper inside Paper's provider ("paper"), the bare screen's controls
 * inside a one-screen native stack ("navigation"), or the Paper form inside the stack ("stack").
 */
function floorApp(variant: StackFloor): string {
  const paper = variant !== 'navigation';
  const stack = variant !== 'paper';
  const form = paper
    ? `<TextInput mode="outlined" label="E-mail or mobile number" testID="login-identifier" value={identifier} onChangeText={setIdentifier} />
      <TextInput mode="outlined" label="Password" secureTextEntry testID="login-password" value={password} onChangeText={setPassword} />
      <Button mode="contained" testID="login-submit" onPress={() => undefined}>Sign in</Button>`
    : `<TextInput testID="login-identifier" value={identifier} onChangeText={setIdentifier} placeholder="E-mail or mobile number" />
      <TextInput testID="login-password" secureTextEntry value={password} onChangeText={setPassword} placeholder="Password" />
      <Pressable testID="login-submit" onPress={() => undefined}><Text>Sign in</Text></Pressable>`;
  const screen = stack
    ? `<NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={Login} />
          </Stack.Navigator>
        </NavigationContainer>`
    : '<Login />';
  return `${stack ? "import { NavigationContainer } from '@react-navigation/native';\nimport { createNativeStackNavigator } from '@react-navigation/native-stack';\n" : ''}import { useState } from 'react';
import { ${paper ? '' : 'Pressable, Text, TextInput, '}StyleSheet, View } from 'react-native';
${paper ? "import { Button, PaperProvider, TextInput } from 'react-native-paper';\n" : ''}import { SafeAreaProvider } from 'react-native-safe-area-context';

function Login() {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.container}>
      ${form}
    </View>
  );
}
${stack ? '\nconst Stack = createNativeStackNavigator();\n' : ''}
export default function App() {
  return (
    <SafeAreaProvider>
      ${paper ? `<PaperProvider>${screen}</PaperProvider>` : screen}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ container: { flex: 1, padding: 24, gap: 16, justifyContent: 'center' } });
`;
}

/**
 * A blank Expo app of the same SDK from the installed template, using the repository's
 * packages (no download beyond the template itself), exported for the web: the bare screen,
 * or one of the stack's floors.
 */
export async function exportBareApp(
  workDir: string,
  outDir: string,
  variant: 'bare' | StackFloor = 'bare',
  platform: 'web' | 'android' = 'web',
): Promise<string> {
  const dir = path.join(workDir, variant);
  if (existsSync(dir)) {
    await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: dir,
      env: exportEnv(),
    });
    return (
      JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
        dependencies: Record<string, string>;
      }
    ).dependencies.expo;
  }
  await run(
    'npx',
    [
      '--yes',
      'create-expo-app@5.0.0',
      variant,
      '--template',
      'expo-template-blank-typescript@56.0.35',
      '--no-install',
    ],
    { cwd: workDir, env: { ...process.env, CI: '1' } },
  );
  // The template's instruction files for editors are no part of the app.
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.md') || (file.startsWith('.') && file !== '.gitignore')) {
      rmSync(path.join(dir, file), { recursive: true, force: true });
    }
  }
  const manifestFile = path.join(dir, 'package.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // The SDK the app is pinned to.
  manifest.dependencies.expo = '56.0.23';
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  writeFileSync(path.join(dir, 'App.tsx'), variant === 'bare' ? BARE_APP : floorApp(variant));
  // The app's own build setting for Paper (one file per component in the bundle).
  if (variant !== 'bare') {
    writeFileSync(
      path.join(dir, 'babel.config.js'),
      `module.exports = (api) => ({
  presets: ['babel-preset-expo'],
  plugins: api.caller((c) => c?.name === 'metro')
    ? [['react-native-paper/babel', { mappings: ${JSON.stringify(path.join(mobileDir, 'paper_imports.js'))} }]]
    : [],
});
`,
    );
  }
  const modules = path.join(repoDir, 'node_modules');
  symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  // Metro must be allowed to look outside the project for the linked packages.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
  await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: dir,
    env: exportEnv(),
  });
  return manifest.dependencies.expo;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

// The desk's phone keeps the hotel's clock: a browser on this machine's zone would open the
// day register on another date than the seeded day for part of every day.
const CONTEXT = {
  locale: 'en-US',
  timezoneId: DEFAULT_TIME_ZONE,
  viewport: { width: 412, height: 915 },
};

export interface ColdLoad {
  /** From the start of navigation until typed text shows in the identifier field. */
  ms: number;
  /** In the page's clock: the submit button visible and enabled. */
  readyMs: number;
  /**
   * In the page's clock: the app runs the page (its "app-interactive" mark; a prerendered
   * login is hydrated, so the button answers). The ready time for an app without the mark.
   */
  runningMs: number;
  jsBytes: number;
  jsGzipBytes: number;
  jsFiles: number;
  /** In the page's clock: the end of DOMContentLoaded (the bundle evaluated). */
  scriptsDoneMs: number;
  /** Font bytes fetched before the form was ready. */
  fontBytes: number;
  /** The longest task on the page's main thread until the app ran: what a keystroke waits for. */
  longestTaskMs: number;
}

/** Notes the page's long tasks (over 50 ms) from its very start: an init script, which the page's policy does not govern. */
const WATCH_LONG_TASKS = `(() => {
  const tasks = (globalThis.__longTasks = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: 'longtask' });
})()`;

/**
 * The TypeScript loader wraps named inner functions in a helper of its own; the page gets a
 * stand-in for it, so the checks below can be written as plain functions.
 */
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

/** A browser context for one measurement, with the bench's init scripts. */
async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(CONTEXT);
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(WATCH_LONG_TASKS);
  return context;
}

const POLL_MS = 16;

/**
 * Waits until `check(arg)`, run in the page, gives a truthy value, and yields that value.
 * Checks are functions, never strings: the app's page forbids evaluating strings
 * ('unsafe-eval'). Looked at once a frame's time apart, from here, so a navigation under way
 * only delays the next look.
 */
export async function untilInPage<A, R>(
  page: Page,
  check: (arg: A) => R,
  arg: A,
  timeoutMs = 60_000,
): Promise<Exclude<R, false | null | undefined>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let value: R | undefined;
    try {
      value = await page.evaluate(check as (arg: A) => R, arg as never);
    } catch (error) {
      if (!/context was destroyed|navigat/i.test((error as Error).message)) throw error;
    }
    if (value) return value as Exclude<R, false | null | undefined>;
    if (Date.now() > deadline)
      throw new Error(`Timed out after ${timeoutMs} ms waiting in the page`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** The page-clock time once the login form is there to use (both controls laid out, the button enabled), else false. */
function loginReady(): number | false {
  const submit = document.querySelector('[data-testid="login-submit"]');
  const field = document.querySelector('[data-testid="login-identifier"]');
  for (const el of [submit, field]) {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') {
      return false;
    }
  }
  if (submit!.getAttribute('aria-disabled') === 'true' || submit!.hasAttribute('disabled')) {
    return false;
  }
  return performance.now();
}

/** The page-clock time of the app's "app-interactive" mark, once it is there. */
function appRunning(): number | false {
  const mark = performance.getEntriesByName('app-interactive')[0];
  return mark ? mark.startTime : false;
}

/**
 * A phone on a mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (the usual
 * mobile profile of web audits).
 */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export interface ColdLoadOptions {
  /** The app sets the "app-interactive" mark (ours does, the floors do not). */
  marked?: boolean;
  /** Network conditions to emulate; loopback as it is when absent. */
  network?: typeof MOBILE_NETWORK;
}

/** One load with an empty cache: a fresh browser context has its own. */
export async function coldLoad(
  browser: Browser,
  url: string,
  { marked = false, network }: ColdLoadOptions = {},
): Promise<ColdLoad> {
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    if (network) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    const scripts: { at: number; body: Promise<Buffer> }[] = [];
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (response.request().resourceType() === 'script' || type.includes('javascript')) {
        scripts.push({ at: Date.now(), body: response.body() });
      }
    });
    const start = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    const readyMs = await untilInPage(page, loginReady, undefined);
    const readyAt = Date.now();
    const field = page.locator('[data-testid="login-identifier"]');
    await field.fill('desk@demo.test');
    if ((await field.inputValue()) !== 'desk@demo.test') {
      throw new Error(`Typing into the identifier field of ${url} did not work`);
    }
    const ms = Date.now() - start;
    const runningMs = marked ? await untilInPage(page, appRunning, undefined) : readyMs;
    const runningAt = marked ? Date.now() : readyAt;
    const timing = await page.evaluate((before) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const fonts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.(ttf|otf|woff2?)$/.test(e.name) && e.startTime < before)
        .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0);
      const tasks = (globalThis as unknown as { __longTasks: number[] }).__longTasks;
      return {
        scriptsDoneMs: nav ? nav.domContentLoadedEventEnd : 0,
        fontBytes: fonts,
        longestTaskMs: Math.max(0, ...tasks),
      };
    }, readyMs);
    let jsBytes = 0;
    let jsGzipBytes = 0;
    let jsFiles = 0;
    for (const script of scripts.filter((s) => s.at <= runningAt)) {
      const body = await script.body;
      jsBytes += body.length;
      jsGzipBytes += gzipSync(body).length;
      jsFiles += 1;
    }
    return { ms, readyMs, runningMs, jsBytes, jsGzipBytes, jsFiles, ...timing };
  } finally {
    await context.close();
  }
}

async function signIn(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-testid="login-identifier"]').fill(email);
  await page.locator('[data-testid="login-password"]').fill(password);
  await page.locator('[data-testid="login-submit"]').click();
  await page.locator('[data-testid="home-title"]').waitFor({ timeout: 30_000 });
}

/** The requests to /api that a page makes, and a way to wait until none has run for a while. */
function watchApi(page: Page) {
  const paths: string[] = [];
  let inFlight = 0;
  let lastChange = Date.now();
  page.on('request', (request) => {
    const u = new URL(request.url());
    if (!u.pathname.startsWith('/api/')) return;
    paths.push(`${request.method()} ${u.pathname}`);
    inFlight += 1;
    lastChange = Date.now();
  });
  const done = (request: { url(): string }) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) return;
    inFlight -= 1;
    lastChange = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    paths,
    async quiet(ms = 1_000): Promise<void> {
      const deadline = Date.now() + 60_000;
      while (inFlight > 0 || Date.now() - lastChange < ms) {
        if (Date.now() > deadline) throw new Error('The page kept making requests');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

/** Waits until `check(arg)` holds in the page; yields the time here when it did. */
async function waitUntil<A>(page: Page, check: (arg: A) => unknown, arg: A): Promise<number> {
  await untilInPage(page, check, arg);
  return Date.now();
}

/**
 * Items of a list in the DOM: each row's own box, not its inner boxes. Run in the page, so
 * it names nothing from here (every check below stands alone).
 */
function rowCount(prefix: string): number {
  return document.querySelectorAll(`[data-testid^="${prefix}"]:not([data-testid$="-content"])`)
    .length;
}

/**
 * The same answers the screen needs, fetched by the page itself, batch after batch: the network
 * and server floor. Yields the time at the end of each batch.
 */
async function fetchFloor(
  page: Page,
  token: string,
  hotelId: string,
  batches: string[][],
): Promise<number[]> {
  return page.evaluate(
    async ({ token, hotelId, batches }) => {
      const headers = {
        authorization: `Bearer ${token}`,
        'x-hotel-id': hotelId,
        'content-type': 'application/json',
      };
      const start = performance.now();
      const ends: number[] = [];
      for (const batch of batches) {
        await Promise.all(
          batch.map(async (p) => {
            const res = await fetch(p, { headers, cache: 'no-store' });
            if (!res.ok) throw new Error(`${p}: ${res.status}`);
            await res.json();
          }),
        );
        ends.push(performance.now() - start);
      }
      return ends;
    },
    { token, hotelId, batches },
  );
}

export interface ScreenFigures {
  /** From the tap until the first rows show. */
  shownMs: number;
  /** From the tap until the rows show in full (the register's guest names). */
  completeMs: number;
  /** The page's own fetch of the first batch (what the list needs), and of all of them. */
  floorMs: number;
  floorAllMs: number;
  requests: string[];
  rowsInDom: number;
  rowsAfterScroll: number;
}

export interface ScreenSpec {
  open: string;
  rowPrefix: string;
  listId: string;
  /** A check run in the page with the row prefix, true once every row shows what it will. */
  complete?: (rowPrefix: string) => boolean;
  floor: string[][];
}

/** Opens one screen from home in a fresh, signed-in context. */
export async function measureScreen(
  browser: Browser,
  url: string,
  account: { email: string; password: string; token: string; hotelId: string },
  spec: ScreenSpec,
): Promise<ScreenFigures> {
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, url, account.email, account.password);
    const api = watchApi(page);
    await api.quiet(500);
    api.paths.length = 0;

    const start = Date.now();
    await page.locator(`[data-testid="${spec.open}"]`).click();
    const shown = await waitUntil(page, rowCount, spec.rowPrefix);
    const complete = spec.complete ? await waitUntil(page, spec.complete, spec.rowPrefix) : shown;
    await api.quiet();
    const requests = [...api.paths];
    const rowsInDom = await page.evaluate(rowCount, spec.rowPrefix);
    // Scrolled to the end, a virtualized list still holds a window of rows, not all of them.
    await page.evaluate((id) => {
      const list = document.querySelector(`[data-testid="${id}"]`);
      const scroller = [list, ...(list ? Array.from(list.querySelectorAll('*')) : [])].find(
        (el) => el && el.scrollHeight > el.clientHeight + 10,
      );
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    }, spec.listId);
    await page.waitForTimeout(1_000);
    const rowsAfterScroll = await page.evaluate(rowCount, spec.rowPrefix);
    const floor = await fetchFloor(page, account.token, account.hotelId, spec.floor);
    return {
      shownMs: shown - start,
      completeMs: complete - start,
      floorMs: floor[0],
      floorAllMs: floor[floor.length - 1],
      requests,
      rowsInDom,
      rowsAfterScroll,
    };
  } finally {
    await context.close();
  }
}

/** The page-clock time once the home screen's title is laid out, else false. */
function homeShown(): number | false {
  const title = document.querySelector('[data-testid="home-title"]');
  const box = title && title.getBoundingClientRect();
  return box && box.width > 0 && box.height > 0 ? performance.now() : false;
}

/**
 * A returning user: signed in once, then the app opened afresh in the same browser profile
 * (stored session, the browser's cache), until the home screen's title shows: in the page's
 * clock, from the start of the navigation.
 */
export async function returningToHome(
  browser: Browser,
  url: string,
  account: { email: string; password: string },
): Promise<number> {
  const context = await benchContext(browser);
  try {
    const first = await context.newPage();
    await signIn(first, url, account.email, account.password);
    await first.close();
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    // Looked for a frame apart and stamped in the page's clock: a locator's wait looks again
    // only after growing pauses (up to half a second), which would make the figure jump.
    return await untilInPage(page, homeShown, undefined, 30_000);
  } finally {
    await context.close();
  }
}

export function ensureDir(dir: string): string {
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  return dir;
}

export interface IdPhotoRead {
  /** The first ID photo of a page: the recognizer's files fetched and started, then the read. */
  firstMs: number;
  /** A second photo on the same page, the recognizer already running. */
  warmMs: number;
}

function idSuggestionShown(): boolean {
  return document.querySelector('[data-testid="id-suggestion"]') !== null;
}

/** From choosing the fixture ID card photo until the suggestion dialog offers its number. */
export async function measureIdPhotoRead(
  browser: Browser,
  url: string,
  account: { email: string; password: string },
): Promise<IdPhotoRead> {
  const photo = path.join(repoDir, 'fixtures', 'id-card-national.jpg');
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, url, account.email, account.password);
    await page.locator('[data-testid="home-card-bookings"]').click();
    await page.locator('[data-testid="bookings-add"]').click();
    const read = async () => {
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-testid="add-booking-id-gallery"]').click();
      const start = Date.now();
      await (await chooser).setFiles(photo);
      const ms = (await waitUntil(page, idSuggestionShown, undefined)) - start;
      await page.locator('[data-testid="id-suggestion-skip"]').click();
      await page.locator('[data-testid="id-suggestion"]').waitFor({ state: 'detached' });
      return ms;
    };
    const firstMs = await read();
    const warmMs = await read();
    return { firstMs, warmMs };
  } finally {
    await context.close();
  }
}
