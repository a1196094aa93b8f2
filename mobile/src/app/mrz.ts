/**
 * The two machine-readable lines of a passport's photo page (44 characters each). A reading is
 * accepted only when the check digits of the number, the birth date, the expiry and the whole
 * line hold. Pure: never throws.
 */

export interface PassportReading {
  surname: string;
  givenNames: string;
  /** Three-letter code as printed (Germany's single "D" made "DEU"). */
  nationality: string;
  issuingState: string;
  passportNumber: string;
  /** dd/mm/yyyy */
  dateOfBirth: string;
  sex: 'M' | 'F' | 'X';
  /** dd/mm/yyyy */
  expiry: string;
}

const LINE = 44;
const WEIGHTS = [7, 3, 1];

function charValue(c: string): number {
  if (c === '<') return 0;
  const code = c.charCodeAt(0);
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 90) return code - 55;
  return -1;
}

/** The 7-3-1 check digit of `field`, or -1 when it holds a character the lines cannot. */
export function mrzCheckDigit(field: string): number {
  let sum = 0;
  for (let i = 0; i < field.length; i++) {
    const v = charValue(field[i]);
    if (v < 0) return -1;
    sum += v * WEIGHTS[i % 3];
  }
  return sum % 10;
}

const holds = (field: string, check: string) => String(mrzCheckDigit(field)) === check;

// Where a digit belongs, the recognizer's look-alike letters are digits.
const TO_DIGIT: Record<string, string> = {
  O: '0',
  Q: '0',
  D: '0',
  I: '1',
  L: '1',
  Z: '2',
  S: '5',
  B: '8',
  G: '6',
};
const digitsOnly = (text: string) => text.replace(/[OQDILZSBG]/g, (c) => TO_DIGIT[c]);

// Where a letter belongs (the country codes), digits read there are letters.
const TO_LETTER: Record<string, string> = { '0': 'O', '1': 'I', '2': 'Z', '5': 'S', '8': 'B' };

function code(text: string): string {
  const trimmed = text.replace(/[01258]/g, (c) => TO_LETTER[c]).replace(/<+$/, '');
  return trimmed === 'D' ? 'DEU' : trimmed;
}

function date(yymmdd: string, pivotYear: number): string | undefined {
  if (!/^\d{6}$/.test(yymmdd)) return undefined;
  const yy = Number(yymmdd.slice(0, 2));
  const mm = Number(yymmdd.slice(2, 4));
  const dd = Number(yymmdd.slice(4, 6));
  if (mm < 1 || mm > 12 || dd < 1 || dd > 31) return undefined;
  const year = yy > pivotYear % 100 ? 1900 + yy : 2000 + yy;
  return `${yymmdd.slice(4, 6)}/${yymmdd.slice(2, 4)}/${year}`;
}

const words = (text: string) => text.replace(/<+/g, ' ').trim();

/** The two lines parsed, or undefined when they are not a passport's or a check fails. */
export function parsePassportLines(
  first: string,
  second: string,
  today: Date = new Date(),
): PassportReading | undefined {
  const a = first.replace(/\s/g, '').toUpperCase();
  let b = second.replace(/\s/g, '').toUpperCase();
  if (a.length !== LINE || b.length !== LINE || a[0] !== 'P') return undefined;
  // Digits where only digits go: the dates, the sex's neighbours and every check digit.
  b =
    b.slice(0, 9) +
    digitsOnly(b[9]) +
    b.slice(10, 13) +
    digitsOnly(b.slice(13, 20)) +
    b[20] +
    digitsOnly(b.slice(21, 28)) +
    b.slice(28, 42) +
    digitsOnly(b.slice(42, 44));
  const number = b.slice(0, 9);
  const birth = b.slice(13, 19);
  const expiry = b.slice(21, 27);
  const personal = b.slice(28, 42);
  const personalCheck = b[42];
  const checks =
    holds(number, b[9]) &&
    holds(birth, b[19]) &&
    holds(expiry, b[27]) &&
    // An empty personal number may carry "<" or "0" as its check.
    (holds(personal, personalCheck) || (/^<+$/.test(personal) && personalCheck === '<')) &&
    holds(b.slice(0, 10) + b.slice(13, 20) + b.slice(21, 43), b[43]);
  if (!checks) return undefined;
  const sex =
    b[20] === 'M' || b[20] === 'F' ? b[20] : b[20] === '<' || b[20] === 'X' ? 'X' : undefined;
  const dateOfBirth = date(birth, today.getFullYear());
  const expires = date(expiry, 2099);
  if (!sex || !dateOfBirth || !expires) return undefined;
  const [surname, ...given] = a.slice(5).split('<<');
  return {
    surname: words(surname),
    givenNames: words(given.join('<<')),
    nationality: code(b.slice(10, 13)),
    issuingState: code(a.slice(2, 5)),
    passportNumber: number.replace(/<+$/, ''),
    dateOfBirth,
    sex,
    expiry: expires,
  };
}

/**
 * The passport lines in recognized text: two successive lines of 44 characters once spaces
 * are dropped, the first beginning with "P". The first pair that passes its checks.
 */
export function findPassportLines(
  text: string,
  today: Date = new Date(),
): PassportReading | undefined {
  const lines = String(text ?? '')
    .split(/\r?\n/)
    .map((l) => l.replace(/\s/g, '').toUpperCase().replace(/[«‹]/g, '<'))
    .filter((l) => l.length >= 40);
  for (let i = 0; i + 1 < lines.length; i++) {
    const reading = parsePassportLines(lines[i].slice(0, LINE), lines[i + 1].slice(0, LINE), today);
    if (reading) return reading;
  }
  return undefined;
}
