// Cash handovers as stored, and the sums of the records a handover takes in. A record belongs
// to the first settlement closed after it was made: closing stamps its id on every record of
// the hotel that has none yet, so nothing is counted twice or left out.
import type { Db } from './database';

export interface SettlementRow {
  settlement_id: string;
  hotel_id: string;
  seq: number;
  status: 'pending_receipt' | 'closed';
  period_start: string;
  period_end: string;
  opening_credit: number;
  booking_revenue: number;
  stay_revenue: number;
  /** Of the revenue, what came by card (or any way but the desk's hands): not handed over. */
  card_total: number;
  revenue_total: number;
  booking_count: number;
  payment_count: number;
  expense_total: number;
  salary_total: number;
  expense_count: number;
  unverified_bookings: number;
  unverified_expenses: number;
  amount_due: number;
  /**
   * Held as 0 or 1, since SQLite has no boolean type and `insert` binds the row's value unchanged.
   */
  handover_required: 0 | 1;
  idempotency_key: string;
  closed_by: string;
  closed_by_user: string;
  closed_at: number;
  code_failures: number;
  received_cash: number | null;
  received_upi: number | null;
  carried_credit: number | null;
  receipt_note: string | null;
  skip_code_reason: string | null;
  confirmed_by: string | null;
  confirmed_at: number | null;
}

/** What the unsettled expenses of a hotel add up to. */
export interface OpenExpenses {
  /**
   * Takes in the 'operating' category only; 'employee' expenses go to `salary_total`, while
   * `expense_count` and `unverified_expenses` cover expenses of every category.
   */
  expense_total: number;
  salary_total: number;
  expense_count: number;
  unverified_expenses: number;
}

/** Rupees to the paisa, so that sums of decimals do not show float dust. */
export const rupees = (value: number) => Math.round(value * 100) / 100;

/** SQL: an amount column in whole paise, so sums are integer sums. */
export const paiseOf = (column: string) => `CAST(ROUND(${column} * 100) AS INTEGER)`;

export function settlementQueries(db: Db) {
  const expenseTotals = db.prepare<[string]>(
    `SELECT COUNT(*) AS n,
            COALESCE(SUM(CASE category WHEN 'operating' THEN ${paiseOf('amount')} ELSE 0 END), 0)
              AS operating,
            COALESCE(SUM(CASE category WHEN 'employee' THEN ${paiseOf('amount')} ELSE 0 END), 0)
              AS salary,
            COALESCE(SUM(status <> 'verified'), 0) AS unverified
       FROM expenses WHERE hotel_id = ? AND settlement_id IS NULL`,
  );
  const stampBookings = db.prepare<[string, string]>(
    'UPDATE bookings SET settlement_id = ? WHERE hotel_id = ? AND settlement_id IS NULL',
  );
  const stampExpenses = db.prepare<[string, string]>(
    'UPDATE expenses SET settlement_id = ? WHERE hotel_id = ? AND settlement_id IS NULL',
  );
  const stampPayments = db.prepare<[string, string]>(
    `UPDATE stay_payments SET settlement_id = ?
      WHERE settlement_id IS NULL
        AND stay_id IN (SELECT stay_id FROM stays WHERE hotel_id = ?)`,
  );
  const latest = db.prepare<[string]>(
    'SELECT * FROM settlements WHERE hotel_id = ? ORDER BY seq DESC LIMIT 1',
  );
  const lastClosed = db.prepare<[string]>(
    `SELECT * FROM settlements WHERE hotel_id = ? AND status = 'closed'
      ORDER BY seq DESC LIMIT 1`,
  );
  const pending = db.prepare<[string]>(
    "SELECT * FROM settlements WHERE hotel_id = ? AND status = 'pending_receipt'",
  );
  const list = db.prepare<[string, number]>(
    'SELECT * FROM settlements WHERE hotel_id = ? ORDER BY seq DESC LIMIT ?',
  );
  const byId = db.prepare<[string, string]>(
    'SELECT * FROM settlements WHERE hotel_id = ? AND settlement_id = ?',
  );
  const byKey = db.prepare<[string, string]>(
    'SELECT * FROM settlements WHERE hotel_id = ? AND idempotency_key = ?',
  );
  const insert = db.prepare(
    `INSERT INTO settlements (settlement_id, hotel_id, seq, status, period_start, period_end,
       opening_credit, booking_revenue, stay_revenue, card_total, revenue_total, booking_count,
       payment_count,
       expense_total, salary_total, expense_count, unverified_bookings, unverified_expenses,
       amount_due, handover_required, idempotency_key, closed_by, closed_by_user, closed_at)
     VALUES (@settlement_id, @hotel_id, @seq, @status, @period_start, @period_end,
       @opening_credit, @booking_revenue, @stay_revenue, @card_total, @revenue_total, @booking_count,
       @payment_count, @expense_total, @salary_total, @expense_count, @unverified_bookings,
       @unverified_expenses, @amount_due, @handover_required, @idempotency_key, @closed_by,
       @closed_by_user, @closed_at)`,
  );
  const receive = db.prepare(
    `UPDATE settlements SET status = 'closed', received_cash = @received_cash,
       received_upi = @received_upi, carried_credit = @carried_credit,
       receipt_note = @receipt_note, skip_code_reason = @skip_code_reason,
       confirmed_by = @confirmed_by, confirmed_at = @confirmed_at
     WHERE hotel_id = @hotel_id AND settlement_id = @settlement_id
       AND status = 'pending_receipt'`,
  );
  const codeFailed = db.prepare<[string, string]>(
    'UPDATE settlements SET code_failures = code_failures + 1 WHERE hotel_id = ? AND settlement_id = ?',
  );

  return {
    openExpenses(hotelId: string): OpenExpenses {
      const e = expenseTotals.get(hotelId) as {
        n: number;
        operating: number;
        salary: number;
        unverified: number;
      };
      return {
        expense_total: e.operating / 100,
        salary_total: e.salary / 100,
        expense_count: e.n,
        unverified_expenses: e.unverified,
      };
    },
    /** Stamps every unsettled record of the hotel with the settlement. */
    stamp(hotelId: string, settlementId: string) {
      stampBookings.run(settlementId, hotelId);
      stampExpenses.run(settlementId, hotelId);
      stampPayments.run(settlementId, hotelId);
    },
    latest: (hotelId: string) => latest.get(hotelId) as SettlementRow | undefined,
    lastClosed: (hotelId: string) => lastClosed.get(hotelId) as SettlementRow | undefined,
    pending: (hotelId: string) => pending.get(hotelId) as SettlementRow | undefined,
    list: (hotelId: string, limit: number) => list.all(hotelId, limit) as SettlementRow[],
    byId: (hotelId: string, id: string) => byId.get(hotelId, id) as SettlementRow | undefined,
    byKey: (hotelId: string, key: string) => byKey.get(hotelId, key) as SettlementRow | undefined,
    insert: (row: SettlementRow) => void insert.run(row),
    receive: (row: SettlementRow) => receive.run(row).changes === 1,
    codeFailed: (hotelId: string, id: string) => void codeFailed.run(hotelId, id),
  };
}

export type SettlementQueries = ReturnType<typeof settlementQueries>;

/** The credit still owed to the Owner: what the last received handover carried forward. */
export function outstandingCredit(queries: SettlementQueries, hotelId: string): number {
  // A pending settlement is passed over: with seq 4 closed carrying 250 and seq 5 pending, the
  // result is 250. It is 0 when the hotel has no closed settlement or the last one has a null
  // `carried_credit`.
  return queries.lastClosed(hotelId)?.carried_credit ?? 0;
}
