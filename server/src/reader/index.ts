// The page reader: photographed register pages and expense notes into draft rows. No routes and
// no storage here; the caller keeps the draft.
import { createHash } from 'node:crypto';
import {
  PhotoTooLargeError,
  recognizePage,
  rereadBoxes,
  UnreadableImageError,
  type PreparedImage,
} from './page_reader';
import { closeReader, configureReaders, PageTooSlowError, ReaderBusyError } from './pool';
import { readExpenseWords } from './expense_note';
import { readCell, readRegisterWords, type RegisterReading } from './register_page';
import { inkProbe } from './ink';
import { readGridPage } from './grid_page';
import { readHandExpenses } from './expense_hand';
import { cleanWords, deskew, wordHeight } from './word_layout';
import { inkShare } from './prepare';
import type { ExpenseDraft, ReaderWarningCode, RegisterDraft, RegisterMember } from './types';

export {
  closeReader,
  configureReaders,
  PageTooSlowError,
  PhotoTooLargeError,
  ReaderBusyError,
  UnreadableImageError,
};
export type * from './types';

// A page without a ruled table, most of whose cells are doubtful, is writing the print
// recognizer cannot read: it is refused rather than filled with guesses.
const UNREAD_SHARE = 0.6;

// Photos with a shorter longer side than this are read after enlarging, and often badly.
const SMALL_PHOTO_SIDE = 1000;

/**
 * Row ids follow from the photo and the row's place, so reading the same photo again gives the
 * same ids and the rows already saved from it are recognised by their keys.
 */
function rowIds(image: Buffer, kind: string): (index: number) => string {
  const photo = createHash('sha256').update(image).digest('hex');
  return (index) =>
    createHash('sha256').update(`${kind}:${photo}:${index}`).digest('hex').slice(0, 12);
}

/** The page's remarks in order, the code of the weightiest first. */
class Warnings {
  private sentences: string[] = [];
  private code: ReaderWarningCode | null = null;

  add(code: ReaderWarningCode, sentence: string): void {
    this.sentences.push(sentence);
    // A small photo is worth saying, but what went wrong on the page is the code to show.
    if (!this.code || this.code === 'SMALL_PHOTO') this.code = code;
  }

  smallPhoto(side: number): void {
    if (side < SMALL_PHOTO_SIDE) {
      this.add(
        'SMALL_PHOTO',
        `The photo is small (${side} px); a closer, sharper photo reads better.`,
      );
    }
  }

  get warning(): string | null {
    return this.sentences.length ? this.sentences.join(' ') : null;
  }

  get warningCode(): ReaderWarningCode | null {
    return this.code;
  }
}

const NO_TEXT =
  'No writing was found on the photo. Take it again in good light, page filling the frame.';
const NOISE =
  'The photo shows specks and patterns but no writing that can be read (a blurred or grainy photo, or a photo of a screen). Photograph the page itself, in good light.';
const NO_GRID =
  'No ruled table was found on the page, so the handwriting could not be placed in columns. Photograph the whole register page with its printed rules and headings.';
const NO_HEADINGS =
  'No column headings (Room, Name & Address, Phone, ...) were found, so no rows could be read. Photograph the whole page with its heading row.';

const COLUMN_NAMES: Record<RegisterMember, string> = {
  room_no_raw: 'Room',
  name_and_address: 'Name & Address',
  phone_number: 'Phone',
  guest_type: 'Guest type',
  no_of_persons: 'Persons',
  nationality: 'Nationality',
  where_from: 'Where from',
  where_to: 'Where to',
  time_of_arrival: 'Arrival',
  time_of_departure: 'Departure',
  purpose_of_visit: 'Purpose',
  id_proof: 'ID Proof',
  amount_and_receipt: 'Amount',
  advance_and_receipt: 'Advance',
};

/**
 * Empty cells with writing in them, read again one by one. What is found stays marked unsure:
 * it was missed once.
 */
