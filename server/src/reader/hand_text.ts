// Text cells by hand, word by word. The line network reads letters well but misreads
// figures written among them (a house number, a PIN code, the digits of an ID number), and it
// runs words together where a hand leaves little room. So the ink is cut into words where its
// gaps are word-wide, the network's characters are put in the word whose ink they lie on, and
// a word that is a number is read again figure by figure.
import type { Blob } from './grid';
import type { StripOutput } from './hand_models';
import type { ReadChar, StripReading } from './hand_decode';
import { GUESSED, readFigures } from './hand_glyphs';
import type { InkLine } from './grid_page';

// Characters the network writes for a figure, and marks no name or address is made of.
const FIGURE_LIKE = new Set([...'OoDQlI|!iJ/\\()[]{}SsZzbGTB&gq%#?+¢:;*"\'<>=~^$@']);
const LETTER = /\p{L}/u;
const DIGIT = /\d/;

/** A word of ink: its pieces and its span on the page. */
interface InkWord {
  x0: number;
  x1: number;
  blobs: Blob[];
  chars: ReadChar[];
}

/** The page x of a character the network read on this line's strip. */
function charX(c: ReadChar, out: StripOutput, line: InkLine): number {
  return line.x0 + out.xAt(c.t ?? 0);
}

/**
 * The line's ink cut at word-wide gaps: wider than a fifth of the line's height, or than a
 * tenth of it where the network also read a space.
 */
function inkWords(line: InkLine, reading: StripReading, out: StripOutput): InkWord[] {
  const blobs = [...line.blobs].sort((a, b) => a.x0 - b.x0);
  if (!blobs.length) return [];
  const top = Math.min(...blobs.map((b) => b.y0));
  const bottom = Math.max(...blobs.map((b) => b.y1));
  const height = bottom - top;
  const spaces = reading.chars.filter((c) => c.ch === ' ').map((c) => charX(c, out, line));
  const words: InkWord[] = [];
  let current: InkWord = { x0: blobs[0].x0, x1: blobs[0].x1, blobs: [blobs[0]], chars: [] };
  for (const b of blobs.slice(1)) {
    const gap = b.x0 - current.x1;
    const spoken = spaces.some((x) => x >= current.x1 - 2 && x <= b.x0 + 2);
    if (gap > height * 0.2 || (spoken && gap > height * 0.1)) {
      words.push(current);
      current = { x0: b.x0, x1: b.x1, blobs: [b], chars: [] };
    } else {
      current.x1 = Math.max(current.x1, b.x1);
      current.blobs.push(b);
    }
  }
  words.push(current);
  // Each character goes to the word its place lies on, or the nearest one.
  for (const c of reading.chars) {
    if (c.ch === ' ') continue;
    const x = charX(c, out, line);
    let best = words[0];
    let bestDistance = Infinity;
    for (const w of words) {
      const d = x < w.x0 ? w.x0 - x : x > w.x1 ? x - w.x1 : 0;
      if (d < bestDistance) [best, bestDistance] = [w, d];
    }
    best.chars.push(c);
  }
  return words;
}

function figureShare(chars: ReadChar[]): { digits: number; alike: number } {
  let digits = 0;
  let alike = 0;
  for (const c of chars) {
    if (DIGIT.test(c.ch)) digits++;
    else if (FIGURE_LIKE.has(c.ch)) alike++;
  }
  return { digits, alike };
}

/** The word's ink read as figures, or null when it holds none. */
function figuresOf(
  word: InkWord,
  out: StripOutput,
  alphabet: string[],
  line: InkLine,
): ReadChar[] | null {
  const { page, labels } = line.ink;
  const read = readFigures(out, alphabet, page, labels, word.blobs, line.x0, false);
  return read && read.chars.length ? read.chars : null;
}

// A point whose ink reaches below the writing's foot by this share of the line is a comma.
const COMMA_DROP = 0.04;

/** "." or "," as the mark under it is shaped: a comma's tail reaches below the line's foot. */
function pointOrComma(c: ReadChar, line: InkLine, out: StripOutput): string {
  const x = charX(c, out, line);
  const big = line.blobs.filter((b) => b.y1 - b.y0 > 0);
  const feet = big.map((b) => b.y1).sort((a, b) => a - b);
  const foot = feet[Math.floor(feet.length / 2)];
  const height = Math.max(...big.map((b) => b.y1)) - Math.min(...big.map((b) => b.y0));
  const marks = [...line.blobs, ...line.points].filter(
    (b) => b.y1 - b.y0 < height * 0.4 && Math.abs(b.cx - x) < height * 0.5,
  );
  if (!marks.length) return c.ch;
  const mark = marks.reduce((a, b) => (Math.abs(b.cx - x) < Math.abs(a.cx - x) ? b : a));
  // A full stop is a round dot on the foot; anything longer or lower is a comma's tail.
  const round = mark.y1 - mark.y0 <= (mark.x1 - mark.x0) * 1.25;
  const onFoot = mark.y1 <= foot + height * COMMA_DROP;
  return round && onFoot ? '.' : ',';
}

/** The line's foot (the middle foot of its pieces) and its height. */
function footOf(line: InkLine): { foot: number; height: number } {
  const feet = line.blobs.map((b) => b.y1).sort((a, b) => a - b);
  const height =
    Math.max(...line.blobs.map((b) => b.y1)) - Math.min(...line.blobs.map((b) => b.y0));
  return { foot: feet[Math.floor(feet.length / 2)], height };
}

