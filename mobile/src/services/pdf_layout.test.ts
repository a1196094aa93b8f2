/** @jest-environment node */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';

import { nodeFontLoader } from '../../test/pdf_text';
import {
  BASELINE,
  evenGlyphFontkit,
  fitColumns,
  lineHeight,
  rotatedOrigin,
  syllables,
  Table,
  Typesetter,
  type FallbackFace,
} from './pdf_layout';

/**
 * Checks the layout engine from its arithmetic up to real fonts: column fitting, line breaking,
 * Odia syllables, the choice of typeface, font subsets and rotated text. This helper makes a
 * typesetter on an empty document and records the fallback faces it asks for. Texts are announced
 * with `use` before `prepare`, which loads the faces they need; measuring or splitting comes
 * after. Tests with plain Latin text announce nothing, since the built-in Helvetica covers it.
 * Expected widths are worked out by hand or measured with the same typesetter.
 */
async function typesetter(texts: { text: string; bold?: boolean }[] = []) {
  const faces: FallbackFace[] = [];
  const doc = await PDFDocument.create();
  const t = await Typesetter.create(doc, (face) => {
    faces.push(face);
    return nodeFontLoader(face);
  });
  for (const { text, bold } of texts) t.use(text, bold);
  await t.prepare();
  return { t, faces };
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('fitColumns', () => {
  // In the first case 200 points of content fill 400, so both columns double. In the second, 500
  // must shrink to 350: the columns can spare 200, 0 and 100, so each gives up half of its spare,
  // leaving 200, 80 and 70. In the third, minimums of 300 meet a width of 150 and are halved.
  it.each([
    {
      name: 'content that fits is stretched in proportion to its widths',
      needs: [
        { natural: 50, min: 20 },
        { natural: 150, min: 40 },
      ],
      width: 400,
      widths: [100, 300],
    },
    {
      name: 'a shortage is taken from what columns can spare, so fixed ones keep their width',
      needs: [
        { natural: 300, min: 100 },
        { natural: 80, min: 80 },
        { natural: 120, min: 20 },
      ],
      width: 350,
      widths: [200, 80, 70],
    },
    {
      name: 'when even the minimums do not fit, all shrink in proportion to them',
      needs: [
        { natural: 300, min: 200 },
        { natural: 100, min: 100 },
      ],
      width: 150,
      widths: [100, 50],
    },
  ])('$name', ({ needs, width, widths }) => {
    const result = fitColumns(needs, width);
    result.forEach((w, i) => expect(w).toBeCloseTo(widths[i], 6));
    expect(sum(result)).toBeCloseTo(width, 6);
  });
});

describe('Table columns', () => {
  it('sizes columns by their content, fills the width, and wraps only wrapping columns', async () => {
    const { t } = await typesetter();
    const style = { padX: 4, padY: 3, borderWidth: 0.5, borderColor: [0, 0, 0] as const };
    const long =
      'A very long description of a stay that cannot possibly fit on one line of the table';
    const rows = [
      {
        cells: [
          { text: 'Description', bold: true },
          { text: 'Amount', bold: true },
        ],
      },
      { cells: [{ text: long }, { text: '12,34,567.89', align: 'right' as const }] },
    ];
    const table = new Table(t, rows, { ...style, size: 9, wraps: [true, false] });
    // The 8 is the horizontal padding of 4 on both sides of the text.
    const amountWidth = t.width('12,34,567.89', { size: 9 }) + 8;

    const wide = table.columnWidths(1000);
    expect(sum(wide)).toBeCloseTo(1000, 6);
    // Both columns are stretched by the same factor, so their ratio stays that of their natural
    // widths.
    expect(wide[0] / wide[1]).toBeCloseTo((t.width(long, { size: 9 }) + 8) / amountWidth, 6);
    // The 6 is the vertical padding of 3 above and below; at this width both rows hold a single
    // line.
    expect(table.rowHeights(1000)).toEqual([6 + lineHeight(9), 6 + lineHeight(9)]);

    const narrow = table.columnWidths(200);
    // The amount column may not wrap, so it keeps its natural width and the description bears the
    // whole shortage.
    expect(narrow[1]).toBeCloseTo(amountWidth, 6);
    expect(sum(narrow)).toBeCloseTo(200, 6);
    const [, body] = table.rowHeights(200);
    // More than two line heights means that the description runs to at least three lines.
    expect(body).toBeGreaterThan(6 + 2 * lineHeight(9));
  });
});

describe('Typesetter.wrap', () => {
  it('breaks between words, at line breaks, and inside a word longer than the line', async () => {
    const { t } = await typesetter();
    const style = { size: 10 };
    const text = 'Chakratirtha Road, near the lighthouse\nPuri 752002 Odisha';
    const lines = t.wrap(text, style, 90);
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) expect(t.width(line, style)).toBeLessThanOrEqual(90);
    // The space or line break at which a line ends is dropped, so joining the lines with spaces
    // restores the text.
    expect(lines.join(' ')).toBe(text.replace('\n', ' '));
    expect(lines).toContain('Puri 752002 Odisha');

    // An X in Helvetica at size 10 is about 6.67 points wide, so seven fit in 50. The word has no
    // space to break at and must be cut, with no character lost.
    const word = 'X'.repeat(40);
    const pieces = t.wrap(word, style, 50);
    expect(pieces.join('')).toBe(word);
    for (const piece of pieces) expect(t.width(piece, style)).toBeLessThanOrEqual(50);
    // Empty text gives one empty line, not an empty list.
    expect(t.wrap('', style, 50)).toEqual(['']);
  });

  it('never separates an Odia letter from its vowel sign', async () => {
    const word = 'ସୁନୀତାମହାନ୍ତିସୁନୀତା';
    const { t } = await typesetter([{ text: word }]);
    const pieces = t.wrap(word, { size: 12 }, 30);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe(word);
    // `\p{M}` matches combining marks such as vowel signs. A piece starting with one would have
    // been cut off from its letter.
    for (const piece of pieces) expect(piece).not.toMatch(/^\p{M}/u);
  });
});

