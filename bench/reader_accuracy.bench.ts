// The page reader on photo variants of the fixture pages and on register layouts rendered from
// the same truth: cells right and cells wrong with no unsure mark, per variant kind; pages per
// minute with one reader and with four; the peak memory of reading a huge photo.
// Run: npx tsx bench/reader_accuracy.bench.ts [--json out.json]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import * as reader from '../server/src/reader';
import {
  LAYOUTS,
  PHOTO_VARIANTS,
  readTruth,
  renderLayout,
  repoRoot,
  sharedFixtures,
  type Truth,
  type TruthRegisterRow,
} from './reader_variants';

type Draft = { rows: Record<string, unknown>[]; warning: string | null };

/**
 * Wrong cells that the reader marked unsure are in neither count, so cells − right −
 * wrongUnflagged gives their number. For expense notes a cell is a whole line.
 */
export interface KindScore {
  kind: string;
  cells: number;
  right: number;
  wrongUnflagged: number;
}

export interface ReaderFigures {
  register: KindScore[];
  layouts: KindScore[];
  expense: KindScore[];
  pagesPerMinute: { readers: number; pages: number; perMinute: number }[];
  memory: { what: string; peakMb: number; answer: string }[];
}

/**
 * Turns a 12-hour time into the draft's form. The remainder by 12 handles both twelves: "12:10 AM"
 * becomes 00:10, "12:10 PM" becomes 12:10, and "01:15 PM" becomes 13:15. The text must match the
 * pattern exactly, as the result is used without a check.
 */
function arrivalOn(date: string, written: string): string {
  const [, h, m, half] = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(written)!;
  const hour = (Number(h) % 12) + (half === 'PM' ? 12 : 0);
  return `${date} ${String(hour).padStart(2, '0')}:${m}`;
}

/**
 * Builds the wanted cells under the draft's member names, all as strings so they compare with
 * shown(). Number columns pass through Number first, so "500.00" and "500" both become "500".
 */
function expected(truth: Truth, row: TruthRegisterRow): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [column, member] of Object.entries(truth.register.draftMember)) {
    const text = row[column as keyof TruthRegisterRow];
    out[member] =
      column === 'Arrival'
        ? arrivalOn(truth.register.isoDate, text)
        : ['Persons', 'Amount', 'Advance'].includes(column)
          ? String(Number(text))
          : text;
  }
  return out;
}

/**
 * An empty cell may be null or undefined in a draft; both become '' and so equal an empty truth
 * cell.
 */
const shown = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Each truth row against its best-matching draft row; a row not read counts wholly wrong. */
export function scoreRegister(
  truth: Truth,
  rows: TruthRegisterRow[],
  draft: Draft,
  kind: string,
): KindScore {
  const score: KindScore = { kind, cells: 0, right: 0, wrongUnflagged: 0 };
  // Indexes of draft rows not yet matched. Taking one out once it is used keeps a draft row from
  // counting for two guests.
  const free = new Set(draft.rows.map((_, i) => i));
  for (const row of rows) {
    const want = expected(truth, row);
    const members = Object.keys(want);
    let best = -1;
    let bestHits = 0;
    for (const i of free) {
      const hits = members.filter((m) => shown(draft.rows[i][m]) === want[m]).length;
      // The strict comparison keeps the earlier row on a tie, and a row with no cell right is
      // never chosen, so best stays −1.
      if (hits > bestHits) {
        best = i;
        bestHits = hits;
      }
    }
    score.cells += members.length;
    // A row that was not found carries no unsure mark to warn the desk, so all its cells count as
    // wrong and unflagged.
    if (best < 0) {
      score.wrongUnflagged += members.length;
      continue;
    }
    free.delete(best);
    const got = draft.rows[best];
    const unsure = new Set((got.unsure as string[]) ?? []);
    for (const m of members) {
      if (shown(got[m]) === want[m]) score.right++;
      else {
        if (!unsure.has(m)) score.wrongUnflagged++;
        // With READER_BENCH_VERBOSE set, each wrong cell is printed, flagged or not; the score
        // stays the same.
        if (process.env.READER_BENCH_VERBOSE) {
          const mark = unsure.has(m) ? 'unsure' : 'NOT FLAGGED';
          console.log(
            `  ${kind}: ${m} want ${JSON.stringify(want[m])} got ${JSON.stringify(got[m])} ${mark}`,
          );
        }
      }
    }
  }
  return score;
}

/**
 * Scores each note line as one cell: it is right only when both description and amount are. Draft
 * rows left over at the end do not change the score.
 */
