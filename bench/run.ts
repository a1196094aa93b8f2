// Runs every benchmark and writes bench/RESULTS.md: each figure beside its floor measured in
// the same run, as a ratio and in absolute terms, with its budget.
// Run: npm run bench [-- --only micro,load,web,reader] [-- --runs 7]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { killAll, repoDir, run, signInToken, startBackend, type Backend } from './backend';
import {
  LOAD_WORKERS,
  bookingWrites,
  hotelRooms,
  loadRoute,
  mixedLoad,
  sequentialLoad,
  type LoadFigures,
  type RouteLoad,
} from './load';
import { MICRO_SCRIPTS, runMicro, type MicroResult } from './micro';
import {
  memberShare,
  NUMBER_MEMBERS,
  report,
  sum,
  type ReaderFigures,
} from './reader_accuracy.bench';
import { sharedFixtures } from './reader_variants';
import { findChromium } from '../e2e/chromium';
import { bundleParts, readAndroidExport } from './android';
import {
  coldLoad,
  exportAndroidApp,
  exportApp,
  exportBareApp,
  MOBILE_NETWORK,
  type StackFloor,
  launchBrowser,
  measureIdPhotoRead,
  measureScreen,
  returningToHome,
  type ColdLoad,
  type ScreenFigures,
  type ScreenSpec,
} from './web';

/**
 * The seeded hotel and desk account that the load and browser sections sign in with. Both have to
 * exist in the data that bench/seed_load.ts writes.
 */
const HOTEL = 'hotel-seaside';
const DESK = { email: 'desk@demo.test', password: 'Demo@1234' };
/**
 * These counts go to the seed script as arguments and are also printed in the figure names, so
 * changing one here keeps the data and the report in step.
 */
const SEED = { bookings: 500, guests: 250, units: 200, notifications: 300 };

/**
 * Returns the argument that follows the flag, so `--runs 7` gives '7'. An absent flag gives index
 * -1 and a flag at the very end has nothing after it; both return undefined, and the callers fall
 * back with `??`.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}
/** The sections of a whole run, and what each measures. */
const SECTIONS: Record<string, string> = {
  micro: 'Single-figure scripts (booking rules, ID reading, invoice PDF, page reader)',
  reader: 'Page reader on phone-photo variants',
  load: 'The back-end under load',
  web: 'The web build in Chromium',
  android: 'The Android export beside a bare app',
};
/**
 * Without `--only`, the keys of SECTIONS are joined and split again, which selects them all. The
 * names must match those keys exactly, with no spaces around the commas.
 */
const sections = new Set((option('only') ?? Object.keys(SECTIONS).join(',')).split(','));
/**
 * Counts the cold loads and the reopenings of the app. The screens take half of it, rounded up and
 * at least 3, and the mobile network has a count of its own, MOBILE_RUNS.
 */
const RUNS = Number(option('runs') ?? 7);

/**
 * One line of the results table, already formatted as text. The verdict is more than display: at
 * the end of the run it is matched against FAILING to choose the exit code.
 */
interface Row {
  figure: string;
  value: string;
  floorName: string;
  floor: string;
  ratio: string;
  budget: string;
  verdict: string;
}

/**
 * The sections return no figures; they push into these three lists, and writeResults prints
 * whatever is there. That is how a run that breaks off halfway still reports what it had measured.
 */
const rows: Row[] = [];
const notes: string[] = [];
const appendix: string[] = [];
/** What this run did not measure, and why: written out with the figures. */
const unmeasured: string[] = [
  'Android on a device: there is no Android SDK or phone here, so the Android build is measured by its export (bundle and assets), not by start-up or frame times.',
  'Push messages, the camera and the platform text recognizer: device services without a stand-in here.',
];

/**
 * The defaults come first, so fields given in `r` replace them. A field passed explicitly as
 * undefined would replace its dash too, which is why callers pass '—' for a missing floor.
 */
function row(r: Partial<Row> & { figure: string; value: string }): void {
  rows.push({ floorName: '—', floor: '—', ratio: '—', budget: '—', verdict: '—', ...r });
}

/**
 * NaN and infinities print as 'n/a', so a figure that could not be computed shows as such in the
 * table.
 */
const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
/**
 * A floor of zero or NaN gives a dash in place of a division by it. For example 300 against 200
 * prints 1.50×.
 */
const ratioOf = (a: number, b: number) => (b > 0 ? `${fmt(a / b, 2)}×` : '—');
/**
 * The asterisks are Markdown bold and also what FAILING looks for, so the two must change
 * together.
 */
const met = (ok: boolean) => (ok ? 'met' : '**missed**');
/** A figure with failed answers among its requests is no figure: its verdict says so. */
const answered = (f: LoadFigures, verdict: string) =>
  f.failures > 0 ? `**failed** (${f.failures} of ${f.requests} answers not 2xx)` : verdict;
/** Verdicts that fail the run. */
const FAILING = /\*\*(missed|failed)|not measured/;

/**
 * Sorts a copy, because the notes list the same runs later in the order they were taken. With an
 * even count it takes the upper of the two middle values: 10, 20, 30, 40 gives index 2, so 30. It
 * needs at least one value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Characters 11 to 18 of an ISO timestamp are the hours, minutes and seconds, in UTC.
 */
function log(message: string): void {
  console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}`);
}

/**
 * Called while the results are being written, so a browser that cannot be found or started must
 * not throw from here: that would cost the whole report.
 */
function machine(): string[] {
  const cpus = os.cpus();
  let chromium = 'not found';
  try {
    chromium = execFileSync(findChromium(), ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    // Reported as not found.
  }
  return [
    `- Date: ${new Date().toISOString()}`,
    `- CPU: ${cpus[0]?.model ?? 'unknown'}, ${cpus.length} logical cores; load average at the start ${os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' / ')}`,
    `- Memory: ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB`,
    `- Node ${process.version} on ${os.type()} ${os.release()} (${os.arch()})`,
    `- Chromium: ${chromium}`,
  ];
}

// ---------- single-figure benchmarks ----------

async function microSection(): Promise<void> {
  // Each script is awaited before the next starts, so they do not compete with one another for the
  // processor while being timed.
  for (const script of MICRO_SCRIPTS) {
    log(`running ${script}`);
    let result: MicroResult;
    try {
      result = await runMicro(script);
    } catch (error) {
      // 'not measured' matches FAILING, so a script that throws makes the run exit with 1, while
      // the remaining scripts still get their turn.
      row({ figure: script, value: 'failed', verdict: 'not measured' });
      // Just the first line of the message, since each note becomes one bullet of a Markdown list.
      notes.push(`${script} failed: ${(error as Error).message.split('\n')[0]}`);
      continue;
    }
    appendix.push(`### ${script}\n\n\`\`\`\n${result.output.trim()}\n\`\`\``);
    for (const f of result.figures) {
      // The floor is compared with undefined and not tested for truth, so a floor of 0 is still
      // printed; ratioOf then gives a dash. No verdict is set, so these figures cannot fail the
      // run by being slow, only by their script throwing. Microseconds get two decimals, other
      // units one.
      row({
        figure: f.figure,
        value: `${fmt(f.value, f.unit === 'µs' ? 2 : 1)} ${f.unit}`,
        floorName: f.floorName ?? '—',
        floor: f.floor !== undefined ? `${fmt(f.floor, f.unit === 'µs' ? 2 : 1)} ${f.unit}` : '—',
        ratio: f.floor !== undefined ? ratioOf(f.value, f.floor) : '—',
        budget: 'none set',
      });
    }
  }
}

