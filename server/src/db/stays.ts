// Units of a hotel and the stays on them, as stored. Nights, charges and the balance are
// worked out from these records (see `stayMoney`), never stored or taken from a client.
import type { Db } from './database';

import type { CleanStatus, StayStatus, UnitType } from '../../../mobile/src/contract/lists';

export {
  CLEAN_STATUSES,
  PAYMENT_METHODS,
  STAY_STATUSES,
  type CleanStatus,
  type StayStatus,
} from '../../../mobile/src/contract/lists';

export interface UnitRow {
  hotel_id: string;
  unit_id: string;
  unit_type: UnitType;
  name: string | null;
  rate: number;
  beds: number | null;
  active: 0 | 1;
  position: number;
  clean_status: CleanStatus;
  status_note: string | null;
  status_by: string | null;
  status_at: number | null;
}

export interface StayRow {
  stay_id: string;
  hotel_id: string;
  seq: number;
  stay_ref: string;
  status: StayStatus;
  guest_id: string;
  phone_number: string | null;
  id_proof_number: string | null;
  /** Whether the national ID number's check digit held when it was read (it is kept masked). */
  id_checksum_valid?: 0 | 1 | null;
  guest_type: string;
  no_of_persons: number | null;
  check_in: string;
  check_out: string;
  nightly_rate: number;
  idempotency_key: string | null;
  /** The register booking the stay was made from, when it was. */
  booking_id: string | null;
  cancel_reason: string | null;
  /** What a cancelled or no-show stay kept of the money paid, as its charge. */
  cancellation_charge: number;
  checked_in_at: number | null;
  checked_in_by: string | null;
  checked_out_at: number | null;
  checked_out_by: string | null;
  closed_at: number | null;
  closed_by: string | null;
  created_by: string;
  created_at: number;
  updated_at: number;
}

export interface PaymentRow {
  payment_id: string;
  stay_id: string;
  kind: 'receipt' | 'refund';
  amount: number;
  method: string;
  at: number;
  received_by: string;
  /** 1 for the money of the register booking the stay was made from, carried onto it. */
  from_booking?: 0 | 1;
}

/** The date `days` after "yyyy-MM-dd". */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The nights from `from` up to, not including, `to`. */
export function datesBetween(from: string, to: string): string[] {
  const dates: string[] = [];
  for (let d = from; d < to; d = addDays(d, 1)) dates.push(d);
  return dates;
}

/** Nights are billed from check-in on; a reservation holds its units without a charge. */
export function billedNights(stay: StayRow, unitIds: readonly string[]) {
  if (stay.status !== 'in_house' && stay.status !== 'checked_out') return [];
  return datesBetween(stay.check_in, stay.check_out).flatMap((date) =>
    unitIds.map((unit_id) => ({ date, unit_id, amount: stay.nightly_rate })),
  );
}

