/*
 * Checks which text a reader warning shows: the Odia catalogue words the listed codes itself,
 * while an unknown or empty code, or English, keeps the sentence sent.
 */
import { catalogueFor } from '../l10n/app_localizations';
import { readerWarning } from './page_draft';

const en = catalogueFor('en');
const or = catalogueFor('or');

describe('readerWarning', () => {
  const sent = 'The photo is small (640 px); a closer, sharper photo reads better.';

  it.each([
    'NO_TEXT',
    'NO_LINES',
    'MISSING_COLUMNS',
    'NO_HEADING',
    'SMALL_PHOTO',
    'OTHER_DATE',
    'LOW_CONFIDENCE',
    'NO_TABLE',
  ])('says %s in Odia words of its own', (code) => {
    const shown = readerWarning(or, code, sent);
    expect(shown).not.toBe(sent);
    // Catches an English fallback even when it differs from `sent`.
    expect(shown).not.toMatch(/[A-Za-z]/);
  });

  // The last row sends no sentence, so the English catalogue's own `readerNoText` is shown
  // instead.
  it.each([
    ['an unknown code in Odia', or, 'GLARE', sent, sent],
    ['a missing code in Odia', or, '', sent, sent],
    ['a known code in English, sent in full', en, 'SMALL_PHOTO', sent, sent],
    ['a known code in English with no sentence', en, 'NO_TEXT', '', en.readerNoText],
  ])('keeps to the sentence sent for %s', (_case, l, code, text, shown) => {
    expect(readerWarning(l, code, text)).toBe(shown);
  });
});