async function fillInkCells(
  page: PreparedImage & { skew: number },
  reading: RegisterReading,
): Promise<void> {
  const cells = reading.inkCells.slice(0, 24);
  const cos = Math.cos(page.skew);
  const sin = Math.sin(page.skew);
  // Back from level coordinates onto the image, inset so the table's rules stay out.
  const boxes = cells.map(({ box }) => {
    const h = box.y1 - box.y0;
    const x0 = Math.max(box.x0, 0) + h * 0.15;
    const x1 = Math.min(box.x1, page.width) - h * 0.15;
    const cx = (x0 + x1) / 2;
    const cy = (box.y0 + box.y1) / 2;
    const mx = cx * cos - cy * sin;
    const my = cx * sin + cy * cos;
    return { x0: mx - (x1 - x0) / 2, x1: mx + (x1 - x0) / 2, y0: my - h * 0.6, y1: my + h * 0.6 };
  });
  const found = await rereadBoxes(page, boxes);
  found.forEach((raw, i) => {
    const words = cleanWords(raw).filter((w) => w.confidence >= 30);
    if (!words.length) return;
    const { row, member } = cells[i];
    const read = readCell(member, { lines: [words] }, reading.timeDate);
    reading.rows[row][member] = read.value;
    reading.rows[row].confidence[member] = read.confidence;
  });
}

/**
 * Reads a photographed register page. `date` (yyyy-MM-dd) is the register date, used for the
 * times of arrival and departure; without it the page's own date line is used.
 */
export async function readRegisterPage(
  image: Buffer,
  options: { date?: string } = {},
): Promise<RegisterDraft> {
  const read = (quarters: number | 'upright') =>
    recognizePage(
      image,
      async (seen, reader) => {
        if (seen.noise) return { grid: 'NOISE' as const, headed: false, text: 0 };
        // A blank photo has no table to look for.
        if (!seen.words.length && inkShare(seen.grey) < 0.002) {
          return { grid: 'NO_GRID' as const, headed: false, text: 0 };
        }
        const words = cleanWords(seen.words);
        const model = await reader.hand();
        const dated = readRegisterWords(deskew(words, seen.skew), options.date);
        const date = options.date ?? dated.pageDate;
        const grid = await readGridPage(seen.grey, words, model, date, seen.deadline, seen.washout);
        return { grid, headed: dated.columns.length > 0, text: words.length };
      },
      quarters,
    );
  let page = await read('upright');
  // No heading found either way: the page may be upside down (or on its other side).
  const unread = (p: typeof page) =>
    typeof p.after?.grid === 'string' &&
    !p.after.headed &&
    p.after.grid !== 'NOISE' &&
    p.after.text >= 5;
  // No heading found: the page may be upside down, or taken for one on its side.
  for (const quarters of page.quarters ? [page.quarters + 2, 0] : [2]) {
    if (!unread(page)) break;
    const turned = await read(quarters);
    if (!unread(turned)) page = turned;
  }
  const found = page.after!.grid;
  const words = deskew(cleanWords(page.words), page.skew);
  let reading: RegisterReading;
  const failure = typeof found === 'string' ? found : null;
  if (typeof found !== 'string') {
    reading = found.reading;
    const dated = readRegisterWords(words, options.date);
    reading.dateText = dated.dateText;
    reading.pageDate = dated.pageDate;
  } else {
    const probe = await inkProbe(page.png, page.skew, wordHeight(words));
    reading = readRegisterWords(words, options.date, probe);
    // Handwriting outside a ruled table has nothing to place it by: no rows are guessed.
    if (reading.handwriting || (failure === 'NO_GRID' && reading.unsureShare > UNREAD_SHARE)) {
      reading.handwriting = true;
      reading.rows = [];
    } else await fillInkCells(page, reading);
  }
  const id = rowIds(image, 'register');

  const warnings = new Warnings();
  warnings.smallPhoto(page.originalSide);
  if (failure === 'NOISE' || (!words.length && !reading.rows.length)) {
    warnings.add('NO_TEXT', failure === 'NOISE' ? NOISE : NO_TEXT);
  } else if (reading.handwriting || !reading.columns.length) {
    // Handwriting is read only inside a ruled table whose headings name its columns.
    warnings.add('NO_TABLE', failure === 'NO_GRID' && reading.handwriting ? NO_GRID : NO_HEADINGS);
  } else if (!reading.rows.length) {
    warnings.add('NO_LINES', 'The page has its heading row but no guest lines were read.');
  } else if (reading.unsureShare > 0.3) {
    warnings.add(
      'LOW_CONFIDENCE',
      'Much of the page was hard to read; check every row against the photo.',
    );
  }
  if (reading.headingLost) {
    warnings.add(
      'NO_HEADING',
      'The heading row could not be read; the columns were placed from what their cells hold. Check each column against the photo.',
    );
  }
  if (reading.columns.length && reading.missing.length) {
    warnings.add(
      'MISSING_COLUMNS',
      `Not found on this page: ${reading.missing.map((m) => COLUMN_NAMES[m]).join(', ')}.`,
    );
  }
  if (options.date && reading.pageDate && reading.pageDate !== options.date) {
    warnings.add('OTHER_DATE', `The page is dated ${reading.pageDate}, not ${options.date}.`);
  }

  return {
    rows: reading.rows.map((row, index) => ({ row_id: id(index), ...row })),
    warning: warnings.warning,
    warning_code: warnings.warningCode,
    columns: reading.columns.map((c) => c.member),
    missing_columns: reading.missing,
    date_text: reading.dateText,
    page_date: reading.pageDate,
  };
}

