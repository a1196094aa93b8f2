// Whether an ID-proof cell holds an identity number of a known shape, and for the national
// number whether its check digit agrees: a misread digit there is caught before it is saved.
// The check itself is the phone's, so both sides judge a number alike.
import { verhoeffValid } from '../../../mobile/src/app/id_extraction';

const NATIONAL = /(?<!\d)([2-9]\d{3}) ?(\d{4}) ?(\d{4})(?!\d)/;
const OTHER_KINDS = [
  /\b[A-Z]{3}[ABCFGHLJPT][A-Z]\d{4}[A-Z]\b/, // tax ID
  /\b[A-Z]{3}\d{7}\b/, // voter ID
  /\b[A-Z][1-9]\d{6}\b/, // passport
  /\b[A-Z]{2}[ -]?\d{2}[ -]?\d{4}[ -]?\d{7}\b/, // driving licence
];

/**
 * True when the cell names a number of one of the known kinds in full; a twelve-digit national
 * number must also pass its check. A run of digits of another length, or letters where digits
 * belong, is a doubt.
 */
export function idLooksRight(text: string): boolean {
  const upper = text.toUpperCase();
  const national = NATIONAL.exec(upper);
  if (national) return verhoeffValid(national[1] + national[2] + national[3]);
  return OTHER_KINDS.some((kind) => kind.test(upper));
}

const TO_LETTER: Record<string, string> = { '0': 'O', '1': 'I', '2': 'Z', '5': 'S', '8': 'B' };
const TO_DIGIT: Record<string, string> = {
  O: '0',
  D: '0',
  Q: '0',
  I: '1',
  L: '1',
  Z: '2',
  S: '5',
  B: '8',
};

function mapAt(word: string, letters: (i: number) => boolean): string {
  return [...word]
    .map((ch, i) => (letters(i) ? (TO_LETTER[ch] ?? ch) : (TO_DIGIT[ch] ?? ch)))
    .join('');
}

/**
 * The cell with look-alike characters put right where a known kind of number needs a letter or
 * a digit ("0D0220190012345" is a licence of state "OD"); null when nothing needed changing.
 */
export function fixIdLookalikes(text: string): string | null {
  let changed = false;
  const words = text.split(' ').map((word) => {
    const upper = word.toUpperCase();
    if (word !== upper || OTHER_KINDS.some((kind) => kind.test(word))) return word;
    let fixed: string | null = null;
    if (upper.length === 15)
      fixed = mapAt(upper, (i) => i < 2); // driving licence
    else if (upper.length === 10 && /[A-Z]/.test(upper.slice(0, 3))) {
      fixed = /^\w{3}\d/.test(upper)
        ? mapAt(upper, (i) => i < 3) // voter ID
        : mapAt(upper, (i) => i < 5 || i === 9); // tax ID
    }
    if (fixed && fixed !== word && OTHER_KINDS.some((kind) => kind.test(fixed))) {
      changed = true;
      return fixed;
    }
    return word;
  });
  return changed ? words.join(' ') : null;
}