export function scoreExpense(truth: Truth, draft: Draft, kind: string): KindScore {
  const score: KindScore = { kind, cells: 0, right: 0, wrongUnflagged: 0 };
  const free = new Set(draft.rows.map((_, i) => i));
  for (const line of truth.expenseNote.lines) {
    score.cells++;
    const amount = Number(line.amount);
    let best = -1;
    for (const i of free) {
      const r = draft.rows[i];
      // A matching description ends the search at once. A match on the amount alone is kept while
      // the search goes on, so with two lines of 500 the one with the right description still
      // wins.
      if (r.description === line.description || r.amount === amount) {
        best = i;
        if (r.description === line.description) break;
      }
    }
    if (best < 0) {
      score.wrongUnflagged++;
      continue;
    }
    free.delete(best);
    const r = draft.rows[best];
    const unsure = new Set((r.unsure as string[]) ?? []);
    const descriptionRight = r.description === line.description;
    const amountRight = r.amount === amount;
    // A line counts as unflagged if even one of its wrong parts lacks a mark: a wrong description
    // marked unsure does not cover a wrong amount without one.
    if (descriptionRight && amountRight) score.right++;
    else if (
      (!descriptionRight && !unsure.has('description')) ||
      (!amountRight && !unsure.has('amount'))
    ) {
      score.wrongUnflagged++;
    }
  }
  return score;
}

/**
 * Every step builds a new object, so the scores passed in are left unchanged.
 */
function sum(kind: string, scores: KindScore[]): KindScore {
  return scores.reduce(
    (a, s) => ({
      kind,
      cells: a.cells + s.cells,
      right: a.right + s.right,
      wrongUnflagged: a.wrongUnflagged + s.wrongUnflagged,
    }),
    { kind, cells: 0, right: 0, wrongUnflagged: 0 },
  );
}

export function table(title: string, scores: KindScore[]): string {
  // Shares are of all cells, so 45 right of 60 prints as "75.0 %".
  const pct = (n: number, d: number) => `${((100 * n) / d).toFixed(1)} %`;
  const lines = [
    `| ${title} | cells | right | wrong, not flagged |`,
    '| --- | --- | --- | --- |',
    ...[...scores, sum('all', scores)].map(
      (s) =>
        `| ${s.kind} | ${s.cells} | ${pct(s.right, s.cells)} | ${pct(s.wrongUnflagged, s.cells)} |`,
    ),
  ];
  return lines.join('\n');
}

/**
 * The member is optional so that the bench also runs with a reader module that does not export it.
 */
type Pool = { configureReaders?: (o: { readers: number; queue?: number }) => void };

async function throughput(image: Buffer, readers: number): Promise<number> {
  const pool = reader as unknown as Pool;
  pool.configureReaders?.({ readers, queue: 64 });
  // One untimed page per reader first, so that starting the recognizer workers stays out of the
  // timing.
  await Promise.all(Array.from({ length: readers }, () => reader.readRegisterPage(image)));
  const pages = 12;
  const start = Date.now();
  await Promise.all(Array.from({ length: pages }, () => reader.readRegisterPage(image)));
  // Pages over elapsed milliseconds, scaled to a minute: 12 pages in 24000 ms give 12 × 60000 /
  // 24000 = 30.
  return (pages * 60000) / (Date.now() - start);
}

/** Peak memory of a fresh process reading `count` copies of the photo at once. */
function peakMemory(file: string, count: number): { peakMb: number; answer: string } {
  const out = execFileSync(
    'npx',
    ['tsx', path.join(repoRoot, 'bench/reader_memory.ts'), file, String(count)],
    { encoding: 'utf8', cwd: repoRoot, timeout: 600_000 },
  );
  // Only the last line of the child's output is parsed, so it must be the JSON result; lines
  // printed before it are ignored. A child that fails or runs past the time limit makes
  // execFileSync throw.
  return JSON.parse(out.trim().split('\n').pop()!) as { peakMb: number; answer: string };
}

