// Changes to a saved entry of the day register: PUT and DELETE /api/bookings/{date}/{id},
// and POST /api/bookings/{date}/{id}/verify.
import { checksumOf } from '../law/national_id';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  bookingQueries,
  recordsAmong,
  idProofType,
  type BookingQueries,
  type BookingRow,
} from '../db/bookings';
import { guestQueries } from '../db/guests';
import {
  bookingErrors,
  GUEST_TYPES,
  placeError,
  readWholeNumber,
  UNIT_TYPES,
} from '../bookings/rules';
import {
  DEFAULT_LARGE_AMOUNT_THRESHOLD,
  doubleBookingMarks,
  stayConflicts,
  whoIs,
} from './bookings';
import { hotelOf, userOf, type ApiContext } from './context';
import { ApiError, invalidInput } from './errors';
import { rolesFor } from './permissions';
import {
  bodyObject,
  calendarDate,
  money,
  oneOf,
  rupeeText,
  sumRupees,
  type JsonObject,
} from './validate';

/** Text members an edit may set, with their longest length; empty text clears them. */
const TEXT_FIELDS: Record<string, number> = {
  unit_id: 100,
  phone_number: 40,
  where_from: 200,
  where_to: 200,
  time_of_arrival: 40,
  time_of_departure: 40,
  purpose_of_visit: 200,
  nationality: 200,
  id_proof_number: 100,
  remarks: 1000,
};
/**
 * readEdit runs these through placeError after bookingErrors, so a message found here replaces one
 * already set for the same field.
 */
const PLACE_FIELDS = ['where_from', 'where_to', 'purpose_of_visit', 'nationality'] as const;
const AMOUNT_FIELDS = ['amount', 'advance_amount'] as const;
/**
 * Whitelist of body keys. The two flags are accepted here but are not copied onto the row:
 * readEdit returns them separately for the PUT route to act on.
 */
const EDITABLE = new Set([
  ...Object.keys(TEXT_FIELDS),
  'unit_type',
  'guest_type',
  'no_of_persons',
  ...AMOUNT_FIELDS,
  'amount_confirmed',
  'allow_double_booking',
  'id_checksum_valid',
]);

/**
 * Built here but thrown by the caller. An unknown id and an id that belongs to another date get
 * this same answer.
 */
export function bookingNotFound() {
  return new ApiError(404, 'There is no such booking on this date.', 'BOOKING_NOT_FOUND');
}

/** The stored entry at /bookings/{date}/{id} of the caller's hotel. */
export function findBooking(
  bookings: BookingQueries,
  hotelId: string,
  date: string,
  bookingId: string,
): BookingRow {
  const row = bookings.byId(hotelId, bookingId);
  // The id alone finds the row, so the date in the path is compared as well: an entry of 5 May
  // asked for under 6 May is a 404. The date is only parsed once a row was found, so an unknown id
  // gives the 404 whatever the date looks like.
  if (!row || row.date !== calendarDate(date, 'The date')) throw bookingNotFound();
  return row;
}

/** The entry record as the day lists it, with its conflict marks. */
export function recordOf(
  bookings: BookingQueries,
  row: BookingRow,
  marks: ReturnType<typeof doubleBookingMarks>,
) {
  // As stored, so the answer is what the day register lists.
  const stored = bookings.byId(row.hotel_id, row.booking_id)!;
  // The units of the whole day are loaded, though one entry is asked for, because its marks depend
  // on the other entries of that day.
  const day = bookings.unitsByDay(stored.hotel_id, stored.date);
  return marks(stored.hotel_id, [stored], recordsAmong([stored], day), day)[0];
}

/**
 * Lays the body over a copy of the stored entry and checks the result as a whole, without writing
 * anything. A key left out keeps its stored value. Rules that need the hotel's limit, a
 * settlement, an invoice or other stays are left to the PUT route.
 */