// ---------- the page reader on phone-photo variants ----------

async function readerSection(tmp: string): Promise<void> {
  // A skip adds a note but no row, so missing fixtures do not fail the run.
  if (!sharedFixtures()) {
    log('reader: skipped, no shared fixtures beside the repository (../shared/fixtures)');
    notes.push('Page reader: skipped, ../shared/fixtures is absent.');
    return;
  }
  log('reader: photo variants, layouts, readers and memory (a few minutes)');
  // The reader benchmark runs in a process of its own and hands its figures back through this JSON
  // file, which goes away with the temporary directory.
  const out = path.join(tmp, 'reader.json');
  // The limit is 30 × 60,000 ms, or 30 minutes.
  await run('npx', ['tsx', 'bench/reader_accuracy.bench.ts', '--json', out], {
    timeoutMs: 30 * 60_000,
  });
  // The cast checks nothing at run time. The shape is agreed through the ReaderFigures type, which
  // comes from the same script that writes the file.
  const f = JSON.parse(readFileSync(out, 'utf8')) as ReaderFigures;
  // Pools the cells of all sets before dividing, so large sets weigh more. With 90 of 100 right in
  // one set and 300 of 300 in another it gives 390 / 400 = 97.5 %, not the 95 % that averaging the
  // two percentages would. An empty list gives 0 / 0, which is NaN.
  const share = (key: 'right' | 'wrongUnflagged', list: ReaderFigures['register']) => {
    const cells = list.reduce((a, s) => a + s.cells, 0);
    return (100 * list.reduce((a, s) => a + s[key], 0)) / cells;
  };
  const more = [...f.moreRegister];
  // Each goal is a figure, its percentage, the direction of the bound and the bound itself. Right
  // cells have a lower bound; cells wrong and not flagged have an upper one, because nobody is
  // warned about them.
  const goals: [figure: string, value: number, way: '≥' | '≤', bound: number][] = [
    ['Register photo variants: cells right', share('right', f.register), '≥', 95],
    [
      'Register photo variants: cells wrong and not flagged',
      share('wrongUnflagged', f.register),
      '≤',
      1,
    ],
    ['Other register layouts: cells right', share('right', f.layouts), '≥', 98],
    ['Expense note variants: lines right', share('right', f.expense), '≥', 97],
    [
      'More print kinds (sideways, dim, bent, crumpled, glare, cut edge, other orders, ledger): cells right',
      share('right', more),
      '≥',
      95,
    ],
    ['More print kinds: cells wrong and not flagged', share('wrongUnflagged', more), '≤', 1],
    ['Handwritten register pages: cells right', share('right', f.handwritten), '≥', 90],
    [
      'Handwritten register pages: cells wrong and not flagged',
      share('wrongUnflagged', f.handwritten),
      '≤',
      2,
    ],
    [
      'Handwritten register pages: number cells right (phone, persons, amount, advance, room)',
      memberShare(f.handwritten, 'right', NUMBER_MEMBERS),
      '≥',
      95,
    ],
    [
      'Handwritten pages in other hands and photo kinds (phone photo, low light, sideways): cells right',
      share('right', f.handwrittenOther),
      '≥',
      90,
    ],
    [
      'Handwritten pages in other hands and photo kinds: cells wrong and not flagged',
      share('wrongUnflagged', f.handwrittenOther),
      '≤',
      2,
    ],
    ['Handwritten expense notes: lines right', share('right', f.handwrittenExpense), '≥', 90],
  ];
  for (const [figure, value, way, bound] of goals) {
    // Comparing NaN is false in both directions, so a goal whose set was empty comes out as missed
    // and not as met.
    const ok = way === '≥' ? value >= bound : value <= bound;
    row({ figure, value: `${fmt(value)} %`, budget: `${way} ${bound} %`, verdict: met(ok) });
  }
  // Joins the sets of all kinds, print and handwriting, registers and expense notes, for the one
  // rule that allows no exception.
  const everySet = [
    ...f.register,
    ...f.layouts,
    ...f.expense,
    ...more,
    ...f.moreExpense,
    ...f.handwritten,
    ...f.handwrittenOther,
    ...f.handwrittenExpense,
  ];
  const moneyWrong = sum('', everySet).moneyWrongUnflagged ?? 0;
  // The bound is a count and not a share: a single unflagged wrong amount in any of the sets fails
  // the run, however many cells were read.
  row({
    figure: 'Money cells (amount, advance, expense amount) wrong and not flagged, every set',
    value: String(moneyWrong),
    budget: '= 0',
    verdict: met(moneyWrong === 0),
  });
  // A missing time becomes NaN and not 0. With 0 the handwritten pages would pass the budget below
  // as infinitely fast; with NaN the comparison is false and the row reads 'n/a' and missed.
  const printSeconds = sum('', f.register).seconds ?? NaN;
  const handSeconds = sum('', f.handwritten).seconds ?? NaN;
  row({
    figure: 'Seconds per handwritten register page (one reader, mean of 12)',
    value: `${fmt(handSeconds, 2)} s`,
    floorName: 'a printed page (photo variants)',
    floor: `${fmt(printSeconds, 2)} s`,
    ratio: ratioOf(handSeconds, printSeconds),
    budget: '≤ 2× a printed page',
    verdict: met(handSeconds <= 2 * printSeconds),
  });
  const one = f.pagesPerMinute.find((p) => p.readers === 1)?.perMinute ?? 0;
  const four = f.pagesPerMinute.find((p) => p.readers === 4)?.perMinute ?? 0;
  // Perfect scaling would give 4× with four readers, so the budget leaves a quarter of it for
  // overhead: at 10 pages a minute with one reader, four must reach 30.
  row({
    figure: 'Register pages per minute, 4 readers',
    value: fmt(four),
    floorName: '1 reader',
    floor: fmt(one),
    ratio: ratioOf(four, one),
    budget: '≥ 3× one reader',
    verdict: met(four >= 3 * one),
  });
  // The handwritten entries are told apart by how their `what` text begins. They are left out of
  // this peak because they get a row of their own below.
  const peak = Math.max(
    ...f.memory.filter((m) => !m.what.startsWith('handwritten')).map((m) => m.peakMb),
  );
  row({
    figure: 'Peak memory of reading (huge and large photos, six at once)',
    value: `${fmt(peak, 0)} MB`,
    budget: '< 600 MB',
    verdict: met(peak < 600),
  });
  // Takes the first handwritten entry. Where the figures hold none, the row is left out and
  // nothing fails.
  const handMemory = f.memory.find((m) => m.what.startsWith('handwritten'));
  if (handMemory) {
    row({
      figure: 'Peak memory of reading handwritten pages, four at once',
      value: `${fmt(handMemory.peakMb, 0)} MB`,
      budget: '≤ 600 MB',
      verdict: met(handMemory.peakMb <= 600),
    });
  }
  appendix.push(`### reader_accuracy.bench.ts\n\n${report(f)}`);
  // An optional file with earlier figures, copied word for word into the appendix when it is in
  // the repository.
  const before = path.join(repoDir, 'bench', 'reader_before.md');
  if (existsSync(before)) appendix.push(readFileSync(before, 'utf8').trim());
}

