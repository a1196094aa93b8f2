// The page reader on photo variants of the fixture pages, on register layouts rendered from the
// same truth, and on handwritten register pages and expense notes (bench/handwriting/): cells
// right and cells wrong with no unsure mark, per kind and per column; seconds per page; pages
// per minute with one reader and with four; the peak memory of reading.
// Run: npx tsx bench/reader_accuracy.bench.ts [--json out.json] [--quick] [--sets print,more,handwritten]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import * as reader from '../server/src/reader';
import {
  HANDS,
  makeHandwrittenExpenseNote,
  makeHandwrittenPage,
  OTHER_HANDS,
  OTHER_PHOTO_KINDS,
  PHOTO_KINDS,
} from './handwriting';
import {
  LAYOUTS,
  MORE_LAYOUTS,
  MORE_PHOTO_KINDS,
  PHOTO_VARIANTS,
  readTruth,
  renderLayout,
  repoRoot,
  sharedFixtures,
  type Truth,
  type TruthRegisterRow,
} from './reader_variants';

/**
 * Rows are loosely typed because the scoring looks members up by name. A row may also carry an
 * `unsure` list naming the members the reader marked as doubtful.
 */
type Draft = { rows: Record<string, unknown>[]; warning: string | null };

/**
 * A cell is right, wrong without a mark, or wrong but marked unsure, and the last group is only
 * what remains: 100 cells with 90 right and 4 wrongUnflagged leave 6 that were wrong and marked. A
 * right cell counts as right even when it is marked.
 */
export interface CellCounts {
  cells: number;
  right: number;
  wrongUnflagged: number;
}

/**
 * For a register page a cell is one member of one row; for an expense note it is a whole line,
 * description and amount together. The two kinds of count should not be added to each other.
 */
export interface KindScore extends CellCounts {
  kind: string;
  /** by draft member (register pages) */
  columns?: Record<string, CellCounts>;
  /** amount or advance cells (money lines of a note) wrong with no unsure mark */
  moneyWrongUnflagged?: number;
  seconds?: number;
}

/**
 * Every list is present from the start and stays empty when its set is not chosen, or when --quick
 * skips the speed and memory runs. The report drops empty score lists by their length.
 */
export interface ReaderFigures {
  register: KindScore[];
  /**
   * These pages are scored without a time, so their table has no seconds column.
   */
  layouts: KindScore[];
  expense: KindScore[];
  /** print photo kinds and layouts beyond the first set */
  moreRegister: KindScore[];
  moreExpense: KindScore[];
  handwritten: KindScore[];
  /** in hands and photo kinds kept apart from the main set */
  handwrittenOther: KindScore[];
  handwrittenExpense: KindScore[];
  pagesPerMinute: { readers: number; pages: number; perMinute: number }[];
  memory: { what: string; peakMb: number; answer: string }[];
}

/**
 * Named by draft member, not by the heading on the page, because the scorer counts under draft
 * members.
 */
const MONEY = new Set(['amount_and_receipt', 'advance_and_receipt']);
/** The numeric columns, which have a goal of their own on handwritten pages. */
export const NUMBER_MEMBERS = [
  'phone_number',
  'no_of_persons',
  'amount_and_receipt',
  'advance_and_receipt',
  'room_no_raw',
];

/** A page the reader refuses (an error, not a draft) is scored as one with no rows. */
async function orRefused(reading: Promise<unknown>): Promise<Draft> {
  // The await has to stay inside the try: returning the bare promise would let its rejection pass
  // this catch.
  try {
    return (await reading) as Draft;
  } catch (error) {
    // The error's name is kept as the warning. With no rows to match, every truth row then counts
    // as wrong and not flagged.
    return { rows: [], warning: (error as Error).name };
  }
}

/**
 * Reads the argument that follows --name. Index 0 is the runtime itself, so a found option is
 * always above it, and -1 gives undefined.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/** Twelve handwritten register pages: every hand, every photo kind. */