function readEdit(
  body: JsonObject,
  stored: BookingRow,
): { row: BookingRow; confirmed: boolean; allowDouble: boolean } {
  // An unknown key refuses the whole edit instead of being ignored, so a client that sends back a
  // full record, with its status for example, gets an error.
  for (const key of Object.keys(body)) {
    if (!EDITABLE.has(key)) throw invalidInput(`"${key}" cannot be changed here.`);
  }
  // A copy, because the PUT route later compares the row with the untouched stored entry to see
  // what changed.
  const row: BookingRow = { ...stored };
  for (const [field, max] of Object.entries(TEXT_FIELDS)) {
    if (!(field in body)) continue;
    const value = body[field];
    if (value !== null && typeof value !== 'string') {
      throw invalidInput(`"${field}" must be text.`);
    }
    // Trimmed before it is measured, so surrounding spaces do not count towards the limit, and
    // text of spaces only is stored as null.
    const text = (value ?? '').trim();
    if (text.length > max)
      throw invalidInput(`"${field}" is too long (at most ${max} characters).`);
    (row as unknown as Record<string, unknown>)[field] = text === '' ? null : text;
  }
  if ('unit_type' in body) {
    row.unit_type = oneOf('unit_type', String(body.unit_type ?? ''), UNIT_TYPES);
  }
  if ('guest_type' in body) {
    row.guest_type = oneOf('guest_type', String(body.guest_type ?? ''), GUEST_TYPES);
  }
  for (const field of AMOUNT_FIELDS) {
    if (!(field in body)) continue;
    const value = body[field];
    // Null clears an amount to 0, where a cleared text member becomes null.
    row[field] = value === null ? 0 : money(value, field);
  }
  // Kept apart from the row because it may still be text here: "3" goes through bookingErrors as
  // sent and becomes the number 3 only after the checks.
  let persons: string | number | null = stored.no_of_persons;
  if ('no_of_persons' in body) {
    const value = body.no_of_persons;
    if (value !== null && typeof value !== 'number' && typeof value !== 'string') {
      throw invalidInput('"no_of_persons" must be a whole number.');
    }
    persons = value;
  }
  // Only a literal true confirms. Null or a missing key means not confirmed, while false, 1 or
  // "true" is refused.
  const confirmed = body.amount_confirmed === true;
  if (body.amount_confirmed !== undefined && body.amount_confirmed !== null && !confirmed) {
    throw invalidInput('"amount_confirmed" must be true when sent.');
  }
  const allowDouble = body.allow_double_booking === true;
  if (
    body.allow_double_booking !== undefined &&
    body.allow_double_booking !== null &&
    !allowDouble
  ) {
    throw invalidInput('"allow_double_booking" must be true when sent.');
  }

  // The rules of the edit dialog, over the entry as it would be stored.
  const errors = bookingErrors(
    row.guest_type,
    row.id_proof_number,
    persons,
    row.phone_number,
    row.unit_id,
    {
      unitType: row.unit_type,
      requirePersons: stored.no_of_persons !== null,
      requireId: stored.id_proof_number !== null || row.guest_type !== stored.guest_type,
      amount: String(row.amount),
      advance: String(row.advance_amount),
      arrival: row.time_of_arrival,
      departure: row.time_of_departure,
    },
  );
  for (const field of PLACE_FIELDS) {
    const error = placeError(row[field]);
    if (error) errors[field] = error;
  }
  // One error is reported per request, the first one entered: those of bookingErrors come before
  // any field that placeError adds.
  const first = Object.entries(errors)[0];
  if (first) throw new ApiError(400, first[1], 'INVALID_BOOKING', { field: first[0] });
  row.no_of_persons = readWholeNumber(persons ?? undefined) ?? null;
  // Worked out again on every edit, so the type follows the number, and clearing the number clears
  // it too.
  row.id_proof_type = idProofType(row.id_proof_number ?? undefined) ?? null;
  // Without a number in the body the stored checksum result stays as it is.
  if ('id_proof_number' in body) row.id_checksum_valid = checksumOf(body);
  return { row, confirmed, allowDouble };
}