// ---------- the Android export ----------

async function androidSection(tmp: string): Promise<void> {
  log('android: exporting the app and a bare app');
  const appDir = path.join(tmp, 'android-app');
  const bareDir = path.join(tmp, 'android-bare');
  const jsDir = path.join(tmp, 'android-js');
  // The app and the bare app go through the same kind of export, so the difference between them is
  // what the app itself adds.
  await exportAndroidApp(appDir);
  await exportBareApp(tmp, bareDir, 'bare', 'android');
  const app = readAndroidExport(appDir);
  const bare = readAndroidExport(bareDir);
  // Decimal megabytes, 1,000,000 bytes each, unlike the KB figures in this module, which divide by
  // 1024.
  const mb = (n: number) => `${fmt(n / 1e6, 2)} MB`;
  // The budget is relative to the bare app: if that bundle is 2 MB, the app's may be up to 6 MB.
  row({
    figure: 'Android export: Hermes bundle',
    value: mb(app.bundleBytes),
    floorName: 'bare SDK 56 app, same export',
    floor: mb(bare.bundleBytes),
    ratio: ratioOf(app.bundleBytes, bare.bundleBytes),
    budget: '≤ 3×',
    verdict: met(app.bundleBytes <= 3 * bare.bundleBytes),
  });
  // No budget here, so the verdict stays a dash and the size of the assets cannot fail the run.
  row({
    figure: `Android export: assets (${app.assetFiles} files: fonts, icons, images)`,
    value: mb(app.assetBytes),
    floorName: `bare SDK 56 app (${bare.assetFiles} files)`,
    floor: mb(bare.assetBytes),
    ratio: ratioOf(app.assetBytes, bare.assetBytes),
  });
  // Files that only the web build needs would add to the app's size without being used, so the
  // bound is zero; the note below names any that slipped in.
  row({
    figure: "Android export: the web's files in it (text recognizer, font cuts)",
    value: String(app.webOnly.length),
    budget: '= 0',
    verdict: met(app.webOnly.length === 0),
  });
  if (app.webOnly.length > 0)
    notes.push(`Web files in the Android export: ${app.webOnly.join(', ')}.`);
  // The same bundle as JavaScript with its source map, to say what it is made of.
  await exportAndroidApp(jsDir, ['--no-bytecode', '--source-maps']);
  // Bytecode cannot be split up by package, so this second export keeps plain JavaScript, and the
  // breakdown is read from its source map in the export's folder for Android scripts.
  const parts = bundleParts(path.join(jsDir, '_expo', 'static', 'js', 'android'));
  // Totals all parts, including those the table leaves out for being 40 × 1024 = 40,960 bytes or
  // smaller, so the shares listed need not add up to 100 %. Inside the callback, `sum` is the
  // running total and not the imported function.
  const total = parts.reduce((sum, p) => sum + p.bytes, 0);
  appendix.push(
    [
      '### What the Android bundle is made of',
      '',
      `The minified JavaScript before Hermes compiles it (${mb(total)}), by package, from its source map; the parts over 40 KB.`,
      '',
      '| part | KB | share | why it is there |',
      '| --- | --- | --- | --- |',
      ...parts
        .filter((p) => p.bytes > 40 * 1024)
        .map(
          (p) =>
            `| ${p.part} | ${fmt(p.bytes / 1024, 0)} | ${fmt((100 * p.bytes) / total, 1)} % | ${p.why} |`,
        ),
    ].join('\n'),
  );
  notes.push(
    'Android: `npm run export:android -w mobile` (Hermes bytecode, as a release build packs it) beside the bare app of the web rows exported the same way; no SDK here, so nothing is measured on a device.',
  );
}

// ---------- the back-end under load ----------

