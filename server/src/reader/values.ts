// Reading the values of a cell: numbers, times and dates as the desk writes them.

// Letters the recognizer puts in place of digits inside a number.
const DIGIT_LOOKALIKES: Record<string, string> = {
  O: '0',
  o: '0',
  D: '0',
  Q: '0',
  l: '1',
  I: '1',
  i: '1',
  L: '1',
  '|': '1',
  '!': '1',
  S: '5',
  s: '5',
  B: '8',
  Z: '2',
  z: '2',
};

/**
 * The text with look-alike letters turned into digits, when the text is a number apart from
 * them; otherwise null. Needs at least one real digit, so words are never turned into numbers.
 */
export function fixDigits(text: string, allowed = '', needDigit = true): string | null {
  if (needDigit && !/\d/.test(text)) return null;
  let out = '';
  for (const ch of text) {
    if (/\d/.test(ch) || allowed.includes(ch)) out += ch;
    else if (DIGIT_LOOKALIKES[ch]) out += DIGIT_LOOKALIKES[ch];
    else return null;
  }
  return out;
}

export interface NumberReading {
  value: number;
  /** Look-alike letters were read as digits. */
  fixed: boolean;
}

// A money sign in front or "/-" behind, as amounts are written on Indian bills.
const MONEY_AFFIXES = /^(?:rs\.?|inr|₹)\s*|\s*(?:\/-|\/=|-\/|rs\.?)$/gi;

/**
 * A cell that is one plain number ("1500", "2400.50", "1,500", "1,25,000", "Rs. 300/-"), or
 * null when the cell holds anything else (a receipt number after the amount, words).
 */
export function readNumber(text: string): NumberReading | null {
  const bare = text.trim().replace(MONEY_AFFIXES, '').trim();
  if (!bare) return null;
  const compact = bare.replace(/\s+/g, '');
  const digits = fixDigits(compact, '.,');
  if (digits === null) return null;
  // Thousands commas in the Indian (1,25,000) or the Western (125,000) grouping.
  const grouped = /^\d{1,3}(?:,\d{2})*,\d{3}(?:\.\d+)?$|^\d{1,3}(?:,\d{3})+(?:\.\d+)?$/;
  let plain = digits;
  if (digits.includes(',')) {
    if (!grouped.test(digits)) return null;
    plain = digits.replace(/,/g, '');
  }
  if (!/^\d+(?:\.\d+)?$/.test(plain)) return null;
  return { value: Number(plain), fixed: digits !== compact };
}

export interface TimeReading {
  hour: number;
  minute: number;
  fixed: boolean;
}

/** "10:30 AM", "11:45AM", "7.05 p.m.", "2 PM", "14:30": the time of day, or null. */
export function readTime(text: string): TimeReading | null {
  const compact = text.replace(/\s+/g, '');
  const m = /^([0-9OoIlLSZ|]{1,2})(?:[.:]([0-9OoIlLSZ|]{2}))?(?:([AaPp])\.?[Mm]?\.?)?$/.exec(
    compact,
  );
  if (!m || !/\d/.test(compact)) return null;
  const hourText = fixDigits(m[1], '', false);
  const minuteText = m[2] === undefined ? '00' : fixDigits(m[2], '', false);
  if (hourText === null || minuteText === null) return null;
  if (m[2] === undefined && !m[3]) return null;
  let hour = Number(hourText);
  const minute = Number(minuteText);
  if (minute > 59) return null;
  if (m[3]) {
    if (hour < 1 || hour > 12) return null;
    const pm = m[3].toLowerCase() === 'p';
    hour = (hour % 12) + (pm ? 12 : 0);
  } else if (hour > 23) return null;
  const fixed = hourText !== m[1] || (m[2] !== undefined && minuteText !== m[2]);
  return { hour, minute, fixed };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function isoDate(year: number, month: number, day: number): string | null {
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) {
    return null;
  }
  return `${year}-${pad(month)}-${pad(day)}`;
}

export interface DateReading {
  iso: string;
  /** Where the date is in the text. */
  index: number;
  length: number;
}

/**
 * The first calendar date in the text: day first ("14/03/2025", "14-3-25", "14.03.2025") as
 * written in India, or year first ("2025-03-14"). Null when there is none or it is no real day.
 */
export function findDate(text: string): DateReading | null {
  const yearFirst = /(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(text);
  const dayFirst = /(\d{1,2})[-/.](\d{1,2})[-/.](\d{4}|\d{2})(?!\d)/.exec(text);
  if (yearFirst && (!dayFirst || yearFirst.index <= dayFirst.index)) {
    const iso = isoDate(Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3]));
    return iso ? { iso, index: yearFirst.index, length: yearFirst[0].length } : null;
  }
  if (dayFirst) {
    const y = dayFirst[3].length === 2 ? 2000 + Number(dayFirst[3]) : Number(dayFirst[3]);
    const iso = isoDate(y, Number(dayFirst[2]), Number(dayFirst[1]));
    return iso ? { iso, index: dayFirst.index, length: dayFirst[0].length } : null;
  }
  return null;
}

/** A time of day as the phone's date-time fields hold it: "yyyy-MM-dd HH:mm", or "hh:mm AM". */
export function formatTime(time: TimeReading, date: string | null): string {
  if (date) return `${date} ${pad(time.hour)}:${pad(time.minute)}`;
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${pad(hour12)}:${pad(time.minute)} ${time.hour < 12 ? 'AM' : 'PM'}`;
}
