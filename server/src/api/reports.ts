// The month report: GET /api/reports/month?month=yyyy-MM. Revenue is what bookings of the
// month's dates brought in plus the stay payments received in it (refunds taken off);
// expenses and salary are those dated in the month.
import type { FastifyInstance } from 'fastify';
import { outstandingCredit, paiseOf, settlementQueries } from '../db/settlements';
import { hotelOf, type ApiContext } from './context';
import { invalidInput } from './errors';
import { monthFigureQueries } from './month_figures';
import { rolesFor } from './permissions';
import { staysOf } from './stays';
import { fromPaise, localDate, queryText, rupeeText, toPaise } from './validate';

/**
 * Exactly four digits, a dash and 01 to 12. "2024-1", "2024-00" and "2024-13" all fail.
 */
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * What digestOf needs, with money already in rupees. The days must be in date order, because the
 * choice of best day relies on it.
 */
interface MonthFigures {
  label: string;
  revenue: number;
  expense: number;
  salary: number;
  profit: number;
  credit: number;
  duesOwed: number;
  bookings: number;
  payments: number;
  expenses: number;
  days: { date: string; revenue: number }[];
}

/**
 * Puts the figures into a short text. Best day, credit and guest dues are added only when there is
 * something to say.
 */
function digestOf(f: MonthFigures): string {
  // Only the three counts decide this. With all of them at 0 the text ends here, even if credit or
  // dues are outstanding, as those are figures of now and not of the month.
  if (f.bookings === 0 && f.payments === 0 && f.expenses === 0) {
    return `No bookings, payments or expenses are recorded for ${f.label}.`;
  }
  // A negative profit is worded as a loss with its sign turned: -500 reads as a loss of 500.
  const parts = [
    `${f.label}: revenue ${rupeeText(f.revenue)} from ${f.bookings} booking(s) and ${f.payments} stay payment(s);` +
      ` expenses ${rupeeText(f.expense)} and staff salary ${rupeeText(f.salary)} (${f.expenses} entries);` +
      ` ${f.profit < 0 ? `a loss of ${rupeeText(-f.profit)}` : `profit ${rupeeText(f.profit)}`}.`,
  ];
  // The strict comparison keeps the earlier of two equal days. Days at zero or below, such as one
  // with only refunds, are passed over, so best can be null.
  const best = f.days.reduce<{ date: string; revenue: number } | null>(
    (top, d) => (d.revenue > 0 && (!top || d.revenue > top.revenue) ? d : top),
    null,
  );
  if (best) parts.push(`Best day: ${best.date} with ${rupeeText(best.revenue)}.`);
  // Credit below zero is reported too, unlike dues, which must be above zero.
  if (f.credit !== 0) parts.push(`Outstanding credit now: ${rupeeText(f.credit)}.`);
  if (f.duesOwed > 0) parts.push(`Guests still owe ${rupeeText(f.duesOwed)} on stays that ended.`);
  return parts.join(' ');
}

/**
 * The month route adds bookings and stay payments into one map of paise per day, then derives the
 * revenue, the day list and part of the month figures from that same map, so they agree with each
 * other.
 */