async function loadSection(backend: Backend, date: string): Promise<void> {
  const token = await signInToken(backend.url, DESK.email, DESK.password);
  const auth = { token, hotelId: HOTEL };
  // New bookings go to nights a year on, each on a room-night nobody holds.
  const rooms = await hotelRooms(backend.url, auth);
  // The date is read as midnight UTC and cut from an ISO string, which is UTC as well, so the
  // machine's time zone cannot shift it by a day. A year is taken as 365 days of 86,400,000 ms.
  const yearOn = new Date(Date.parse(`${date}T00:00:00Z`) + 365 * 86400_000);
  // One generator serves all the POST runs below, the mixed load included, so its counts at the
  // end cover every booking sent.
  const writes = bookingWrites(rooms, yearOn.toISOString().slice(0, 10), `bench-${process.pid}`);
  // The order matters at both ends. The first route becomes the floor that the others are compared
  // with, and the last one is picked up below as the write of the mixed load. `read` marks the
  // routes held to the p99 budget.
  const routes: (RouteLoad & { read: boolean })[] = [
    {
      name: 'GET /api/health (bare route)',
      method: 'GET',
      path: '/api/health',
      signedIn: false,
      read: false,
    },
    {
      name: `GET /api/ocr/draft?date= (${SEED.bookings} bookings)`,
      method: 'GET',
      path: `/api/ocr/draft?date=${date}`,
      signedIn: true,
      read: true,
    },
    {
      name: `GET /api/ocr/draft?date= (${SEED.bookings} bookings), answer not compressed`,
      method: 'GET',
      path: `/api/ocr/draft?date=${date}`,
      signedIn: true,
      read: true,
      acceptEncoding: 'identity',
    },
    { name: 'GET /api/today', method: 'GET', path: '/api/today', signedIn: true, read: true },
    {
      name: `GET /api/housekeeping (${SEED.units} units)`,
      method: 'GET',
      path: '/api/housekeeping',
      signedIn: true,
      read: true,
    },
    {
      name: 'POST /api/bookings (unique keys)',
      method: 'POST',
      path: '/api/bookings',
      body: writes.body,
      signedIn: true,
      read: false,
    },
  ];
  // The two option sets differ in shape on purpose: only `single` has `requests`, and the loop
  // tests for that key to choose between the sequential runner and the many-connection one.
  const loaded = { connections: 50, warmupSeconds: 2, seconds: 5, rounds: 3 };
  const single = { connections: 1, warmup: 100, requests: 1000 };
  // Keyed by number of connections, so a figure at 50 connections is compared with the bare route
  // at 50 and not with the idle one.
  const floors: Partial<Record<number, LoadFigures>> = {};
  // Keeps the plain read of the busy day at one connection, for comparison with reads that follow
  // a write.
  let readFloor: LoadFigures | undefined;
  for (const route of routes) {
    for (const options of [single, loaded]) {
      const c = options.connections;
      log(`load: ${route.name}, ${c} connection(s)`);
      const f =
        'requests' in options
          ? await sequentialLoad(backend.url, route, auth, options)
          : await loadRoute(backend.url, route, auth, options);
      // The assignment happens just once per connection count, on the first route. For every later
      // route the stored figures are returned unchanged.
      const floor = (floors[c] ??= f);
      // The row asking for an uncompressed answer has the same path, so it has to be ruled out by
      // its encoding; otherwise it would replace the floor, as it comes later in the list.
      if (c === 1 && route.path.startsWith('/api/ocr/draft') && !route.acceptEncoding) {
        readFloor = f;
      }
      // Compares the objects themselves, not their numbers: this is true just for the route whose
      // figures were stored as the floor a moment ago.
      const isFloor = floor === f;
      // Each percentile has its own ratio. A p50 of 1.5 ms over a floor of 0.5 ms prints 3.00×.
      // Failed answers override the latency verdict, because errors can come back quickly and
      // would otherwise look like a good figure.
      row({
        figure: `${f.name}, ${c} connection${c > 1 ? 's' : ''}: p50 / p99`,
        value: `${fmt(f.p50, 2)} / ${fmt(f.p99, 2)} ms`,
        floorName: isFloor ? '—' : 'bare route p50 / p99',
        floor: isFloor ? '—' : `${fmt(floor.p50, 2)} / ${fmt(floor.p99, 2)} ms`,
        ratio: isFloor ? '—' : `${ratioOf(f.p50, floor.p50)} / ${ratioOf(f.p99, floor.p99)}`,
        budget: route.read ? 'p99 < 20 ms' : isFloor ? '(floor)' : 'none set',
        verdict: answered(f, route.read ? met(f.p99 < 20) : '—'),
      });
      // No verdict on this row: failed answers are already reported on the latency row above, so
      // they count once.
      row({
        figure: `${f.name}, ${c} connection${c > 1 ? 's' : ''}: requests per second`,
        value: `${fmt(f.rps, 0)}/s`,
        floorName: isFloor ? '—' : 'bare route',
        floor: isFloor ? '—' : `${fmt(floor.rps, 0)}/s`,
        ratio: isFloor ? '—' : ratioOf(f.rps, floor.rps),
      });
      if (f.failures > 0) {
        notes.push(`${f.name}: ${f.failures} of ${f.requests} answers were errors or not 2xx.`);
      }
    }
  }
  // Reads right after writes: every write changes the hotel's data, so no read is a kept answer.
  const read: RouteLoad = {
    name: `GET /api/ocr/draft?date= (${SEED.bookings} bookings) after a POST /api/bookings`,
    method: 'GET',
    path: `/api/ocr/draft?date=${date}`,
    signedIn: true,
  };
  // Relies on the POST route being last in the list, so a new route has to go before it.
  const write = routes[routes.length - 1];
  for (const connections of [1, 10]) {
    log(`load: reads after writes, ${connections} connection(s)`);
    const m = await mixedLoad(backend.url, write, read, auth, {
      connections,
      warmupSeconds: 2,
      seconds: 5,
    });
    const c = `${connections} connection${connections > 1 ? 's' : ''}`;
    // The bare route was measured at 1 and 50 connections, so the run with 10 is set beside the
    // figures for 50.
    const floor = floors[connections === 1 ? 1 : 50];
    // Both connection counts are compared with the read at one connection, so the ratio shows what
    // a fresh answer costs over one the server had kept.
    row({
      figure: `${m.name}, ${c}: the read's p50 / p99`,
      value: `${fmt(m.read.p50, 2)} / ${fmt(m.read.p99, 2)} ms`,
      floorName: 'the same read, a kept answer (1 connection)',
      floor: readFloor ? `${fmt(readFloor.p50, 2)} / ${fmt(readFloor.p99, 2)} ms` : '—',
      ratio: readFloor
        ? `${ratioOf(m.read.p50, readFloor.p50)} / ${ratioOf(m.read.p99, readFloor.p99)}`
        : '—',
      budget: 'p99 < 20 ms',
      verdict: answered(m.read, met(m.read.p99 < 20)),
    });
    // Each connection sends one write and then one read, so the rate of the reads is also the rate
    // of the pairs. The write has no budget, and its verdict speaks up only for failed answers.
    row({
      figure: `${m.name}, ${c}: the write's p50 / p99; pairs per second`,
      value: `${fmt(m.write.p50, 2)} / ${fmt(m.write.p99, 2)} ms; ${fmt(m.read.rps, 0)}/s`,
      floorName: floor ? 'bare route p50 / p99' : '—',
      floor: floor ? `${fmt(floor.p50, 2)} / ${fmt(floor.p99, 2)} ms` : '—',
      verdict: answered(m.write, '—'),
    });
  }
  notes.push(
    'Reads after writes: each connection sends a new booking (a later date) and then reads the busy day, over and over, for 5 s after 2 s of warm-up; the reads and the writes are timed apart in the runner. 10 connections, not 50: the writes go one at a time through the database, and 50 writers measure the queue, which the POST rows above show.',
  );
  const options = loaded;
  // Built after all the load runs, because the counts of bookings and nights grow with each POST,
  // warm-ups and the mixed load included.
  notes.push(
    `Load: autocannon, the server in its own process; ${options.connections} connections, the reads from ${LOAD_WORKERS} generator threads, the POST from one (its bodies are made per request); ` +
      `${options.warmupSeconds} s warm-up, then the median of ${options.rounds} rounds of ${options.seconds} s ` +
      `(1 connection: ${single.requests} requests one after another after ${single.warmup} to warm up, timed in the runner). ` +
      `Requests accept gzip, as the app's HTTP stacks do (the browser's and the phone's), except the row marked "not compressed". ` +
      `The POST runs sent ${writes.made()} new bookings, each on a room-night of its own (${rooms.length} rooms over ${writes.nights()} later nights); the server logs at "warn".`,
  );
}

// ---------- the browser ----------

const STACK_FLOORS: readonly StackFloor[] = ['paper', 'navigation', 'stack'];
/**
 * These phrases are set in the middle of longer ones, such as "bare Expo app with …", so they
 * start in lower case and carry no full stop. The Record type asks for an entry for each floor.
 */