export async function measureReader(
  log: (m: string) => void = console.log,
): Promise<ReaderFigures | null> {
  // Without the fixtures the result is null, not empty figures, and callers must check for it.
  const dir = sharedFixtures();
  if (!dir) {
    log('reader bench skipped: no shared fixtures beside the repository (../shared/fixtures)');
    return null;
  }
  const truth = readTruth(dir);
  const page = readFileSync(path.join(dir, 'register-page.png'));
  const note = readFileSync(path.join(dir, 'expense-note.png'));
  const date = truth.register.isoDate;
  const figures: ReaderFigures = {
    register: [],
    layouts: [],
    expense: [],
    pagesPerMinute: [],
    memory: [],
  };

  // Every variant is applied to both the register page and the expense note. Reads are awaited one
  // by one, so only one page is in work at a time.
  for (const variant of PHOTO_VARIANTS) {
    const image = await variant.make(page);
    const draft = (await reader.readRegisterPage(image, { date })) as unknown as Draft;
    figures.register.push(scoreRegister(truth, truth.register.rows, draft, variant.kind));
    const noteImage = await variant.make(note);
    const expense = (await reader.readExpenseNote(noteImage)) as unknown as Draft;
    figures.expense.push(scoreExpense(truth, expense, variant.kind));
    log(`reader: ${variant.kind} read`);
  }
  for (const [i, layout] of LAYOUTS.entries()) {
    // Each layout lists the guests in another order.
    const rows = truth.register.rows.map((_, k, all) => all[(k + i) % all.length]);
    // The page is drawn and scored from the same rotated rows. With i = 1 the second guest comes
    // first and the first guest last.
    const image = await renderLayout(layout, rows, truth.register.dateLine);
    const draft = (await reader.readRegisterPage(image, { date })) as unknown as Draft;
    figures.layouts.push(scoreRegister(truth, rows, draft, layout.kind));
    log(`reader: layout ${layout.kind} read`);
  }

  // A quick run gives accuracy only: pagesPerMinute and memory stay empty, and the readers are
  // closed before returning.
  if (process.argv.includes('--quick')) {
    await reader.closeReader();
    return figures;
  }
  for (const readers of [1, 4]) {
    const perMinute = await throughput(page, readers);
    figures.pagesPerMinute.push({ readers, pages: 12, perMinute });
    log(`reader: ${readers} reader(s) ${perMinute.toFixed(1)} pages per minute`);
    // If the pool size cannot be set, a second pass would only measure the same pool again.
    if (!(reader as unknown as Pool).configureReaders) break;
  }
  // The memory figures come from child processes, so this process's readers are no longer needed.
  await reader.closeReader();

  const tmp = mkdtempSync(path.join(os.tmpdir(), 'reader-bench-'));
  try {
    const huge = path.join(tmp, 'huge.jpg');
    // A plain canvas of 256 million pixels with the page laid in at (4000, 4000), which makes a
    // huge photo that still holds a readable register.
    await sharp({ create: { width: 16000, height: 16000, channels: 3, background: '#f4f1e8' } })
      .composite([{ input: page, left: 4000, top: 4000 }])
      .jpeg({ quality: 20 })
      .toFile(huge);
    figures.memory.push({ what: '16000 × 16000 JPEG, one', ...peakMemory(huge, 1) });
    figures.memory.push({ what: '16000 × 16000 JPEG, six at once', ...peakMemory(huge, 6) });
    const large = path.join(tmp, 'large.jpg');
    // The 'fill' fit stretches the page to exactly 7600 × 5000, which is the 38 MP named in the
    // label, without keeping its proportions.
    await sharp(page).resize(7600, 5000, { fit: 'fill' }).jpeg({ quality: 60 }).toFile(large);
    figures.memory.push({ what: '7600 × 5000 JPEG (38 MP), six at once', ...peakMemory(large, 6) });
  } finally {
    // Removes the large photos even when a memory run throws.
    rmSync(tmp, { recursive: true, force: true });
  }
  return figures;
}

export function report(f: ReaderFigures): string {
  return [
    table('register photo variant', f.register),
    '',
    table('register layout', f.layouts),
    '',
    table('expense note variant (lines)', f.expense),
    '',
    '| readers | pages per minute |',
    '| --- | --- |',
    ...f.pagesPerMinute.map((p) => `| ${p.readers} | ${p.perMinute.toFixed(1)} |`),
    '',
    '| photo | peak memory of the reading process | answer |',
    '| --- | --- | --- |',
    ...f.memory.map((m) => `| ${m.what} | ${m.peakMb.toFixed(0)} MB | ${m.answer} |`),
  ].join('\n');
}

// Runs the bench only when started as a script; importing the module for its functions measures
// nothing.
if (require.main === module) {
  measureReader()
    .then((f) => {
      if (!f) return;
      const text = report(f);
      console.log(text);
      const i = process.argv.indexOf('--json');
      // indexOf gives −1 without the flag, and argv starts with the node binary, so a present flag
      // is always above 0. The argument after it is the output path.
      if (i > 0) writeFileSync(process.argv[i + 1], JSON.stringify(f, null, 2));
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