export function registerBookingChanges(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  const bookings = bookingQueries(db);
  const guests = guestQueries(db);
  const marks = doubleBookingMarks(db, ctx.now);
  const checkFree = stayConflicts(db, ctx.now);
  const overrideRoles = rolesFor('bookings.override');
  // Override roles are let in even if they lack the edit permission; checkUnlocked then keeps the
  // other roles away from verified entries.
  const canChange = ctx.requireHotel([
    ...new Set([...rolesFor('bookings.edit'), ...overrideRoles]),
  ]);
  const canVerify = ctx.requireHotel(rolesFor('bookings.verify'));

  const threshold = db.prepare<[string]>(
    'SELECT large_amount_threshold AS t FROM hotels WHERE id = ?',
  );
  const requestByKey = db.prepare<[string, string]>(
    'SELECT booking_ids FROM booking_requests WHERE hotel_id = ? AND idempotency_key = ?',
  );
  const setRequestIds = db.prepare<[string, string, string]>(
    'UPDATE booking_requests SET booking_ids = ? WHERE hotel_id = ? AND idempotency_key = ?',
  );
  const dropRequest = db.prepare<[string, string]>(
    'DELETE FROM booking_requests WHERE hotel_id = ? AND idempotency_key = ?',
  );
  // The statement itself does not look at the current status, so the caller must check it first or
  // the earlier verifier would be overwritten.
  const markVerified = db.prepare<[string, number, string, string]>(
    `UPDATE bookings SET status = 'verified', verified_by = ?, verified_at = ?
      WHERE hotel_id = ? AND booking_id = ?`,
  );

  /** A verified entry is changed only with the override roles. */
  function checkUnlocked(request: FastifyRequest, row: BookingRow, doing: string) {
    if (row.status !== 'verified') return;
    // One override role held in this hotel is enough.
    if (hotelOf(request).roles.some((r) => overrideRoles.includes(r))) return;
    throw new ApiError(
      403,
      `This booking is verified, so only the Owner or Admin can ${doing} it.`,
      'VERIFIED',
    );
  }

  // The entry and what its guest learns are saved together: if either write throws, neither stays.
  const save = db.transaction((row: BookingRow, stored: BookingRow) => {
    bookings.update(row);
    // A new number or ID proof on the entry is learnt by its guest, as on a create.
    const learnt =
      row.phone_number !== stored.phone_number || row.id_proof_number !== stored.id_proof_number;
    const guest = row.guest_id && learnt ? guests.byId(row.hotel_id, row.guest_id) : undefined;
    if (guest) {
      guests.learn(
        guest,
        row.phone_number ?? undefined,
        row.id_proof_type ?? undefined,
        row.id_proof_number ?? undefined,
        row.updated_at,
        undefined,
        row.id_checksum_valid,
      );
    }
  });

  // All steps share one transaction, so a failure cannot leave a group without its money or a key
  // pointing at a deleted booking.
  const remove = db.transaction((row: BookingRow) => {
    bookings.remove(row.hotel_id, row.booking_id);
    // The group keeps its money: the next row becomes the primary and takes the amounts.
    if (row.booking_group_id && row.is_group_primary === 1) {
      // The row is already deleted, so only the remaining members are found; none means the group
      // is gone. With 5000 and an advance of 1000 on the deleted primary and 0 on the next row,
      // that row ends with 5000 and 1000.
      const [next] = bookings.byGroup(row.hotel_id, row.booking_group_id);
      if (next) {
        bookings.update({
          ...next,
          is_group_primary: 1,
          amount: sumRupees([next.amount, row.amount]),
          advance_amount: sumRupees([next.advance_amount, row.advance_amount]),
        });
      }
    }
    // The key is free again once none of its bookings is left.
    if (row.idempotency_key) {
      const request = requestByKey.get(row.hotel_id, row.idempotency_key) as
        { booking_ids: string } | undefined;
      if (request) {
        // With ids a and b, deleting a leaves the key with b; deleting b then empties the list and
        // drops the request row.
        const ids = (JSON.parse(request.booking_ids) as string[]).filter(
          (id) => id !== row.booking_id,
        );
        if (ids.length === 0) dropRequest.run(row.hotel_id, row.idempotency_key);
        else setRequestIds.run(JSON.stringify(ids), row.hotel_id, row.idempotency_key);
      }
    }
  });

  type Params = { Params: { date: string; id: string } };

  // The checks run from the entry's own locks to the amount limit and then to other stays, and
  // nothing is written before save, so a refused edit leaves the entry as it was.
  app.put<Params>('/api/bookings/:date/:id', { preHandler: canChange }, async (request) => {
    const user = userOf(request);
    const { hotelId } = hotelOf(request);
    const stored = findBooking(bookings, hotelId, request.params.date, request.params.id);
    checkUnlocked(request, stored, 'change');
    const { row, confirmed, allowDouble } = readEdit(bodyObject(request.body), stored);

    // Compares values, not the keys sent: a client that sends back the same amounts passes the
    // money locks below.
    const moneyChanged =
      row.amount !== stored.amount || row.advance_amount !== stored.advance_amount;
    if (moneyChanged && stored.settlement_id !== null) {
      throw new ApiError(
        409,
        'This booking is part of a closed settlement, so its amounts are locked.',
        'SETTLED',
      );
    }
    // Other members, such as the remarks, can still be edited after the invoice.
    if (
      stored.invoice_no !== null &&
      (moneyChanged || row.unit_id !== stored.unit_id || row.unit_type !== stored.unit_type)
    ) {
      throw new ApiError(
        409,
        `Invoice ${stored.invoice_no} was issued for this booking, so its amount and unit are locked.`,
        'INVOICED',
      );
    }
    if (moneyChanged && stored.is_group_primary === 0) {
      throw new ApiError(
        400,
        "The money of a grouped booking stays on the group's primary row.",
        'INVALID_BOOKING',
        { field: 'amount' },
      );
    }
    if (moneyChanged) {
      // A hotel without a threshold of its own gets the default, while a threshold of 0 is kept as
      // a real limit.
      const limit =
        (threshold.get(hotelId) as { t: number | null } | undefined)?.t ??
        DEFAULT_LARGE_AMOUNT_THRESHOLD;
      const total = sumRupees([row.amount, row.advance_amount]);
      // Exactly the limit still passes: with a limit of 50000, 40000 plus 10000 needs no
      // confirmation, but 40001 plus 10000 does. An edit that leaves the money alone is not asked
      // again.
      if (total > limit && !confirmed) {
        throw new ApiError(
          409,
          `Amount and advance together come to ${rupeeText(total)}, above this hotel's limit of ${rupeeText(limit)}`,
          'LARGE_AMOUNT',
          { threshold: limit },
        );
      }
      if (total > limit) row.amount_confirmed = 1;
    }

    // An edit that changes nothing returns here, so it neither writes nor replaces who last
    // updated the entry.
    const unchanged = (Object.keys(row) as (keyof BookingRow)[]).every((k) => row[k] === stored[k]);
    if (unchanged) return recordOf(bookings, stored, marks);
    // Moved to another unit: the stays are asked as on a create. An entry left where it was
    // keeps any double booking it already had, shown by its marks.
    const moved = row.unit_id !== stored.unit_id || row.unit_type !== stored.unit_type;
    // An entry whose unit was cleared occupies none, so there is nothing to check.
    if (moved && row.unit_id !== null) {
      checkFree(
        hotelId,
        {
          date: row.date,
          unitType: row.unit_type,
          units: row.unit_id,
          guestId: row.guest_id,
          phone: row.phone_number,
        },
        allowDouble,
      );
    }
    // Stamped only after the comparison above, which would otherwise find a difference in nearly
    // every request, and before save, which passes the time on to the guest. The clock is in
    // milliseconds, the column in seconds.
    row.updated_by = whoIs(user);
    row.updated_at = Math.floor(ctx.now() / 1000);
    save(row, stored);
    return recordOf(bookings, row, marks);
  });

  app.delete<Params>(
    '/api/bookings/:date/:id',
    { preHandler: canChange },
    async (request, reply) => {
      const { hotelId } = hotelOf(request);
      const row = findBooking(bookings, hotelId, request.params.date, request.params.id);
      checkUnlocked(request, row, 'delete');
      // Holds for the override roles too: passing checkUnlocked does not open a settled or
      // invoiced entry.
      if (row.settlement_id !== null) {
        throw new ApiError(
          409,
          'This booking is part of a closed settlement, so it cannot be deleted.',
          'SETTLED',
        );
      }
      if (row.invoice_no !== null) {
        throw new ApiError(
          409,
          `Invoice ${row.invoice_no} was issued for this booking, so it cannot be deleted.`,
          'INVOICED',
        );
      }
      remove(row);
      return reply.code(204).send();
    },
  );

  app.post<Params>('/api/bookings/:date/:id/verify', { preHandler: canVerify }, async (request) => {
    const user = userOf(request);
    const { hotelId } = hotelOf(request);
    let row = findBooking(bookings, hotelId, request.params.date, request.params.id);
    // Verifying again keeps who verified it first.
    if (row.status !== 'verified') {
      db.transaction(() =>
        markVerified.run(whoIs(user), Math.floor(ctx.now() / 1000), hotelId, row.booking_id),
      )();
      // Read again so that the answer carries the verifier and time just stored; a repeated call
      // skips this and returns the first ones.
      row = bookings.byId(hotelId, row.booking_id)!;
    }
    return {
      booking_id: row.booking_id,
      status: row.status,
      verified: true,
      verified_by: row.verified_by,
      verified_at: row.verified_at,
    };
  });
}
