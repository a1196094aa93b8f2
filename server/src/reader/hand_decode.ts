// Reading the network's output along a strip, held to the characters a column can hold. A
// letter the network prefers where only digits belong gives its probability to the digit it
// looks like ("O" to "0", "l" to "1"); whatever is left over is doubt, not a guess.
import type { StripOutput } from './hand_models';
import type { RegisterMember } from './types';

/** One character read, with the probability the network gave it (0 to 1). */
export interface ReadChar {
  ch: string;
  p: number;
  /** The next likeliest allowed character at the same place and its probability. */
  second: string;
  secondP: number;
  /** The step of the strip where the network was surest of it, when it came from a strip. */
  t?: number;
}

export interface StripReading {
  text: string;
  chars: ReadChar[];
}

// What the network may write for a character the column allows.
const LOOKALIKES: Record<string, string> = {
  '0': 'OoDQ〇○',
  '1': 'lI|!iJ丨/',
  '2': 'Zz',
  '3': '',
  '4': '',
  '5': 'Ss',
  '6': 'bG',
  '7': 'T',
  '8': 'B&',
  '9': 'gq',
  ':': ';',
  '.': '·。',
  ',': '，',
  ' ': '',
  '-': '—–一_',
  '/': '\\',
};

export const DIGITS = '0123456789';
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const PRINTABLE =
  ' !"#%&\'()*+,-./0123456789:;?@ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz₹';

/** The characters each kind of cell may hold; separators are read and then dropped by the caller. */
export const CHARSETS = {
  digits: DIGITS + ' ',
  phone: DIGITS + ' -+',
  money: DIGITS + '.,/- ',
  time: DIGITS + ':. APMapm',
  room: DIGITS + LETTERS + ',&/-+ ',
  roomDigits: DIGITS + ',&-+ ',
  id: DIGITS + LETTERS + ' ',
  text: PRINTABLE,
} as const;

export type Charset = keyof typeof CHARSETS;

interface Plan {
  chars: string[];
  /** The classes whose probability counts for each allowed character. */
  classes: number[][];
}

const plans = new Map<string, Plan>();

function planFor(alphabet: string[], charset: Charset): Plan {
  const key = `${alphabet.length}:${charset}`;
  const cached = plans.get(key);
  if (cached) return cached;
  const index = new Map<string, number>();
  alphabet.forEach((ch, i) => {
    if (i > 0 && !index.has(ch)) index.set(ch, i);
  });
  const allowed = [...CHARSETS[charset]];
  const chars: string[] = [];
  const classes: number[][] = [];
  for (const ch of allowed) {
    const own = index.get(ch);
    const list = own === undefined ? [] : [own];
    // A look-alike counts for the character only where the look-alike itself is not allowed.
    for (const alike of LOOKALIKES[ch] ?? '') {
      const i = index.get(alike);
      if (i !== undefined && !allowed.includes(alike)) list.push(i);
    }
    if (list.length) {
      chars.push(ch);
      classes.push(list);
    }
  }
  const plan = { chars, classes };
  plans.set(key, plan);
  return plan;
}

/**
 * The best reading of the strip within the charset, step by step (greedy CTC): a step writes
 * a character when the network puts more on writing than on the blank; runs of one character
 * are one character. Each character keeps the highest probability it had over its run.
 */
