// Booking entries of the day register, as stored and as they travel.
import type { Db } from './database';
import { checksumMember, isMaskedNationalId } from '../law/national_id';

export interface BookingRow {
  booking_id: string;
  hotel_id: string;
  date: string;
  unit_type: string;
  unit_id: string;
  beds: string | null;
  booking_group_id: string | null;
  is_group_primary: 0 | 1 | null;
  guest_id: string | null;
  phone_number: string | null;
  guest_type: string;
  no_of_persons: number | null;
  where_from: string | null;
  where_to: string | null;
  time_of_arrival: string | null;
  time_of_departure: string | null;
  purpose_of_visit: string | null;
  nationality: string | null;
  id_proof_number: string | null;
  id_proof_type: string | null;
  has_id_document: 0 | 1;
  amount: number;
  advance_amount: number;
  amount_confirmed: 0 | 1;
  receipt_no: string | null;
  advance_receipt_no: string | null;
  idempotency_key: string | null;
  status: string;
  settlement_id: string | null;
  invoice_no: string | null;
  register_photo_ref: string | null;
  source: string;
  remarks: string | null;
  created_by: string;
  created_at: number;
  updated_by: string | null;
  updated_at: number;
  verified_by: string | null;
  verified_at: number | null;
  /** Whether the national ID number's check digit held when it was read (it is kept masked). */
  id_checksum_valid: 0 | 1 | null;
}

const COLUMNS: readonly (keyof BookingRow)[] = [
  'booking_id',
  'hotel_id',
  'date',
  'unit_type',
  'unit_id',
  'beds',
  'booking_group_id',
  'is_group_primary',
  'guest_id',
  'phone_number',
  'guest_type',
  'no_of_persons',
  'where_from',
  'where_to',
  'time_of_arrival',
  'time_of_departure',
  'purpose_of_visit',
  'nationality',
  'id_proof_number',
  'id_proof_type',
  'has_id_document',
  'amount',
  'advance_amount',
  'amount_confirmed',
  'receipt_no',
  'advance_receipt_no',
  'idempotency_key',
  'status',
  'settlement_id',
  'invoice_no',
  'register_photo_ref',
  'source',
  'remarks',
  'created_by',
  'created_at',
  'updated_by',
  'updated_at',
  'verified_by',
  'verified_at',
  'id_checksum_valid',
];

// One object literal, so every row has the same shape from the start (a loop of key
// assignments costs more than the read itself on a full day).
function fromColumns(v: unknown[]): BookingRow {
  return {
    booking_id: v[0],
    hotel_id: v[1],
    date: v[2],
    unit_type: v[3],
    unit_id: v[4],
    beds: v[5],
    booking_group_id: v[6],
    is_group_primary: v[7],
    guest_id: v[8],
    phone_number: v[9],
    guest_type: v[10],
    no_of_persons: v[11],
    where_from: v[12],
    where_to: v[13],
    time_of_arrival: v[14],
    time_of_departure: v[15],
    purpose_of_visit: v[16],
    nationality: v[17],
    id_proof_number: v[18],
    id_proof_type: v[19],
    has_id_document: v[20],
    amount: v[21],
    advance_amount: v[22],
    amount_confirmed: v[23],
    receipt_no: v[24],
    advance_receipt_no: v[25],
    idempotency_key: v[26],
    status: v[27],
    settlement_id: v[28],
    invoice_no: v[29],
    register_photo_ref: v[30],
    source: v[31],
    remarks: v[32],
    created_by: v[33],
    created_at: v[34],
    updated_by: v[35],
    updated_at: v[36],
    verified_by: v[37],
    verified_at: v[38],
    id_checksum_valid: v[39],
  } as BookingRow;
}

/** The unit numbers of an entry, as the rules split them, in upper case. */
export function unitPieces(unitId: string): string[] {
  return unitId
    .trim()
    .toUpperCase()
    .split(/[\s,/+]+/)
    .filter((p) => p !== '');
}

