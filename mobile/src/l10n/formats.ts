/**
 * Date and time formats shown on screens and sent on the wire: the one place that knows
 * their patterns, so every screen formats the same way.
 */
import { format, isValid, parse, parseISO } from 'date-fns';

import { groupIndian, money, readAmount } from '../services/money';

/** Calendar dates on the wire and in links. */
export const ISO_DATE = 'yyyy-MM-dd';

/** A day and a clock time, as in lists of events ("5 Jan, 9:05 PM"). */
export const DAY_TIME = 'd MMM, h:mm a';

// Day and month names stay English in both languages, as on the paper register.
const DAY_LINE = 'EEE, d MMM yyyy';
const DAY = 'd MMM yyyy';
const DAY_YEAR_TIME = 'd MMM yyyy, h:mm a';
const ISO_MONTH = 'yyyy-MM';
const WIRE_DATE_TIME = 'yyyy-MM-dd HH:mm';

/** The local calendar date of `date` as "yyyy-MM-dd". */
export function formatIsoDate(date: Date): string {
  return format(date, ISO_DATE);
}

/**
 * A "yyyy-MM-dd" text read as a local date; `null` for anything else, including dates that
 * do not exist ("2026-02-30") and other spellings ("2026-1-5").
 */
export function parseIsoDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const date = parse(text, ISO_DATE, new Date(0));
  return isValid(date) ? date : null;
}

/** An instant given in Unix seconds, in the phone's time zone, as "d MMM, h:mm a". */
export function formatDayTime(unixSeconds: number): string {
  return format(new Date(unixSeconds * 1000), DAY_TIME);
}

/** A day with its weekday, as the day register heads its list: "Tue, 5 Mar 2024". */
export function formatDayLine(date: Date): string {
  return format(date, DAY_LINE);
}

/** A day as "5 Mar 2024". */
export function formatDay(date: Date): string {
  return format(date, DAY);
}

/** An ISO-8601 date or timestamp as "5 Mar 2024"; a text that does not parse, unchanged. */
export function formatIsoDay(text: string): string {
  const date = parseISO(text);
  return isValid(date) ? format(date, DAY) : text;
}

/**
 * A text sent by the back-end with its "yyyy-MM-dd" dates written as the screens write days
 * ("5 Mar 2024"); impossible dates and other numbers stay as sent.
 */
export function withShownDates(text: string): string {
  return text.replace(/\b\d{4}-\d{2}-\d{2}\b/g, (iso) => {
    const date = parseIsoDate(iso);
    return date ? format(date, DAY) : iso;
  });
}

/** An instant given in Unix seconds, in the phone's time zone, as "5 Mar 2024, 3:07 PM". */
export function formatDayYearTime(unixSeconds: number): string | null {
  const when = new Date(unixSeconds * 1000);
  return isValid(when) ? format(when, DAY_YEAR_TIME) : null;
}

/** The calendar month of `date` as "yyyy-MM", as the wire names months. */
export function formatIsoMonth(date: Date): string {
  return format(date, ISO_MONTH);
}

/** A local date and time as the register's wire form "yyyy-MM-dd HH:mm". */
export function formatWireDateTime(date: Date): string {
  return format(date, WIRE_DATE_TIME);
}

/** "₹" and the amount as the back-end sent it; a missing amount leaves the sign alone. */
export function rupeesAsSent(value: unknown): string {
  return `₹${value === null || value === undefined ? '' : String(value)}`;
}

/** "₹" and the amount as the back-end sent it; "—" when it sent none. */
export function rupeesAsSentOrDash(value: unknown): string {
  return value === null || value === undefined ? '—' : `₹${String(value)}`;
}

/** "₹" and the amount in the invoice's form: two decimals, Indian grouping ("₹12,34,567.50"). */
export function rupeesWithPaise(value: unknown): string {
  return `₹${money(value)}`;
}

/**
 * Whole rupees as the front desk reads them: "₹", a half rounded away from zero, no decimals
 * and no grouping (1499.5 → "₹1500", -20.5 → "₹-21"); a missing or unreadable value is ₹0.
 */
export function rupees(value: unknown): string {
  const n = readAmount(value);
  const whole = Math.sign(n) * Math.round(Math.abs(n));
  // No "-0" for small refunds.
  return `₹${whole === 0 ? 0 : whole}`;
}

const THOUSAND = BigInt(1000);

/**
 * Rupees with Indian grouping and at most three decimals, without trailing noughts
 * (1234567.5 → "₹12,34,567.5", 2000 → "₹2,000"); a missing or unreadable value is ₹0.
 */
export function groupedRupees(value: unknown): string {
  const n = readAmount(value);
  const magnitude = Math.abs(n);
  // Rounded on the shortest decimal form, as `money` does.
  let units = Math.round(Number(`${magnitude}e3`));
  if (!Number.isFinite(units)) units = Math.round(magnitude * 1000);
  const total = BigInt(units);
  const whole = groupIndian((total / THOUSAND).toString());
  const fraction = (total % THOUSAND).toString().padStart(3, '0').replace(/0+$/, '');
  const sign = n < 0 && units > 0 ? '-' : '';
  return `₹${sign}${whole}${fraction === '' ? '' : `.${fraction}`}`;
}
