// The page reader: photographed register pages and expense notes into draft rows. No routes and
// no storage here; the caller keeps the draft.
import { createHash } from 'node:crypto';
import { closeReader, recognizePage, UnreadableImageError } from './page_reader';
import { readExpenseWords } from './expense_note';
import { readRegisterWords } from './register_page';
import { inkProbe } from './ink';
import { cleanWords, deskew, wordHeight } from './word_layout';
import type { ExpenseDraft, RegisterDraft } from './types';

export { closeReader, UnreadableImageError };
export type * from './types';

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

function joinWarnings(warnings: string[]): string | null {
  return warnings.length ? warnings.join(' ') : null;
}

function smallPhotoWarning(side: number): string[] {
  return side < SMALL_PHOTO_SIDE
    ? [`The photo is small (${side} px); a closer, sharper photo reads better.`]
    : [];
}

/**
 * Reads a photographed register page. `date` (yyyy-MM-dd) is the register date, used for the
 * times of arrival and departure; without it the page's own date line is used.
 */
export async function readRegisterPage(
  image: Buffer,
  options: { date?: string } = {},
): Promise<RegisterDraft> {
  const page = await recognizePage(image);
  const words = deskew(cleanWords(page.words), page.skew);
  const probe = await inkProbe(page.png, page.skew, wordHeight(words));
  const reading = readRegisterWords(words, options.date, probe);
  const id = rowIds(image, 'register');

  const warnings = smallPhotoWarning(page.originalSide);
  if (!words.length) {
    warnings.push(
      'No writing was found on the photo. Take it again in good light, page filling the frame.',
    );
  } else if (!reading.columns.length) {
    warnings.push(
      'No column headings (Room, Name & Address, Phone, ...) were found, so no rows could be read. Photograph the whole page with its heading row.',
    );
  } else if (!reading.rows.length) {
    warnings.push('The page has its heading row but no guest lines were read.');
  } else if (reading.unsureShare > 0.3) {
    warnings.push('Much of the page was hard to read; check every row against the photo.');
  }
  if (options.date && reading.pageDate && reading.pageDate !== options.date) {
    warnings.push(`The page is dated ${reading.pageDate}, not ${options.date}.`);
  }

  return {
    rows: reading.rows.map((row, index) => ({ row_id: id(index), ...row })),
    warning: joinWarnings(warnings),
    columns: reading.columns.map((c) => c.member),
    date_text: reading.dateText,
    page_date: reading.pageDate,
  };
}

/** Reads a photographed expense note: one draft line per item, split into description and amount. */
export async function readExpenseNote(image: Buffer): Promise<ExpenseDraft> {
  const page = await recognizePage(image);
  const words = deskew(cleanWords(page.words), page.skew);
  const reading = readExpenseWords(words);
  const id = rowIds(image, 'expense');

  const warnings = smallPhotoWarning(page.originalSide);
  if (!words.length) {
    warnings.push(
      'No writing was found on the photo. Take it again in good light, page filling the frame.',
    );
  } else if (!reading.rows.length) {
    warnings.push('No expense lines were read from the photo.');
  }
  return {
    rows: reading.rows.map((row, index) => ({ row_id: id(index), ...row })),
    warning: joinWarnings(warnings),
    date_text: reading.dateText,
    page_date: reading.pageDate,
  };
}