export function registerReports(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  const settlements = settlementQueries(db);
  const canView = ctx.requireHotel(rolesFor('reports.view'));
  const views = staysOf(db, ctx.now);
  const monthFigures = monthFigureQueries(db);

  // The range includes the first date and excludes the last, so "after" must be the first day of
  // the next month. Yields one row for each date that has bookings.
  const bookingDays = db.prepare<[string, string, string]>(
    `SELECT date, COUNT(*) AS n,
            SUM(${paiseOf('amount')} + ${paiseOf('advance_amount')}) AS revenue FROM bookings
      WHERE hotel_id = ? AND date >= ? AND date < ? GROUP BY date`,
  );
  // Refunds come out negative, so adding up the amounts gives the net. They still count as entries
  // in payment_count.
  const payments = db.prepare<[string, number, number]>(
    `SELECT p.at, CASE p.kind WHEN 'refund' THEN -1 ELSE 1 END * ${paiseOf('p.amount')} AS amount
       FROM stay_payments p JOIN stays s ON s.stay_id = p.stay_id
      WHERE s.hotel_id = ? AND p.at >= ? AND p.at < ?`,
  );
  // n counts every expense in the range, while the sums take only the operating and employee
  // categories. SUM over no rows is NULL, which COALESCE turns into 0 for an empty month.
  const expenseSums = db.prepare<[string, string, string]>(
    `SELECT COUNT(*) AS n,
            COALESCE(SUM(CASE category WHEN 'operating' THEN ${paiseOf('amount')} ELSE 0 END), 0)
              AS operating,
            COALESCE(SUM(CASE category WHEN 'employee' THEN ${paiseOf('amount')} ELSE 0 END), 0)
              AS salary
       FROM expenses WHERE hotel_id = ? AND date >= ? AND date < ?`,
  );

  app.get('/api/reports/month', { preHandler: canView }, async (request) => {
    const { hotelId } = hotelOf(request);
    const month = queryText(request.query, 'month');
    const match = month === undefined ? null : MONTH.exec(month);
    if (!match) {
      throw invalidInput('The query parameter "month" is required, written as yyyy-MM.');
    }
    const year = Number(match[1]);
    const monthIndex = Number(match[2]) - 1;
    const pad = (n: number) => String(n).padStart(2, '0');
    // Year and zero-based index of the next month. For 2024-12 this is [2025, 0], which makes
    // "after" 2025-01-01; for 2024-05 it is [2024, 5], giving 2024-06-01.
    const next = monthIndex === 11 ? [year + 1, 0] : [year, monthIndex + 1];
    const first = `${match[1]}-${match[2]}-01`;
    const after = `${next[0]}-${pad(next[1] + 1)}-01`;
    // Payments are instants: the month's bounds in the server's local time.
    const fromSeconds = Math.floor(new Date(year, monthIndex, 1).getTime() / 1000);
    // Exclusive end: a payment at exactly midnight on the 1st belongs to the next month.
    const toSeconds = Math.floor(new Date(next[0], next[1], 1).getTime() / 1000);

    const perDay = new Map<string, number>();
    let bookingCount = 0;
    for (const d of bookingDays.all(hotelId, first, after) as {
      date: string;
      n: number;
      revenue: number;
    }[]) {
      perDay.set(d.date, (perDay.get(d.date) ?? 0) + d.revenue);
      bookingCount += d.n;
    }
    const paid = payments.all(hotelId, fromSeconds, toSeconds) as { at: number; amount: number }[];
    for (const p of paid) {
      // Payments are stored in seconds, hence the × 1000. The local date is used to match the
      // local month bounds, so a payment lands on a day of the month asked for.
      const date = localDate(p.at * 1000);
      perDay.set(date, (perDay.get(date) ?? 0) + p.amount);
    }
    // Dates written yyyy-MM-dd sort correctly as text. Only days with bookings or payments appear;
    // empty days are not filled in.
    const days = [...perDay.entries()]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([date, revenue]) => ({ date, revenue: fromPaise(revenue) }));
    const spent = expenseSums.get(hotelId, first, after) as {
      n: number;
      operating: number;
      salary: number;
    };

    // Every figure is summed in paise: the rupees are worked out once, at the end.
    const revenuePaise = [...perDay.values()].reduce((sum, v) => sum + v, 0);
    const revenue = fromPaise(revenuePaise);
    const expense = fromPaise(spent.operating);
    const salary = fromPaise(spent.salary);
    // Subtracted in paise, not from the three rupee figures above, so no rounding in those can
    // creep into the profit.
    const profit = fromPaise(revenuePaise - spent.operating - spent.salary);
    // This is the credit as of now, even when an earlier month is asked for.
    const credit = outstandingCredit(settlements, hotelId);
    // What stays that ended still owe the hotel, and what it owes their guests, as of now.
    views.autoCheckOut(hotelId);
    // Three running totals, the first two in paise. Debts in the two directions are kept apart and
    // not netted, so 300 owed by one guest and 100 owed to another show as 300 and 100, not 200.
    let owed = 0;
    let owing = 0;
    let dueCount = 0;
    // A positive due is owed by the guest. A negative one is subtracted, which adds to owing: -200
    // rupees raises it by 20,000 paise. dues_count covers only the positive ones.
    for (const row of views.dues(hotelId)) {
      if (row.due > 0) {
        owed += toPaise(row.due);
        dueCount += 1;
      } else owing -= toPaise(row.due);
    }
    return {
      month,
      total_revenue: revenue,
      total_expense: expense,
      total_salary: salary,
      profit,
      current_outstanding_credit: credit,
      dues_owed: fromPaise(owed),
      dues_owed_to_guests: fromPaise(owing),
      dues_count: dueCount,
      booking_count: bookingCount,
      payment_count: paid.length,
      expense_count: spent.n,
      digest: digestOf({
        label: `${MONTH_NAMES[monthIndex]} ${year}`,
        revenue,
        expense,
        salary,
        profit,
        credit,
        duesOwed: fromPaise(owed),
        bookings: bookingCount,
        payments: paid.length,
        expenses: spent.n,
        days,
      }),
      days,
      ...monthFigures(hotelId, year, monthIndex, perDay, localDate(ctx.now())),
    };
  });
}
