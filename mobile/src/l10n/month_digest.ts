/**
 * The month report's digest in the reader's language. The back-end writes it in English; its
 * figures travel beside it, so the phone writes the same sentences from them. A report
 * without those figures keeps the digest it carries.
 */
import { isObject, textOf, type Json } from '../app/json';
import { rupeeText, toPaise } from '../services/money';
import type { AppLocalizations } from './app_localizations';
import { formatDay, formatMonth, parseIsoDate, rupees, withShownDates } from './formats';

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;

/** The digest of `report` as `l` says it; the empty text when the report carries none. */
export function monthDigest(l: AppLocalizations, report: Json): string {
  const sent = typeof report.digest === 'string' ? report.digest.trim() : '';
  if (sent === '') return '';
  const month = MONTH.exec(textOf(report.month));
  const bookings = count(report.booking_count);
  const payments = count(report.payment_count);
  const entries = count(report.expense_count);
  if (!month || bookings === null || payments === null || entries === null) {
    return withShownDates(sent);
  }
  const label = formatMonth(new Date(Number(month[1]), Number(month[2]) - 1, 1));
  if (bookings === 0 && payments === 0 && entries === 0) return l.digestNothing(label);

  const profit = toPaise(report.profit);
  const parts = [
    l.digestFigures(
      label,
      rupees(report.total_revenue),
      bookings,
      payments,
      rupees(report.total_expense),
      rupees(report.total_salary),
      entries,
    ),
    profit < 0 ? l.digestLoss(rupeeText(-profit)) : l.digestProfit(rupees(report.profit)),
  ];
  // The first day of the highest revenue, as the back-end picks it.
  let best: { date: Date; paise: number } | null = null;
  for (const day of Array.isArray(report.days) ? report.days : []) {
    if (!isObject(day)) continue;
    const date = parseIsoDate(textOf(day.date));
    const paise = toPaise(day.revenue);
    if (date && paise > 0 && (!best || paise > best.paise)) best = { date, paise };
  }
  if (best) parts.push(l.digestBestDay(formatDay(best.date), rupeeText(best.paise)));
  if (toPaise(report.current_outstanding_credit) !== 0) {
    parts.push(l.digestCredit(rupees(report.current_outstanding_credit)));
  }
  if (toPaise(report.dues_owed) > 0) parts.push(l.digestDuesOwed(rupees(report.dues_owed)));
  return parts.join(' ');
}