/** The small piece of ink a word ends in, low on the line, when it ends in one. */
function trailingMark(word: InkWord, line: InkLine): Blob | null {
  if (word.blobs.length < 2) return null;
  const { foot, height } = footOf(line);
  const last = word.blobs.reduce((a, b) => (b.x1 > a.x1 ? b : a));
  const rest = word.blobs.filter((b) => b !== last);
  const small = last.y1 - last.y0 < height * 0.3 && last.x1 - last.x0 < height * 0.3;
  const low = last.y0 > foot - height * 0.25;
  const after = last.x0 >= Math.max(...rest.map((b) => b.x1)) - 1;
  return small && low && after ? last : null;
}

/** "." for a round dot on the foot, "," for a longer or lower mark. */
function markShape(mark: Blob, line: InkLine): string {
  const { foot, height } = footOf(line);
  const round = mark.y1 - mark.y0 <= (mark.x1 - mark.x0) * 1.25;
  return round && mark.y1 <= foot + height * COMMA_DROP ? '.' : ',';
}

export interface TextOptions {
  /** The column holds numbers only (a list of rooms). */
  numbers?: boolean;
  /** Read the first and the last word as numbers when they look half like one (an address
   *  line: its house number and its PIN code). */
  numberEnds?: boolean;
}

/**
 * A line of a text cell read word by word: words the network ran together are parted where the
 * ink has a word-wide gap, a word written as a number is read figure by figure, and a point
 * after a word is a comma or a full stop as its ink is shaped.
 */
export function readTextLine(
  reading: StripReading,
  out: StripOutput,
  alphabet: string[],
  line: InkLine,
  options: TextOptions = {},
): StripReading {
  if (reading.chars.some((c) => c.t === undefined)) return reading;
  const words = inkWords(line, reading, out);
  if (!words.some((w) => w.chars.length)) return reading;
  const chars: ReadChar[] = [];
  words.forEach((word, i) => {
    if (!word.chars.length) {
      // Ink the network wrote nothing for: a lone thin figure ("1", "111") it passes over.
      // Read as figures, and in a column of text as a guess.
      const missed = figuresOf(word, out, alphabet, line);
      if (!missed) return;
      if (chars.length) chars.push({ ch: ' ', p: 1, second: '', secondP: 0 });
      chars.push(...missed.map((c) => (options.numbers ? c : { ...c, p: Math.min(c.p, GUESSED) })));
      return;
    }
    const { digits, alike } = figureShare(word.chars);
    const letters = word.chars.filter((c) => LETTER.test(c.ch) && !FIGURE_LIKE.has(c.ch)).length;
    const end = options.numberEnds && (i === 0 || i === words.length - 1) && words.length > 1;
    const number =
      (digits >= 1 && digits + alike >= word.chars.length * 0.5 && digits >= letters) ||
      (end && digits + alike >= word.chars.length * 0.5);
    const figures = number ? figuresOf(word, out, alphabet, line) : null;
    if (chars.length) chars.push({ ch: ' ', p: 1, second: '', secondP: 0 });
    if (figures) {
      // A point or comma after the number stays (a house number "12," before the street).
      chars.push(...figures);
      const last = word.chars[word.chars.length - 1];
      if (last.ch === ',' || last.ch === '.') {
        chars.push({ ...last, ch: pointOrComma(last, line, out) });
      }
      return;
    }
    for (const c of word.chars) {
      chars.push(c.ch === '.' || c.ch === ',' ? { ...c, ch: pointOrComma(c, line, out) } : c);
    }
    // A mark at the word's end on the line's foot that the network passed over: a comma or a
    // full stop after a word that is not the line's last.
    const lastChar = word.chars[word.chars.length - 1];
    if (i < words.length - 1 && lastChar.ch !== '.' && lastChar.ch !== ',') {
      const mark = trailingMark(word, line);
      if (mark) chars.push({ ch: markShape(mark, line), p: GUESSED, second: '', secondP: 0 });
    }
  });
  return { text: chars.map((c) => c.ch).join(''), chars };
}

/** The words of a line's ink with what the network read on each (perhaps nothing). */
export function wordsOfLine(
  reading: StripReading,
  out: StripOutput,
  line: InkLine,
): { blobs: Blob[]; chars: ReadChar[] }[] {
  if (reading.chars.some((c) => c.t === undefined)) return [];
  return inkWords(line, reading, out);
}

/**
 * A line of an expense note cut into the item, read as text, and the ink of the amount written
 * last on the line (to be read figure by figure); no amount when the last word is no number.
 */
export function splitItemLine(
  reading: StripReading,
  out: StripOutput,
  alphabet: string[],
  line: InkLine,
): { item: StripReading; amount: Blob[] | null } {
  const words = inkWords(line, reading, out).filter((w) => w.chars.length);
  const last = words[words.length - 1];
  const alone = () => ({ item: readTextLine(reading, out, alphabet, line), amount: null });
  if (words.length < 2 || reading.chars.some((c) => c.t === undefined)) return alone();
  const { digits, alike } = figureShare(last.chars);
  if (digits < 1 || digits + alike < last.chars.length * 0.5) return alone();
  const own = new Set(last.chars);
  const itemChars = reading.chars.filter((c) => !own.has(c));
  while (itemChars.length && itemChars[itemChars.length - 1].ch === ' ') itemChars.pop();
  const itemLine = { ...line, blobs: line.blobs.filter((b) => !last.blobs.includes(b)) };
  const item = readTextLine(
    { text: itemChars.map((c) => c.ch).join(''), chars: itemChars },
    out,
    alphabet,
    itemLine,
  );
  return { item, amount: last.blobs };
}