export const HANDWRITTEN_PAGES = Array.from({ length: 12 }, (_, i) => ({
  seed: i + 1,
  hand: HANDS[i % HANDS.length],
  photo: PHOTO_KINDS[Math.floor(i / 3) % PHOTO_KINDS.length],
}));
/** Six more in the hands and photo kinds kept apart: each of those hands in each kind. */
export const OTHER_HANDWRITTEN_PAGES = Array.from({ length: 6 }, (_, i) => ({
  seed: 201 + i,
  hand: OTHER_HANDS[i % OTHER_HANDS.length],
  photo: OTHER_PHOTO_KINDS[Math.floor(i / 2) % OTHER_PHOTO_KINDS.length],
}));
/** Four handwritten expense notes. */
export const HANDWRITTEN_NOTES = Array.from({ length: 4 }, (_, i) => ({
  seed: 101 + i,
  hand: HANDS[(i * 2 + 1) % HANDS.length],
  photo: PHOTO_KINDS[i % PHOTO_KINDS.length],
}));

type RegisterTruthLike = {
  register: { isoDate: string; draftMember: Record<string, string> };
};

/**
 * Turns a written 12-hour time into the draft's form. The remainder by 12 makes twelve o'clock
 * zero before the afternoon's 12 is added: "12:05 AM" gives 00:05, "12:15 PM" gives 12:15 and
 * "02:30 PM" gives 14:30. The text has to have two-digit hours and a capital AM or PM, or the
 * destructuring throws.
 */
function arrivalOn(date: string, written: string): string {
  const [, h, m, half] = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(written)!;
  const hour = (Number(h) % 12) + (half === 'PM' ? 12 : 0);
  return `${date} ${String(hour).padStart(2, '0')}:${m}`;
}

/**
 * Builds the text each draft member should show, to be compared with the output of shown().
 * Numeric columns pass through Number so that the writing of a number does not matter: "1500.00"
 * and a draft value of 1500 both become "1500".
 */
