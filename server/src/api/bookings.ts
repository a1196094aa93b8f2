// The day register's bookings: GET /api/bookings?date= and POST /api/bookings.
import { checksumOf } from '../law/national_id';
import { noteBookingArrival } from '../law/foreign_guests';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import {
  bookingQueries,
  bookingRow,
  dayRecords,
  idProofType,
  recordsAmong,
  type BookingRow,
  type DayHolder,
} from '../db/bookings';
import { guestQueries, type GuestRow } from '../db/guests';
import { newId } from '../db/ids';
import { uploadQueries } from '../db/uploads';
import {
  bookingErrors,
  GUEST_TYPES,
  personNameError,
  placeError,
  readWholeNumber,
  UNIT_TYPES,
} from '../bookings/rules';
import { addDays, unitQueries, type UnitRow } from '../db/stays';
import { bookingOnMarkedDay } from '../notifications/messages';
import { capacityOf, occupancy, sameGuest, unitsNamed, unknownPieces } from '../stays/occupancy';
import { notify } from '../notifications/notify';
import type { AuthUser } from './access';
import { hotelOf, userOf, type ApiContext } from './context';
import { ApiError, invalidInput } from './errors';
import { hotelClock } from './hotel_clock';
import { fingerprint, idempotencyMismatch, isKeyClash } from './idempotency';
import { rolesFor } from './permissions';
import {
  addressText,
  bodyObject,
  calendarDate,
  money,
  oneOf,
  sumRupees,
  optionalText,
  queryText,
  requiredShortText,
  rupeeText,
  type JsonObject,
} from './validate';

/**
 * Stands in for a hotel whose own threshold is null, on creates and edits alike. A stored
 * threshold of 0 is kept as a real limit, since only a missing value falls back to this one.
 */
export const DEFAULT_LARGE_AMOUNT_THRESHOLD = 50000;
/**
 * Counted on the list as sent, before blank entries are dropped, so 21 entries are refused even if
 * one of them is blank.
 */
const MAX_UNITS = 20;
const PLACE_FIELDS = ['where_from', 'where_to', 'purpose_of_visit', 'nationality'] as const;

/** How a person is named in records: e-mail, else phone, else id. */
export function whoIs(user: AuthUser): string {
  // The result is written as plain text into created_by, updated_by and verified_by, so a later
  // change of the user's e-mail does not alter older records.
  return user.email ?? user.phone ?? user.id;
}

interface BookingInput {
  date: string;
  unitType: string;
  /** One entry per unit for a register row naming several; otherwise one as written. */
  units: string[];
  fromList: boolean;
  guestId?: string;
  guestName?: string;
  guestAddress?: string;
  phone?: string;
  guestType: string;
  persons?: number;
  places: Partial<Record<(typeof PLACE_FIELDS)[number], string>>;
  arrival?: string;
  departure?: string;
  idProof?: string;
  idChecksumValid: 0 | 1 | null;
  hasIdDocument: boolean;
  amount: number;
  advance: number;
  amountConfirmed: boolean;
  idempotencyKey: string;
  allowDoubleBooking: boolean;
  source: string;
  registerPhotoRef?: string;
  remarks?: string;
}

/** A money member that may be left out (0). */
function optionalMoney(body: JsonObject, name: string): number {
  const value = body[name];
  if (value === undefined || value === null) return 0;
  return money(value, name);
}

/**
 * Absent, null and false all mean not given. Anything else but true, such as "true" or 1, is
 * refused rather than converted, so a confirmation is never taken from a loosely typed value.
 */
function optionalTrue(body: JsonObject, name: string): boolean {
  const value = body[name];
  if (value === undefined || value === null || value === false) return false;
  if (value !== true) throw invalidInput(`"${name}" must be true when sent.`);
  return true;
}

/** Refuses an entry the app's own rules would refuse, with the first rule's sentence. */
function ruleError(field: string, message: string) {
  return new ApiError(400, message, 'INVALID_BOOKING', { field });
}