/** How many nights from `from` up to `to`, by date difference (0 when `to` is not later). */
export function nightsBetween(from: string, to: string): number {
  if (from >= to) return 0;
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

const paise = (rupees: number) => Math.round(rupees * 100);

/** The stays that no longer hold units; money may still be owed on them either way. */
export { CLOSED_STAY_STATUSES as CLOSED_STATUSES } from '../../../mobile/src/contract/lists';

/**
 * The day a stay checked out `today` ends: today when the guest leaves late; when early, today
 * but at least one night after check-in (a guest leaving on the day they came pays a night).
 */
export function checkOutDate(stay: Pick<StayRow, 'check_in' | 'check_out'>, today: string) {
  if (today > stay.check_out) return today;
  if (today < stay.check_out) return today > stay.check_in ? today : addDays(stay.check_in, 1);
  return stay.check_out;
}

/** What checking an in-house stay out `today` bills: the nights used, charges, paid and due. */
export function checkoutQuote(
  stay: Pick<StayRow, 'check_in' | 'check_out' | 'nightly_rate'>,
  unitCount: number,
  payments: readonly Pick<PaymentRow, 'kind' | 'amount'>[],
  today: string,
) {
  const ends = checkOutDate(stay, today);
  const booked = nightsBetween(stay.check_in, stay.check_out);
  const billed = nightsBetween(stay.check_in, ends);
  return {
    date: today,
    check_out: ends,
    nights_booked: booked,
    nights_billed: billed,
    leaving: billed < booked ? 'early' : billed > booked ? 'late' : 'on_time',
    ...stayMoney(
      {
        status: 'checked_out',
        check_in: stay.check_in,
        check_out: ends,
        nightly_rate: stay.nightly_rate,
      },
      unitCount,
      payments,
    ),
  } as const;
}

type MoneyOf = Pick<StayRow, 'status' | 'check_in' | 'check_out' | 'nightly_rate'> & {
  cancellation_charge?: number;
};

/**
 * What a stay charges, in paise: its nights (booked ones while it is a reservation, billed
 * ones once checked in); a cancelled or no-show stay only what it kept as a cancellation charge.
 */
export function stayCharges(stay: MoneyOf, unitCount: number): number {
  if (stay.status === 'cancelled' || stay.status === 'no_show') {
    return paise(stay.cancellation_charge ?? 0);
  }
  return paise(stay.nightly_rate) * nightsBetween(stay.check_in, stay.check_out) * unitCount;
}

/** Charges, paid (receipts less refunds) and due, in rupees, from the records. */
export function stayMoney(
  stay: MoneyOf,
  unitCount: number,
  payments: readonly Pick<PaymentRow, 'kind' | 'amount'>[],
) {
  const charges = stayCharges(stay, unitCount);
  const paid = payments.reduce(
    (sum, p) => sum + (p.kind === 'refund' ? -paise(p.amount) : paise(p.amount)),
    0,
  );
  return { charges: charges / 100, paid: paid / 100, due: (charges - paid) / 100 };
}

// One object literal per row: named rows cost twice as much, and every booking saved reads
// the whole list.
function unitOf(v: unknown[]): UnitRow {
  return {
    hotel_id: v[0],
    unit_id: v[1],
    unit_type: v[2],
    name: v[3],
    rate: v[4],
    beds: v[5],
    active: v[6],
    position: v[7],
    clean_status: v[8],
    status_note: v[9],
    status_by: v[10],
    status_at: v[11],
  } as UnitRow;
}

export function unitQueries(db: Db) {
  const list = db
    .prepare<[string]>(
      `SELECT hotel_id, unit_id, unit_type, name, rate, beds, active, position, clean_status,
              status_note, status_by, status_at
         FROM units WHERE hotel_id = ? ORDER BY position`,
    )
    .raw(true);
  const inUse = db.prepare<[string]>(
    `SELECT unit_id, unit_type, beds, clean_status, status_note, status_at FROM units
      WHERE hotel_id = ? AND active = 1 ORDER BY position`,
  );
  const byId = db.prepare<[string, string]>(
    'SELECT * FROM units WHERE hotel_id = ? AND unit_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO units (hotel_id, unit_id, unit_type, name, rate, beds, active, position,
                        clean_status, status_note)
     VALUES (@hotel_id, @unit_id, @unit_type, @name, @rate, @beds, @active,
             (SELECT COUNT(*) FROM units WHERE hotel_id = @hotel_id), @clean_status, @status_note)`,
  );
  const setClean = db.prepare<[string, string | null, string, number, string, string]>(
    `UPDATE units SET clean_status = ?, status_note = ?, status_by = ?, status_at = ?
      WHERE hotel_id = ? AND unit_id = ?`,
  );
  return {
    list: (hotelId: string) => (list.all(hotelId) as unknown[][]).map(unitOf),
    /** The units in use, with what the housekeeping board shows of them. */
    inUse: (hotelId: string) =>
      inUse.all(hotelId) as Pick<
        UnitRow,
        'unit_id' | 'unit_type' | 'beds' | 'clean_status' | 'status_note' | 'status_at'
      >[],
    byId: (hotelId: string, unitId: string) => byId.get(hotelId, unitId) as UnitRow | undefined,
    insert: (unit: {
      hotel_id: string;
      unit_id: string;
      unit_type: string;
      name?: string | null;
      rate: number;
      beds?: number | null;
      active?: boolean;
      clean_status?: CleanStatus;
      status_note?: string | null;
    }) =>
      void insert.run({
        name: null,
        beds: null,
        clean_status: 'clean',
        status_note: null,
        ...unit,
        active: unit.active === false ? 0 : 1,
      }),
    setClean: (
      hotelId: string,
      unitId: string,
      status: CleanStatus,
      note: string | null,
      by: string,
      at: number,
    ) => void setClean.run(status, note, by, at, hotelId, unitId),
  };
}

export type UnitQueries = ReturnType<typeof unitQueries>;

/** Stays that hold units: an in-house stay holds its units until it is checked out. */
const HOLDING = `s.status IN ('reserved', 'in_house')`;

export function stayQueries(db: Db) {
  const insert = db.prepare(
    `INSERT INTO stays (stay_id, hotel_id, seq, stay_ref, status, guest_id, phone_number,
                        id_proof_number, id_checksum_valid, guest_type, no_of_persons, check_in,
                        check_out, nightly_rate, idempotency_key, booking_id, checked_in_at,
                        checked_in_by, created_by, created_at, updated_at)
     VALUES (@stay_id, @hotel_id, @seq, @stay_ref, @status, @guest_id, @phone_number,
             @id_proof_number, @id_checksum_valid, @guest_type, @no_of_persons, @check_in, @check_out,
             @nightly_rate, @idempotency_key, @booking_id, @checked_in_at, @checked_in_by,
             @created_by, @created_at, @updated_at)`,
  );
  const nextSeq = db.prepare<[string]>(
    'SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM stays WHERE hotel_id = ?',
  );
  const insertUnit = db.prepare<[string, string, string, number]>(
    'INSERT INTO stay_units (stay_id, hotel_id, unit_id, position) VALUES (?, ?, ?, ?)',
  );
  const insertPayment = db.prepare(
    `INSERT INTO stay_payments (payment_id, stay_id, kind, amount, method, at, received_by)
     VALUES (@payment_id, @stay_id, @kind, @amount, @method, @at, @received_by)`,
  );
  const byId = db.prepare<[string, string]>(
    'SELECT * FROM stays WHERE hotel_id = ? AND stay_id = ?',
  );
  const byKey = db.prepare<[string, string]>(
    'SELECT * FROM stays WHERE hotel_id = ? AND idempotency_key = ?',
  );
  const unitsOf = db.prepare<[string]>(
    `SELECT su.unit_id, u.unit_type FROM stay_units su
       JOIN units u ON u.hotel_id = su.hotel_id AND u.unit_id = su.unit_id
      WHERE su.stay_id = ? ORDER BY su.position`,
  );
  // A stay made from a register booking took over the booking's money (amount and advance,
  // taken at the desk): it is paid on the stay, as the booking's own line, counted once.
  const carried = `SELECT b.booking_id AS payment_id, s.stay_id, 'receipt' AS kind,
            (CAST(ROUND(b.amount * 100) AS INTEGER)
             + CAST(ROUND(b.advance_amount * 100) AS INTEGER)) / 100.0
              AS amount, 'cash' AS method, b.created_at AS at, b.created_by AS received_by,
            1 AS from_booking
       FROM stays s JOIN bookings b ON b.hotel_id = s.hotel_id AND b.booking_id = s.booking_id
      WHERE b.amount + b.advance_amount > 0`;
  const paymentsOf = db.prepare<[string, string]>(
    `SELECT * FROM (
       SELECT payment_id, stay_id, kind, amount, method, at, received_by, 0 AS from_booking, rowid AS n
         FROM stay_payments WHERE stay_id = ?
       UNION ALL SELECT *, 0 AS n FROM (${carried} AND s.stay_id = ?))
      ORDER BY from_booking DESC, at, n`,
  );
  const update = db.prepare(
    `UPDATE stays SET status = @status, check_in = @check_in, check_out = @check_out,
            id_proof_number = @id_proof_number, id_checksum_valid = @id_checksum_valid,
            cancel_reason = @cancel_reason, cancellation_charge = @cancellation_charge,
            checked_in_at = @checked_in_at, checked_in_by = @checked_in_by,
            checked_out_at = @checked_out_at, checked_out_by = @checked_out_by,
            closed_at = @closed_at, closed_by = @closed_by, updated_at = @updated_at
      WHERE hotel_id = @hotel_id AND stay_id = @stay_id`,
  );
  // Stays holding any of the units on some night of [from, to), with the unit they hold.
  // An in-house stay whose check-out date has passed still holds its units through today.
  const holders = db.prepare<[string, string, string, string, string, string]>(
    `SELECT su.unit_id, s.stay_id, s.stay_ref, s.guest_id, s.phone_number, s.check_in,
            CASE WHEN s.status = 'in_house' AND s.check_out <= ? THEN ? ELSE s.check_out END AS until,
            COALESCE(g.name, '') AS guest_name
       FROM stay_units su JOIN stays s ON s.stay_id = su.stay_id
       LEFT JOIN guests g ON g.guest_id = s.guest_id
      WHERE su.hotel_id = ? AND ${HOLDING}
        AND su.unit_id IN (SELECT value FROM json_each(?))
        AND s.check_in < ?
        AND (s.check_out > ? OR s.status = 'in_house')`,
  );
  // The same stays' units and payments in one read each, in place of one read per stay.
  const openUnits = db.prepare<[string]>(
    `SELECT su.stay_id, su.unit_id FROM stays s
       JOIN stay_units su ON su.stay_id = s.stay_id
       JOIN units u ON u.hotel_id = su.hotel_id AND u.unit_id = su.unit_id
      WHERE s.hotel_id = ? AND ${HOLDING} ORDER BY su.stay_id, su.position`,
  );
  const openPayments = db.prepare<[string, string]>(
    `SELECT p.stay_id, p.kind, p.amount FROM stays s JOIN stay_payments p ON p.stay_id = s.stay_id
      WHERE s.hotel_id = ? AND ${HOLDING}
     UNION ALL
     SELECT stay_id, kind, amount FROM (${carried} AND s.hotel_id = ? AND ${HOLDING})`,
  );
  const inHouseUnits = db.prepare<[string]>(
    `SELECT su.unit_id, s.check_out FROM stays s
       JOIN stay_units su ON su.stay_id = s.stay_id
       JOIN units u ON u.hotel_id = su.hotel_id AND u.unit_id = su.unit_id
      WHERE s.hotel_id = ? AND s.status = 'in_house'`,
  );
  const open = db.prepare<[string]>(
    `SELECT * FROM stays s WHERE s.hotel_id = ? AND ${HOLDING} ORDER BY s.check_in, s.seq`,
  );
  const inHouseOn = db.prepare<[string, string]>(
    `SELECT s.*, su.unit_id AS held_unit FROM stays s JOIN stay_units su ON su.stay_id = s.stay_id
      WHERE s.hotel_id = ? AND su.unit_id = ? AND s.status = 'in_house' ORDER BY s.check_out, s.seq`,
  );
  // Stays no longer holding units, with their unit count and what was paid, in paise.
  const closedMoney = db.prepare<[string, string | null, string | null]>(
    `SELECT s.*, COALESCE(g.name, '') AS guest_name,
            (SELECT COUNT(*) FROM stay_units su WHERE su.stay_id = s.stay_id) AS unit_count,
            COALESCE((SELECT SUM(CASE p.kind WHEN 'refund' THEN -1 ELSE 1 END
                                 * CAST(ROUND(p.amount * 100) AS INTEGER))
                        FROM stay_payments p WHERE p.stay_id = s.stay_id), 0)
              + COALESCE((SELECT CAST(ROUND(b.amount * 100) AS INTEGER)
                                 + CAST(ROUND(b.advance_amount * 100) AS INTEGER)
                            FROM bookings b
                           WHERE b.hotel_id = s.hotel_id AND b.booking_id = s.booking_id), 0)
              AS paid_paise
       FROM stays s LEFT JOIN guests g ON g.guest_id = s.guest_id
      WHERE s.hotel_id = ? AND s.status IN ('checked_out', 'cancelled', 'no_show')
        AND (? IS NULL OR s.guest_id = ?)
      ORDER BY s.check_out DESC, s.seq DESC`,
  );
  const ofGuest = db.prepare<[string, string, number]>(
    `SELECT * FROM stays WHERE hotel_id = ? AND guest_id = ?
      ORDER BY check_in DESC, seq DESC LIMIT ?`,
  );
  return {
    /** Checked-out, cancelled and no-show stays (of one guest when given), latest first. */
    closedMoney: (hotelId: string, guestId?: string) =>
      closedMoney.all(hotelId, guestId ?? null, guestId ?? null) as (StayRow & {
        guest_name: string;
        unit_count: number;
        paid_paise: number;
      })[],
    /** A guest's stays, the latest first. */
    ofGuest: (hotelId: string, guestId: string, limit: number) =>
      ofGuest.all(hotelId, guestId, limit) as StayRow[],
    nextSeq: (hotelId: string) => (nextSeq.get(hotelId) as { seq: number }).seq,
    insert: (row: StayRow) => void insert.run({ id_checksum_valid: null, ...row }),
    insertUnit: (stayId: string, hotelId: string, unitId: string, position: number) =>
      void insertUnit.run(stayId, hotelId, unitId, position),
    insertPayment: (row: PaymentRow) => void insertPayment.run(row),
    byId: (hotelId: string, stayId: string) => byId.get(hotelId, stayId) as StayRow | undefined,
    byKey: (hotelId: string, key: string) => byKey.get(hotelId, key) as StayRow | undefined,
    unitsOf: (stayId: string) => unitsOf.all(stayId) as { unit_id: string; unit_type: string }[],
    /** The stay's payments, the money carried from its register booking first. */
    paymentsOf: (stayId: string) => paymentsOf.all(stayId, stayId) as PaymentRow[],
    update: (row: StayRow) => void update.run({ id_checksum_valid: null, ...row }),
    /** Who holds `unitIds` on the nights of [from, to); `today` stretches in-house stays. */
    holders: (
      hotelId: string,
      unitIds: readonly string[],
      from: string,
      to: string,
      today: string,
    ) =>
      holders.all(today, addDays(today, 1), hotelId, JSON.stringify(unitIds), to, from) as {
        unit_id: string;
        stay_id: string;
        stay_ref: string;
        guest_id: string;
        phone_number: string | null;
        guest_name: string;
        check_in: string;
        until: string;
      }[],
    /** Reserved and in-house stays of the hotel. */
    open: (hotelId: string) => open.all(hotelId) as StayRow[],
    /** The units of the open stays, in each stay's order. */
    openUnits: (hotelId: string) =>
      openUnits.all(hotelId) as { stay_id: string; unit_id: string }[],
    /** The payments of the open stays. */
    openPayments: (hotelId: string) =>
      openPayments.all(hotelId, hotelId) as Pick<PaymentRow, 'stay_id' | 'kind' | 'amount'>[],
    /** Every unit held by an in-house stay, with the stay's check-out date. */
    inHouseUnits: (hotelId: string) =>
      inHouseUnits.all(hotelId) as { unit_id: string; check_out: string }[],
    /** In-house stays on a unit, those leaving soonest first. */
    inHouseOn: (hotelId: string, unitId: string) => inHouseOn.all(hotelId, unitId) as StayRow[],
  };
}

export type StayQueries = ReturnType<typeof stayQueries>;