const FLOOR_NAMES: Record<StackFloor, string> = {
  paper: "the login's fields and button in Paper, nothing else",
  navigation: "the bare app's controls in a one-screen native stack",
  stack: "the login's fields in Paper inside a one-screen native stack",
};

/**
 * The two figures of a set of cold loads beside the bare app's: typed text shows (the
 * budget), and the app runs the page (a prerendered login hydrated, so its button answers).
 */
function interactiveRows(app: ColdLoad[], bare: ColdLoad[], where: string): number {
  // `where` is either empty or begins with a space, since it is joined straight onto "cold load".
  // When it is not empty, the floor's name also says that the network was the same.
  const appMs = median(app.map((r) => r.ms));
  const bareMs = median(bare.map((r) => r.ms));
  // A bare app at 1,000 ms allows the real one 1,300 ms.
  row({
    figure: `Web cold load${where} to an interactive login screen: typed text shows (median)`,
    value: `${fmt(appMs, 0)} ms`,
    floorName: `bare Expo web app, same SDK${where ? ' and network' : ''}`,
    floor: `${fmt(bareMs, 0)} ms`,
    ratio: ratioOf(appMs, bareMs),
    budget: '≤ 1.3×',
    verdict: met(appMs / bareMs <= 1.3),
  });
  // Different moments are compared here. The app's login is prerendered and visible before its
  // script runs, so its form being ready says little; the moment it runs is set beside the bare
  // app's form being ready.
  const running = median(app.map((r) => r.runningMs));
  const bareReady = median(bare.map((r) => r.readyMs));
  row({
    figure: `Web cold load${where} until the app runs the login (page clock, median)`,
    value: `${fmt(running, 0)} ms`,
    floorName: 'bare Expo web app, form ready',
    floor: `${fmt(bareReady, 0)} ms`,
    ratio: ratioOf(running, bareReady),
  });
  // Handed back so that the caller can set the same median beside the stack floor. The mobile
  // network caller has no use for it.
  return appMs;
}

async function coldLoadSection(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
  floorUrls: Record<StackFloor, string>,
): Promise<void> {
  const app: ColdLoad[] = [];
  const bare: ColdLoad[] = [];
  const floors = { paper: [], navigation: [], stack: [] } as Record<StackFloor, ColdLoad[]>;
  // One of each, in turn, so the machine's load falls on all alike; the first round warms up.
  await coldLoad(browser, appUrl, { marked: true });
  // The results of these first loads are dropped, so that no page is timed on the server's first
  // answer.
  for (const url of [bareUrl, ...Object.values(floorUrls)]) await coldLoad(browser, url);
  for (let i = 0; i < RUNS; i++) {
    log(`cold load ${i + 1}/${RUNS}`);
    app.push(await coldLoad(browser, appUrl, { marked: true }));
    bare.push(await coldLoad(browser, bareUrl));
    for (const floor of STACK_FLOORS) floors[floor].push(await coldLoad(browser, floorUrls[floor]));
  }
  const stack = floors.stack;
  const appMs = interactiveRows(app, bare, '');
  const bareMs = median(bare.map((r) => r.ms));
  const stackMs = median(stack.map((r) => r.ms));
  // Shown for information, without a budget: the bare app ratio decides, and this one tells how
  // much of it the shared stack accounts for.
  row({
    figure: 'Web cold load to an interactive login screen, against the stack alone (median)',
    value: `${fmt(appMs, 0)} ms`,
    floorName: `bare Expo app with ${FLOOR_NAMES.stack}`,
    floor: `${fmt(stackMs, 0)} ms`,
    ratio: ratioOf(appMs, stackMs),
  });
  // What each part of the stack costs by itself, beside the bare app: the part of the budget
  // that is spent before any code of ours.
  for (const floor of STACK_FLOORS) {
    const floorMs = median(floors[floor].map((r) => r.ms));
    row({
      figure: `Stack part alone, cold load (median): ${FLOOR_NAMES[floor]}`,
      value: `${fmt(floorMs, 0)} ms`,
      floorName: 'bare Expo web app, same SDK',
      floor: `${fmt(bareMs, 0)} ms`,
      ratio: ratioOf(floorMs, bareMs),
    });
  }
  // When the bare app has no task over 50 ms its median is 0, and ratioOf prints a dash for the
  // ratio.
  const longest = median(app.map((r) => r.longestTaskMs));
  const bareLongest = median(bare.map((r) => r.longestTaskMs));
  row({
    figure: 'Longest main-thread task until the app runs the login (median; 0 = none over 50 ms)',
    value: `${fmt(longest, 0)} ms`,
    floorName: 'bare Expo web app, until its form is ready',
    floor: `${fmt(bareLongest, 0)} ms`,
    ratio: ratioOf(longest, bareLongest),
  });
  const ready = median(app.map((r) => r.readyMs));
  const bareReady = median(bare.map((r) => r.readyMs));
  row({
    figure: 'Web cold load, submit button shown and enabled (page clock, median)',
    value: `${fmt(ready, 0)} ms`,
    floorName: 'bare Expo web app',
    floor: `${fmt(bareReady, 0)} ms`,
    ratio: ratioOf(ready, bareReady),
  });
  const gz = median(app.map((r) => r.jsGzipBytes));
  const bareGz = median(bare.map((r) => r.jsGzipBytes));
  // The budget counts 1024-byte KB, so 600 KB is 614,400 bytes after compression. The file counts
  // in the names come from the first run of each app; the sizes are medians.
  row({
    figure: `JavaScript loaded before the app runs the login, gzipped (${app[0].jsFiles} files, ${fmt(median(app.map((r) => r.jsBytes)) / 1024, 0)} KB as served)`,
    value: `${fmt(gz / 1024, 0)} KB`,
    floorName: `bare Expo web app (${bare[0].jsFiles} files)`,
    floor: `${fmt(bareGz / 1024, 0)} KB`,
    ratio: ratioOf(gz, bareGz),
    budget: '≤ 600 KB',
    verdict: met(gz / 1024 <= 600),
  });
  // Runs once the rounds on the loopback network are over, and takes just the full stack as its
  // floor, because each of these loads lasts seconds.
  await mobileNetworkColdLoads(browser, appUrl, bareUrl, floorUrls.stack);
  const kb = (n: number) => `${fmt(n / 1024, 0)} KB`;
  notes.push(
    `Where the cold load goes (medians, page clock): scripts evaluated at ${fmt(median(app.map((r) => r.scriptsDoneMs)), 0)} ms ` +
      `(bare ${fmt(median(bare.map((r) => r.scriptsDoneMs)), 0)} ms), form ready at ${fmt(ready, 0)} ms (bare ${fmt(bareReady, 0)} ms); ` +
      `fonts fetched before the form was ready: ${kb(median(app.map((r) => r.fontBytes)))} (bare ${kb(median(bare.map((r) => r.fontBytes)))}).`,
  );
  // All single runs are listed in the order taken, so a reader can see whether a median hides an
  // outlier or a drift.
  notes.push(
    `Cold load: a fresh browser context (own, empty cache) per run, ${RUNS} runs of each after one pair to warm up, ` +
      'taken in turn; app and bare build served by the same development server on loopback, compressed as the browser accepts. ' +
      `All runs, app: ${app.map((r) => fmt(r.ms, 0)).join(', ')} ms; bare: ${bare.map((r) => fmt(r.ms, 0)).join(', ')} ms; ` +
      STACK_FLOORS.map(
        (floor) =>
          `${floor} floor: ${floors[floor].map((r) => fmt(r.ms, 0)).join(', ')} ms (scripts evaluated at ${fmt(median(floors[floor].map((r) => r.scriptsDoneMs)), 0)} ms, ` +
          `form ready at ${fmt(median(floors[floor].map((r) => r.readyMs)), 0)} ms, ${fmt(median(floors[floor].map((r) => r.jsGzipBytes)) / 1024, 0)} KB of JS gzipped)`,
      ).join('; ') +
      '.',
  );
}