/** Reads and checks a create's body: shapes first, then the rules of the app. */
function readBookingInput(body: JsonObject): BookingInput {
  const date = calendarDate(optionalText(body, 'date', 10), '"date"');
  const unitType =
    body.unit_type === undefined
      ? 'room'
      : oneOf('unit_type', requiredShortText(body, 'unit_type', 10), UNIT_TYPES);

  let units: string[];
  let fromList = false;
  if (body.unit_ids !== undefined && body.unit_ids !== null) {
    const list = body.unit_ids;
    if (!Array.isArray(list) || !list.every((u) => typeof u === 'string')) {
      throw invalidInput('"unit_ids" must be a list of texts.');
    }
    if (list.length > MAX_UNITS) throw invalidInput(`At most ${MAX_UNITS} units per booking.`);
    units = (list as string[]).map((u) => u.trim()).filter((u) => u !== '');
    fromList = true;
  } else {
    const unit = optionalText(body, 'unit_id', 100);
    units = unit ? [unit] : [];
  }

  let guestId: string | undefined;
  let guestName: string | undefined;
  let guestAddress: string | undefined;
  if (body.guest_id !== undefined && body.guest_id !== null) {
    if (body.guest !== undefined && body.guest !== null) {
      throw invalidInput('Send either "guest" or "guest_id", not both.');
    }
    guestId = requiredShortText(body, 'guest_id', 100);
  } else if (body.guest !== undefined && body.guest !== null) {
    const guest = body.guest;
    if (typeof guest !== 'object' || Array.isArray(guest)) {
      throw invalidInput('"guest" must be an object with the guest\'s "name".');
    }
    const name = (guest as JsonObject).name;
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw invalidInput('The guest\'s "name" must be text.');
    }
    guestName = (name ?? '').trim();
    if (guestName.length > 200)
      throw invalidInput("The guest's name is too long (at most 200 characters).");
    guestAddress = addressText(guest as JsonObject);
  } else {
    throw invalidInput('"guest" (with the name) or "guest_id" is required.');
  }

  const guestType =
    body.guest_type === undefined || body.guest_type === null
      ? 'Family'
      : oneOf('guest_type', requiredShortText(body, 'guest_type', 20), GUEST_TYPES);

  const persons = body.no_of_persons;
  if (
    persons !== undefined &&
    persons !== null &&
    typeof persons !== 'number' &&
    typeof persons !== 'string'
  ) {
    throw invalidInput('"no_of_persons" must be a whole number.');
  }

  const input: BookingInput = {
    date,
    unitType,
    units,
    fromList,
    guestId,
    guestName,
    guestAddress,
    phone: optionalText(body, 'phone_number', 40),
    guestType,
    places: {},
    arrival: optionalText(body, 'time_of_arrival', 40),
    departure: optionalText(body, 'time_of_departure', 40),
    idProof: optionalText(body, 'id_proof_number', 100),
    idChecksumValid: checksumOf(body),
    hasIdDocument: optionalTrue(body, 'has_id_document'),
    amount: optionalMoney(body, 'amount'),
    advance: optionalMoney(body, 'advance_amount'),
    amountConfirmed: optionalTrue(body, 'amount_confirmed'),
    idempotencyKey: requiredShortText(body, 'idempotency_key', 200),
    allowDoubleBooking: optionalTrue(body, 'allow_double_booking'),
    source:
      body.source === undefined || body.source === null
        ? 'manual'
        : oneOf('source', requiredShortText(body, 'source', 20), ['manual', 'ocr']),
    registerPhotoRef: optionalText(body, 'register_photo_ref', 300),
    remarks: optionalText(body, 'remarks', 1000),
  };
  for (const field of PLACE_FIELDS) {
    const value = optionalText(body, field, 200);
    if (value !== undefined) input.places[field] = value;
  }

  // The same rules, in the same order, as the entry screens.
  const errors = bookingErrors(
    input.guestType,
    input.idProof,
    persons as string | number | null | undefined,
    input.phone,
    input.units.join(', '),
    {
      unitType: input.unitType,
      hasIdPhoto: input.hasIdDocument,
      amount: input.amount,
      advance: input.advance,
      arrival: input.arrival,
      departure: input.departure,
    },
  );
  const first = Object.entries(errors)[0];
  if (first) throw ruleError(first[0], first[1]);
  if (input.guestName !== undefined) {
    const nameError = personNameError(input.guestName);
    if (nameError) throw ruleError('guest_name', nameError);
  }
  for (const field of PLACE_FIELDS) {
    const error = placeError(input.places[field]);
    if (error) throw ruleError(field, error);
  }
  input.persons = readWholeNumber(persons as string | number | undefined);
  return input;
}