function parseList(json: string | null): unknown[] | undefined {
  if (json === null) return undefined;
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The booking entry record; empty members are left out, as the app reads absent as none. */
const SHOWN_AS_IS = COLUMNS.filter(
  (c) =>
    ![
      'hotel_id',
      'beds',
      'is_group_primary',
      'has_id_document',
      'amount_confirmed',
      'id_checksum_valid',
    ].includes(c),
);

export function bookingRecord(row: BookingRow, conflict = false): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const column of SHOWN_AS_IS) {
    const value = row[column];
    if (value !== null) record[column] = value;
  }
  const beds = parseList(row.beds);
  if (beds) record.beds = beds;
  if (row.is_group_primary !== null) record.is_group_primary = row.is_group_primary === 1;
  if (row.has_id_document === 1) record.has_id_document = true;
  if (row.amount_confirmed === 1) record.amount_confirmed = true;
  Object.assign(record, checksumMember(row.id_checksum_valid));
  record.verified = row.status === 'verified';
  record.allocation_conflict = conflict;
  return record;
}

/** What an entry holds: its unit type with each of its unit numbers, once each. */
function unitKeys(unitType: string, unitId: string): string[] {
  return [...new Set(unitPieces(unitId))].map((piece) => `${unitType}|${piece}`);
}

type UnitsHeld = Pick<BookingRow, 'unit_type' | 'unit_id'>;

/** What a booking holds and for whom: all that the day's conflict marks read of it. */
export type DayHolder = Pick<
  BookingRow,
  | 'booking_id'
  | 'date'
  | 'unit_type'
  | 'unit_id'
  | 'beds'
  | 'guest_id'
  | 'phone_number'
  | 'created_at'
>;

function holderCounts(keys: readonly string[][]): Map<string, number> {
  const holders = new Map<string, number>();
  for (const list of keys) for (const k of list) holders.set(k, (holders.get(k) ?? 0) + 1);
  return holders;
}

const shared = (keys: readonly string[], holders: Map<string, number>) =>
  keys.some((k) => (holders.get(k) ?? 0) > 1);

/**
 * The records of one date's bookings, each marked when another booking of the date holds
 * one of its units.
 */
export function dayRecords(rows: readonly BookingRow[]): Record<string, unknown>[] {
  const keys = rows.map((row) => unitKeys(row.unit_type, row.unit_id));
  const holders = holderCounts(keys);
  return rows.map((row, i) => bookingRecord(row, shared(keys[i], holders)));
}

/**
 * The records of some bookings of one date as `dayRecords` would give them, from the units of
 * every booking of that date (`day`, these included): no need to build the whole day's.
 */
export function recordsAmong(
  rows: readonly BookingRow[],
  day: readonly UnitsHeld[],
): Record<string, unknown>[] {
  const holders = holderCounts(day.map((d) => unitKeys(d.unit_type, d.unit_id)));
  return rows.map((row) =>
    bookingRecord(row, shared(unitKeys(row.unit_type, row.unit_id), holders)),
  );
}

