/**
 * What the back-end's page reader says about a page beside its rows, as both upload screens
 * read it.
 */
import { catalogueFor, type AppLocalizations } from '../l10n/app_localizations';
import { withShownDates } from '../l10n/formats';

type Sentence = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

/**
 * The reader's warning codes that have a sentence in the catalogue. Any other code (one added
 * on the back-end later, or one it no longer sends) is shown by the sentence it came with.
 */
const WARNINGS: Record<string, Sentence> = {
  NO_TEXT: 'readerNoText',
  NO_TABLE: 'readerNoTable',
  NO_LINES: 'readerNoLines',
  LOW_CONFIDENCE: 'readerLowConfidence',
  NO_HEADING: 'readerNoHeading',
  MISSING_COLUMNS: 'readerMissingColumns',
  SMALL_PHOTO: 'readerSmallPhoto',
  OTHER_DATE: 'readerOtherDate',
};

/**
 * The reader's warning as `l` says it. In English the sentence sent is kept, since it says
 * every remark and its figures; in another language a known code gets the catalogue's
 * sentence, and an unknown one keeps the sentence sent.
 */
export function readerWarning(l: AppLocalizations, code: string, sent: string): string {
  const known = Object.hasOwn(WARNINGS, code) ? l[WARNINGS[code]] : null;
  if (known === null || (l === catalogueFor('en') && sent !== ''))
    return withShownDates(sent, 'en');
  return known;
}
