// Identity and phone numbers by hand, held to their forms. The kind word of an ID proof
// ("Aadhaar", "PAN", "DL") is read as letters; the figures after it are read one by one from
// the ink, the letters a kind has at fixed places from the network. A national ID number whose
// check digit fails is tried with the figures the readers ranked next, least sure first, and
// put right only when exactly one of those alternatives passes; a corrected or failing number
// stays a doubt.
import { verhoeffValid } from '../../../mobile/src/app/id_extraction';
import type { Blob } from './grid';
import type { StripOutput } from './hand_models';
import type { ReadChar, StripReading } from './hand_decode';
import { GUESSED, readFigures } from './hand_glyphs';
import type { InkLine } from './grid_page';
import { wordsOfLine } from './hand_text';

// How many of the least sure figures of a national ID number are tried with their next reading.
const TRIED = 4;

const TO_LETTER: Record<string, string> = {
  '0': 'O',
  '1': 'I',
  '2': 'Z',
  '4': 'A',
  '5': 'S',
  '6': 'G',
  '8': 'B',
};

type Kind = 'Aadhaar' | 'PAN' | 'DL';

/** The kind an ID proof's first word names, as the network read it ("Aadhar", "PAU", "Dl"). */
export function idKind(word: string): Kind | null {
  const w = word.toLowerCase();
  if (/^(?:a{1,2}d?h?a{1,2}r|a[a-z]{3,6}r|uid|aadh[a-z]*|adh[a-z]*)$/.test(w)) return 'Aadhaar';
  if (/^p[a-z]{2}$/.test(w) && /^pa|an$/.test(w)) return 'PAN';
  if (/^d[lpr1i|]$/.test(w)) return 'DL';
  return null;
}

function char(ch: string, p: number): ReadChar {
  return { ch, p, second: '', secondP: 0 };
}

function lettered(c: ReadChar): ReadChar {
  const ch = (TO_LETTER[c.ch] ?? c.ch).toUpperCase();
  return /^[A-Z]$/.test(ch) ? { ...c, ch } : { ...c, ch, p: Math.min(c.p, GUESSED) };
}

/**
 * A twelve-digit national ID number put right by its check digit: of the least sure figures,
 * each tried with its next reading; taken only when exactly one alternative passes, and then
 * marked a guess. Null when the number passes as read or nothing can be said.
 */
export function correctByCheckDigit(figures: ReadChar[]): ReadChar[] | null {
  const digits = figures.map((c) => c.ch).join('');
  if (!/^\d{12}$/.test(digits) || verhoeffValid(digits)) return null;
  const order = figures
    .map((c, i) => ({ c, i }))
    .filter(({ c }) => /^\d$/.test(c.second))
    .sort((a, b) => a.c.p - b.c.p)
    .slice(0, TRIED);
  const passing = order.filter(({ c, i }) =>
    verhoeffValid(digits.slice(0, i) + c.second + digits.slice(i + 1)),
  );
  if (passing.length !== 1) return null;
  const { c, i } = passing[0];
  const out = [...figures];
  out[i] = { ch: c.second, p: Math.min(c.secondP, GUESSED), second: c.ch, secondP: c.p };
  return out;
}

function figures(
  out: StripOutput,
  alphabet: string[],
  line: InkLine,
  blobs: Blob[],
  expected?: number,
): ReadChar[] {
  if (!blobs.length) return [];
  const { page, labels } = line.ink;
  return readFigures(out, alphabet, page, labels, blobs, line.x0, false, [], expected)?.chars ?? [];
}

function join(parts: ReadChar[][]): StripReading {
  const chars: ReadChar[] = [];
  for (const part of parts) {
    if (!part.length) continue;
    if (chars.length) chars.push(char(' ', 1));
    chars.push(...part);
  }
  return { text: chars.map((c) => c.ch).join(''), chars };
}

/**
 * An ID-proof line read by its kind: the figures of a national ID number, of a tax ID's middle
 * and of a licence after its state letters read from the ink one by one. The reading as it was
 * when the line names no kind this knows.
 */
