// The month report's pictures and ratios: revenue, expenses, salary and occupancy for every day of
// the month, and the month's occupancy, average rate per sold night and revenue per
// available night. A night is sold when a unit is held on it by a booking of that date or a
// stay (reserved, in house or checked out) that spans it.
import type { Db } from '../db/database';
import { paiseOf, rupees } from '../db/settlements';
import { fromPaise } from './validate';

export interface DayFigures {
  date: string;
  revenue: number;
  /** Operating expenses, as the month's "total_expense" counts them. */
  expenses: number;
  /** Staff salary, as the month's "total_salary" counts it. */
  salary: number;
  /** Units held that night. */
  occupied: number;
  /** Held units as a percentage of the active units; null when the hotel has none. */
  occupancy: number | null;
}

export interface MonthRatios {
  daily: DayFigures[];
  units_available: number;
  sold_nights: number;
  available_nights: number;
  /** Sold nights over available nights, as a percentage (one decimal); null without units. */
  occupancy_pct: number | null;
  /** Revenue per sold night; null when no night was sold. */
  average_rate: number | null;
  /** Revenue per available night; null without units. */
  revenue_per_available_night: number | null;
}

const pad = (n: number) => String(n).padStart(2, '0');
const oneDecimal = (n: number) => Math.round(n * 10) / 10;

export function monthFigureQueries(db: Db) {
  const activeUnits = db.prepare<[string]>(
    'SELECT COUNT(*) AS n FROM units WHERE hotel_id = ? AND active = 1',
  );
  const bookedUnits = db.prepare<[string, string, string]>(
    `SELECT DISTINCT date, unit_id FROM bookings WHERE hotel_id = ? AND date >= ? AND date < ?`,
  );
  const stayUnits = db.prepare<[string, string, string]>(
    `SELECT s.check_in, s.check_out, u.unit_id FROM stays s
       JOIN stay_units u ON u.stay_id = s.stay_id
      WHERE s.hotel_id = ? AND s.status IN ('reserved', 'in_house', 'checked_out')
        AND s.check_in < ? AND s.check_out > ?`,
  );
  const expenseDays = db.prepare<[string, string, string]>(
    `SELECT date,
            SUM(CASE category WHEN 'operating' THEN ${paiseOf('amount')} ELSE 0 END) AS operating,
            SUM(CASE category WHEN 'employee' THEN ${paiseOf('amount')} ELSE 0 END) AS salary
       FROM expenses WHERE hotel_id = ? AND date >= ? AND date < ? GROUP BY date`,
  );

  /**
   * `revenueByDay` is the report's own revenue per date, in paise; `today` ends the available nights of
   * the month under way (a month still to come counts all its nights).
   */
  return (
    hotelId: string,
    year: number,
    monthIndex: number,
    revenueByDay: ReadonlyMap<string, number>,
    today: string,
  ): MonthRatios => {
    const length = new Date(year, monthIndex + 1, 0).getDate();
    const dates = Array.from({ length }, (_, i) => `${year}-${pad(monthIndex + 1)}-${pad(i + 1)}`);
    const first = dates[0];
    const after = monthIndex === 11 ? `${year + 1}-01-01` : `${year}-${pad(monthIndex + 2)}-01`;

    const held = new Map<string, Set<string>>(dates.map((d) => [d, new Set()]));
    for (const b of bookedUnits.all(hotelId, first, after) as { date: string; unit_id: string }[]) {
      held.get(b.date)?.add(b.unit_id);
    }
    for (const s of stayUnits.all(hotelId, after, first) as {
      check_in: string;
      check_out: string;
      unit_id: string;
    }[]) {
      for (const d of dates) if (d >= s.check_in && d < s.check_out) held.get(d)?.add(s.unit_id);
    }
    const spent = new Map(
      (
        expenseDays.all(hotelId, first, after) as {
          date: string;
          operating: number;
          salary: number;
        }[]
      ).map((e) => [e.date, e]),
    );

    const units = (activeUnits.get(hotelId) as { n: number }).n;
    const daily = dates.map((date) => {
      const occupied = held.get(date)?.size ?? 0;
      return {
        date,
        revenue: fromPaise(revenueByDay.get(date) ?? 0),
        expenses: fromPaise(spent.get(date)?.operating ?? 0),
        salary: fromPaise(spent.get(date)?.salary ?? 0),
        occupied,
        occupancy: units > 0 ? oneDecimal(Math.min(100, (occupied * 100) / units)) : null,
      };
    });

    // The month under way counts its nights through today; a past or coming month all of them.
    const counted = first <= today && today < after ? daily.filter((d) => d.date <= today) : daily;
    const soldNights = counted.reduce((n, d) => n + Math.min(d.occupied, units), 0);
    const availableNights = units * counted.length;
    const revenue = fromPaise(counted.reduce((sum, d) => sum + (revenueByDay.get(d.date) ?? 0), 0));
    return {
      daily,
      units_available: units,
      sold_nights: soldNights,
      available_nights: availableNights,
      occupancy_pct: availableNights > 0 ? oneDecimal((soldNights * 100) / availableNights) : null,
      average_rate: soldNights > 0 ? rupees(revenue / soldNights) : null,
      revenue_per_available_night: availableNights > 0 ? rupees(revenue / availableNights) : null,
    };
  };
}