/** Runs on the emulated mobile network: each takes seconds, so fewer. */
const MOBILE_RUNS = 3;

/** The same cold load on a phone's mobile network, where the bytes before the first frame count. */
async function mobileNetworkColdLoads(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
  stackUrl: string,
) {
  const app: ColdLoad[] = [];
  const bare: ColdLoad[] = [];
  const stack: ColdLoad[] = [];
  // As on the fast network, the three pages take turns within a round, so a busy spell of the
  // machine does not fall on one of them alone.
  for (let i = 0; i < MOBILE_RUNS; i++) {
    log(`cold load on a mobile network ${i + 1}/${MOBILE_RUNS}`);
    app.push(await coldLoad(browser, appUrl, { marked: true, network: MOBILE_NETWORK }));
    bare.push(await coldLoad(browser, bareUrl, { network: MOBILE_NETWORK }));
    stack.push(await coldLoad(browser, stackUrl, { network: MOBILE_NETWORK }));
  }
  // Adds the same two rows as the fast network, with the same 1.3× budget, under a name that tells
  // them apart.
  interactiveRows(app, bare, ' on a mobile network');
  // The stack alone has to fetch and run its bundle before its form works; the app's page
  // takes typing before that, but runs only once its own bundle has arrived.
  const running = median(app.map((r) => r.runningMs));
  const stackReady = median(stack.map((r) => r.readyMs));
  // If the stack alone has its form ready after 4,000 ms, the app has until 8,000 ms to run its
  // login. Unlike on the fast network, this comparison with the stack can fail the run.
  row({
    figure:
      'Web cold load on a mobile network until the app runs the login, against the stack alone (page clock, median)',
    value: `${fmt(running, 0)} ms`,
    floorName: `bare Expo app with ${FLOOR_NAMES.stack}, form ready`,
    floor: `${fmt(stackReady, 0)} ms`,
    ratio: ratioOf(running, stackReady),
    budget: '≤ 2×',
    verdict: met(running <= 2 * stackReady),
  });
  const kb = (n: number) => `${fmt(n / 1024, 0)} KB`;
  notes.push(
    `Mobile network, fonts fetched before the form was ready (medians): app ${kb(median(app.map((r) => r.fontBytes)))}, stack floor ${kb(median(stack.map((r) => r.fontBytes)))}; stack floor runs: ${stack.map((r) => fmt(r.readyMs, 0)).join(', ')} ms.`,
  );
  // The throughputs are in bytes per second, so they are multiplied by 8 for bits and divided by
  // 1024 for each step up: 196,608 bytes per second prints as 1.5 Mbit/s.
  notes.push(
    `Mobile network: ${MOBILE_NETWORK.latency} ms round trip, ${fmt((MOBILE_NETWORK.downloadThroughput * 8) / 1024 / 1024, 1)} Mbit/s down, ` +
      `${fmt((MOBILE_NETWORK.uploadThroughput * 8) / 1024, 0)} kbit/s up, emulated by Chromium; ${MOBILE_RUNS} runs of each. ` +
      `All runs, app: ${app.map((r) => fmt(r.ms, 0)).join(', ')} ms (app running at ${app.map((r) => fmt(r.runningMs, 0)).join(', ')} ms); ` +
      `bare: ${bare.map((r) => fmt(r.ms, 0)).join(', ')} ms.`,
  );
}

/** Opening the app again with a stored session: the start most users see all day. */
async function returningSection(browser: Browser, url: string) {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    log(`returning to home ${i + 1}/${RUNS}`);
    runs.push(await returningToHome(browser, url, DESK));
  }
  // Has neither floor nor budget, so it is there to be compared from one run to the next.
  row({
    figure: 'App opened again with a stored session, to the home screen (page clock, median)',
    value: `${fmt(median(runs), 0)} ms`,
  });
  notes.push(
    `Returning to home: signed in once in a fresh context, then a new page of the same context (stored session, warm cache) until the home title shows; all runs: ${runs.map((ms) => fmt(ms, 0)).join(', ')} ms.`,
  );
}

/** The fixture ID card read in the browser, on the device's side (tesseract.js, our own files). */
async function idPhotoSection(browser: Browser, url: string) {
  const name = 'ID photo read in Chromium (fixture ID card, add-booking dialog)';
  // A failure here becomes a row and a note and is not thrown on, so the sections that follow
  // still run; the verdict makes the run exit with 1 all the same.
  try {
    log(name);
    const read = await measureIdPhotoRead(browser, url, DESK);
    // The second photo finds the recognizer already running, so the gap between the two figures is
    // what starting it costs: 5,000 ms against 2,000 ms prints 2.50×.
    row({
      figure: `${name}, first photo of a page`,
      value: `${fmt(read.firstMs, 0)} ms`,
      floorName: 'a second photo, recognizer running',
      floor: `${fmt(read.warmMs, 0)} ms`,
      ratio: ratioOf(read.firstMs, read.warmMs),
    });
  } catch (error) {
    row({ figure: name, value: 'not measured', verdict: 'not measured' });
    notes.push(`${name}: ${(error as Error).message.split('\n')[0]}`);
  }
}

/**
 * What the seeded day really holds, as asked from the server, so that the expected requests and
 * rows follow from the data and not from the seed settings.
 */
interface DaySeed {
  date: string;
  guestIds: string[];
  inboxServed: number;
}