export function bookingQueries(db: Db) {
  const insert = db.prepare(
    `INSERT INTO bookings (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  // Raw rows turned into objects of one shape: much cheaper than named rows for a full day.
  const byDay = db
    .prepare<[string, string]>(
      `SELECT ${COLUMNS.join(', ')} FROM bookings WHERE hotel_id = ? AND date = ?
        ORDER BY created_at, rowid`,
    )
    .raw(true);
  // In the day's order, as byDay, without the columns the marks never read.
  const unitsByDay = db.prepare<[string, string]>(
    `SELECT booking_id, date, unit_type, unit_id, beds, guest_id, phone_number, created_at
       FROM bookings WHERE hotel_id = ? AND date = ? ORDER BY created_at, rowid`,
  );
  const countByDay = db.prepare<[string, string]>(
    'SELECT COUNT(*) AS n FROM bookings WHERE hotel_id = ? AND date = ?',
  );
  const byId = db.prepare<[string, string]>(
    'SELECT * FROM bookings WHERE hotel_id = ? AND booking_id = ?',
  );
  // Every column but the keys and the creation: an edit writes the whole merged row.
  const CHANGEABLE = COLUMNS.filter(
    (c) => !['booking_id', 'hotel_id', 'date', 'created_by', 'created_at'].includes(c),
  );
  const update = db.prepare(
    `UPDATE bookings SET ${CHANGEABLE.map((c) => `${c} = @${c}`).join(', ')}
      WHERE hotel_id = @hotel_id AND booking_id = @booking_id`,
  );
  const remove = db.prepare<[string, string]>(
    'DELETE FROM bookings WHERE hotel_id = ? AND booking_id = ?',
  );
  const byGroup = db.prepare<[string, string]>(
    `SELECT * FROM bookings WHERE hotel_id = ? AND booking_group_id = ?
      ORDER BY is_group_primary DESC, created_at, rowid`,
  );
  return {
    insert: (row: BookingRow) => void insert.run(row),
    update: (row: BookingRow) => void update.run(row),
    remove: (hotelId: string, bookingId: string) => void remove.run(hotelId, bookingId),
    /** The rows of a group, its primary first. */
    byGroup: (hotelId: string, groupId: string) => byGroup.all(hotelId, groupId) as BookingRow[],
    byDay: (hotelId: string, date: string) =>
      (byDay.all(hotelId, date) as unknown[][]).map(fromColumns),
    /** The units and holder of every booking of the date, in the day's order. */
    unitsByDay: (hotelId: string, date: string) => unitsByDay.all(hotelId, date) as DayHolder[],
    countByDay: (hotelId: string, date: string) =>
      (countByDay.get(hotelId, date) as { n: number }).n,
    byId: (hotelId: string, bookingId: string) =>
      byId.get(hotelId, bookingId) as BookingRow | undefined,
  };
}

export type BookingQueries = ReturnType<typeof bookingQueries>;

/** What an ID proof looks like, from its number: the kind the hotel records. */
export function idProofType(idProof: string | undefined): string | undefined {
  if (!idProof) return undefined;
  if (isMaskedNationalId(idProof)) return 'Aadhaar';
  const compact = idProof.replace(/[\s.\-/:]/g, '').toUpperCase();
  const number = compact.replace(
    /^(AADHAAR|AADHAR|UIDAI|UID|PAN|VOTERID|VOTER|EPIC|DL|PASSPORT)/,
    '',
  );
  if (/^\d{12}$/.test(number)) return 'Aadhaar';
  if (/^[A-Z]{5}\d{4}[A-Z]$/.test(number)) return 'PAN';
  if (/^[A-Z]{3}\d{7}$/.test(number)) return 'Voter ID';
  if (/^[A-Z]\d{7}$/.test(number)) return 'Passport';
  if (/^[A-Z]{2}\d{13}$/.test(number)) return 'Driving licence';
  return undefined;
}

type RequiredFields =
  | 'booking_id'
  | 'hotel_id'
  | 'date'
  | 'unit_type'
  | 'unit_id'
  | 'guest_type'
  | 'created_by'
  | 'created_at';

/** A pending, manually entered booking row with every other column empty. */
export function bookingRow(
  fields: Pick<BookingRow, RequiredFields> & Partial<BookingRow>,
): BookingRow {
  return {
    beds: null,
    booking_group_id: null,
    is_group_primary: null,
    guest_id: null,
    phone_number: null,
    no_of_persons: null,
    where_from: null,
    where_to: null,
    time_of_arrival: null,
    time_of_departure: null,
    purpose_of_visit: null,
    nationality: null,
    id_proof_number: null,
    id_proof_type: null,
    id_checksum_valid: null,
    has_id_document: 0,
    amount: 0,
    advance_amount: 0,
    amount_confirmed: 0,
    receipt_no: null,
    advance_receipt_no: null,
    idempotency_key: null,
    status: 'pending',
    settlement_id: null,
    invoice_no: null,
    register_photo_ref: null,
    source: 'manual',
    remarks: null,
    updated_by: null,
    updated_at: fields.created_at,
    verified_by: null,
    verified_at: null,
    ...fields,
  };
}
