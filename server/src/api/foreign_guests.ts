// Foreign guests' Form III records (GET /api/foreign-guests, GET and PUT
// /api/foreign-guests/{id}, POST /api/foreign-guests/{id}/filed) and the day's register of
// guests for the police (GET /api/police-register?date=).
import type { FastifyInstance } from 'fastify';
import { countryName, countryCode } from '../../../mobile/src/app/countries';
import {
  ERROR_SENTENCES,
  FORM_THREE_KEYS,
  particularErrors,
  type Particulars,
} from '../../../mobile/src/app/form_three';
import { idProofType } from '../db/bookings';
import { uploadQueries } from '../db/uploads';
import {
  foreignGuestQueries,
  hotelTimeText,
  particularsOf,
  REPORT_HOURS,
  sendDueReminders,
  stateOf,
  type ForeignGuestRow,
} from '../law/foreign_guests';
import { hotelZone, zonedDate } from './hotel_clock';
import { whoIs } from './bookings';
import { hotelOf, userOf, type ApiContext } from './context';
import { ApiError, invalidInput } from './errors';
import { rolesFor } from './permissions';
import { storedUpload } from './uploads';
import { bodyObject, calendarDate, optionalText, queryText, requiredShortText } from './validate';

/**
 * In seconds, because the records' times are epoch seconds; ctx.now() gives milliseconds and is
 * divided down before the two are mixed.
 */
const HOUR = 3600;
/** Filed records stay in the list this long; the records themselves are kept. */
const FILED_LISTED_DAYS = 30;
/**
 * In milliseconds, as setInterval takes it, unlike HOUR above.
 */
const SWEEP_MS = 60_000;

/**
 * Prepares the queries once and hangs five routes and a reminder timer on the app. Each route
 * passes canUse, and each calls syncDepartures before it reads records, so departures are brought
 * up to date before a record is answered or changed.
 */