function expected(truth: RegisterTruthLike, row: TruthRegisterRow): Record<string, string> {
  const out: Record<string, string> = {};
  // The truth's own map decides which columns are scored; a column missing from it is not counted.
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
 * Null and undefined become empty text, so a value the reader left out equals a blank truth cell.
 */
const shown = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Each truth row against its best-matching draft row; a row not read counts wholly wrong. */
export function scoreRegister(
  truth: RegisterTruthLike,
  rows: TruthRegisterRow[],
  draft: Draft,
  kind: string,
): KindScore {
  const score: KindScore = { kind, cells: 0, right: 0, wrongUnflagged: 0, moneyWrongUnflagged: 0 };
  const columns: Record<string, CellCounts> = {};
  score.columns = columns;
  // Keeps the per-column counts and the money count only. The page totals are added separately in
  // the loop below, so a change to one has to be made in the other, or the column sums and the
  // totals drift apart.
  const count = (m: string, right: boolean, unflagged: boolean) => {
    const c = (columns[m] ??= { cells: 0, right: 0, wrongUnflagged: 0 });
    c.cells++;
    if (right) c.right++;
    else if (unflagged) {
      c.wrongUnflagged++;
      if (MONEY.has(m)) score.moneyWrongUnflagged!++;
    }
  };
  // Draft rows not yet given to a truth row. Rows still here at the end, such as an invented
  // guest, do not change the score.
  const free = new Set(draft.rows.map((_, i) => i));
  for (const row of rows) {
    const want = expected(truth, row);
    const members = Object.keys(want);
    // Starting from zero hits with a strict comparison means that a row needs at least one equal
    // member to be chosen, and that a tie goes to the earlier draft row.
    let best = -1;
    let bestHits = 0;
    for (const i of free) {
      const hits = members.filter((m) => shown(draft.rows[i][m]) === want[m]).length;
      if (hits > bestHits) {
        best = i;
        bestHits = hits;
      }
    }
    score.cells += members.length;
    // No draft row shares a single member with this guest. With eight members that adds eight
    // cells, all wrong and not flagged, since a row that is absent cannot warn anyone.
    if (best < 0) {
      score.wrongUnflagged += members.length;
      for (const m of members) count(m, false, true);
      continue;
    }
    // A draft row answers for one guest only; otherwise two similar guests could both be scored
    // against the same reading. Rows are given out in truth order, so an earlier guest has first
    // choice.
    free.delete(best);
    const got = draft.rows[best];
    // A row without the list is treated as having no doubts.
    const unsure = new Set((got.unsure as string[]) ?? []);
    for (const m of members) {
      count(m, shown(got[m]) === want[m], !unsure.has(m));
      if (shown(got[m]) === want[m]) score.right++;
      else {
        if (!unsure.has(m)) score.wrongUnflagged++;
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
 * Scores a note line by line, each line being one cell. A line is right only when both its
 * description and its amount are.
 */
export function scoreExpense(
  truth: Pick<Truth, 'expenseNote'>,
  draft: Draft,
  kind: string,
): KindScore {
  const score: KindScore = { kind, cells: 0, right: 0, wrongUnflagged: 0, moneyWrongUnflagged: 0 };
  const free = new Set(draft.rows.map((_, i) => i));
  for (const line of truth.expenseNote.lines) {
    score.cells++;
    // The truth keeps amounts as text while the comparison with the draft is strict, so the text
    // has to become a number first.
    const amount = Number(line.amount);
    let best = -1;
    for (const i of free) {
      const r = draft.rows[i];
      // An equal description settles the match at once; an equal amount is held only while the
      // search goes on. For the line "Milk, 40", a draft row "Tea, 40" is taken first and then
      // replaced by a later "Milk, 40". Among rows that match by amount alone, the last one stays.
      if (r.description === line.description || r.amount === amount) {
        best = i;
        if (r.description === line.description) break;
      }
    }
    // A line that was not read counts once as a wrong line and once as wrong money.
    if (best < 0) {
      score.wrongUnflagged++;
      score.moneyWrongUnflagged!++;
      continue;
    }
    free.delete(best);
    const r = draft.rows[best];
    const unsure = new Set((r.unsure as string[]) ?? []);
    const descriptionRight = r.description === line.description;
    const amountRight = r.amount === amount;
    // Counted apart from the line's own result, so a wrong unmarked amount shows in both columns
    // of the report.
    if (!amountRight && !unsure.has('amount')) score.moneyWrongUnflagged!++;
    // One wrong part without a mark is enough to make the line wrong and not flagged. If its wrong
    // parts are all marked unsure, the line enters neither count.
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
 * Pools the cells of several pages into one score, so a page with more cells weighs more than a
 * short one.
 */
export function sum(kind: string, scores: KindScore[]): KindScore {
  const total: KindScore = { kind, cells: 0, right: 0, wrongUnflagged: 0, moneyWrongUnflagged: 0 };
  const columns: Record<string, CellCounts> = {};
  let seconds = 0;
  for (const s of scores) {
    total.cells += s.cells;
    total.right += s.right;
    total.wrongUnflagged += s.wrongUnflagged;
    total.moneyWrongUnflagged! += s.moneyWrongUnflagged ?? 0;
    seconds += s.seconds ?? 0;
    for (const [m, c] of Object.entries(s.columns ?? {})) {
      const t = (columns[m] ??= { cells: 0, right: 0, wrongUnflagged: 0 });
      t.cells += c.cells;
      t.right += c.right;
      t.wrongUnflagged += c.wrongUnflagged;
    }
  }
  // Left out when no score had columns, as with expense notes.
  if (Object.keys(columns).length) total.columns = columns;
  // The mean divides by the number of scores given, timed or not. It holds because measureReader
  // times the whole of a list or none of it.
  if (seconds > 0) total.seconds = seconds / scores.length;
  return total;
}

/**
 * One of eight gives 12.5 %, and a count of no cells gives a dash instead of a division by zero.
 */
const pct = (n: number, d: number) => (d > 0 ? `${((100 * n) / d).toFixed(1)} %` : '—');

/**
 * Adds a last row, 'all', made by sum, and shows the seconds column when at least one score has a
 * time.
 */
export function table(title: string, scores: KindScore[]): string {
  const timed = scores.some((s) => s.seconds !== undefined);
  const lines = [
    `| ${title} | cells | right | wrong, not flagged | money wrong, not flagged${timed ? ' | seconds per page' : ''} |`,
    `| --- | --- | --- | --- | ---${timed ? ' | ---' : ''} |`,
    ...[...scores, sum('all', scores)].map(
      (s) =>
        `| ${s.kind} | ${s.cells} | ${pct(s.right, s.cells)} | ${pct(s.wrongUnflagged, s.cells)} | ${s.moneyWrongUnflagged ?? '—'}${timed ? ` | ${s.seconds?.toFixed(2) ?? '—'}` : ''} |`,
    ),
  ];
  return lines.join('\n');
}

/** Cells right and wrong with no mark per column, each set side by side. */
export function columnTable(sets: [name: string, scores: KindScore[]][]): string {
  const totals = sets.map(([name, scores]) => [name, sum(name, scores).columns ?? {}] as const);
  // The union of the columns of all sets, in the order first met. A set that lacks one of them
  // falls back to zero cells, which pct prints as a dash.
  const members = [...new Set(totals.flatMap(([, c]) => Object.keys(c)))];
  return [
    `| column | ${totals.map(([n]) => `${n}: right | ${n}: wrong, not flagged`).join(' | ')} |`,
    `| --- | ${totals.map(() => '--- | ---').join(' | ')} |`,
    ...members.map(
      (m) =>
        `| ${m} | ${totals
          .map(([, c]) => {
            const x = c[m] ?? { cells: 0, right: 0, wrongUnflagged: 0 };
            return `${pct(x.right, x.cells)} | ${pct(x.wrongUnflagged, x.cells)}`;
          })
          .join(' | ')} |`,
    ),
  ].join('\n');
}

/** The share of `key` over the cells of `members` of every page of the set. */
export function memberShare(
  scores: KindScore[],
  key: 'right' | 'wrongUnflagged',
  members: string[],
): number {
  // Pools the cells first and divides once: 45 right of 50 in one column and 5 of 50 in another
  // give 50 %. With no cells the result is NaN, and comparing NaN with a goal is false either way.
  const c = sum('', scores).columns ?? {};
  const cells = members.reduce((a, m) => a + (c[m]?.cells ?? 0), 0);
  return cells ? (100 * members.reduce((a, m) => a + (c[m]?.[key] ?? 0), 0)) / cells : NaN;
}

/**
 * The member is optional, so the bench also runs against a reader module that does not export it;
 * the optional call then does nothing.
 */
type Pool = { configureReaders?: (o: { readers: number; queue?: number }) => void };

async function throughput(image: Buffer, readers: number): Promise<number> {
  const pool = reader as unknown as Pool;
  pool.configureReaders?.({ readers, queue: 64 });
  // One untimed page per reader is finished before the clock starts, to keep start-up work out of
  // the rate.
  await Promise.all(Array.from({ length: readers }, () => reader.readRegisterPage(image)));
  const pages = 12;
  const start = Date.now();
  await Promise.all(Array.from({ length: pages }, () => reader.readRegisterPage(image)));
  // Twelve pages in 24,000 ms give 12 * 60000 / 24000 = 30 a minute.
  return (pages * 60000) / (Date.now() - start);
}

/** Peak memory of a fresh process reading `count` copies of the photo at once. */
function peakMemory(file: string, count: number): { peakMb: number; answer: string } {
  // A process of its own is needed because the figure is a high-water mark, which does not fall
  // again after an earlier, larger reading. The call blocks, and throws if the child fails or runs
  // for more than ten minutes.
  const out = execFileSync(
    'npx',
    ['tsx', path.join(repoRoot, 'bench/reader_memory.ts'), file, String(count)],
    { encoding: 'utf8', cwd: repoRoot, timeout: 600_000 },
  );
  // The child prints its JSON last, so anything printed before it is passed over.
  return JSON.parse(out.trim().split('\n').pop()!) as { peakMb: number; answer: string };
}

/**
 * Reads each chosen set and scores it, then measures speed and, last, memory. The pages are read
 * one after another, so the seconds of one do not include waiting for another.
 */
export async function measureReader(
  log: (m: string) => void = console.log,
): Promise<ReaderFigures | null> {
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
    moreRegister: [],
    moreExpense: [],
    handwritten: [],
    handwrittenOther: [],
    handwrittenExpense: [],
    pagesPerMinute: [],
    memory: [],
  };
  // Without the option all three sets run. A name that is not one of them selects nothing.
  const sets = new Set((option('sets') ?? 'print,more,handwritten').split(','));
  // Only the reading is timed: callers await the making of the image before they call this. A
  // refusal is timed as well.
  const readPage = async (image: Buffer, on: string) => {
    const start = process.hrtime.bigint();
    const draft = await orRefused(reader.readRegisterPage(image, { date: on }));
    return { draft, seconds: Number(process.hrtime.bigint() - start) / 1e9 };
  };
  const timedScore = (score: KindScore, seconds: number) => ({ ...score, seconds });

  if (sets.has('print')) {
    for (const variant of PHOTO_VARIANTS) {
      const { draft, seconds } = await readPage(await variant.make(page), date);
      figures.register.push(
        timedScore(scoreRegister(truth, truth.register.rows, draft, variant.kind), seconds),
      );
      // The note gets the same treatment as the register page, but its reading is not timed.
      const noteImage = await variant.make(note);
      const expense = await orRefused(reader.readExpenseNote(noteImage));
      figures.expense.push(scoreExpense(truth, expense, variant.kind));
      log(`reader: ${variant.kind} read`);
    }
    for (const [i, layout] of LAYOUTS.entries()) {
      // Each layout lists the guests in another order.
      const rows = truth.register.rows.map((_, k, all) => all[(k + i) % all.length]);
      // The rows are shifted by the layout's index, so the second layout starts with the second
      // guest and ends with the first. The same shifted list is both drawn and scored.
      const image = await renderLayout(layout, rows, truth.register.dateLine);
      const { draft } = await readPage(image, date);
      figures.layouts.push(scoreRegister(truth, rows, draft, layout.kind));
      log(`reader: layout ${layout.kind} read`);
    }
  }
  if (sets.has('more')) {
    for (const variant of MORE_PHOTO_KINDS) {
      const { draft, seconds } = await readPage(await variant.make(page), date);
      figures.moreRegister.push(
        timedScore(scoreRegister(truth, truth.register.rows, draft, variant.kind), seconds),
      );
      const expense = await orRefused(reader.readExpenseNote(await variant.make(note)));
      figures.moreExpense.push(scoreExpense(truth, expense, variant.kind));
      log(`reader: ${variant.kind} read`);
    }
    for (const [i, layout] of MORE_LAYOUTS.entries()) {
      // Shifted by one more than in the first set, so even the first layout here leaves the
      // truth's own order.
      const rows = truth.register.rows.map((_, k, all) => all[(k + i + 1) % all.length]);
      const image = await renderLayout(layout, rows, truth.register.dateLine);
      const { draft, seconds } = await readPage(image, date);
      figures.moreRegister.push(
        timedScore(scoreRegister(truth, rows, draft, layout.kind), seconds),
      );
      log(`reader: layout ${layout.kind} read`);
    }
  }
  if (sets.has('handwritten')) {
    for (const { seed, hand, photo } of HANDWRITTEN_PAGES) {
      // Each handwritten page comes with its own truth, so the date and the rows used below are
      // those of the page and not of the fixtures.
      const { jpeg, truth: written } = await makeHandwrittenPage(seed, { hand, photo });
      const { draft, seconds } = await readPage(jpeg, written.register.isoDate);
      const kind = `${seed}: ${hand}, ${photo}`;
      figures.handwritten.push(
        timedScore(scoreRegister(written, written.register.rows, draft, kind), seconds),
      );
      log(`reader: handwritten page ${kind} read in ${seconds.toFixed(1)} s`);
    }
    for (const { seed, hand, photo } of OTHER_HANDWRITTEN_PAGES) {
      const { jpeg, truth: written } = await makeHandwrittenPage(seed, { hand, photo });
      const { draft, seconds } = await readPage(jpeg, written.register.isoDate);
      const kind = `${seed}: ${hand}, ${photo}`;
      figures.handwrittenOther.push(
        timedScore(scoreRegister(written, written.register.rows, draft, kind), seconds),
      );
      log(`reader: handwritten page ${kind} read in ${seconds.toFixed(1)} s`);
    }
    for (const { seed, hand, photo } of HANDWRITTEN_NOTES) {
      const { jpeg, truth: written } = await makeHandwrittenExpenseNote(seed, { hand, photo });
      const expense = await orRefused(reader.readExpenseNote(jpeg));
      figures.handwrittenExpense.push(scoreExpense(written, expense, `${seed}: ${hand}, ${photo}`));
      log(`reader: handwritten note ${seed} read`);
    }
  }

  // Ends after the accuracy sets. The reader is closed on this way out too, and the speed and
  // memory lists stay empty.
  if (process.argv.includes('--quick')) {
    await reader.closeReader();
    return figures;
  }
  for (const readers of [1, 4]) {
    const perMinute = await throughput(page, readers);
    figures.pagesPerMinute.push({ readers, pages: 12, perMinute });
    log(`reader: ${readers} reader(s) ${perMinute.toFixed(1)} pages per minute`);
    // If the pool cannot be configured, a second pass would measure the same readers under another
    // number.
    if (!(reader as unknown as Pool).configureReaders) break;
  }
  await reader.closeReader();

  // The photos go to files because the child process takes a path. The finally below removes the
  // folder even when a child fails.
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'reader-bench-'));
  try {
    const huge = path.join(tmp, 'huge.jpg');
    // 16000 × 16000 is 256 million pixels, or 768 MB at three bytes each, though the file stays
    // small because most of it is one flat colour at low quality.
    await sharp({ create: { width: 16000, height: 16000, channels: 3, background: '#f4f1e8' } })
      .composite([{ input: page, left: 4000, top: 4000 }])
      .jpeg({ quality: 20 })
      .toFile(huge);
    figures.memory.push({ what: '16000 × 16000 JPEG, one', ...peakMemory(huge, 1) });
    figures.memory.push({ what: '16000 × 16000 JPEG, six at once', ...peakMemory(huge, 6) });
    const large = path.join(tmp, 'large.jpg');
    // The 'fill' fit stretches the page to exactly 7600 × 5000 instead of keeping its proportions,
    // so the pixel count is the 38 million named below.
    await sharp(page).resize(7600, 5000, { fit: 'fill' }).jpeg({ quality: 60 }).toFile(large);
    figures.memory.push({ what: '7600 × 5000 JPEG (38 MP), six at once', ...peakMemory(large, 6) });
    if (sets.has('handwritten')) {
      const written = path.join(tmp, 'handwritten.jpg');
      writeFileSync(written, (await makeHandwrittenPage(HANDWRITTEN_PAGES[0].seed)).jpeg);
      figures.memory.push({ what: 'handwritten page, four at once', ...peakMemory(written, 4) });
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  return figures;
}

/**
 * Only formats what it is given and reads nothing, so it can also be used on figures that were
 * saved earlier.
 */
export function report(f: ReaderFigures): string {
  const tables: [string, KindScore[]][] = [
    ['register photo variant', f.register],
    ['register layout', f.layouts],
    ['expense note variant (lines)', f.expense],
    ['register, more print kinds', f.moreRegister],
    ['expense note, more print kinds (lines)', f.moreExpense],
    ['handwritten register page', f.handwritten],
    ['handwritten register page, other hands and photo kinds', f.handwrittenOther ?? []],
    ['handwritten expense note (lines)', f.handwrittenExpense],
  ];
  // The mean time of a list. It is undefined for an empty or untimed list, which the line below
  // turns into a dash. With 4 s for print and 6 s for handwriting the ratio reads 1.50×.
  const seconds = (list: KindScore[]) => sum('', list).seconds;
  const printSeconds = seconds(f.register);
  const handSeconds = seconds(f.handwritten);
  return [
    ...tables
      .filter(([, list]) => list.length)
      .flatMap(([title, list]) => [table(title, list), '']),
    'Cells by column:',
    '',
    columnTable(
      (
        [
          ['print variants', f.register],
          ['more print kinds', f.moreRegister],
          ['handwritten', f.handwritten],
          ['handwritten, other hands', f.handwrittenOther ?? []],
        ] as [string, KindScore[]][]
      ).filter(([, list]) => list.length),
    ),
    '',
    '| seconds per register page | print photo variants | handwritten pages | ratio |',
    '| --- | --- | --- | --- |',
    `| mean, one reader | ${printSeconds?.toFixed(2) ?? '—'} | ${handSeconds?.toFixed(2) ?? '—'} | ${printSeconds && handSeconds ? `${(handSeconds / printSeconds).toFixed(2)}×` : '—'} |`,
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

// Runs only when started directly, so the scoring functions can be imported without starting a
// measurement.
if (require.main === module) {
  measureReader()
    .then((f) => {
      if (!f) return;
      const text = report(f);
      console.log(text);
      // The file gets the raw figures, not the printed tables.
      const i = process.argv.indexOf('--json');
      if (i > 0) writeFileSync(process.argv[i + 1], JSON.stringify(f, null, 2));
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
