// Foreign guests' Form III records: made when such a guest arrives, due 24 hours after the
// arrival at the hotel, reminded at 18 and 22 hours while not filed, and once more after the
// guest left. The app prepares and records; only the portal files.
import type { BookingRow } from '../db/bookings';
import type { Db } from '../db/database';
import type { StayRow } from '../db/stays';
import { newId } from '../db/ids';
import { countryCode } from '../../../mobile/src/app/countries';
import {
  dayMonthYear,
  FORM_THREE_KEYS,
  isComplete,
  isOciCard,
  needsFormThree,
  particularErrors,
  type FormThreeKey,
  type Particulars,
} from '../../../mobile/src/app/form_three';
import { formThreeDeparture, formThreeDue } from '../notifications/messages';
import { notify } from '../notifications/notify';
import { rolesFor } from '../api/permissions';
import { hotelZone, wallClock } from '../api/hotel_clock';

export const REPORT_HOURS = 24;
export const REMINDER_HOURS = [18, 22] as const;
const HOUR = 3600;
/** How long after arrival a departure is still waited for. */
const OPEN_DAYS = 90;

export type FormThreeState = 'draft' | 'ready' | 'filed' | 'late';

export interface ForeignGuestRow {
  record_id: string;
  hotel_id: string;
  guest_id: string;
  stay_id: string | null;
  booking_id: string | null;
  id_kind: 'passport' | 'oci';
  arrived_at: number;
  departed_at: number | null;
  particulars: string;
  acknowledgement_number: string | null;
  acknowledgement_photo_ref: string | null;
  filed_at: number | null;
  filed_by: string | null;
  reminded: string;
  created_at: number;
  updated_at: number;
}

export interface Arrival {
  hotelId: string;
  guestId: string;
  guestName: string;
  stayId?: string;
  bookingId?: string;
  nationality?: string | null;
  idProof?: string | null;
  phone?: string | null;
  purpose?: string | null;
  whereFrom?: string | null;
  whereTo?: string | null;
  /** Seconds. */
  arrivedAt: number;
}

export function particularsOf(row: ForeignGuestRow): Particulars {
  try {
    const value = JSON.parse(row.particulars) as Record<string, unknown>;
    const kept: Particulars = {};
    for (const key of FORM_THREE_KEYS) {
      if (typeof value[key] === 'string') kept[key] = value[key] as string;
    }
    return kept;
  } catch {
    return {};
  }
}

export function stateOf(row: ForeignGuestRow, nowSeconds: number): FormThreeState {
  if (row.filed_at !== null) return 'filed';
  if (nowSeconds > row.arrived_at + REPORT_HOURS * HOUR) return 'late';
  return isComplete(particularsOf(row), { oci: row.id_kind === 'oci' }) ? 'ready' : 'draft';
}

/** What the desk knows at arrival, written as the portal wants it. */
function firstParticulars(arrival: Arrival): Particulars {
  const p: Particulars = {};
  const words = arrival.guestName
    .replace(/[^A-Za-z ]/g, ' ')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  if (words.length > 0) {
    p.surname = words[words.length - 1].toUpperCase();
    if (words.length > 1) p.given_names = words.slice(0, -1).join(' ').toUpperCase();
  }
  const nationality = countryCode(arrival.nationality);
  if (nationality) p.nationality = nationality;
  const number = (arrival.idProof ?? '')
    .replace(/^\s*(passport|oci)\b/i, '')
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase();
  if (number !== '' && number.length <= 20) p.passport_number = number;
  const fill = (key: FormThreeKey, value: string | null | undefined, max = 50) => {
    const t = (value ?? '').trim();
    if (t !== '' && t.length <= max) p[key] = t;
  };
  fill('purpose_of_visit', arrival.purpose);
  fill('arrived_from_place', arrival.whereFrom);
  fill('next_place', arrival.whereTo);
  fill('phone_in_india', arrival.phone, 20);
  // Only the shapes the portal takes are kept; the desk fixes the rest on the form.
  const wrong = particularErrors(p);
  for (const key of Object.keys(wrong) as FormThreeKey[]) delete p[key];
  return p;
}

const prepared = new WeakMap<Db, ReturnType<typeof makeForeignGuestQueries>>();

/** The statements of the records, prepared once per database: a booking's save asks for them. */
export function foreignGuestQueries(db: Db) {
  let queries = prepared.get(db);
  if (!queries) prepared.set(db, (queries = makeForeignGuestQueries(db)));
  return queries;
}