describe('syllables', () => {
  // Odia letters are grouped with the signs that follow them, while Latin text splits letter by
  // letter, so an overlong Latin word may be cut anywhere.
  it.each([
    ['ସୁନୀତା', ['ସୁ', 'ନୀ', 'ତା']],
    // Conjuncts: a consonant after the virama belongs to the syllable, however many.
    ['ମହାନ୍ତି', ['ମ', 'ହା', 'ନ୍ତି']],
    ['ଦେବେନ୍ଦ୍ର', ['ଦେ', 'ବେ', 'ନ୍ଦ୍ର']],
    // A joiner stays with the letters it joins.
    ['କ୍\u200Dଷ', ['କ୍\u200Dଷ']],
    ['Puri', ['P', 'u', 'r', 'i']],
  ])('%s', (word, parts) => {
    expect(syllables(word)).toEqual(parts);
  });

  it('a long Odia word breaks over lines only between syllables', async () => {
    const word = 'ସ୍ୱାସ୍ଥ୍ୟକେନ୍ଦ୍ରପ୍ରତିଷ୍ଠାନର ଶିକ୍ଷାନୁଷ୍ଠାନ';
    const { t } = await typesetter([{ text: word }]);
    const lines = t.wrap(word, { size: 12 }, 40);
    expect(lines.length).toBeGreaterThan(3);
    // Spaces are removed from both sides because `wrap` drops the one at a line's end.
    expect(lines.join('').replace(/ /g, '')).toBe(word.replace(/ /g, ''));
    for (const line of lines) {
      // U+0B4D is the Odia virama, which ties a consonant to the next. A line ending in it would
      // have split a conjunct.
      expect(line).not.toMatch(/\u0B4D$/u);
      // A line may not begin with a combining mark or with one of the zero-width joiners either.
      expect(line).not.toMatch(/^[\p{M}\u200C\u200D]/u);
    }
  });
});