/** Reads a photographed expense note: one draft line per item, split into description and amount. */
export async function readExpenseNote(image: Buffer): Promise<ExpenseDraft> {
  const read = (quarters: number | 'upright') =>
    recognizePage(
      image,
      async (seen, reader) => {
        if (seen.noise) return null;
        const printed = readExpenseWords(deskew(cleanWords(seen.words), seen.skew));
        // Print read clearly needs no second reading; a note by hand is read by the network.
        if (printed.rows.length && !printed.handwriting && printed.unsureShare <= 0.3) return null;
        return readHandExpenses(seen.grey, await reader.hand(), seen.deadline);
      },
      quarters,
    );
  const reading = (p: Awaited<ReturnType<typeof read>>) => {
    const printed = readExpenseWords(deskew(cleanWords(p.words), p.skew));
    const hand = p.after;
    // The note was read by hand only when print did not read it clearly.
    return hand?.rows.length ? hand : printed;
  };
  // Lines read with no doubt: a page turned the wrong way gives none.
  const sure = (p: Awaited<ReturnType<typeof read>>) =>
    reading(p).rows.filter((r) => !r.unsure.length).length;
  let page = await read('upright');
  // Not one line read surely from a page with writing: it may be upside down, or on its other
  // side after all (which way it lies is found from its lines, so that is tried last).
  for (const quarters of [2, 1, 3]) {
    if (page.noise || page.words.length < 5 || sure(page) > 0) break;
    const turned = await read((page.quarters + quarters) % 4);
    if (sure(turned) > 0) page = turned;
  }
  const words = deskew(cleanWords(page.words), page.skew);
  const chosen = reading(page);
  const id = rowIds(image, 'expense');

  const warnings = new Warnings();
  warnings.smallPhoto(page.originalSide);
  if (!words.length && !chosen.rows.length) {
    warnings.add('NO_TEXT', page.noise ? NOISE : NO_TEXT);
  } else if (!chosen.rows.length)
    warnings.add('NO_LINES', 'No expense lines were read from the photo.');
  else if (chosen.unsureShare > 0.3) {
    warnings.add(
      'LOW_CONFIDENCE',
      'Much of the note was hard to read; check every line against the photo.',
    );
  }
  return {
    rows: chosen.rows.map((row, index) => ({ row_id: id(index), ...row })),
    warning: warnings.warning,
    warning_code: warnings.warningCode,
    date_text: chosen.dateText,
    page_date: chosen.pageDate,
  };
}