export function registerForeignGuests(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  const records = foreignGuestQueries(db);
  const uploads = uploadQueries(db);
  const canUse = ctx.requireHotel(rolesFor('stays.operate'));
  // Rounded down to whole seconds, the unit in which the records' times are stored and compared.
  const seconds = () => Math.floor(ctx.now() / 1000);

  // Reminders go out on the minute, and whenever an inbox is read.
  const timer = setInterval(() => {
    // An error thrown out of a timer callback would be uncaught and could end the whole process,
    // so one failed sweep is logged and the next minute tries again.
    try {
      sendDueReminders(db, ctx.now());
    } catch (error) {
      // Only the error's code is written, not its message.
      app.log.error({ code: (error as { code?: string }).code }, 'form III reminders failed');
    }
  }, SWEEP_MS);
  // Without unref the pending timer alone would keep the process running after everything else has
  // ended.
  timer.unref();
  // Stops the sweep with the app, so that no tick reaches the database after the server has
  // closed.
  app.addHook('onClose', async () => clearInterval(timer));

  // Turns a stored row into the answer the routes give. The clock is read once, so state and
  // seconds_left speak of the same moment. Columns that are null are left out of the answer
  // instead of being sent as null.
  function recordOf(row: ForeignGuestRow) {
    const zone = hotelZone(db, row.hotel_id);
    const now = seconds();
    const particulars = particularsOf(row);
    // The deadline is not stored but counted from the arrival, so a changed arrived_at moves it
    // too. seconds_left below is this minus now and turns negative once the deadline has passed.
    const reportBy = row.arrived_at + REPORT_HOURS * HOUR;
    // With complete set, empty particulars are reported as well as badly written ones. Only those
    // marked 'required' are kept here, so missing names what is still to be filled in and not what
    // is wrong.
    const missing = Object.entries(
      particularErrors(particulars, { oci: row.id_kind === 'oci', complete: true }),
    )
      .filter(([, e]) => e === 'required')
      .map(([key]) => key);
    return {
      record_id: row.record_id,
      guest_id: row.guest_id,
      guest_name: records.guestName(row.guest_id),
      ...(row.stay_id !== null ? { stay_id: row.stay_id } : {}),
      ...(row.booking_id !== null ? { booking_id: row.booking_id } : {}),
      id_kind: row.id_kind,
      state: stateOf(row, now),
      arrived_at: row.arrived_at,
      arrival_at_hotel: hotelTimeText(row.arrived_at, zone),
      report_by: reportBy,
      report_by_text: hotelTimeText(reportBy, zone),
      seconds_left: reportBy - now,
      ...(row.departed_at !== null
        ? { departed_at: row.departed_at, departure: hotelTimeText(row.departed_at, zone) }
        : {}),
      particulars,
      missing,
      ...(row.acknowledgement_number !== null
        ? { acknowledgement_number: row.acknowledgement_number }
        : {}),
      ...(row.acknowledgement_photo_ref !== null
        ? { acknowledgement_photo_ref: row.acknowledgement_photo_ref }
        : {}),
      ...(row.filed_at !== null ? { filed_at: row.filed_at, filed_by: row.filed_by } : {}),
      time_zone: zone,
    };
  }

  // Loads one record for the routes that take an id. The lookup carries the hotel's id, so a
  // record of another hotel gets the same 404 as one that does not exist. Departures are synced
  // first so the row read already has them.
  function found(hotelId: string, id: string) {
    records.syncDepartures(hotelId);
    const row = records.byId(hotelId, id);
    if (!row) {
      throw new ApiError(404, 'There is no such foreign-guest record.', 'RECORD_NOT_FOUND');
    }
    return row;
  }

  app.get('/api/foreign-guests', { preHandler: canUse }, async (request) => {
    const { hotelId } = hotelOf(request);
    records.syncDepartures(hotelId);
    // The third argument of the reckoning is a cut-off in epoch seconds: 30 × 24 × 3600 is
    // 2,592,000 seconds before now.
    const rows = records.ofHotel(hotelId, seconds() - FILED_LISTED_DAYS * 24 * HOUR);
    // Not filed first, the nearest deadline on top; then the filed, latest first.
    const open = rows
      .filter((r) => r.filed_at === null)
      .sort((a, b) => a.arrived_at - b.arrived_at);
    // Not sorted here: the order of the filed records is the one ofHotel returns, so a change to
    // that query's order shows in this list.
    const filed = rows.filter((r) => r.filed_at !== null);
    return { items: [...open, ...filed].map(recordOf) };
  });

  app.get<{ Params: { id: string } }>(
    '/api/foreign-guests/:id',
    { preHandler: canUse },
    async (request) => recordOf(found(hotelOf(request).hotelId, request.params.id)),
  );

  // The particulars sent replace those kept ("" clears one); the others stay.
  app.put<{ Params: { id: string } }>(
    '/api/foreign-guests/:id',
    { preHandler: canUse },
    async (request) => {
      const { hotelId } = hotelOf(request);
      const row = found(hotelId, request.params.id);
      // Checked before the body is looked at, so a filed record is refused whatever was sent.
      if (row.filed_at !== null) {
        throw new ApiError(409, 'This Form III is filed; it is kept as filed.', 'FILED');
      }
      const body = bodyObject(request.body);
      const sent = body.particulars;
      // All three tests are needed, since typeof gives 'object' for null and for arrays too.
      if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) {
        throw invalidInput('Send {"particulars": {...}}.');
      }
      // Changes are gathered in next and saved once, after the loop and the checks. A refusal at
      // the third key therefore leaves the first two unsaved as well.
      const next: Particulars = particularsOf(row);
      for (const [key, value] of Object.entries(sent)) {
        // An unknown key refuses the whole request. This check is also what makes the casts to
        // keyof Particulars below hold.
        if (!(FORM_THREE_KEYS as readonly string[]).includes(key)) {
          throw invalidInput(`"${key}" is not a Form III particular.`);
        }
        if (value !== null && typeof value !== 'string') {
          throw invalidInput(`"${key}" must be text.`);
        }
        // Null, "" and text of blanks alone all end as "" and remove the particular; " Agra " is
        // kept as "Agra".
        const text = (value ?? '').trim();
        if (text === '') delete next[key as keyof Particulars];
        else next[key as keyof Particulars] = text;
      }
      // Checks the merged form, not just the keys sent, so a rule that spans two particulars sees
      // both. The complete flag is left out here, unlike in recordOf, so that a form can be saved
      // part by part.
      const errors = particularErrors(next, { oci: row.id_kind === 'oci' });
      // Only the first error is answered, with its field, even if there are several.
      const first = Object.entries(errors)[0];
      if (first) {
        throw new ApiError(400, ERROR_SENTENCES[first[1]], 'INVALID_FORM_THREE', {
          field: first[0],
          reason: first[1],
        });
      }
      records.saveParticulars(row.record_id, next, seconds());
      // Read again so that the answer shows the row as stored, not the one loaded before the save.
      return recordOf(records.byId(hotelId, row.record_id)!);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/foreign-guests/:id/filed',
    { preHandler: canUse },
    async (request) => {
      const { hotelId } = hotelOf(request);
      const row = found(hotelId, request.params.id);
      const body = bodyObject(request.body);
      const number = requiredShortText(body, 'acknowledgement_number', 40);
      const photo = optionalText(body, 'acknowledgement_photo_ref', 300) ?? null;
      if (photo !== null) {
        // Only a photo stored for this record: the reference is shown to anyone of the hotel.
        storedUpload(
          uploads,
          { key: photo, hotelId, kind: 'form-three-acks', ownerId: row.record_id },
          'This key was not issued for this record.',
        );
      }
      // Comes before the check for missing particulars, so a repeat is answered without judging
      // the form again. It writes nothing: the time of filing and the person who filed stay those
      // of the first request.
      if (row.filed_at !== null) {
        // The same acknowledgement again is a repeat; another one is a mistake.
        if (row.acknowledgement_number === number) return recordOf(row);
        throw new ApiError(409, 'This Form III is already marked filed.', 'ALREADY_FILED');
      }
      // Uses the same list that the record's answer shows, so what a client sees as missing is
      // exactly what blocks the filing.
      const missing = recordOf(row).missing;
      if (missing.length > 0) {
        throw new ApiError(
          409,
          'Fill in every particular before marking the Form III filed.',
          'NOT_READY',
          { missing },
        );
      }
      records.markFiled(row.record_id, number, photo, seconds(), whoIs(userOf(request)));
      return recordOf(records.byId(hotelId, row.record_id)!);
    },
  );

  // The guests in house on a date, as the police register lists them.
  const staysOn = db.prepare<[string, string, string]>(
    `SELECT s.*, g.name AS guest_name,
            (SELECT group_concat(u.unit_type || ' ' || su.unit_id, ', ')
               FROM stay_units su
               JOIN units u ON u.hotel_id = su.hotel_id AND u.unit_id = su.unit_id
              WHERE su.stay_id = s.stay_id) AS unit,
            b.nationality AS b_nationality, b.where_from AS b_from, b.where_to AS b_to
       FROM stays s JOIN guests g ON g.guest_id = s.guest_id
       LEFT JOIN bookings b ON b.booking_id = s.booking_id
      WHERE s.hotel_id = ? AND s.status IN ('in_house', 'checked_out')
        AND s.check_in <= ? AND (s.check_out >= ? OR s.status = 'in_house')
      ORDER BY s.check_in, s.seq`,
  );
  // Bookings of the date with no stay that is in house or checked out. NOT EXISTS keeps a guest
  // with such a stay from being listed a second time beside staysOn. The LEFT JOIN keeps bookings
  // that have no guest row.
  const bookingsOn = db.prepare<[string, string]>(
    `SELECT b.*, g.name AS guest_name FROM bookings b LEFT JOIN guests g ON g.guest_id = b.guest_id
      WHERE b.hotel_id = ? AND b.date = ?
        AND NOT EXISTS (SELECT 1 FROM stays s WHERE s.booking_id = b.booking_id
                         AND s.status IN ('in_house', 'checked_out'))
      ORDER BY b.created_at, b.rowid`,
  );

  // Prefers the code from the Form III, then a code worked out from the typed text. If neither
  // gives a country name, the typed text itself is shown, and blank text becomes null.
  function nationalityText(code: string | undefined, typed: string | null | undefined) {
    const name = countryName(code ?? countryCode(typed));
    return name ?? (typed?.trim() || null);
  }

  app.get('/api/police-register', { preHandler: canUse }, async (request) => {
    const { hotelId } = hotelOf(request);
    const date = calendarDate(queryText(request.query, 'date'), 'The query parameter "date"');
    const zone = hotelZone(db, hotelId);
    records.syncDepartures(hotelId);
    // Gives the hotel's local date of a moment. Inside it, seconds is the number passed in and not
    // the clock function above. The result is compared with date as text, which orders correctly
    // only while both are written year-month-day.
    const on = (seconds: number) => zonedDate(seconds * 1000, zone);
    const items: Record<string, unknown>[] = [];
    type StayLine = Record<string, any>;
    // The date is bound twice: check-in on or before it, planned check-out on or after it. A guest
    // still in house past the planned check-out is returned as well, by the status alone.
    for (const s of staysOn.all(hotelId, date, date) as StayLine[]) {
      // A stay checked out before this date was not in house on it.
      if (s.status === 'checked_out' && s.checked_out_at !== null && on(s.checked_out_at) < date) {
        // A stay planned until the 12th but ended on the 10th still comes back from the query for
        // the 11th, and is dropped here. For the 10th itself it is listed.
        continue;
      }
      const record = records.byStay(s.stay_id);
      // Without a record p is empty, so nationality and the places travelled fall back to what the
      // booking holds.
      const p = record ? particularsOf(record) : {};
      items.push({
        name: s.guest_name,
        nationality: nationalityText(p.nationality, s.b_nationality),
        id_type: idProofType(s.id_proof_number ?? undefined) ?? null,
        id_number: s.id_proof_number,
        unit: s.unit,
        arrival: s.checked_in_at !== null ? hotelTimeText(s.checked_in_at, zone) : s.check_in,
        departure: s.checked_out_at !== null ? hotelTimeText(s.checked_out_at, zone) : s.check_out,
        coming_from: p.arrived_from_place ?? s.b_from ?? null,
        going_to: p.next_place ?? s.b_to ?? null,
        persons: s.no_of_persons,
        ...(record
          ? { form_three: { record_id: record.record_id, state: stateOf(record, seconds()) } }
          : {}),
      });
    }
    // These follow after the stays, each group in its own query's order; the whole list is not
    // sorted again. They carry no form_three, which comes from a stay's record.
    for (const b of bookingsOn.all(hotelId, date) as StayLine[]) {
      items.push({
        name: b.guest_name ?? '',
        nationality: nationalityText(undefined, b.nationality),
        id_type: b.id_proof_type,
        id_number: b.id_proof_number,
        unit: `${b.unit_type} ${b.unit_id}`,
        arrival: b.time_of_arrival ? `${b.date} ${b.time_of_arrival}` : b.date,
        departure: b.time_of_departure ?? null,
        coming_from: b.where_from,
        going_to: b.where_to,
        persons: b.no_of_persons,
      });
    }
    return { date, time_zone: zone, items };
  });
}

/** The sweep of the inbox read: reminders due for the hotel go out before it is listed. */
export function remindBeforeInbox(ctx: ApiContext, hotelId: string) {
  // With a hotel id the sweep is limited to that hotel; the timer above passes none. An error is
  // not caught here and reaches the caller.
  sendDueReminders(ctx.db, ctx.now(), hotelId);
}