function makeForeignGuestQueries(db: Db) {
  const insert = db.prepare(
    `INSERT INTO foreign_guests (record_id, hotel_id, guest_id, stay_id, booking_id, id_kind,
                                 arrived_at, particulars, created_at, updated_at)
     VALUES (@record_id, @hotel_id, @guest_id, @stay_id, @booking_id, @id_kind, @arrived_at,
             @particulars, @created_at, @created_at)
     ON CONFLICT DO NOTHING`,
  );
  const byId = db.prepare<[string, string]>(
    'SELECT * FROM foreign_guests WHERE hotel_id = ? AND record_id = ?',
  );
  const byStay = db.prepare<[string]>('SELECT * FROM foreign_guests WHERE stay_id = ?');
  const ofHotel = db.prepare<[string, number]>(
    `SELECT * FROM foreign_guests WHERE hotel_id = ? AND (filed_at IS NULL OR arrived_at >= ?)
      ORDER BY arrived_at DESC`,
  );
  // Records that may still be reminded of: the departure one not yet sent.
  const open = db.prepare<[string | null, string | null, number]>(
    `SELECT * FROM foreign_guests
      WHERE (? IS NULL OR hotel_id = ?) AND arrived_at >= ?
        AND reminded NOT LIKE '%"departure"%'`,
  );
  const setParticulars = db.prepare<[string, number, string]>(
    'UPDATE foreign_guests SET particulars = ?, updated_at = ? WHERE record_id = ?',
  );
  const setFiled = db.prepare<[string, string | null, number, string, number, string]>(
    `UPDATE foreign_guests SET acknowledgement_number = ?, acknowledgement_photo_ref = ?,
            filed_at = ?, filed_by = ?, updated_at = ? WHERE record_id = ?`,
  );
  const setReminded = db.prepare<[string, string]>(
    'UPDATE foreign_guests SET reminded = ? WHERE record_id = ?',
  );
  // The departure comes from the stay's check-out.
  const syncDepartures = db.prepare<[string]>(
    `UPDATE foreign_guests SET departed_at = (
       SELECT s.checked_out_at FROM stays s WHERE s.stay_id = foreign_guests.stay_id)
      WHERE hotel_id = ? AND departed_at IS NULL AND stay_id IS NOT NULL
        AND (SELECT s.checked_out_at FROM stays s WHERE s.stay_id = foreign_guests.stay_id)
            IS NOT NULL`,
  );
  const guestName = db.prepare<[string]>('SELECT name FROM guests WHERE guest_id = ?');

  return {
    insert(arrival: Arrival, nowSeconds: number) {
      insert.run({
        record_id: newId('f3'),
        hotel_id: arrival.hotelId,
        guest_id: arrival.guestId,
        stay_id: arrival.stayId ?? null,
        booking_id: arrival.bookingId ?? null,
        id_kind: isOciCard(arrival.idProof) ? 'oci' : 'passport',
        arrived_at: arrival.arrivedAt,
        particulars: JSON.stringify(firstParticulars(arrival)),
        created_at: nowSeconds,
      });
    },
    byId: (hotelId: string, id: string) => byId.get(hotelId, id) as ForeignGuestRow | undefined,
    byStay: (stayId: string) => byStay.get(stayId) as ForeignGuestRow | undefined,
    /** Every record not filed, and those filed within the last `days`. */
    ofHotel: (hotelId: string, sinceSeconds: number) =>
      ofHotel.all(hotelId, sinceSeconds) as ForeignGuestRow[],
    open: (hotelId: string | undefined, sinceSeconds: number) =>
      open.all(hotelId ?? null, hotelId ?? null, sinceSeconds) as ForeignGuestRow[],
    saveParticulars: (id: string, p: Particulars, at: number) =>
      void setParticulars.run(JSON.stringify(p), at, id),
    markFiled: (id: string, number: string, photo: string | null, at: number, who: string) =>
      void setFiled.run(number, photo, at, who, at, id),
    setReminded: (id: string, steps: string[]) => void setReminded.run(JSON.stringify(steps), id),
    syncDepartures: (hotelId: string) => void syncDepartures.run(hotelId),
    guestName: (guestId: string) =>
      (guestName.get(guestId) as { name: string } | undefined)?.name ?? '',
  };
}

