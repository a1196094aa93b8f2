// The Unicode ranges of the web's text faces, as CSS `unicode-range` values; the web subsets
// of Noto Sans are cut to `LATIN_RANGE` (see web_font_subsets.test.ts).

/** Latin letters, punctuation and the rupee sign: every English text, most names. */
export const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
  'U+0329, U+2000-206F, U+20AC, U+20B9, U+2122, U+2190-2193, U+2212, U+2215, U+26A0, U+FEFF, U+FFFD';

/** The Odia block with the marks Odia text borrows (danda, joiners, the dotted circle). */
export const ODIA_RANGE = 'U+0B00-0B7F, U+0964-0965, U+200C-200D, U+25CC';

/** The code points of a `unicode-range` value. */
export function codePointsOf(range: string): number[] {
  const points: number[] = [];
  for (const part of range.split(',')) {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    for (let c = parseInt(from, 16); c <= parseInt(to, 16); c++) points.push(c);
  }
  return points;
}
