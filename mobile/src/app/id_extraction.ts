/**
 * ID numbers in recognized text: the five kinds of Indian identity numbers, ranked so that the
 * likeliest reading comes first. Pure: no state, no input or output, never throws.
 */

import type { IdType } from '../contract/lists';

export type IdKind = IdType;

/** One ID number found in a text. Only `extractIdCandidates` makes them. */
export interface IdCandidate {
  readonly kind: IdKind;
  /** The number as shown and stored (national ID numbers in three groups of four). */
  readonly value: string;
  /** True only for a national ID number that passes its Verhoeff check. */
  readonly checksumValid: boolean;
  /** `kind`, a space, `value`: what the scanner offers and the ID-proof field receives. */
  readonly label: string;
  /** `kind` + ":" + `value`: two candidates are the same when their keys are. */
  readonly key: string;
  toString(): string;
}

class Candidate implements IdCandidate {
  readonly label: string;
  readonly key: string;

  constructor(
    readonly kind: IdKind,
    readonly value: string,
    readonly checksumValid: boolean,
  ) {
    this.label = `${kind} ${value}`;
    this.key = `${kind}:${value}`;
    Object.freeze(this);
  }

  toString(): string {
    return this.label;
  }
}

// The published Verhoeff tables: multiplication in the dihedral group D5, the position
// permutation, and the inverse (for computing a check digit).
const MULTIPLY: readonly (readonly number[])[] = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 2, 3, 4, 0, 6, 7, 8, 9, 5],
  [2, 3, 4, 0, 1, 7, 8, 9, 5, 6],
  [3, 4, 0, 1, 2, 8, 9, 5, 6, 7],
  [4, 0, 1, 2, 3, 9, 5, 6, 7, 8],
  [5, 9, 8, 7, 6, 0, 4, 3, 2, 1],
  [6, 5, 9, 8, 7, 1, 0, 4, 3, 2],
  [7, 6, 5, 9, 8, 2, 1, 0, 4, 3],
  [8, 7, 6, 5, 9, 3, 2, 1, 0, 4],
  [9, 8, 7, 6, 5, 4, 3, 2, 1, 0],
];

const PERMUTE: readonly (readonly number[])[] = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 5, 7, 6, 2, 8, 3, 0, 9, 4],
  [5, 8, 0, 3, 7, 9, 6, 1, 4, 2],
  [8, 9, 1, 6, 0, 4, 3, 5, 2, 7],
  [9, 4, 5, 3, 1, 2, 6, 8, 7, 0],
  [4, 2, 8, 6, 5, 7, 3, 9, 0, 1],
  [2, 7, 9, 3, 8, 0, 6, 4, 1, 5],
  [7, 0, 4, 6, 9, 1, 3, 2, 5, 8],
];

const INVERSE: readonly number[] = [0, 4, 3, 2, 1, 5, 6, 7, 8, 9];

const DIGITS = /^\d+$/;

/** The Verhoeff checksum of `digits`, each read at its position counted from the right + `shift`. */
function verhoeffChecksum(digits: string, shift: number): number {
  let c = 0;
  for (let i = 0; i < digits.length; i++) {
    const digit = digits.charCodeAt(digits.length - 1 - i) - 48;
    c = MULTIPLY[c][PERMUTE[(i + shift) % 8][digit]];
  }
  return c;
}

/** True when `digits` is one or more ASCII digits whose last digit is a valid Verhoeff check digit. */
export function verhoeffValid(digits: string): boolean {
  return DIGITS.test(digits) && verhoeffChecksum(digits, 0) === 0;
}

/** The Verhoeff check digit to append to `digits` (ASCII digits; `null` for anything else). */
export function verhoeffCheckDigit(digits: string): string | null {
  if (!DIGITS.test(digits)) return null;
  return String(INVERSE[verhoeffChecksum(digits, 1)]);
}

// Without the `u` flag, `\d` and `\b` are ASCII-only, as the kinds require. All run on the
// upper-cased text; the global flag makes each scan resume after its previous match.
const AADHAAR = /(?<!\d)([2-9]\d{3})[ -]?(\d{4})[ -]?(\d{4})(?!\d)/g;
const PAN = /\b([A-Z]{3}[ABCFGHLJPT][A-Z]\d{4}[A-Z])\b/g;
const VOTER_ID = /\b([A-Z]{3}\d{7})\b/g;
const PASSPORT = /\b([A-Z][1-9]\d{6})\b/g;
const DRIVING_LICENCE = /\b([A-Z]{2})[ -]?(\d{2})[ -]?(\d{4})[ -]?(\d{7})\b/g;

interface Kind {
  pattern: RegExp;
  make(match: RegExpMatchArray): Candidate;
}

const KINDS: readonly Kind[] = [
  {
    pattern: AADHAAR,
    make: (m) =>
      new Candidate('Aadhaar', `${m[1]} ${m[2]} ${m[3]}`, verhoeffValid(m[1] + m[2] + m[3])),
  },
  { pattern: PAN, make: (m) => new Candidate('PAN', m[1], false) },
  { pattern: VOTER_ID, make: (m) => new Candidate('Voter ID', m[1], false) },
  { pattern: PASSPORT, make: (m) => new Candidate('Passport', m[1], false) },
  {
    pattern: DRIVING_LICENCE,
    make: (m) => new Candidate('Driving licence', m[1] + m[2] + m[3] + m[4], false),
  },
];

function rank(candidate: IdCandidate): number {
  switch (candidate.kind) {
    case 'Aadhaar':
      return candidate.checksumValid ? 0 : 4;
    case 'PAN':
      return 1;
    case 'Voter ID':
      return 2;
    case 'Passport':
      return 3;
    default:
      return 5;
  }
}

/**
 * The ID numbers in `text`, best first: national ID numbers that pass the check, PAN, Voter ID,
 * passport, national ID numbers that fail the check, driving licence; within a rank in the
 * order found. Each number once. Look-alike characters (O for 0, I for 1) are not mapped.
 */
export function extractIdCandidates(text: string): IdCandidate[] {
  const upper = String(text ?? '').toUpperCase();
  const found = new Map<string, Candidate>();
  for (const kind of KINDS) {
    for (const match of upper.matchAll(kind.pattern)) {
      const candidate = kind.make(match);
      if (!found.has(candidate.key)) found.set(candidate.key, candidate);
    }
  }
  // Array.prototype.sort is stable, so equal ranks keep the order of finding.
  return [...found.values()].sort((a, b) => rank(a) - rank(b));
}