/** Makes the record of an arriving guest who needs one (once per stay or booking). */
export function noteArrival(db: Db, arrival: Arrival, nowSeconds: number) {
  if (!needsFormThree(arrival.nationality, arrival.idProof)) return;
  foreignGuestQueries(db).insert(arrival, nowSeconds);
}

/** "dd/mm/yyyy HH:mm" of an instant in seconds, on the hotel's clock. */
export function hotelTimeText(seconds: number, zone: string): string {
  const t = wallClock(seconds * 1000, zone);
  return `${dayMonthYear(t.date)} ${t.time}`;
}

function remindedOf(row: ForeignGuestRow): string[] {
  try {
    const value: unknown = JSON.parse(row.reminded);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Sends the reminders that fell due by `nowMs` (all hotels, or one): the latest of the 18-
 * and 22-hour ones while the record is not filed, and the departure one after the guest
 * left. Each is sent once; a sweep that comes late sends only the latest one due.
 */
export function sendDueReminders(db: Db, nowMs: number, hotelId?: string): number {
  const q = foreignGuestQueries(db);
  const now = Math.floor(nowMs / 1000);
  const to = { roles: rolesFor('stays.operate') };
  let sent = 0;
  const hotels = hotelId
    ? [hotelId]
    : (
        db.prepare('SELECT DISTINCT hotel_id FROM foreign_guests').all() as { hotel_id: string }[]
      ).map((h) => h.hotel_id);
  for (const hotel of hotels) q.syncDepartures(hotel);
  db.transaction(() => {
    for (const row of q.open(hotelId, now - OPEN_DAYS * 24 * HOUR)) {
      const zone = hotelZone(db, row.hotel_id);
      const steps = remindedOf(row);
      const name = q.guestName(row.guest_id);
      const next = [...steps];
      if (row.filed_at === null) {
        const due = REMINDER_HOURS.filter((h) => now >= row.arrived_at + h * HOUR);
        const latest = due[due.length - 1];
        if (latest !== undefined && !steps.includes(`${latest}h`)) {
          const reportBy = hotelTimeText(row.arrived_at + REPORT_HOURS * HOUR, zone);
          notify(
            db,
            row.hotel_id,
            to,
            formThreeDue(row.record_id, name, reportBy, REPORT_HOURS - latest),
            nowMs,
          );
          for (const h of due) if (!next.includes(`${h}h`)) next.push(`${h}h`);
          sent++;
        }
      }
      if (row.departed_at !== null && row.departed_at <= now && !steps.includes('departure')) {
        const departure = hotelTimeText(row.departed_at, zone);
        notify(db, row.hotel_id, to, formThreeDeparture(row.record_id, name, departure), nowMs);
        next.push('departure');
        sent++;
      }
      if (next.length !== steps.length) q.setReminded(row.record_id, next);
    }
  })();
  return sent;
}

/** A stay just checked in: its guest gets a record when the law asks for one. */
export function noteStayArrival(db: Db, stay: StayRow, nationality: string | undefined) {
  const booking = stay.booking_id
    ? (db.prepare('SELECT * FROM bookings WHERE booking_id = ?').get(stay.booking_id) as
        BookingRow | undefined)
    : undefined;
  const at = stay.checked_in_at ?? stay.updated_at;
  noteArrival(
    db,
    {
      hotelId: stay.hotel_id,
      guestId: stay.guest_id,
      guestName: foreignGuestQueries(db).guestName(stay.guest_id),
      stayId: stay.stay_id,
      nationality: nationality ?? booking?.nationality,
      idProof: stay.id_proof_number,
      phone: stay.phone_number,
      purpose: booking?.purpose_of_visit,
      whereFrom: booking?.where_from,
      whereTo: booking?.where_to,
      arrivedAt: at,
    },
    at,
  );
}

/** A register booking just saved: its guest gets a record when the law asks for one. */
export function noteBookingArrival(db: Db, booking: BookingRow) {
  if (!booking.guest_id || booking.is_group_primary === 0) return;
  noteArrival(
    db,
    {
      hotelId: booking.hotel_id,
      guestId: booking.guest_id,
      guestName: foreignGuestQueries(db).guestName(booking.guest_id),
      bookingId: booking.booking_id,
      nationality: booking.nationality,
      idProof: booking.id_proof_number,
      phone: booking.phone_number,
      purpose: booking.purpose_of_visit,
      whereFrom: booking.where_from,
      whereTo: booking.where_to,
      arrivedAt: booking.created_at,
    },
    booking.created_at,
  );
}
