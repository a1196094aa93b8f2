/**
 * Date and time formats shown on screens and sent on the wire: the one place that knows
 * their patterns, so every screen formats the same way.
 */
import type { Locale } from 'date-fns';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { parseISO } from 'date-fns/parseISO';

import { money, rupeeText, toPaise } from '../services/money';
import { themeController } from '../theme/theme_controller';
import { odiaDateLocale } from './date_names';
import { inHotelZone } from './hotel_zone';

/** Calendar dates on the wire and in links. */
export const ISO_DATE = 'yyyy-MM-dd';

/** A day and a clock time, as in lists of events ("5 Jan, 9:05 PM"). */
export const DAY_TIME = 'd MMM, h:mm a';

// Shown dates name months and weekdays in the interface language; wire forms are numbers only.
const DAY_LINE = 'EEE, d MMM yyyy';
const DAY = 'd MMM yyyy';
const DAY_YEAR_TIME = 'd MMM yyyy, h:mm a';
const MONTH = 'MMMM yyyy';
const ISO_MONTH = 'yyyy-MM';
const WIRE_DATE_TIME = 'yyyy-MM-dd HH:mm';

const dateLocales: Record<string, Locale> = { or: odiaDateLocale };

/** The hotel's calendar day now, at local midnight. */
export function hotelToday(now: Date = new Date()): Date {
  const wall = inHotelZone(now);
  return new Date(wall.getFullYear(), wall.getMonth(), wall.getDate());
}

/** `date` as shown to a reader of `lang`, the interface language unless told. */
function shown(date: Date, pattern: string, lang: string = themeController.locale): string {
  const locale = Object.hasOwn(dateLocales, lang) ? dateLocales[lang] : undefined;
  return format(date, pattern, locale ? { locale } : undefined);
}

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

/** An instant given in Unix seconds, in the hotel's time zone, as "d MMM, h:mm a". */
export function formatDayTime(unixSeconds: number, lang?: string): string {
  const when = new Date(unixSeconds * 1000);
  return isValid(when) ? shown(inHotelZone(when), DAY_TIME, lang) : '';
}

/** A day with its weekday, as the day register heads its list: "Tue, 5 Mar 2024". */
export function formatDayLine(date: Date): string {
  return shown(date, DAY_LINE);
}

/** A day as "5 Mar 2024". */
export function formatDay(date: Date): string {
  return shown(date, DAY);
}

/**
 * An ISO-8601 date as "5 Mar 2024", or a timestamp as its day in the hotel's zone; a text
 * that does not parse, unchanged.
 */
export function formatIsoDay(text: string): string {
  const date = parseISO(text);
  if (!isValid(date)) return text;
  return shown(/T\d{2}:\d{2}/.test(text) ? inHotelZone(date) : date, DAY);
}

/**
 * A text sent by the back-end with its "yyyy-MM-dd" dates written as the screens write days
 * ("5 Mar 2024"), for a reader of `lang`; impossible dates and other numbers stay as sent.
 */
export function withShownDates(text: string, lang?: string): string {
  return text.replace(/\b\d{4}-\d{2}-\d{2}\b/g, (iso) => {
    const date = parseIsoDate(iso);
    return date ? shown(date, DAY, lang) : iso;
  });
}

/**
 * A record's "yyyy-MM-dd" date as the screens write days ("5 Mar 2024"); any other value,
 * including an impossible date, as sent (nothing for a missing one).
 */
export function formatDateText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  const date = parseIsoDate(text);
  return date ? shown(date, DAY) : text;
}

/**
 * A stay's or a period's two days, "5 Mar 2024 → 7 Mar 2024": each date held together (no
 * break inside it), so a narrow line wraps only around the arrow.
 */
export function formatDayRange(from: unknown, to: unknown): string {
  const day = (value: unknown) => formatDateText(value).replace(/ /g, '\u00A0');
  return `${day(from)} → ${day(to)}`;
}

/** An instant given in Unix seconds, in the hotel's time zone, as "5 Mar 2024, 3:07 PM". */
export function formatDayYearTime(unixSeconds: number): string | null {
  const when = new Date(unixSeconds * 1000);
  return isValid(when) ? shown(inHotelZone(when), DAY_YEAR_TIME) : null;
}

/**
 * A wall-clock date and time as written on paper (no zone to convert), shown as
 * "5 Mar 2024, 2:30 PM".
 */
export function formatDayClock(date: Date): string {
  return shown(date, DAY_YEAR_TIME);
}

/** The calendar month of `date` by its name: "March 2024". */
export function formatMonth(date: Date): string {
  return shown(date, MONTH);
}

/** The calendar month of `date` as "yyyy-MM", as the wire names months. */
export function formatIsoMonth(date: Date): string {
  return format(date, ISO_MONTH);
}

/** A local date and time as the register's wire form "yyyy-MM-dd HH:mm". */
export function formatWireDateTime(date: Date): string {
  return format(date, WIRE_DATE_TIME);
}

/**
 * An instant sent as ISO-8601 text with its time ("2024-05-01T14:05:09+05:30"), shown in the
 * hotel's time zone as "1 May 2024, 2:05 PM". The text may be written in any zone, so it is
 * converted, not cut. A date without a time is its day ("2 May 2024"); any other text is
 * shown as sent.
 */
export function formatLocalStamp(text: string): string {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) return formatDateText(text);
  const when = parseISO(text);
  return isValid(when) ? shown(inHotelZone(when), DAY_YEAR_TIME) : text;
}

/**
 * Money as every screen shows it: "₹", Indian grouping, paise only when not zero, the sign
 * before the symbol ("₹1,199.75", "₹2,400", "−₹500"; never "−₹0"). A missing or unreadable
 * value is ₹0.
 */
export function rupees(value: unknown): string {
  return rupeeText(toPaise(value));
}

/** As `rupees`, but "—" when the back-end sent no amount at all. */
export function rupeesOrDash(value: unknown): string {
  return value === null || value === undefined ? '—' : rupees(value);
}

/**
 * The invoice's own form, as its document prints it: always two decimals ("₹12,34,567.50").
 * Only the invoice screen uses it, so the screen and the PDF show the same figures.
 */
export function rupeesWithPaise(value: unknown): string {
  return `₹${money(value)}`;
}
