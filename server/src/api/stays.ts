// Stays of the front desk: POST /api/stays, GET /api/stays/{id} and its actions (check-in,
// check-out, payments, extend, cancel, no-show). Every answer is the whole stay record, with
// nights, charges, paid and due worked out from the stored records.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { guestQueries, mobileDigits } from '../db/guests';
import { newId } from '../db/ids';
import {
  addDays,
  billedNights,
  PAYMENT_METHODS,
  stayMoney,
  stayQueries,
  unitQueries,
  type StayRow,
  type UnitRow,
} from '../db/stays';
import { bookingErrors, GUEST_TYPES, personNameError, readWholeNumber } from '../bookings/rules';
import { idProofType } from '../db/bookings';
import { occupancy } from '../stays/occupancy';
import { whoIs } from './bookings';
import { hotelOf, userOf, type ApiContext } from './context';
import { ApiError, invalidInput, notFound } from './errors';
import { rolesFor } from './permissions';
import {
  bodyObject,
  calendarDate,
  localDate,
  oneOf,
  optionalText,
  requiredShortText,
  type JsonObject,
} from './validate';

const MAX_NIGHTS = 365;
const MAX_UNITS = 20;
const MAX_AMOUNT = 10_000_000;
const MIN_REASON = 3;

/** ISO-8601 in the server's local time with its offset, so "at" reads as the desk's clock. */
export function localIso(seconds: number): string {
  const d = new Date(seconds * 1000);
  const pad = (n: number) => String(Math.floor(Math.abs(n))).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${localDate(d.getTime())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/** A positive rupee amount with at most two decimals, sent as a number or as its text. */
export function readAmount(value: unknown, name: string): number {
  if (typeof value !== 'number' && typeof value !== 'string') {
    throw invalidInput(`${name} is required.`);
  }
  const text = String(value).trim();
  const amount = Number(text);
  if (text === '' || !Number.isFinite(amount)) throw invalidInput(`${name} must be a number.`);
  if (amount <= 0) throw invalidInput(`${name} must be more than 0.`);
  if (Math.abs(amount * 100 - Math.round(amount * 100)) > 1e-6) {
    throw invalidInput(`${name} can have at most two decimals (paise).`);
  }
  if (amount > MAX_AMOUNT) throw invalidInput(`${name} is too large.`);
  return Math.round(amount * 100) / 100;
}

export function staysOf(db: Db, now: () => number) {
  const stays = stayQueries(db);
  const units = unitQueries(db);
  const guests = guestQueries(db);
  const hotelSettings = db.prepare<[string]>(
    'SELECT auto_checkout, checkout_time FROM hotels WHERE id = ?',
  );

  function record(row: StayRow) {
    const unitList = stays.unitsOf(row.stay_id);
    const payments = stays.paymentsOf(row.stay_id);
    const guest = guests.byId(row.hotel_id, row.guest_id);
    const ids = unitList.map((u) => u.unit_id);
    return {
      stay_id: row.stay_id,
      stay_ref: row.stay_ref,
      status: row.status,
      guest_id: row.guest_id,
      guest_name: guest?.name ?? '',
      ...(guest?.name_alt ? { guest_name_alt: guest.name_alt } : {}),
      ...(row.phone_number !== null ? { phone_number: row.phone_number } : {}),
      ...(row.id_proof_number !== null ? { id_proof_number: row.id_proof_number } : {}),
      guest_type: row.guest_type,
      no_of_persons: row.no_of_persons,
      units: unitList,
      check_in: row.check_in,
      check_out: row.check_out,
      nightly_rate: row.nightly_rate,
      money: stayMoney(row, ids.length, payments),
      nights: billedNights(row, ids),
      payments: payments.map((p) => ({
        payment_id: p.payment_id,
        kind: p.kind,
        amount: p.amount,
        method: p.method,
        at: localIso(p.at),
        received_by: p.received_by,
      })),
      ...(row.cancel_reason !== null ? { cancel_reason: row.cancel_reason } : {}),
      ...(row.checked_in_at !== null
        ? { checked_in_at: row.checked_in_at, checked_in_by: row.checked_in_by }
        : {}),
      ...(row.checked_out_at !== null
        ? { checked_out_at: row.checked_out_at, checked_out_by: row.checked_out_by }
        : {}),
      created_by: row.created_by,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  const openGuestNames = db.prepare<[string]>(
    `SELECT g.guest_id, g.name FROM stays s
       JOIN guests g ON g.guest_id = s.guest_id AND g.hotel_id = s.hotel_id
      WHERE s.hotel_id = ? AND s.status IN ('reserved', 'in_house')`,
  );

  /**
   * The form the Today lists carry (units as plain identifiers), for the hotel's open stays:
   * their units, payments and guests read once for all of them.
   */
  function summaries(hotelId: string) {
    const unitsOf = new Map<string, string[]>();
    for (const { stay_id, unit_id } of stays.openUnits(hotelId)) {
      const list = unitsOf.get(stay_id);
      if (list) list.push(unit_id);
      else unitsOf.set(stay_id, [unit_id]);
    }
    const paymentsOf = new Map<string, { kind: 'receipt' | 'refund'; amount: number }[]>();
    for (const p of stays.openPayments(hotelId)) {
      const list = paymentsOf.get(p.stay_id);
      if (list) list.push(p);
      else paymentsOf.set(p.stay_id, [p]);
    }
    const names = new Map<string, string>();
    for (const g of openGuestNames.all(hotelId) as { guest_id: string; name: string }[]) {
      names.set(g.guest_id, g.name);
    }
    return (row: StayRow) => {
      const units = unitsOf.get(row.stay_id) ?? [];
      return {
        stay_id: row.stay_id,
        stay_ref: row.stay_ref,
        status: row.status,
        guest_name: names.get(row.guest_id) ?? '',
        units,
        check_in: row.check_in,
        check_out: row.check_out,
        money: stayMoney(row, units.length, paymentsOf.get(row.stay_id) ?? []),
      };
    };
  }

  /** Check-out: the stay ends today, or on the planned day when the guest leaves late. */
  function checkedOut(row: StayRow, who: string, at: number): StayRow {
    const today = localDate(now());
    let checkOut = row.check_out;
    if (today > checkOut) checkOut = today;
    else if (today < checkOut) checkOut = today > row.check_in ? today : addDays(row.check_in, 1);
    return {
      ...row,
      status: 'checked_out',
      check_out: checkOut,
      checked_out_at: at,
      checked_out_by: who,
      updated_at: at,
    };
  }

  function finishCheckOut(row: StayRow) {
    stays.update(row);
    for (const unit of stays.unitsOf(row.stay_id)) {
      const stored = units.byId(row.hotel_id, unit.unit_id);
      if (stored && stored.clean_status !== 'out_of_order') {
        units.setClean(
          row.hotel_id,
          unit.unit_id,
          'dirty',
          null,
          row.checked_out_by ?? '',
          row.updated_at,
        );
      }
    }
  }

  /** With the hotel's automatic check-out on, stays past their time are checked out. */
  const autoCheckOut = db.transaction((hotelId: string) => {
    const settings = hotelSettings.get(hotelId) as
      { auto_checkout: 0 | 1; checkout_time: string } | undefined;
    if (!settings || settings.auto_checkout !== 1) return;
    const ms = now();
    const today = localDate(ms);
    const d = new Date(ms);
    const time = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    const at = Math.floor(ms / 1000);
    for (const row of stays.open(hotelId)) {
      if (row.status !== 'in_house') continue;
      if (row.check_out < today || (row.check_out === today && time >= settings.checkout_time)) {
        finishCheckOut(checkedOut(row, 'automatic check-out', at));
      }
    }
  });

  return { record, summaries, checkedOut, finishCheckOut, autoCheckOut };
}

interface NewStay {
  guestName?: string;
  guestId?: string;
  phone?: string;
  persons: number | null;
  guestType: string;
  idProof?: string;
  unitIds: string[];
  walkIn: boolean;
  checkIn?: string;
  nights: number;
  rate: number;
  advance?: { amount: number; method: string };
  idempotencyKey?: string;
}

function readNewStay(body: JsonObject): NewStay {
  let guestName: string | undefined;
  let guestId: string | undefined;
  if (body.guest_id !== undefined && body.guest_id !== null) {
    guestId = requiredShortText(body, 'guest_id', 100);
  } else {
    const guest = body.guest;
    if (typeof guest !== 'object' || guest === null || Array.isArray(guest)) {
      throw invalidInput('"guest" (with the name) or "guest_id" is required.');
    }
    guestName =
      typeof (guest as JsonObject).name === 'string'
        ? ((guest as JsonObject).name as string).trim()
        : '';
    const error = personNameError(guestName);
    if (error) throw new ApiError(400, error, 'INVALID_STAY', { field: 'guest_name' });
    if (guestName.length > 200)
      throw invalidInput("The guest's name is too long (at most 200 characters).");
  }

  const list = body.units;
  if (!Array.isArray(list) || list.length === 0) {
    throw new ApiError(400, 'Choose at least one unit.', 'INVALID_STAY', { field: 'units' });
  }
  if (list.length > MAX_UNITS) throw invalidInput(`At most ${MAX_UNITS} units per stay.`);
  const unitIds = list.map((u) => {
    if (typeof u !== 'string' && typeof u !== 'number')
      throw invalidInput('"units" must be a list of unit identifiers.');
    return String(u).trim();
  });
  if (new Set(unitIds).size !== unitIds.length) throw invalidInput('A unit is listed twice.');

  const walkIn = body.check_in_now === true;
  if (walkIn && body.check_in !== undefined && body.check_in !== null) {
    throw invalidInput('Send either "check_in_now" or "check_in", not both.');
  }
  const checkIn = walkIn
    ? undefined
    : calendarDate(optionalText(body, 'check_in', 10), '"check_in"');

  const nights = body.nights;
  if (typeof nights !== 'number' || !Number.isInteger(nights) || nights < 1) {
    throw new ApiError(400, 'A stay is at least 1 night.', 'INVALID_STAY', { field: 'nights' });
  }
  if (nights > MAX_NIGHTS) throw invalidInput(`A stay is at most ${MAX_NIGHTS} nights.`);
  let rate: number;
  try {
    rate = readAmount(body.nightly_rate, 'The rate per night');
  } catch (e) {
    if (e instanceof ApiError)
      throw new ApiError(400, e.message, 'INVALID_STAY', { field: 'nightly_rate' });
    throw e;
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
  const phone = optionalText(body, 'phone_number', 40);
  const idProof = optionalText(body, 'id_proof_number', 100);
  // The booking rules for phone, persons and ID; the ID is needed to check in now.
  const errors = bookingErrors(
    guestType,
    idProof,
    persons as string | number | null | undefined,
    phone,
    'X1',
    {
      unitType: 'room',
      requirePersons: false,
      requireId: walkIn,
    },
  );
  const first = Object.entries(errors)[0];
  if (first) throw new ApiError(400, first[1], 'INVALID_STAY', { field: first[0] });

  let advance: NewStay['advance'];
  if (body.advance !== undefined && body.advance !== null) {
    const a = body.advance;
    if (typeof a !== 'object' || Array.isArray(a)) {
      throw invalidInput('"advance" must be an object with "amount" and "method".');
    }
    const method = (a as JsonObject).method ?? 'cash';
    advance = {
      amount: readAmount((a as JsonObject).amount, 'The amount paid'),
      method: oneOf('method', String(method), PAYMENT_METHODS),
    };
  }
  return {
    guestName,
    guestId,
    phone,
    persons: readWholeNumber(persons as string | number | undefined) ?? null,
    guestType,
    idProof,
    unitIds,
    walkIn,
    checkIn,
    nights,
    rate,
    advance,
    idempotencyKey: optionalText(body, 'idempotency_key', 200),
  };
}

const wrongState = (row: StayRow, action: string) =>
  new ApiError(
    409,
    `This stay is ${row.status.replace('_', ' ')}, so it cannot be ${action}.`,
    'INVALID_STATE',
  );

export function registerStays(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  const stays = stayQueries(db);
  const units = unitQueries(db);
  const guests = guestQueries(db);
  const rooms = occupancy(db);
  const views = staysOf(db, ctx.now);
  const inHotel = ctx.requireHotel();
  const canOperate = ctx.requireHotel(rolesFor('stays.operate'));
  const today = () => localDate(ctx.now());
  const seconds = () => Math.floor(ctx.now() / 1000);

  function knownUnits(hotelId: string, ids: readonly string[]): UnitRow[] {
    return ids.map((id) => {
      const unit = units.byId(hotelId, id);
      if (!unit || unit.active !== 1) {
        throw new ApiError(400, `This hotel has no unit "${id}" in use.`, 'UNKNOWN_UNIT', {
          unit_id: id,
        });
      }
      return unit;
    });
  }

  function checkFree(
    hotelId: string,
    unitRows: UnitRow[],
    from: string,
    to: string,
    except?: string,
  ) {
    const busy = rooms.firstBusy(hotelId, unitRows, from, to, today(), except);
    if (busy) {
      throw new ApiError(
        409,
        `${busy.unit_id} is not free on the night of ${busy.date}.`,
        'UNIT_NOT_FREE',
        busy as unknown as Record<string, unknown>,
      );
    }
  }

  const create = db.transaction(
    (hotelId: string, who: string, input: NewStay, unitRows: UnitRow[]) => {
      if (input.idempotencyKey) {
        const earlier = stays.byKey(hotelId, input.idempotencyKey);
        if (earlier) return { row: earlier, created: false };
      }
      const checkIn = input.walkIn ? today() : input.checkIn!;
      const checkOut = addDays(checkIn, input.nights);
      checkFree(hotelId, unitRows, checkIn, checkOut);
      const at = seconds();
      const idType = idProofType(input.idProof);
      let guestId = input.guestId;
      if (guestId === undefined) {
        // A returning guest: the same mobile number under the same name.
        const digits = mobileDigits(input.phone);
        const known = digits
          ? guests
              .findByPhone(hotelId, digits, 20)
              .find((g) => g.name.toLowerCase() === input.guestName!.toLowerCase())
          : undefined;
        if (known) {
          guests.learn(known, input.phone, idType, input.idProof, at);
          guestId = known.guest_id;
        } else {
          guestId = guests.create(
            {
              hotelId,
              name: input.guestName!,
              phone: input.phone,
              idType,
              idNumber: input.idProof,
            },
            at,
          );
        }
      }
      const seq = stays.nextSeq(hotelId);
      const row: StayRow = {
        stay_id: newId('sty'),
        hotel_id: hotelId,
        seq,
        stay_ref: `S-${String(seq).padStart(4, '0')}`,
        status: input.walkIn ? 'in_house' : 'reserved',
        guest_id: guestId,
        phone_number: input.phone ?? null,
        id_proof_number: input.idProof ?? null,
        guest_type: input.guestType,
        no_of_persons: input.persons,
        check_in: checkIn,
        check_out: checkOut,
        nightly_rate: input.rate,
        idempotency_key: input.idempotencyKey ?? null,
        cancel_reason: null,
        checked_in_at: input.walkIn ? at : null,
        checked_in_by: input.walkIn ? who : null,
        checked_out_at: null,
        checked_out_by: null,
        closed_at: null,
        closed_by: null,
        created_by: who,
        created_at: at,
        updated_at: at,
      };
      stays.insert(row);
      unitRows.forEach((u, i) => stays.insertUnit(row.stay_id, hotelId, u.unit_id, i));
      if (input.advance) {
        stays.insertPayment({
          payment_id: newId('pay'),
          stay_id: row.stay_id,
          kind: 'receipt',
          amount: input.advance.amount,
          method: input.advance.method,
          at,
          received_by: who,
        });
      }
      return { row, created: true };
    },
  );

  function findStay(hotelId: string, stayId: string): StayRow {
    const row = stays.byId(hotelId, stayId);
    if (!row) throw notFound('This hotel has no such stay.');
    return row;
  }

  app.post('/api/stays', { preHandler: canOperate }, async (request, reply) => {
    const user = userOf(request);
    const { hotelId } = hotelOf(request);
    const input = readNewStay(bodyObject(request.body));
    if (input.guestId !== undefined && !guests.byId(hotelId, input.guestId)) {
      throw new ApiError(400, 'This hotel has no guest with this "guest_id".', 'UNKNOWN_GUEST');
    }
    if (input.checkIn !== undefined) {
      if (input.checkIn < today()) {
        throw new ApiError(400, 'A reservation cannot start in the past.', 'INVALID_STAY', {
          field: 'check_in',
        });
      }
      if (input.checkIn > addDays(today(), MAX_NIGHTS)) {
        throw new ApiError(400, 'A reservation can start at most a year ahead.', 'INVALID_STAY', {
          field: 'check_in',
        });
      }
    }
    const unitRows = knownUnits(hotelId, input.unitIds);
    const { row, created } = create(hotelId, whoIs(user), input, unitRows);
    return reply.code(created ? 201 : 200).send(views.record(row));
  });

  app.get<{ Params: { id: string } }>(
    '/api/stays/:id',
    { preHandler: inHotel },
    async (request) => {
      const { hotelId } = hotelOf(request);
      views.autoCheckOut(hotelId);
      return views.record(findStay(hotelId, request.params.id));
    },
  );

  /** One action on a stay, in a transaction over the freshly read row. */
  function action(
    name: string,
    run: (row: StayRow, body: JsonObject, who: string, at: number) => StayRow | void,
  ) {
    const step = db.transaction(
      (hotelId: string, stayId: string, body: JsonObject, who: string) => {
        const row = findStay(hotelId, stayId);
        const changed = run(row, body, who, seconds());
        if (changed) stays.update(changed);
        return stays.byId(hotelId, stayId)!;
      },
    );
    app.post<{ Params: { id: string } }>(
      `/api/stays/:id/${name}`,
      { preHandler: canOperate },
      async (request) => {
        const user = userOf(request);
        const { hotelId } = hotelOf(request);
        const body = request.body === undefined ? {} : bodyObject(request.body);
        return views.record(step(hotelId, request.params.id, body, whoIs(user)));
      },
    );
  }

  action('check-in', (row, body, who, at) => {
    if (row.status !== 'reserved') throw wrongState(row, 'checked in');
    const day = today();
    if (day < row.check_in) {
      throw new ApiError(
        409,
        `This reservation starts on ${row.check_in}; it can be checked in from that day.`,
        'TOO_EARLY',
      );
    }
    if (day >= row.check_out) {
      throw new ApiError(
        409,
        `This reservation ended on ${row.check_out}; make a new stay instead.`,
        'EXPIRED',
      );
    }
    const sent = optionalText(body, 'id_proof_number', 100);
    const idProof = sent ?? row.id_proof_number ?? undefined;
    const idError = bookingErrors(row.guest_type, idProof, null, null, 'X1', {
      requirePersons: false,
    }).id_proof_number;
    if (idError) {
      throw new ApiError(400, idError, 'ID_REQUIRED', { field: 'id_proof_number' });
    }
    if (sent) {
      const guest = guests.byId(row.hotel_id, row.guest_id);
      if (guest) guests.learn(guest, undefined, idProofType(sent), sent, at);
    }
    // A late arrival is billed from the day the guest came.
    return {
      ...row,
      status: 'in_house',
      check_in: day,
      id_proof_number: idProof ?? null,
      checked_in_at: at,
      checked_in_by: who,
      updated_at: at,
    };
  });

  action('check-out', (row, body, who, at) => {
    if (row.status !== 'in_house') throw wrongState(row, 'checked out');
    const allowDue = body.allow_due === true;
    const done = views.checkedOut(row, who, at);
    const { due } = stayMoney(
      done,
      stays.unitsOf(row.stay_id).length,
      stays.paymentsOf(row.stay_id),
    );
    if (due > 0 && !allowDue) {
      throw new ApiError(409, `₹${due} is still due on this stay.`, 'BALANCE_DUE', { due });
    }
    views.finishCheckOut(done);
  });

  action('payments', (row, body, who, at) => {
    const kind = oneOf('kind', String(body.kind ?? 'receipt'), ['receipt', 'refund'] as const);
    const method = oneOf('method', String(body.method ?? ''), PAYMENT_METHODS);
    const amount = readAmount(body.amount, 'The amount');
    if (kind === 'refund') {
      const { paid } = stayMoney(row, 1, stays.paymentsOf(row.stay_id));
      if (amount > paid) {
        throw new ApiError(
          400,
          `A refund cannot be more than what was paid (₹${paid}).`,
          'INVALID_PAYMENT',
        );
      }
    }
    stays.insertPayment({
      payment_id: newId('pay'),
      stay_id: row.stay_id,
      kind,
      amount,
      method,
      at,
      received_by: who,
    });
    return { ...row, updated_at: at };
  });

  action('extend', (row, body, _who, at) => {
    if (row.status !== 'reserved' && row.status !== 'in_house') throw wrongState(row, 'extended');
    const checkOut = calendarDate(optionalText(body, 'check_out', 10), '"check_out"');
    if (checkOut <= row.check_out) {
      throw new ApiError(
        400,
        `The new check-out date must be after ${row.check_out}.`,
        'INVALID_STAY',
        { field: 'check_out' },
      );
    }
    if (checkOut > addDays(row.check_in, MAX_NIGHTS)) {
      throw invalidInput(`A stay is at most ${MAX_NIGHTS} nights.`);
    }
    const unitRows = stays.unitsOf(row.stay_id).map((u) => units.byId(row.hotel_id, u.unit_id)!);
    checkFree(row.hotel_id, unitRows, row.check_out, checkOut, row.stay_id);
    return { ...row, check_out: checkOut, updated_at: at };
  });

  action('cancel', (row, body, who, at) => {
    if (row.status !== 'reserved') throw wrongState(row, 'cancelled');
    const reason = optionalText(body, 'reason', 300) ?? '';
    if (reason.length < MIN_REASON) {
      throw new ApiError(
        400,
        `Give a reason of at least ${MIN_REASON} characters.`,
        'INVALID_STAY',
        { field: 'reason' },
      );
    }
    return {
      ...row,
      status: 'cancelled',
      cancel_reason: reason,
      closed_at: at,
      closed_by: who,
      updated_at: at,
    };
  });

  action('no-show', (row, _body, who, at) => {
    if (row.status !== 'reserved') throw wrongState(row, 'marked as a no-show');
    if (today() < row.check_in) {
      throw new ApiError(
        409,
        `The guest is expected on ${row.check_in}; a no-show can be marked from that day.`,
        'TOO_EARLY',
      );
    }
    return { ...row, status: 'no_show', closed_at: at, closed_by: who, updated_at: at };
  });
}