async function screensSection(browser: Browser, url: string, seed: DaySeed, token: string) {
  const account = { ...DESK, token, hotelId: HOTEL };
  // `expected` is the number of requests a screen should make and `total` the rows in its answer.
  // These two, with the name and the file, serve the report below.
  const screens: (ScreenSpec & { name: string; file: string; expected: number; total: number })[] =
    [
      {
        name: `Day register, ${SEED.bookings} bookings of ${seed.guestIds.length} guests`,
        file: 'bookings_screen.tsx',
        open: 'home-card-bookings',
        rowPrefix: 'booking-row-',
        listId: 'bookings-list',
        // Every row shown so far carries its guest's name: a "·" in the title, before the amount.
        complete: (prefix) => {
          // This works on the page's document, so it takes the prefix as an argument and uses
          // nothing else from this module. The `:not` drops inner elements whose test id starts
          // the same way but ends in "-content", which would be checked as rows of their own.
          const rows = [
            ...document.querySelectorAll(
              `[data-testid^="${prefix}"]:not([data-testid$="-content"])`,
            ),
          ];
          // The length test matters because `every` is true for an empty list, and a page without
          // rows would count as complete. The pattern wants a "·" before any "₹": "Guest 12 ·
          // ₹500" passes, "₹500 · paid" does not.
          return rows.length > 0 && rows.every((e) => /^[^₹]*·/.test(e.textContent ?? ''));
        },
        floor: [
          [`/api/ocr/draft?date=${seed.date}`, `/api/days?date=${seed.date}`],
          // The names, all asked at once as the screen does.
          seed.guestIds.map((id) => `/api/guests/${id}`),
        ],
        expected: 2 + seed.guestIds.length,
        total: SEED.bookings,
      },
      {
        name: `Housekeeping board, ${SEED.units} units`,
        file: 'housekeeping_screen.tsx',
        open: 'home-card-housekeeping',
        rowPrefix: 'hk-tile-',
        listId: 'hk-board',
        floor: [['/api/housekeeping']],
        expected: 1,
        total: SEED.units,
      },
      {
        name: `Inbox, ${SEED.notifications} notifications (${seed.inboxServed} in the answer)`,
        file: 'inbox_screen.tsx',
        open: 'home-notifications',
        rowPrefix: 'inbox-item-',
        listId: 'inbox-list',
        floor: [['/api/notifications/inbox']],
        expected: 1,
        total: seed.inboxServed,
      },
    ];
  // Seven runs give 4 here, and anything up to six gives 3, so the median never rests on fewer
  // than three.
  const runs = Math.max(3, Math.ceil(RUNS / 2));
  for (const screen of screens) {
    const results: ScreenFigures[] = [];
    try {
      for (let i = 0; i < runs; i++) {
        log(`${screen.name} ${i + 1}/${runs}`);
        results.push(await measureScreen(browser, url, account, screen));
      }
    } catch (error) {
      // One failed run gives up the whole screen, including the runs that worked, since its
      // medians would rest on fewer runs than the others. The loop then goes on with the next
      // screen.
      row({ figure: screen.name, value: 'not measured', verdict: 'not measured' });
      notes.push(`${screen.name} (${screen.file}): ${(error as Error).message.split('\n')[0]}`);
      continue;
    }
    const shown = median(results.map((r) => r.shownMs));
    const complete = median(results.map((r) => r.completeMs));
    const floor = median(results.map((r) => r.floorMs));
    // Two floors for two moments: `floorMs` stands beside the list being shown, `floorAllMs`
    // beside the last row being filled in.
    const floorAll = median(results.map((r) => r.floorAllMs));
    row({
      figure: `${screen.name}: tap to list shown (median)`,
      value: `${fmt(shown, 0)} ms`,
      floorName: "the page's own fetch of the same answers",
      floor: `${fmt(floor, 0)} ms`,
      ratio: ratioOf(shown, floor),
    });
    // Just a screen with a `complete` check fills its rows in after the list is shown; for the
    // others this row would repeat the one above.
    if (screen.complete) {
      row({
        figure: `${screen.name}: tap to every row named (median)`,
        value: `${fmt(complete, 0)} ms`,
        floorName: "the page's own fetch of the same answers",
        floor: `${fmt(floorAll, 0)} ms`,
        ratio: ratioOf(complete, floorAll),
      });
    }
    // Request and row counts are taken from the last run and not as medians, so they all describe
    // one and the same visit.
    const last = results[results.length - 1];
    const counts = new Map<string, number>();
    for (const p of last.requests) {
      // Folds the guest requests into one entry, so that 250 of them read as "250×
      // /api/guests/:id". The pattern is tied to the end of the path, so a deeper path or a query
      // stays separate.
      const key = p.replace(/\/api\/guests\/[^/?]+$/, '/api/guests/:id');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const listed = [...counts].map(([k, n]) => `${n}× ${k}`).join(', ');
    // The count must match exactly, so a request left out fails as surely as one made twice. For
    // the register it is the draft, the day and one per guest: 252 with 250 guests.
    row({
      figure: `${screen.name}: requests made`,
      value: String(last.requests.length),
      floorName: 'the requests the screen specifies',
      floor: String(screen.expected),
      ratio: ratioOf(last.requests.length, screen.expected),
      budget: `= ${screen.expected}`,
      verdict: met(last.requests.length === screen.expected),
    });
    notes.push(`${screen.name}: requests ${listed}.`);
    // Takes the larger of the two counts, because a list may start short and keep each row it has
    // scrolled past; looking at the top alone would miss that.
    const most = Math.max(last.rowsInDom, last.rowsAfterScroll);
    // Has to be strictly fewer than the rows in the answer: 500 of 500 is missed, 40 of 500 is met
    // and prints 0.08×.
    row({
      figure: `${screen.name}: rows in the page, at the top / scrolled to the end`,
      value: `${last.rowsInDom} / ${last.rowsAfterScroll}`,
      floorName: 'rows in the answer',
      floor: String(screen.total),
      ratio: ratioOf(most, screen.total),
      budget: 'virtualized',
      verdict: most < screen.total ? 'met' : '**missed** (every row rendered)',
    });
  }
}

// ---------- the run ----------

async function writeResults(started: number): Promise<void> {
  // The row fields are joined in the order of the table's header, the floor's name before its
  // figure. They are not escaped, so a figure or a note must hold no "|" or line break where it
  // ends up in a table cell. Each appendix block is followed by a blank line so the next heading
  // starts cleanly.
  const lines = [
    '# Benchmark results',
    '',
    'Written by `npm run bench` (bench/run.ts); figures are medians of repeated runs on a shared machine.',
    '',
    '## Machine',
    '',
    ...machine(),
    `- Whole run: ${fmt((Date.now() - started) / 1000, 0)} s`,
    '',
    '## Figures',
    '',
    '| Figure | Measured | Floor | Floor figure | Ratio | Budget | Verdict |',
    '|---|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.figure} | ${r.value} | ${r.floorName} | ${r.floor} | ${r.ratio} | ${r.budget} | ${r.verdict} |`,
    ),
    '',
    '## Not measured',
    '',
    ...unmeasured.map((n) => `- ${n}`),
    '',
    '## Notes',
    '',
    ...notes.map((n) => `- ${n}`),
    '',
    '## Output of the single-figure scripts',
    '',
    ...appendix.flatMap((a) => [a, '']),
  ];
  const file = path.join(repoDir, 'bench', 'RESULTS.md');
  // Written before it is formatted, so if prettier fails, which is ignored, the complete results
  // are still on disk.
  writeFileSync(file, lines.join('\n'));
  // In the repository's own format, so its formatting check passes on it.
  await run('npx', ['prettier', '--write', file]).catch(() => undefined);
}

