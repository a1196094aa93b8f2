// The money a hotel took, read one way for the cash handover and the month report alike:
// what register bookings brought in (less those written a second time for a stay's guest,
// whose money is the stay's) and the stay payments, split by whether the money passes
// through the desk's hands.
import { isHandedOver } from '../../../mobile/src/contract/lists';
import type { Db } from '../db/database';
import { paiseOf } from '../db/settlements';
import { occupancy, type RegisterRow } from './occupancy';

export interface BookingMoney extends RegisterRow {
  status: string;
  /** Amount and advance, in paise. */
  paise: number;
}

export interface PaymentMoney {
  method: string;
  /** Seconds since the epoch. */
  at: number;
  /** Paise: a refund is negative. */
  paise: number;
}

/** Stay payments in paise: all of them, and the part the desk does not hold. */
export function paymentSums(payments: readonly PaymentMoney[]) {
  let total = 0;
  let notHanded = 0;
  for (const p of payments) {
    total += p.paise;
    if (!isHandedOver(p.method)) notHanded += p.paise;
  }
  return { total, notHanded, count: payments.length };
}

export function revenueQueries(db: Db) {
  const rooms = occupancy(db);
  const bookingColumns = `booking_id, date, unit_type, unit_id, beds, guest_id, phone_number,
            created_at, status, ${paiseOf('amount')} + ${paiseOf('advance_amount')} AS paise`;
  const unsettledBookings = db.prepare<[string]>(
    `SELECT ${bookingColumns} FROM bookings WHERE hotel_id = ? AND settlement_id IS NULL`,
  );
  const datedBookings = db.prepare<[string, string, string]>(
    `SELECT ${bookingColumns} FROM bookings WHERE hotel_id = ? AND date >= ? AND date < ?`,
  );
  const paymentColumns = `p.method, p.at,
            CASE p.kind WHEN 'refund' THEN -1 ELSE 1 END * ${paiseOf('p.amount')} AS paise
       FROM stay_payments p JOIN stays s ON s.stay_id = p.stay_id`;
  const unsettledPayments = db.prepare<[string]>(
    `SELECT ${paymentColumns} WHERE s.hotel_id = ? AND p.settlement_id IS NULL`,
  );
  const periodPayments = db.prepare<[string, number, number]>(
    `SELECT ${paymentColumns} WHERE s.hotel_id = ? AND p.at >= ? AND p.at < ?`,
  );

  /** The bookings whose money counts: all but those written twice for a stay's guest. */
  function counted(hotelId: string, rows: BookingMoney[]) {
    const twice = rooms.writtenTwice(hotelId, rows);
    return twice.size === 0 ? rows : rows.filter((r) => !twice.has(r.booking_id));
  }

  return {
    /** The records no settlement has taken in yet. */
    unsettled(hotelId: string) {
      const bookings = unsettledBookings.all(hotelId) as BookingMoney[];
      return {
        bookings,
        counted: counted(hotelId, bookings),
        payments: unsettledPayments.all(hotelId) as PaymentMoney[],
      };
    },
    /** Bookings of the dates of [first, after) and payments of the instants [from, to). */
    dated(hotelId: string, first: string, after: string, fromSeconds: number, toSeconds: number) {
      const bookings = datedBookings.all(hotelId, first, after) as BookingMoney[];
      return {
        bookings,
        counted: counted(hotelId, bookings),
        payments: periodPayments.all(hotelId, fromSeconds, toSeconds) as PaymentMoney[],
      };
    },
  };
}