describe('Typesetter.runs', () => {
  it('sets WinAnsi text in Helvetica and loads no font for it', async () => {
    // The accented letter, dash, curly quotes and ellipsis lie outside ASCII but inside WinAnsi,
    // so Helvetica can show them and no fallback face is requested.
    const { t, faces } = await typesetter([{ text: 'Rs. 1,500.00 · café – “ok” …' }]);
    const runs = t.runs('Rs. 1,500.00 · café – “ok” …');
    expect(runs).toHaveLength(1);
    expect(runs[0].font.name).toBe('Helvetica');
    expect(faces).toEqual([]);
  });

  it('splits mixed text into runs of the faces that can show it, "?" for none', async () => {
    const text = 'Guest ସୁନୀତା paid ₹500 for 中文';
    const { t, faces } = await typesetter([{ text }]);
    // The Odia word needs one face and the rupee sign the other. The list is sorted because the
    // order of loading does not matter.
    expect(faces.sort()).toEqual(['oriya', 'sans']);
    const runs = t.runs(text).map((run) => [run.text, run.font.name.replace(/^.*-/, '')]);
    // Each of the two Chinese characters becomes its own question mark, and the rest of the text
    // is unchanged.
    expect(runs.map(([text]) => text).join('')).toBe('Guest ସୁନୀତା paid ₹500 for ??');
    expect(runs.find(([text]) => text === 'ସୁନୀତା')).toBeDefined();
    expect(runs.find(([text]) => text === '₹')).toBeDefined();
    expect(t.width(text, { size: 10 })).toBeGreaterThan(0);
  });
});

describe('evenGlyphFontkit', () => {
  it('writes subsets of Noto Sans whose glyphs all keep their outlines', async () => {
    const font = evenGlyphFontkit.create(await nodeFontLoader('sans'));
    const subset = font.createSubset();
    for (const char of 'A₹BŁ') subset.includeGlyph(font.glyphForCodePoint(char.codePointAt(0)!));
    // The subset is written as a stream, so its chunks are gathered and joined once it ends.
    const bytes = await new Promise<Uint8Array>((resolve) => {
      const chunks: Uint8Array[] = [];
      const stream = subset.encodeStream();
      stream.on('data', (chunk: Uint8Array) => chunks.push(chunk));
      stream.on('end', () => resolve(Buffer.concat(chunks)));
    });
    // Reads the result with plain fontkit, not the wrapper under test, so the check rests on the
    // written bytes alone.
    const read = fontkit.create(bytes);
    // Four characters plus the glyph for missing characters, which holds id 0; the loop below
    // starts at 1 to pass over it.
    expect(read.numGlyphs).toBe(5);
    for (let id = 1; id < read.numGlyphs; id++) {
      // An empty path would mean that the character is in the subset but draws nothing.
      expect(read.getGlyph(id).path.toSVG()).not.toBe('');
    }
  });
});

describe('rotatedOrigin', () => {
  const box = { x: 92, y: 600, width: 320, height: 76.8 };
  // Measured upwards from the bottom edge of the box, as PDF coordinates are.
  const baseline = box.height - BASELINE * 64;

  it('keeps the centre of the box in place at any angle', () => {
    for (const angle of [0, -0.3, 0.3, Math.PI / 2]) {
      const origin = rotatedOrigin(box, baseline, angle);
      // From the origin, half the width along the baseline and up to the box's middle.
      const along = box.width / 2;
      const up = box.height / 2 - baseline;
      // Turns the offset (`along`, `up`) by the angle and adds it to the origin. Whatever the
      // angle, this must land on the box's centre, (252, 638.4).
      const cx = origin.x + along * Math.cos(angle) - up * Math.sin(angle);
      const cy = origin.y + along * Math.sin(angle) + up * Math.cos(angle);
      expect(cx).toBeCloseTo(box.x + box.width / 2, 6);
      expect(cy).toBeCloseTo(box.y + box.height / 2, 6);
    }
  });

  it('is the unrotated baseline start at angle 0, and moves right and up for a clockwise turn', () => {
    const flat = rotatedOrigin(box, baseline, 0);
    expect(flat.x).toBeCloseTo(box.x, 6);
    expect(flat.y).toBeCloseTo(box.y + baseline, 6);
    // Angles are in radians and a negative one turns clockwise. The text starts 160 points left of
    // the centre, so this turn lifts it by roughly 160 × sin 0.3, about 47 points.
    const turned = rotatedOrigin(box, baseline, -0.3);
    expect(turned.x).toBeGreaterThan(box.x);
    expect(turned.y).toBeGreaterThan(box.y + baseline);
  });
});