async function main(): Promise<void> {
  const started = Date.now();
  // Exports, databases and the reader's JSON all go in here, outside the repository, so one
  // recursive delete clears up the run.
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'nuvra-bench-'));
  // A server is added as soon as it has started, so that cleanUp can stop it if a later step
  // throws.
  const backends: Backend[] = [];
  let browser: Browser | undefined;
  // The order matters: the browser goes first, then the servers it talks to, and the directory
  // that holds their data last. A browser that fails to close is ignored, so the servers are still
  // stopped.
  const cleanUp = async () => {
    await browser?.close().catch(() => undefined);
    for (const b of backends) await b.stop();
    rmSync(tmp, { recursive: true, force: true });
  };
  // Nothing can be awaited here, because the process exits at the end of the handler, so the
  // children are killed outright and the directory is removed synchronously. No results are
  // written. 130 is the shell's usual code for an interrupt.
  const interrupted = () => {
    killAll();
    rmSync(tmp, { recursive: true, force: true });
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);

  try {
    // Sections left out by `--only` are listed as not measured, so a partial report cannot be
    // taken for a whole one.
    for (const [name, what] of Object.entries(SECTIONS)) {
      if (!sections.has(name)) unmeasured.push(`${what}: not in this run (\`--only\`).`);
    }
    // These three sections come before any server is started, so nothing of the later ones runs
    // beside them.
    if (sections.has('micro')) await microSection();
    if (sections.has('reader')) await readerSection(tmp);
    if (sections.has('android')) await androidSection(tmp);

    // Both sections use the same seeded server, so the data is made once, and not at all when
    // neither was asked for.
    if (sections.has('load') || sections.has('web')) {
      log('seeding a busy day');
      const dataDir = path.join(tmp, 'data');
      // The seed script's result is the last line of its output, as JSON; whatever it printed
      // before that is dropped. The date in it is the busy day that the later sections ask for.
      const seeded = JSON.parse(
        (
          await run('npx', [
            'tsx',
            'bench/seed_load.ts',
            dataDir,
            '--bookings',
            String(SEED.bookings),
            '--guests',
            String(SEED.guests),
            '--units',
            String(SEED.units),
            '--notifications',
            String(SEED.notifications),
          ])
        )
          .trim()
          .split('\n')
          .pop()!,
      ) as { date: string };
      // The path is given to the server in either case, but the export is made just for the web
      // section; the load section calls only the API.
      const appDist = path.join(tmp, 'app-dist');
      if (sections.has('web')) {
        log('exporting the app for the web');
        await exportApp(appDist);
      }
      const backend = await startBackend(dataDir, appDist);
      backends.push(backend);
      const token = await signInToken(backend.url, DESK.email, DESK.password);
      const draft = (await (
        await fetch(`${backend.url}/api/ocr/draft?date=${seeded.date}`, {
          headers: { authorization: `Bearer ${token}`, 'x-hotel-id': HOTEL },
        })
      ).json()) as { existing_bookings: { guest_id?: string }[] };
      // Bookings without a guest are dropped and repeated guests kept once, since the register is
      // expected to ask for each name a single time.
      const guestIds = [
        ...new Set(draft.existing_bookings.map((b) => b.guest_id).filter((g) => g !== undefined)),
      ] as string[];

      if (sections.has('web')) {
        log('making and exporting a bare Expo app');
        const bareDist = path.join(tmp, 'bare-dist');
        const pinned = await exportBareApp(tmp, bareDist);
        // The bare builds are served by the same back-end program, each with its own empty data
        // directory, so the difference in loading comes from the pages and not from the server.
        const bareBackend = await startBackend(path.join(tmp, 'bare-data'), bareDist);
        backends.push(bareBackend);
        // Starts empty under a cast; the loop fills in all three floors before anything reads
        // them.
        const floorUrls = {} as Record<StackFloor, string>;
        for (const floor of STACK_FLOORS) {
          const dist = path.join(tmp, `${floor}-dist`);
          await exportBareApp(tmp, dist, floor);
          const floorBackend = await startBackend(path.join(tmp, `${floor}-data`), dist);
          backends.push(floorBackend);
          floorUrls[floor] = `${floorBackend.url}/`;
        }
        notes.push(
          `Bare app: create-expo-app 5.0.0 with expo-template-blank-typescript 56.0.35, expo ${pinned}, ` +
            "the repository's packages linked, its screen a text field and a button with the login's test ids.",
        );
        // Started once all the exports are done, so that bundling does not run while pages are
        // being timed.
        browser = await launchBrowser();
        await coldLoadSection(browser, `${backend.url}/`, `${bareBackend.url}/`, floorUrls);
        // The answer may hold fewer notifications than were seeded, so the rows to expect on the
        // inbox screen are counted from the answer itself.
        const inbox = (await (
          await fetch(`${backend.url}/api/notifications/inbox`, {
            headers: { authorization: `Bearer ${token}`, 'x-hotel-id': HOTEL },
          })
        ).json()) as { items: unknown[] };
        const seed = { date: seeded.date, guestIds, inboxServed: inbox.items.length };
        await screensSection(browser, `${backend.url}/`, seed, token);
        await returningSection(browser, `${backend.url}/`);
        await idPhotoSection(browser, `${backend.url}/`);
        // Closed before the load section starts, so the browser takes no processor time from it.
        // Clearing the variable keeps cleanUp from closing it again.
        await browser.close();
        browser = undefined;
      }
      // Last: it writes bookings.
      if (sections.has('load')) await loadSection(backend, seeded.date);
    }
  } finally {
    // In the `finally`, so a section that throws still leaves the figures gathered so far. The
    // results come before the clean-up, so trouble in stopping a server cannot lose them.
    await writeResults(started);
    await cleanUp();
  }
  log(`wrote bench/RESULTS.md in ${fmt((Date.now() - started) / 1000, 0)} s`);
  // Reached when no section threw. A missed budget, a failed request and a figure that could not
  // be taken all count alike.
  const failing = rows.filter((r) => FAILING.test(r.verdict));
  if (failing.length > 0) {
    for (const r of failing) console.error(`[bench] ${r.figure}: ${r.value} (${r.verdict})`);
    console.error(`[bench] ${failing.length} figure(s) missed their budget or failed`);
    // Sets the code without calling exit, so that pending output is still written before the
    // process ends by itself.
    process.exitCode = 1;
  }
}

// An error that no section handled ends up here after the `finally` in main has run. killAll then
// ends any child still running, so that none outlives the benchmark.
main().catch((error: unknown) => {
  console.error(error);
  killAll();
  process.exit(1);
});