/**
 * Marks records of bookings of one date (`rows`, of the date's bookings `day`) with the stays
 * and bookings sharing their units that night: "double_booked_with", and the conflict flag.
 */
export function doubleBookingMarks(db: Db, now: () => number) {
  const rooms = occupancy(db);
  const clock = hotelClock(db, now);
  return (
    hotelId: string,
    rows: readonly BookingRow[],
    records: Record<string, unknown>[],
    day: readonly DayHolder[],
    /** The hotel's units, when the caller has just read them. */
    all?: UnitRow[],
  ) => {
    if (rows.length === 0) return records;
    const today = clock.today(hotelId);
    const found = rooms.doubleBookings(hotelId, rows[0].date, rows, day, today, all);
    records.forEach((record, i) => {
      const list = found.get(rows[i].booking_id);
      if (!list) return;
      record.double_booked_with = list;
      record.allocation_conflict = true;
    });
    return records;
  };
}

/** Where a register booking would go: its night, its units as written, and its guest. */
export interface BookingPlace {
  date: string;
  unitType: string;
  /**
   * May name several units in one text, such as "101, 102"; a create joins its list in this form,
   * and unitsNamed finds the hotel's units in it.
   */
  units: string;
  /**
   * Null when the guest is not in the records yet; the phone is then what remains to recognise the
   * guest's own stay.
   */
  guestId: string | null;
  phone: string | null;
}

/**
 * Refuses a booking placed on a unit another guest's stay or register booking holds that
 * night (a dormitory: when no bed is left) with 409 "UNIT_NOT_FREE" naming the holder, and
 * one naming a unit the hotel does not have with 400 "UNKNOWN_UNIT"; creates and edits share
 * it. The desk may still confirm a double booking (`allow_double_booking`), never an unknown
 * unit. A hotel with no units set up keeps its register as written.
 */
export function stayConflicts(db: Db, now: () => number) {
  const rooms = occupancy(db);
  const units = unitQueries(db);
  const clock = hotelClock(db, now);
  return (
    hotelId: string,
    place: BookingPlace,
    allowDouble: boolean,
    /** The hotel's units, when the caller has just read them. */
    unitRows?: UnitRow[],
  ) => {
    const today = clock.today(hotelId);
    const all = unitRows ?? units.list(hotelId);
    if (all.some((u) => u.active === 1)) {
      const unknown = unknownPieces(place.unitType, place.units, all);
      if (unknown.length > 0) {
        throw new ApiError(400, `This hotel has no unit "${unknown[0]}" in use.`, 'UNKNOWN_UNIT', {
          field: 'unit_id',
          unit_id: unknown[0],
        });
      }
    }
    if (allowDouble) return;
    const named = unitsNamed(place.unitType, place.units, all);
    for (const unit of all.filter((u) => named.includes(u.unit_id))) {
      const guest = { guest_id: place.guestId, phone: place.phone };
      // The guest's own stay and booking of the unit that night are one occupancy.
      const holds = rooms
        .holdsOn(hotelId, [unit.unit_id], place.date, addDays(place.date, 1), today, {
          guest,
          all,
        })
        .filter((h) => !sameGuest(guest, h));
      // A dormitory with a bed left takes the booking beside its other guests.
      const taken = holds.reduce((n, h) => n + h.count, 0);
      if (holds.length === 0 || taken < capacityOf(unit)) continue;
      const held = holds.find((h) => h.held_by.kind === 'stay') ?? holds[0];
      const by =
        held.held_by.kind === 'stay'
          ? `stay ${held.held_by.stay_ref}`
          : `the day register${held.held_by.guest_name ? ` for ${held.held_by.guest_name}` : ''}`;
      throw new ApiError(
        409,
        `${held.unit_id} is taken on the night of ${place.date} by ${by}.`,
        'UNIT_NOT_FREE',
        { unit_id: held.unit_id, date: place.date, held_by: held.held_by },
      );
    }
  };
}