export function decodeStrip(out: StripOutput, alphabet: string[], charset: Charset): StripReading {
  const { chars, classes } = planFor(alphabet, charset);
  const { probs, steps, classes: width } = out;
  const read: ReadChar[] = [];
  let previous = -1;
  for (let t = 0; t < steps; t++) {
    const base = t * width;
    const blank = probs[base];
    if (blank >= 0.5) {
      previous = -1;
      continue;
    }
    let best = -1;
    let bestP = -1;
    let second = -1;
    let secondP = 0;
    for (let k = 0; k < chars.length; k++) {
      let p = 0;
      for (const c of classes[k]) p += probs[base + c];
      if (p > bestP) {
        second = best;
        secondP = Math.max(bestP, 0);
        best = k;
        bestP = p;
      } else if (p > secondP) {
        second = k;
        secondP = p;
      }
    }
    if (best < 0) continue;
    if (best === previous) {
      const last = read[read.length - 1];
      if (bestP > last.p) {
        last.p = bestP;
        last.t = t;
        last.second = second >= 0 ? chars[second] : '';
        last.secondP = secondP;
      }
      continue;
    }
    read.push({
      ch: chars[best],
      p: bestP,
      second: second >= 0 ? chars[second] : '',
      secondP,
      t,
    });
    previous = best;
  }
  // Spaces at the ends and doubled spaces say nothing.
  const trimmed: ReadChar[] = [];
  for (const c of read) {
    if (c.ch === ' ' && (!trimmed.length || trimmed[trimmed.length - 1].ch === ' ')) continue;
    trimmed.push(c);
  }
  while (trimmed.length && trimmed[trimmed.length - 1].ch === ' ') trimmed.pop();
  return { text: trimmed.map((c) => c.ch).join(''), chars: trimmed };
}

/** The weakest character's probability, 0 to 100; 0 for nothing read. */
export function weakest(reading: StripReading): number {
  const real = reading.chars.filter((c) => c.ch !== ' ');
  return real.length ? Math.round(100 * Math.min(...real.map((c) => c.p))) : 0;
}

/**
 * How sure a reading of a cell of `member` is, 0 to 100: the weakest character's probability,
 * and for text the chance that every character is right (a long name with no doubtful letter
 * still holds a misread one as often as not).
 */
export function confidenceOf(member: RegisterMember, reading: StripReading): number {
  return TEXT_COLUMNS.has(member) ? allRight(reading) : weakest(reading);
}

/** The chance, 0 to 100, that every character of a reading is right. */
export function allRight(reading: StripReading): number {
  const real = reading.chars.filter((c) => c.ch !== ' ');
  return real.length ? Math.round(100 * real.reduce((all, c) => all * c.p, 1)) : 0;
}

/**
 * A hand reading put in the form the column is written in print: the network often runs words
 * together where a hand leaves little room ("Panaji403001", "PANABCPK1234Z", "1030AM").
 */
export function shapeHand(member: RegisterMember, text: string): string {
  const compact = text.replace(/\s+/g, '');
  if (member === 'id_proof') {
    const national = /^(aadhaar|aadhar|adhaar|uid)?(\d{4})(\d{4})(\d{4})$/i.exec(compact);
    if (national)
      return `${national[1] ? 'Aadhaar ' : ''}${national[2]} ${national[3]} ${national[4]}`;
    const pan = /^(pan)?([a-z]{5}\d{4}[a-z])$/i.exec(compact);
    if (pan) return `${pan[1] ? 'PAN ' : ''}${pan[2].toUpperCase()}`;
    const licence = /^(dl)?([a-z]{2}\d{13})$/i.exec(compact);
    if (licence) return `${licence[1] ? 'DL ' : ''}${licence[2].toUpperCase()}`;
    return text;
  }
  if (member === 'time_of_arrival' || member === 'time_of_departure') {
    const time = /^(\d{1,2})[:.]?(\d{2})([ap])[.a-z]*$/i.exec(compact);
    if (time) return `${time[1]}:${time[2]} ${time[3].toUpperCase()}M`;
    return text;
  }
  if (member === 'room_no_raw') {
    return text
      .replace(/\s*([,&/+])\s*/g, (_, sep: string) => (sep === ',' ? ', ' : ` ${sep} `))
      .replace(/^(hall|suite|dorm|cottage|tent|villa|room)(?=[A-Z0-9])/i, '$1 ');
  }
  if (TEXT_COLUMNS.has(member)) {
    return text
      .replace(/\s*,\s*/g, ', ')
      .replace(/([a-z])(\d)/g, '$1 $2')
      .replace(/(\d)([A-Z][a-z])/g, '$1 $2')
      .replace(/\s+/g, ' ')
      .trim();
  }
  return text;
}

/** The columns written in words, read and judged as text rather than figure by figure. */
export const TEXT_COLUMNS: ReadonlySet<RegisterMember> = new Set<RegisterMember>([
  'name_and_address',
  'guest_type',
  'nationality',
  'where_from',
  'where_to',
  'purpose_of_visit',
]);