export function readIdLine(
  reading: StripReading,
  out: StripOutput,
  alphabet: string[],
  line: InkLine,
): StripReading {
  const words = wordsOfLine(reading, out, line);
  const chars = words.flatMap((w) => w.chars).filter((c) => c.ch !== ' ');
  // The kind word, however the network joined it to the number: the longest start that names
  // a kind.
  let k = Math.min(8, chars.length - 1);
  while (
    k >= 2 &&
    !idKind(
      chars
        .slice(0, k)
        .map((c) => c.ch)
        .join(''),
    )
  )
    k--;
  if (k < 2) return reading;
  const kind = idKind(
    chars
      .slice(0, k)
      .map((c) => c.ch)
      .join(''),
  )!;
  const x = (c: ReadChar) => line.x0 + out.xAt(c.t ?? 0);
  const between = (a: ReadChar, b: ReadChar) => (x(a) + x(b)) / 2;
  const kindChars = [...kind].map((ch) => char(ch, Math.min(...chars.slice(0, k).map((c) => c.p))));
  const start = between(chars[k - 1], chars[k]);
  const restBlobs = words.flatMap((w) => w.blobs).filter((b) => b.cx > start);
  const rest = chars.slice(k);
  if (kind === 'Aadhaar') {
    let read = figures(out, alphabet, line, restBlobs, 12);
    read = correctByCheckDigit(read) ?? read;
    const groups =
      read.length === 12 ? [read.slice(0, 4), read.slice(4, 8), read.slice(8)] : [read];
    return join([kindChars, ...groups]);
  }
  if (kind === 'DL') {
    // Two letters of the state, then thirteen figures.
    if (rest.length < 3) return reading;
    const cut = between(rest[1], rest[2]);
    const read = figures(
      out,
      alphabet,
      line,
      restBlobs.filter((b) => b.cx > cut),
      13,
    );
    return join([kindChars, [...rest.slice(0, 2).map(lettered), ...read]]);
  }
  // A tax ID: five letters, four figures, a letter.
  if (rest.length !== 10) return reading;
  const left = between(rest[4], rest[5]);
  const right = between(rest[8], rest[9]);
  const middle = figures(
    out,
    alphabet,
    line,
    restBlobs.filter((b) => b.cx > left && b.cx < right),
    4,
  );
  return join([kindChars, [...rest.slice(0, 5).map(lettered), ...middle, lettered(rest[9])]]);
}

/**
 * A phone number's figures held to the form of an Indian mobile number (ten figures, the first
 * 6 to 9): a first figure outside that takes the next reading when that one fits, as a guess.
 */
export function fitPhone(reading: StripReading): StripReading {
  const chars = reading.chars.filter((c) => c.ch !== ' ');
  if (chars.length !== 10 || !chars.every((c) => /^\d$/.test(c.ch))) return reading;
  const first = chars[0];
  if (/[6-9]/.test(first.ch) || !/^[6-9]$/.test(first.second)) return reading;
  const fixed = [
    { ch: first.second, p: Math.min(first.secondP, GUESSED), second: first.ch, secondP: first.p },
    ...chars.slice(1),
  ];
  return { text: fixed.map((c) => c.ch).join(''), chars: fixed };
}

/**
 * A time of day by hand ("10:30 AM"): the figures before the half of the day read one by one
 * from the ink, held to a clock (an hour of 1 to 12 with AM or PM, minutes under 60; a figure
 * outside that takes its next reading, as a guess); the half read by the network as letters.
 * The reading as it was when the figures are not three or four.
 */
export function readTimeLine(
  reading: StripReading,
  out: StripOutput,
  alphabet: string[],
  line: InkLine,
): StripReading {
  const words = wordsOfLine(reading, out, line);
  if (!words.length) return reading;
  const chars = words.flatMap((w) => w.chars);
  // The letters the line ends in are the half of the day.
  let split = chars.length;
  while (split > 0 && /[APMapm]/.test(chars[split - 1].ch)) split--;
  const half = chars.slice(split);
  const x = (c: ReadChar) => line.x0 + out.xAt(c.t ?? 0);
  const cut = half.length && split > 0 ? (x(chars[split - 1]) + x(half[0])) / 2 : Infinity;
  const blobs = words.flatMap((w) => w.blobs).filter((b) => b.cx < cut);
  const read = figures(out, alphabet, line, blobs);
  if (read.length < 3 || read.length > 4) return reading;
  const letter = half.find((c) => /[AaPp]/.test(c.ch));
  const twelve = letter !== undefined;
  const fit = (c: ReadChar, ok: RegExp): ReadChar =>
    ok.test(c.ch) || !ok.test(c.second)
      ? c
      : { ch: c.second, p: Math.min(c.secondP, GUESSED), second: c.ch, secondP: c.p };
  const hourFirst = twelve ? /^[01]$/ : /^[0-2]$/;
  const digits = [...read];
  if (digits.length === 4) digits[0] = fit(digits[0], hourFirst);
  digits[digits.length - 2] = fit(digits[digits.length - 2], /^[0-5]$/);
  const hour = digits.slice(0, digits.length - 2);
  const minute = digits.slice(digits.length - 2);
  const parts = [[...hour, char(':', 1), ...minute]];
  if (letter) {
    const p = Math.min(...half.map((c) => c.p));
    parts.push([char(letter.ch.toUpperCase(), p), char('M', p)]);
  }
  return join(parts);
}
