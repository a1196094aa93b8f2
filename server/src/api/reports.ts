// The month report: GET /api/reports/month?month=yyyy-MM. Revenue is what bookings of the
// month's dates brought in plus the stay payments received in it (refunds taken off), one
// occupancy counted once; what came by card is shown apart as in the handover. Expenses and
// salary are those dated in the month. The month is the hotel's, in its own time zone.
import type { FastifyInstance } from 'fastify';
import { outstandingCredit, paiseOf, settlementQueries } from '../db/settlements';
import { hotelOf, type ApiContext } from './context';
import { invalidInput } from './errors';
import { monthFigureQueries } from './month_figures';
import { rolesFor } from './permissions';
import { staysOf } from './stays';
import { paymentSums, revenueQueries } from '../stays/revenue';
import { hotelClock, zonedDate, zonedInstant } from './hotel_clock';
import { fromPaise, queryText, rupeeText, toPaise } from './validate';

/**
 * Anchored at both ends with two-digit months from 01 to 12, so 2024-3, 2024-13 and 2024-03-01 all
 * fail to match.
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
 * Input of the digest. Amounts are in rupees, already converted from paise; days holds only the
 * dates that had a booking or payment, in date order.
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
 * Puts the month into sentences. With no bookings, payments or expenses it stops at one sentence,
 * so credit and dues are not mentioned then.
 */
function digestOf(f: MonthFigures): string {
  if (f.bookings === 0 && f.payments === 0 && f.expenses === 0) {
    return `No bookings, payments or expenses are recorded for ${f.label}.`;
  }
  const parts = [
    `${f.label}: revenue ${rupeeText(f.revenue)} from ${f.bookings} booking(s) and ${f.payments} stay payment(s);` +
      ` expenses ${rupeeText(f.expense)} and staff salary ${rupeeText(f.salary)} (${f.expenses} entries);` +
      ` ${f.profit < 0 ? `a loss of ${rupeeText(-f.profit)}` : `profit ${rupeeText(f.profit)}`}.`,
  ];
  // The strict comparison keeps the earlier day on a tie: with 500, 700 and 700 the first 700
  // wins. Days at zero or below do not qualify, and if none does, best stays null and its sentence
  // is dropped.
  const best = f.days.reduce<{ date: string; revenue: number } | null>(
    (top, d) => (d.revenue > 0 && (!top || d.revenue > top.revenue) ? d : top),
    null,
  );
  if (best) parts.push(`Best day: ${best.date} with ${rupeeText(best.revenue)}.`);
  // Credit may be negative as well as positive, so only zero is left out.
  if (f.credit !== 0) parts.push(`Outstanding credit now: ${rupeeText(f.credit)}.`);
  if (f.duesOwed > 0) parts.push(`Guests still owe ${rupeeText(f.duesOwed)} on stays that ended.`);
  return parts.join(' ');
}

export function registerReports(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  const settlements = settlementQueries(db);
  const canView = ctx.requireHotel(rolesFor('reports.view'));
  const views = staysOf(db, ctx.now);
  const monthFigures = monthFigureQueries(db);
  const revenueOf = revenueQueries(db);
  const clock = hotelClock(db, ctx.now);

  // Adds up paise inside SQL. SUM over no rows gives NULL, which COALESCE turns into 0 for an
  // empty month; n counts the entries of every category. The end date is excluded, hence the first
  // day of the next month as the bound.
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
    // Counts from 0 to fit MONTH_NAMES, so "03" becomes 2.
    const monthIndex = Number(match[2]) - 1;
    const pad = (n: number) => String(n).padStart(2, '0');
    // December rolls into January of the next year: 2024-12 gives [2025, 0] and so 2025-01-01
    // below, while 2024-02 gives [2024, 2] and 2024-03-01.
    const next = monthIndex === 11 ? [year + 1, 0] : [year, monthIndex + 1];
    const first = `${match[1]}-${match[2]}-01`;
    const after = `${next[0]}-${pad(next[1] + 1)}-01`;
    // Payments are instants: the month's bounds are the hotel's midnights.
    const zone = clock.zone(hotelId);
    const fromSeconds = Math.floor(zonedInstant(first, zone) / 1000);
    const toSeconds = Math.floor(zonedInstant(after, zone) / 1000);

    const perDay = new Map<string, number>();
    const taken = revenueOf.dated(hotelId, first, after, fromSeconds, toSeconds);
    // Counts all bookings of the month, while the money comes from taken.counted, so the count can
    // be larger than the number of bookings that added revenue.
    const bookingCount = taken.bookings.length;
    for (const b of taken.counted) perDay.set(b.date, (perDay.get(b.date) ?? 0) + b.paise);
    const paid = taken.payments;
    for (const p of paid) {
      // Places a payment on the hotel's calendar day, not the UTC one: at +05:30, a payment at
      // 20:00 UTC on 4 March belongs to 5 March.
      const date = zonedDate(p.at * 1000, zone);
      perDay.set(date, (perDay.get(date) ?? 0) + p.paise);
    }
    const stay = paymentSums(paid);
    // Dates written yyyy-MM-dd sort correctly as text, and map keys are unique, so the comparison
    // needs no case for equals.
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
    const profit = fromPaise(revenuePaise - spent.operating - spent.salary);
    const credit = outstandingCredit(settlements, hotelId);
    // What stays that ended still owe the hotel, and what it owes their guests, as of now.
    views.autoCheckOut(hotelId);
    let owed = 0;
    let owing = 0;
    let dueCount = 0;
    // Read after autoCheckOut, so stays which that call ends are included. A positive due is owed
    // by the guest, a negative one by the hotel: dues of 500, -200 and 0 give owed 500, owing 200
    // and a count of 1.
    for (const row of views.dues(hotelId)) {
      if (row.due > 0) {
        owed += toPaise(row.due);
        dueCount += 1;
      } else owing -= toPaise(row.due);
    }
    // Credit and dues describe the present whichever month is asked for; the other totals belong
    // to the month. monthFigures receives perDay still in paise, and being spread last its members
    // win over any of the same name.
    return {
      month,
      total_revenue: revenue,
      total_expense: expense,
      total_salary: salary,
      profit,
      // Of the revenue, what came by card: the bank's, never in a handover.
      card_revenue: fromPaise(stay.notHanded),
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
      ...monthFigures(hotelId, year, monthIndex, perDay, clock.today(hotelId)),
    };
  });
}