export function registerBookings(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  const bookings = bookingQueries(db);
  const guests = guestQueries(db);
  const uploads = uploadQueries(db);
  const unitList = unitQueries(db);
  const inHotel = ctx.requireHotel();
  const canEdit = ctx.requireHotel(rolesFor('bookings.edit'));

  const threshold = db.prepare<[string]>(
    'SELECT large_amount_threshold AS t FROM hotels WHERE id = ?',
  );
  const markDoubles = doubleBookingMarks(db, ctx.now);
  const checkFree = stayConflicts(db, ctx.now);
  const requestByKey = db.prepare<[string, string]>(
    `SELECT booking_ids, as_list, fingerprint FROM booking_requests
      WHERE hotel_id = ? AND idempotency_key = ?`,
  );
  const dropRequest = db.prepare<[string, string]>(
    'DELETE FROM booking_requests WHERE hotel_id = ? AND idempotency_key = ?',
  );
  const insertRequest = db.prepare<[string, string, string, number, string, number]>(
    `INSERT INTO booking_requests (hotel_id, idempotency_key, booking_ids, as_list, fingerprint,
                                   created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const dayMark = db.prepare<[string, string]>(
    'SELECT marked_by FROM day_marks WHERE hotel_id = ? AND date = ?',
  );
  const clearMark = db.prepare<[string, string]>(
    'DELETE FROM day_marks WHERE hotel_id = ? AND date = ?',
  );

  /**
   * The answer of an earlier request with this key, when its bookings still exist; refused
   * with that answer when the earlier request asked for something else.
   */
  function replay(hotelId: string, key: string, print: string): unknown {
    const request = requestByKey.get(hotelId, key) as
      { booking_ids: string; as_list: 0 | 1; fingerprint: string | null } | undefined;
    if (!request) return undefined;
    const ids = JSON.parse(request.booking_ids) as string[];
    const rows = ids
      .map((id) => bookings.byId(hotelId, id))
      .filter((r): r is BookingRow => r !== undefined);
    if (rows.length === 0) {
      dropRequest.run(hotelId, key);
      return undefined;
    }
    const answer = answerFor(hotelId, rows, request.as_list === 1);
    // Keys kept before bodies were compared answer as they always did.
    if (request.fingerprint !== null && request.fingerprint !== print) {
      throw idempotencyMismatch(answer);
    }
    return answer;
  }

  /** The saved rows' records as the day register lists them (read back as stored). */
  function answerFor(hotelId: string, rows: BookingRow[], asList: boolean, units?: UnitRow[]) {
    const stored = rows.map((r) => bookings.byId(hotelId, r.booking_id)!);
    const day = bookings.unitsByDay(hotelId, rows[0].date);
    const records = markDoubles(hotelId, stored, recordsAmong(stored, day), day, units);
    return asList ? records : records[0];
  }

  const create = db.transaction(
    (
      hotelId: string,
      user: AuthUser,
      input: BookingInput,
      guest: GuestRow | undefined,
      print: string,
    ) => {
      const earlier = replay(hotelId, input.idempotencyKey, print);
      if (earlier) return { answer: earlier, created: false };
      // Read once for the check and the answer's marks: a busy hotel has hundreds.
      const units = unitList.list(hotelId);
      checkFree(
        hotelId,
        {
          date: input.date,
          unitType: input.unitType,
          units: input.units.join(', '),
          guestId: guest?.guest_id ?? null,
          phone: input.phone ?? null,
        },
        input.allowDoubleBooking,
        units,
      );
      const at = Math.floor(ctx.now() / 1000);
      const who = whoIs(user);
      const idType = idProofType(input.idProof);
      let guestId: string;
      if (guest) {
        guests.learn(
          guest,
          input.phone,
          idType,
          input.idProof,
          at,
          undefined,
          input.idChecksumValid,
        );
        guestId = guest.guest_id;
      } else {
        guestId = guests.create(
          {
            hotelId,
            name: input.guestName!,
            address: input.guestAddress,
            phone: input.phone,
            idType,
            idNumber: input.idProof,
            idChecksumValid: input.idChecksumValid,
          },
          at,
        );
      }
      const group = input.units.length > 1 ? newId('grp') : null;
      const rows = input.units.map((unit, i) =>
        bookingRow({
          booking_id: newId('bkg'),
          hotel_id: hotelId,
          date: input.date,
          unit_type: input.unitType,
          unit_id: unit,
          booking_group_id: group,
          is_group_primary: group ? (i === 0 ? 1 : 0) : null,
          guest_id: guestId,
          phone_number: input.phone ?? null,
          guest_type: input.guestType,
          no_of_persons: input.persons ?? null,
          where_from: input.places.where_from ?? null,
          where_to: input.places.where_to ?? null,
          time_of_arrival: input.arrival ?? null,
          time_of_departure: input.departure ?? null,
          purpose_of_visit: input.places.purpose_of_visit ?? null,
          nationality: input.places.nationality ?? null,
          id_proof_number: input.idProof ?? null,
          id_proof_type: idType ?? null,
          id_checksum_valid: input.idChecksumValid,
          has_id_document: input.hasIdDocument ? 1 : 0,
          // The money of a group stays on its primary row, so it is counted once.
          amount: i === 0 ? input.amount : 0,
          advance_amount: i === 0 ? input.advance : 0,
          amount_confirmed: input.amountConfirmed ? 1 : 0,
          idempotency_key: input.idempotencyKey,
          register_photo_ref: input.registerPhotoRef ?? null,
          source: input.source,
          remarks: input.remarks ?? null,
          created_by: who,
          created_at: at,
        }),
      );
      for (const row of rows) bookings.insert(row);
      noteBookingArrival(db, rows[0]);
      insertRequest.run(
        hotelId,
        input.idempotencyKey,
        JSON.stringify(rows.map((r) => r.booking_id)),
        input.fromList ? 1 : 0,
        print,
        at,
      );
      // A saved booking ends the day's "no bookings" mark; the owners hear of it.
      if (dayMark.get(hotelId, input.date)) {
        clearMark.run(hotelId, input.date);
        notify(db, hotelId, { roles: ['Owner'] }, bookingOnMarkedDay(input.date), ctx.now());
      }
      return { answer: answerFor(hotelId, rows, input.fromList, units), created: true };
    },
  );

  app.get('/api/bookings', { preHandler: inHotel }, async (request) => {
    const { hotelId } = hotelOf(request);
    const date = calendarDate(queryText(request.query, 'date'), 'The query parameter "date"');
    const rows = bookings.byDay(hotelId, date);
    return { items: markDoubles(hotelId, rows, dayRecords(rows), rows) };
  });

  app.post('/api/bookings', { preHandler: canEdit }, async (request, reply) => {
    const user = userOf(request);
    const { hotelId } = hotelOf(request);
    const body = bodyObject(request.body);
    const key = requiredShortText(body, 'idempotency_key', 200);
    const print = fingerprint('bookings', body);
    // A repeated request answers what the first one saved, as the first did; a changed one is
    // refused with it.
    const earlier = replay(hotelId, key, print);
    if (earlier) return reply.code(201).send(earlier);

    const input = readBookingInput(body);
    let guest: GuestRow | undefined;
    if (input.guestId !== undefined) {
      guest = guests.byId(hotelId, input.guestId);
      if (!guest) {
        throw new ApiError(400, 'This hotel has no guest with this "guest_id".', 'UNKNOWN_GUEST', {
          field: 'guest_id',
        });
      }
    }
    if (input.registerPhotoRef !== undefined) {
      const photo = uploads.byKey(input.registerPhotoRef);
      if (!photo || photo.hotel_id !== hotelId) {
        throw invalidInput('"register_photo_ref" is not a stored photo of this hotel.');
      }
    }
    const limit =
      (threshold.get(hotelId) as { t: number | null } | undefined)?.t ??
      DEFAULT_LARGE_AMOUNT_THRESHOLD;
    const total = sumRupees([input.amount, input.advance]);
    if (total > limit && !input.amountConfirmed) {
      // No full stop: the app adds its own before asking whether the amount is right.
      throw new ApiError(
        409,
        `Amount and advance together come to ${rupeeText(total)}, above this hotel's limit of ${rupeeText(limit)}`,
        'LARGE_AMOUNT',
        { threshold: limit },
      );
    }
    let saved;
    try {
      saved = create(hotelId, user, input, guest, print);
    } catch (e) {
      // Another process saved the same key first.
      if (!isKeyClash(e)) throw e;
      saved = create(hotelId, user, input, guest, print);
    }
    return reply.code(201).send(saved.answer);
  });
}
