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
  checkoutQuote,
  checkOutDate,
  CLOSED_STATUSES,
  PAYMENT_METHODS,
  stayCharges,
  stayMoney,
  stayQueries,
  unitQueries,
  type StayRow,
  type UnitRow,
} from '../db/stays';
import { bookingErrors, GUEST_TYPES, personNameError, readWholeNumber } from '../bookings/rules';
import { bookingQueries, idProofType } from '../db/bookings';
import { checksumMember, checksumOf } from '../law/national_id';
import { noteStayArrival } from '../law/foreign_guests';
import { occupancy, type Busy, type HeldBy } from '../stays/occupancy';
import { whoIs } from './bookings';
import { hotelOf, userOf, type ApiContext } from './context';
import { ApiError, invalidInput, notFound } from './errors';
import { hotelClock, zonedInstant } from './hotel_clock';
import {
  fingerprint,
  idempotencyMismatch,
  keyUsedElsewhere,
  isKeyClash,
  keptAnswers,
  keyedRequests,
} from './idempotency';
import { rolesFor } from './permissions';
import {
  addressText,
  bodyObject,
  calendarDate,
  fromPaise,
  money,
  oneOf,
  optionalText,
  queryText,
  requiredShortText,
  rupeeText,
  toPaise,
  type JsonObject,
} from './validate';

/**
 * One limit used in three places: the nights of a new stay, the total nights after an extension
 * counted from check_in, and how many days ahead a reservation may start.
 */
const MAX_NIGHTS = 365;
const MAX_UNITS = 20;
const MIN_REASON = 3;
/**
 * Bounds the guest history, which reads units and payments separately for each stay it lists.
 */
const HISTORY_LENGTH = 20;

/** A positive rupee amount with at most two decimals, sent as a number or as its text. */
export const readAmount = (value: unknown, field: string, label: string) =>
  money(value, field, { positive: true, text: true, label });

/** The refusal of a unit another holder has on a night. */
export function unitNotFree(busy: Busy) {
  // A unit held by a register booking gets a second sentence, with the guest's name when there is
  // one. With another kind of holder the message stops at the unit and the night, and the whole
  // `busy` record goes along as details either way.
  const who =
    busy.held_by?.kind === 'booking'
      ? ` It is booked in the day register${busy.held_by.guest_name ? ` for ${busy.held_by.guest_name}` : ''}.`
      : '';
  return new ApiError(
    409,
    `${busy.unit_id} is not free on the night of ${busy.date}.${who}`,
    'UNIT_NOT_FREE',
    busy as unknown as Record<string, unknown>,
  );
}

/** A due row: the stay, its units and money, and the due alone (> 0 owed to the hotel). */
export function dueRow(
  row: StayRow & { guest_name: string },
  units: string[],
  m: { charges: number; paid: number; due: number },
) {
  // `m` is copied as given, so callers must pass rupees, not paise. The due appears twice, inside
  // `money` and on its own, and duesTotal reads the one on its own.
  return {
    stay_id: row.stay_id,
    stay_ref: row.stay_ref,
    guest_id: row.guest_id,
    guest_name: row.guest_name,
    units,
    status: row.status,
    check_in: row.check_in,
    check_out: row.check_out,
    money: m,
    due: m.due,
  };
}

/**
 * Prepares the queries once and returns functions that share them, so it is meant to be called
 * once per database and not per request. `now` must give milliseconds, since it is divided by 1000
 * below to get the seconds that rows store.
 */
export function staysOf(db: Db, now: () => number) {
  const stays = stayQueries(db);
  const units = unitQueries(db);
  const guests = guestQueries(db);
  const hotelSettings = db.prepare<[string]>(
    'SELECT auto_checkout, checkout_time FROM hotels WHERE id = ?',
  );

  const rooms = occupancy(db);
  const clock = hotelClock(db, now);

  /** The other holders of the stay's units on its nights, while it holds them. */
  function doubleBookedWith(row: StayRow, ids: string[]) {
    // A closed stay no longer holds its units, so whoever has them now is no conflict and the list
    // is empty.
    if (row.status !== 'reserved' && row.status !== 'in_house') return [];
    const today = clock.today(row.hotel_id);
    // A guest still in house on or after the departure date is using the unit tonight, so the span
    // is stretched to tomorrow. With check_out on 10 May and today 12 May it ends on 13 May and
    // the night of the 12th is compared too; otherwise it ends at check_out.
    const until =
      row.status === 'in_house' && row.check_out <= today ? addDays(today, 1) : row.check_out;
    return rooms
      .holdsOn(row.hotel_id, ids, row.check_in, until, today, {
        except: row.stay_id,
        guest: { guest_id: row.guest_id, phone: row.phone_number },
      })
      .map(
        ({ unit_id, date, held_by }) =>
          ({ ...held_by, date, unit_id }) as HeldBy & {
            date: string;
            unit_id: string;
          },
      );
  }

  function record(row: StayRow) {
    // Each call runs its own queries for units, payments and guest, which suits one stay. Lists of
    // open stays go through summaries(), which reads them in bulk.
    const unitList = stays.unitsOf(row.stay_id);
    const payments = stays.paymentsOf(row.stay_id);
    const guest = guests.byId(row.hotel_id, row.guest_id);
    // The number of ids is what the money functions multiply by, so the money follows the stored
    // unit rows and not a count kept on the stay.
    const ids = unitList.map((u) => u.unit_id);
    // Optional members are left out of the answer when the stored value is null, instead of being
    // sent as null. checkout_quote is present only while the guest is in house, and
    // cancellation_charge only on a cancelled or no-show stay.
    return {
      stay_id: row.stay_id,
      stay_ref: row.stay_ref,
      status: row.status,
      guest_id: row.guest_id,
      guest_name: guest?.name ?? '',
      ...(guest?.name_alt ? { guest_name_alt: guest.name_alt } : {}),
      ...(row.phone_number !== null ? { phone_number: row.phone_number } : {}),
      ...(row.id_proof_number !== null ? { id_proof_number: row.id_proof_number } : {}),
      ...checksumMember(row.id_checksum_valid),
      guest_type: row.guest_type,
      no_of_persons: row.no_of_persons,
      units: unitList,
      check_in: row.check_in,
      check_out: row.check_out,
      nightly_rate: row.nightly_rate,
      money: stayMoney(row, ids.length, payments),
      ...(row.status === 'in_house'
        ? { checkout_quote: checkoutQuote(row, ids.length, payments, clock.today(row.hotel_id)) }
        : {}),
      double_booked_with: doubleBookedWith(row, ids),
      ...(row.booking_id !== null ? { booking_id: row.booking_id } : {}),
      nights: billedNights(row, ids),
      payments: payments.map((p) => ({
        payment_id: p.payment_id,
        kind: p.kind,
        amount: p.amount,
        method: p.method,
        at: clock.iso(row.hotel_id, p.at),
        received_by: p.received_by,
        // The money written with the register booking the stay was made from.
        ...(p.from_booking === 1 ? { from_booking: true } : {}),
      })),
      ...(row.status === 'cancelled' || row.status === 'no_show'
        ? { cancellation_charge: row.cancellation_charge }
        : {}),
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

  // The two statuses are the ones in which a stay still holds its units. A row in another status
  // would find no name in summaries() and show an empty one.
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
    // Groups the flat unit rows by stay, keeping the order in which the query gives them.
    const unitsOf = new Map<string, string[]>();
    for (const { stay_id, unit_id } of stays.openUnits(hotelId)) {
      const list = unitsOf.get(stay_id);
      if (list) list.push(unit_id);
      else unitsOf.set(stay_id, [unit_id]);
    }
    // The same grouping for payments. A stay with no payment has no entry here and falls back to
    // an empty list below.
    const paymentsOf = new Map<string, { kind: 'receipt' | 'refund'; amount: number }[]>();
    for (const p of stays.openPayments(hotelId)) {
      const list = paymentsOf.get(p.stay_id);
      if (list) list.push(p);
      else paymentsOf.set(p.stay_id, [p]);
    }
    // Keyed by guest and not by stay: a guest with two open stays appears twice in the rows and
    // the second simply writes the same name again.
    const names = new Map<string, string>();
    for (const g of openGuestNames.all(hotelId) as { guest_id: string; name: string }[]) {
      names.set(g.guest_id, g.name);
    }
    // Read once, so that all rows of one list are quoted for the same date even if midnight passes
    // while it is built.
    const day = clock.today(hotelId);
    // The returned function works from the maps filled above and sees no later change, so build it
    // after any automatic check-out and use it for one answer. Give it open stays only: another
    // row would find no units and have its money worked out for 0 units.
    return (row: StayRow) => {
      const units = unitsOf.get(row.stay_id) ?? [];
      const payments = paymentsOf.get(row.stay_id) ?? [];
      return {
        stay_id: row.stay_id,
        stay_ref: row.stay_ref,
        status: row.status,
        guest_name: names.get(row.guest_id) ?? '',
        units,
        check_in: row.check_in,
        check_out: row.check_out,
        money: stayMoney(row, units.length, payments),
        // What the desk sees for a guest in house is what checking out now would bill.
        ...(row.status === 'in_house'
          ? { checkout_quote: checkoutQuote(row, units.length, payments, day) }
          : {}),
      };
    };
  }

  /** Check-out: the stay ends on the day `checkoutQuote` bills. */
  function checkedOut(row: StayRow, who: string, at: number): StayRow {
    // Builds a changed copy and stores nothing; finishCheckOut does the writing. check_out is
    // replaced by the date checkOutDate gives for today, so the stored span matches the nights
    // that are billed.
    return {
      ...row,
      status: 'checked_out',
      check_out: checkOutDate(row, clock.today(row.hotel_id)),
      checked_out_at: at,
      checked_out_by: who,
      updated_at: at,
    };
  }

  // Expects a row already turned into its checked-out form, because it takes both the name and the
  // time of the cleaning change from it. The callers run it inside a transaction, so the stay and
  // its units change together.
  function finishCheckOut(row: StayRow) {
    stays.update(row);
    for (const unit of stays.unitsOf(row.stay_id)) {
      const stored = units.byId(row.hotel_id, unit.unit_id);
      // A unit marked out of order keeps that mark. Setting it to dirty would lose the fact that
      // it cannot be let, and cleaning it would then seem enough to bring it back.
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

  /**
   * With the hotel's automatic check-out on, stays past their time are checked out as they
   * were booked: at the check-out hour of their departure day, billing the booked nights, on
   * whichever later request this is found.
   */
  const autoCheckOut = db.transaction((hotelId: string) => {
    // A hotel without a settings row, or with the setting off, is left untouched, which makes it
    // fine to call this ahead of reads for any hotel.
    const settings = hotelSettings.get(hotelId) as
      { auto_checkout: 0 | 1; checkout_time: string } | undefined;
    if (!settings || settings.auto_checkout !== 1) return;
    const zone = clock.zone(hotelId);
    const nowSeconds = Math.floor(now() / 1000);
    for (const row of stays.open(hotelId)) {
      // Open stays include reservations whose guest has not come; those are not checked out here,
      // however old they are.
      if (row.status !== 'in_house') continue;
      // The check-out hour is local to the hotel, so the departure date and hour are turned into
      // an instant through its zone and then into seconds. With an 11:00 check-out the stay is
      // skipped at 10:59:59 and closed from 11:00:00 on.
      const due = Math.floor(zonedInstant(row.check_out, zone, settings.checkout_time) / 1000);
      if (due > nowSeconds) continue;
      // Checked in after its departure hour (a late arrival billed from its own day).
      const at = Math.max(due, row.checked_in_at ?? due);
      // Unlike checkedOut(), this leaves check_out as booked, so finding the stay two days late
      // adds no nights. checked_out_at carries the departure hour while updated_at carries the
      // moment of the change, and the units turn dirty as of the latter.
      finishCheckOut({
        ...row,
        status: 'checked_out',
        checked_out_at: at,
        checked_out_by: 'automatic check-out',
        updated_at: nowSeconds,
      });
    }
  });

  /** The figures a check-out of `row` now bills, for the stay answer and the refusal alike. */
  function quote(row: StayRow) {
    // Units and payments are read again at each call, so a payment recorded just before is already
    // counted.
    return checkoutQuote(
      row,
      stays.unitsOf(row.stay_id).length,
      stays.paymentsOf(row.stay_id),
      clock.today(row.hotel_id),
    );
  }

  /** The refusal of a check-out that would leave money due, with the figures it would bill. */
  function balanceDue(row: StayRow) {
    const q = quote(row);
    // Only money owed to the hotel holds up a check-out. A guest who paid too much has a negative
    // due, leaves without refusal, and then appears in the dues as owed to the guest.
    if (q.due <= 0) return undefined;
    // The number of nights is mentioned when the guest is not leaving on time, since the bill then
    // may differ from what was booked. Three billed nights give " for 3 nights", one gives " for 1
    // night".
    const nights =
      q.leaving === 'on_time'
        ? ''
        : ` for ${q.nights_billed} night${q.nights_billed === 1 ? '' : 's'}`;
    return new ApiError(
      409,
      `${rupeeText(q.due)} is still due on this stay${nights}.`,
      'BALANCE_DUE',
      {
        due: q.due,
        nights_billed: q.nights_billed,
        nights_booked: q.nights_booked,
        leaving: q.leaving,
        check_out: q.check_out,
        charges: q.charges,
        paid: q.paid,
      },
    );
  }

  /** The due rows of the hotel's closed stays (of one guest when given) whose due is not 0. */
  function dues(hotelId: string, guestId?: string) {
    const rows = [];
    for (const row of stays.closedMoney(hotelId, guestId)) {
      // The sum is done in whole paise and turned into rupees at the end, so the test for 0 is
      // exact. Charges of 300000 less 250000 paid leave 50000 paise, shown as 500 rupees; a
      // negative result is kept and means the guest is owed.
      const charges = stayCharges(row, row.unit_count);
      const due = charges - row.paid_paise;
      if (due === 0) continue;
      // The unit names are read only for stays that pass the test above, which spares a query for
      // each settled stay.
      rows.push(
        dueRow(
          row,
          stays.unitsOf(row.stay_id).map((u) => u.unit_id),
          { charges: fromPaise(charges), paid: fromPaise(row.paid_paise), due: fromPaise(due) },
        ),
      );
    }
    return rows;
  }

  /** A guest's latest stays as due rows (every stay, its due 0 or not). */
  function history(hotelId: string, guestId: string, name: string) {
    const day = clock.today(hotelId);
    // The query already limits the number of stays. The guest's name is passed in by the caller
    // because these rows do not carry it, and dueRow needs it.
    return stays.ofGuest(hotelId, guestId, HISTORY_LENGTH).map((row) => {
      const units = stays.unitsOf(row.stay_id).map((u) => u.unit_id);
      const payments = stays.paymentsOf(row.stay_id);
      const due = dueRow(
        { ...row, guest_name: name },
        units,
        stayMoney(row, units.length, payments),
      );
      // For a guest in house the plain due covers the booked dates, so the quote is added to show
      // what leaving today would bill.
      return row.status === 'in_house'
        ? { ...due, checkout_quote: checkoutQuote(row, units.length, payments, day) }
        : due;
    });
  }

  return {
    record,
    summaries,
    checkedOut,
    finishCheckOut,
    autoCheckOut,
    quote,
    balanceDue,
    dues,
    history,
  };
}

/** What a guest's dues come to: the dues of their closed stays, in rupees. */
export function duesTotal(rows: readonly { status: string; due: number }[]) {
  // Added up in paise to avoid the rounding of decimal rupees. Closed stays with dues of 500.50
  // and -200 give 50050 - 20000 = 30050 paise, so 300.50.
  let paise = 0;
  for (const r of rows) {
    // Rows from history() include open stays, whose due is not final yet, so they are passed over
    // here.
    if ((CLOSED_STATUSES as readonly string[]).includes(r.status)) paise += toPaise(r.due);
  }
  return fromPaise(paise);
}

/**
 * The checked form of a new-stay request. Some members depend on each other: guestName is set when
 * guestId is not, and checkIn is left undefined for a walk-in. guestOfNewStay and createStay rely
 * on both when they use these members without testing them.
 */
interface NewStay {
  guestName?: string;
  guestAddress?: string;
  guestId?: string;
  phone?: string;
  persons: number | null;
  guestType: string;
  idProof?: string;
  idChecksumValid: 0 | 1 | null;
  nationality?: string;
  unitIds: string[];
  walkIn: boolean;
  checkIn?: string;
  nights: number;
  rate: number;
  advance?: { amount: number; method: string };
  bookingId?: string;
  idempotencyKey?: string;
}

/**
 * Looks at the request body alone and throws at the first problem. Whatever needs the database,
 * such as whether the guest, booking or units exist, is tested afterwards by checkNewStay and
 * knownUnits.
 */
function readNewStay(body: JsonObject): NewStay {
  let guestName: string | undefined;
  let guestAddress: string | undefined;
  let guestId: string | undefined;
  // guest_id takes precedence: when it is given, a "guest" object sent with it is not read at all.
  if (body.guest_id !== undefined && body.guest_id !== null) {
    guestId = requiredShortText(body, 'guest_id', 100);
  } else {
    const guest = body.guest;
    if (typeof guest !== 'object' || guest === null || Array.isArray(guest)) {
      throw invalidInput('"guest" (with the name) or "guest_id" is required.');
    }
    // A name that is missing or not text becomes an empty one, so it meets the same name rule as a
    // typed name and is reported on the same field.
    guestName =
      typeof (guest as JsonObject).name === 'string'
        ? ((guest as JsonObject).name as string).trim()
        : '';
    const error = personNameError(guestName);
    if (error) throw new ApiError(400, error, 'INVALID_STAY', { field: 'guest_name' });
    if (guestName.length > 200)
      throw invalidInput("The guest's name is too long (at most 200 characters).");
    guestAddress = addressText(guest as JsonObject);
  }

  const list = body.units;
  if (!Array.isArray(list) || list.length === 0) {
    throw new ApiError(400, 'Choose at least one unit.', 'INVALID_STAY', { field: 'units' });
  }
  if (list.length > MAX_UNITS) throw invalidInput(`At most ${MAX_UNITS} units per stay.`);
  // Numbers are accepted along with text, so 101 becomes "101", the form used for looking units
  // up.
  const unitIds = list.map((u) => {
    if (typeof u !== 'string' && typeof u !== 'number')
      throw invalidInput('"units" must be a list of unit identifiers.');
    return String(u).trim();
  });
  // Compared after the conversion and trimming, so 101 and "101 " count as the same unit. A
  // repeated unit would otherwise be stored and charged twice.
  if (new Set(unitIds).size !== unitIds.length) throw invalidInput('A unit is listed twice.');

  // Only the literal true makes a walk-in. Any other value, the text "true" included, is read as a
  // reservation.
  const walkIn = body.check_in_now === true;
  if (walkIn && body.check_in !== undefined && body.check_in !== null) {
    throw invalidInput('Send either "check_in_now" or "check_in", not both.');
  }
  // A walk-in carries no date here; createStay takes the hotel's own date at the moment the stay
  // is made.
  const checkIn = walkIn
    ? undefined
    : calendarDate(optionalText(body, 'check_in', 10), '"check_in"');

  const nights = body.nights;
  // Must be a real JSON number: "2" as text and 2.5 are both refused.
  if (typeof nights !== 'number' || !Number.isInteger(nights) || nights < 1) {
    throw new ApiError(400, 'A stay is at least 1 night.', 'INVALID_STAY', { field: 'nights' });
  }
  if (nights > MAX_NIGHTS) throw invalidInput(`A stay is at most ${MAX_NIGHTS} nights.`);
  const rate = readAmount(body.nightly_rate, 'nightly_rate', 'The rate per night');

  const guestType =
    body.guest_type === undefined || body.guest_type === null
      ? 'Family'
      : oneOf('guest_type', requiredShortText(body, 'guest_type', 20), GUEST_TYPES);
  const persons = body.no_of_persons;
  // This settles only the type, which the casts below depend on. Whether the value makes sense as
  // a number of persons is left to bookingErrors.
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
  // Several fields can be wrong at once, but the answer has room for one, so the first entry is
  // reported with its key as the field name.
  const first = Object.entries(errors)[0];
  if (first) throw new ApiError(400, first[1], 'INVALID_STAY', { field: first[0] });

  let advance: NewStay['advance'];
  // No advance is a missing or null member. An advance that is present must have a positive
  // amount, so a client with nothing to record leaves it out and does not send 0.
  if (body.advance !== undefined && body.advance !== null) {
    const a = body.advance;
    if (typeof a !== 'object' || Array.isArray(a)) {
      throw invalidInput('"advance" must be an object with "amount" and "method".');
    }
    // The method falls back to cash. It is made text before the comparison, so a value of the
    // wrong type is judged by the same list of methods.
    const method = (a as JsonObject).method ?? 'cash';
    advance = {
      amount: readAmount((a as JsonObject).amount, 'advance', 'The amount paid'),
      method: oneOf('method', String(method), PAYMENT_METHODS),
    };
  }
  return {
    guestName,
    guestAddress,
    guestId,
    phone,
    persons: readWholeNumber(persons as string | number | undefined) ?? null,
    guestType,
    idProof,
    idChecksumValid: checksumOf(body),
    nationality: optionalText(body, 'nationality', 200),
    unitIds,
    walkIn,
    checkIn,
    nights,
    rate,
    advance,
    bookingId: optionalText(body, 'booking_id', 100),
    idempotencyKey: optionalText(body, 'idempotency_key', 200),
  };
}

/** A refund given with a cancellation or a no-show: `amount` absent refunds all that was paid. */
function readRefund(body: JsonObject): { amount?: number; method: string } | undefined {
  const r = body.refund;
  // false counts as no refund, so a client can send an unticked box as it is. true is refused by
  // the next test, because it does not say how the money goes back.
  if (r === undefined || r === null || r === false) return undefined;
  if (typeof r !== 'object' || Array.isArray(r)) {
    throw new ApiError(
      400,
      '"refund" must be an object with "method" and, optionally, "amount".',
      'INVALID_PAYMENT',
      { field: 'refund' },
    );
  }
  const o = r as JsonObject;
  const method = oneOf('method', String(o.method ?? 'cash'), PAYMENT_METHODS);
  // An empty text counts as no amount too, as a form field left blank sends it. The missing amount
  // is passed on as such, since only refundWith knows what was paid: {} therefore refunds
  // everything in cash.
  if (o.amount === undefined || o.amount === null || o.amount === '') return { method };
  return { amount: readAmount(o.amount, 'refund', 'The refund'), method };
}

/**
 * Builds the error without throwing it, so call sites write `throw wrongState(...)`. The status is
 * made readable for the message: in_house gives "This stay is in house, so it cannot be
 * cancelled."
 */
const wrongState = (row: StayRow, action: string) =>
  new ApiError(
    409,
    `This stay is ${row.status.replace('_', ' ')}, so it cannot be ${action}.`,
    'INVALID_STATE',
  );

/** What the stay's payments come to, in paise (receipts less refunds). */
const paidPaise = (payments: readonly { kind: string; amount: number }[]) =>
  payments.reduce((sum, p) => sum + (p.kind === 'refund' ? -1 : 1) * toPaise(p.amount), 0);

/** What the stay routes share: the hotel's records, its clock and the route guards. */
interface StayRoutes {
  db: Db;
  stays: ReturnType<typeof stayQueries>;
  units: ReturnType<typeof unitQueries>;
  guests: ReturnType<typeof guestQueries>;
  bookings: ReturnType<typeof bookingQueries>;
  keys: ReturnType<typeof keyedRequests>;
  answers: ReturnType<typeof keptAnswers>;
  rooms: ReturnType<typeof occupancy>;
  views: ReturnType<typeof staysOf>;
  /**
   * Guards the reading routes. canOperate below asks in addition for a role allowed to operate
   * stays and guards the routes that take a request to change something.
   */
  inHotel: ReturnType<ApiContext['requireHotel']>;
  canOperate: ReturnType<ApiContext['requireHotel']>;
  /** The hotel's date today, on its own clock. */
  today: (hotelId: string) => string;
  /**
   * Whole seconds, the unit of the time columns in stay and payment rows.
   */
  seconds: () => number;
}

/**
 * Called once when the routes are registered; all handlers share the result.
 */
function stayRoutes(ctx: ApiContext): StayRoutes {
  const { db } = ctx;
  const clock = hotelClock(db, ctx.now);
  return {
    db,
    stays: stayQueries(db),
    units: unitQueries(db),
    guests: guestQueries(db),
    bookings: bookingQueries(db),
    keys: keyedRequests(db),
    answers: keptAnswers(db, ctx.now),
    rooms: occupancy(db),
    views: staysOf(db, ctx.now),
    inHotel: ctx.requireHotel(),
    canOperate: ctx.requireHotel(rolesFor('stays.operate')),
    today: (hotelId) => clock.today(hotelId),
    seconds: () => Math.floor(ctx.now() / 1000),
  };
}

function knownUnits(s: StayRoutes, hotelId: string, ids: readonly string[]): UnitRow[] {
  // The rows come back in the order of the request, and createStay stores that order as each
  // unit's position. A unit no longer active is refused like an unknown one. Stays that already
  // exist use unitsOfStay instead, which does not look at `active`.
  return ids.map((id) => {
    const unit = s.units.byId(hotelId, id);
    if (!unit || unit.active !== 1) {
      throw new ApiError(400, `This hotel has no unit "${id}" in use.`, 'UNKNOWN_UNIT', {
        unit_id: id,
      });
    }
    return unit;
  });
}

/** The units a stay holds, as rows. */
const unitsOfStay = (s: StayRoutes, row: StayRow): UnitRow[] =>
  s.stays.unitsOf(row.stay_id).map((u) => s.units.byId(row.hotel_id, u.unit_id)!);

/** Refuses with UNIT_NOT_FREE when another holds one of the units on a night of the span. */
function checkFree(
  s: StayRoutes,
  hotelId: string,
  unitRows: UnitRow[],
  from: string,
  to: string,
  options: Parameters<StayRoutes['rooms']['firstBusy']>[5] = {},
) {
  // `to` is the departure date and is not itself a night: 3 May to 5 May covers the nights of the
  // 3rd and 4th. The answer holds only as long as nobody else writes, so callers run this in the
  // same transaction as their own write.
  const busy = s.rooms.firstBusy(hotelId, unitRows, from, to, s.today(hotelId), options);
  if (busy) throw unitNotFree(busy);
}

function findStay(s: StayRoutes, hotelId: string, stayId: string): StayRow {
  // Looked up by hotel and id together, so the id of another hotel's stay gets the same "no such
  // stay" answer as one that does not exist.
  const row = s.stays.byId(hotelId, stayId);
  if (!row) throw notFound('This hotel has no such stay.');
  return row;
}

/** Undoes nothing: a second writer's clash on a key is answered by reading the first. */
function once<A extends unknown[], R>(step: (...args: A) => R) {
  // `step` must be a complete transaction. When it throws, its writes are rolled back, and the
  // second run starts afresh, finds the key the other writer stored and answers from it.
  return (...args: A): R => {
    try {
      return step(...args);
    } catch (e) {
      // Tried again once only; a clash in the second run goes to the caller, as does any other
      // error in the first.
      if (isKeyClash(e)) return step(...args);
      throw e;
    }
  };
}

/**
 * The guest of a new stay: the one named, the register booking's, a returning guest (the same
 * mobile number under the same name, whose details are brought up to date) or a new one.
 */
function guestOfNewStay(s: StayRoutes, hotelId: string, input: NewStay, at: number): string {
  // The sources are tried from the most explicit to the least. A guest found by id or through the
  // booking is returned as it is: phone and ID from the request then go on the stay row, while the
  // guest's own record is not brought up to date.
  if (input.guestId !== undefined) return input.guestId;
  if (input.bookingId !== undefined) {
    const guestId = s.bookings.byId(hotelId, input.bookingId)?.guest_id;
    // A booking may have no guest attached. The search then goes on by phone number as if no
    // booking had been named.
    if (guestId !== undefined && guestId !== null) return guestId;
  }
  const idType = idProofType(input.idProof);
  const digits = mobileDigits(input.phone);
  // Both number and name must agree, the name regardless of capitals, because people in one
  // household often share a number. Without usable digits there is no search and a new guest is
  // made. guestName is present here, since a request without it carries a guest_id and returned
  // above.
  const known = digits
    ? s.guests
        .findByPhone(hotelId, digits, 20)
        .find((g) => g.name.toLowerCase() === input.guestName!.toLowerCase())
    : undefined;
  if (known) {
    s.guests.learn(
      known,
      input.phone,
      idType,
      input.idProof,
      at,
      input.guestAddress,
      input.idChecksumValid,
    );
    return known.guest_id;
  }
  return s.guests.create(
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

/** The stored row of a new stay, made now by `who`. */
function newStayRow(
  s: StayRoutes,
  hotelId: string,
  who: string,
  input: NewStay,
  guestId: string,
  span: { checkIn: string; checkOut: string },
  at: number,
): StayRow {
  // The number must be taken in the transaction that also inserts the row, or two new stays could
  // get the same one. It is padded to four digits and grows beyond them: 7 gives S-0007 and 12345
  // gives S-12345.
  const seq = s.stays.nextSeq(hotelId);
  return {
    stay_id: newId('sty'),
    hotel_id: hotelId,
    seq,
    stay_ref: `S-${String(seq).padStart(4, '0')}`,
    status: input.walkIn ? 'in_house' : 'reserved',
    guest_id: guestId,
    phone_number: input.phone ?? null,
    id_proof_number: input.idProof ?? null,
    id_checksum_valid: input.idChecksumValid,
    guest_type: input.guestType,
    no_of_persons: input.persons,
    check_in: span.checkIn,
    check_out: span.checkOut,
    nightly_rate: input.rate,
    idempotency_key: input.idempotencyKey ?? null,
    booking_id: input.bookingId ?? null,
    cancel_reason: null,
    cancellation_charge: 0,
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
}

/** The stay a key made before, when there is one; refuses a key that made something else. */
function stayOfKey(s: StayRoutes, hotelId: string, key: string, print: string): StayRow | null {
  // A key can be found in two places: on the stay it made, and in the store of keyed requests that
  // other kinds of request use as well. Both are needed to tell a true repeat from a reused key.
  const earlier = s.stays.byKey(hotelId, key);
  const kept = s.keys.byKey(hotelId, key);
  if (earlier) {
    // The same key with a different body is refused, with the first stay in the error. When the
    // store has no entry for the key there is nothing to compare, and the stay is returned as the
    // answer.
    if (kept && kept.fingerprint !== print) throw idempotencyMismatch(s.views.record(earlier));
    return earlier;
  }
  // The key is known but no stay carries it, so it belongs to another kind of request.
  if (kept) throw keyUsedElsewhere();
  return null;
}

/** Makes a stay, its units and its advance in one transaction; a repeated key answers the first. */
function createStay(s: StayRoutes) {
  return s.db.transaction(
    (hotelId: string, who: string, input: NewStay, unitRows: UnitRow[], print: string) => {
      // This comes before the guest, the free nights and the sequence number, so a repeat creates
      // no second guest and is not tested against the units its own first request took.
      if (input.idempotencyKey) {
        const earlier = stayOfKey(s, hotelId, input.idempotencyKey, print);
        if (earlier) return { row: earlier, created: false };
      }
      const checkIn = input.walkIn ? s.today(hotelId) : input.checkIn!;
      // The departure date is the arrival plus the nights: 2 nights from 30 April end on 2 May.
      const checkOut = addDays(checkIn, input.nights);
      const at = s.seconds();
      // The guest is settled first because the availability check needs the guest's id. If the
      // units then turn out not to be free, the error rolls the transaction back and a guest just
      // created disappears with it.
      const guestId = guestOfNewStay(s, hotelId, input, at);
      checkFree(s, hotelId, unitRows, checkIn, checkOut, {
        guest: { guest_id: guestId, phone: input.phone },
      });
      const row = newStayRow(s, hotelId, who, input, guestId, { checkIn, checkOut }, at);
      s.stays.insert(row);
      // The index stores the order in which the units were asked for.
      unitRows.forEach((u, i) => s.stays.insertUnit(row.stay_id, hotelId, u.unit_id, i));
      // Only a walk-in has arrived at this point. For a reservation the arrival is noted by
      // checkInStay.
      if (row.status === 'in_house') noteStayArrival(s.db, row, input.nationality);
      if (input.advance) {
        s.stays.insertPayment({
          payment_id: newId('pay'),
          stay_id: row.stay_id,
          kind: 'receipt',
          amount: input.advance.amount,
          method: input.advance.method,
          at,
          received_by: who,
        });
      }
      if (input.idempotencyKey) {
        // Stored with no answer body, since a repeat finds the stay and builds its record anew. A
        // repeat therefore shows the stay as it is by then, including any later payments.
        s.keys.keep(hotelId, input.idempotencyKey, 'stays', print, 201, null, at);
      }
      return { row, created: true };
    },
  );
}

/** Refuses a new stay naming a guest or booking the hotel lacks, or starting out of range. */
function checkNewStay(s: StayRoutes, hotelId: string, input: NewStay) {
  if (input.guestId !== undefined && !s.guests.byId(hotelId, input.guestId)) {
    throw new ApiError(400, 'This hotel has no guest with this "guest_id".', 'UNKNOWN_GUEST');
  }
  if (input.bookingId !== undefined && !s.bookings.byId(hotelId, input.bookingId)) {
    throw new ApiError(
      400,
      'This hotel has no booking with this "booking_id".',
      'UNKNOWN_BOOKING',
      {
        field: 'booking_id',
      },
    );
  }
  // A walk-in starts today by definition, so the range tests below have nothing to check.
  if (input.checkIn === undefined) return;
  // Dates are compared as text, which works because they are written year first, then month, then
  // day.
  if (input.checkIn < s.today(hotelId)) {
    throw new ApiError(400, 'A reservation cannot start in the past.', 'INVALID_STAY', {
      field: 'check_in',
    });
  }
  // The limit itself is allowed: a start exactly 365 days from today passes and one day later is
  // refused.
  if (input.checkIn > addDays(s.today(hotelId), MAX_NIGHTS)) {
    throw new ApiError(400, 'A reservation can start at most a year ahead.', 'INVALID_STAY', {
      field: 'check_in',
    });
  }
}

/** POST /api/stays: a reservation or a walk-in. */
function registerNewStay(app: FastifyInstance, s: StayRoutes) {
  // The retry wraps the transaction from outside. Inside it, the failed attempt would not have
  // been rolled back before the second one began.
  const createOnce = once(createStay(s));
  app.post('/api/stays', { preHandler: s.canOperate }, async (request, reply) => {
    const user = userOf(request);
    const { hotelId } = hotelOf(request);
    const body = bodyObject(request.body);
    const input = readNewStay(body);
    checkNewStay(s, hotelId, input);
    const unitRows = knownUnits(s, hotelId, input.unitIds);
    // The fingerprint is taken from the body as it was sent, not from the parsed input, so it does
    // not depend on the defaults readNewStay fills in.
    const { row } = createOnce(hotelId, whoIs(user), input, unitRows, fingerprint('stays', body));
    // A repeat answers as the first did.
    return reply.code(201).send(s.views.record(row));
  });
}

/** GET /api/stays/{id} and GET /api/dues (stays still owing or owed after they ended). */
function registerStayReads(app: FastifyInstance, s: StayRoutes) {
  app.get<{ Params: { id: string } }>(
    '/api/stays/:id',
    { preHandler: s.inHotel },
    async (request) => {
      const { hotelId } = hotelOf(request);
      // A read that may write: a stay past its time is closed first, so the answer does not show a
      // guest in house whom the hotel's setting has already checked out.
      s.views.autoCheckOut(hotelId);
      return s.views.record(findStay(s, hotelId, request.params.id));
    },
  );

  app.get('/api/dues', { preHandler: s.inHotel }, async (request) => {
    const { hotelId } = hotelOf(request);
    const guestId = queryText(request.query, 'guest_id');
    // Has to come before the dues are read, because only closed stays are listed. A stay closed by
    // this call with money outstanding would otherwise be missing until the next request.
    s.views.autoCheckOut(hotelId);
    const items = s.views.dues(
      hotelId,
      guestId === undefined || guestId === '' ? undefined : guestId,
    );
    // The two directions are totalled apart and not set off against each other, as they concern
    // different guests. Dues of 500 and -200 give 500 owed to the hotel and 200 owed to guests,
    // not 300.
    let owed = 0;
    let owing = 0;
    for (const r of items) {
      if (r.due > 0) owed += toPaise(r.due);
      else owing -= toPaise(r.due);
    }
    return { items, owed_to_hotel: fromPaise(owed), owed_to_guests: fromPaise(owing) };
  });
}

/** One action on a stay: the freshly read row in, the changed row out (or none). */
type StayAction = (row: StayRow, body: JsonObject, who: string, at: number) => StayRow | void;

/**
 * POST /api/stays/{id}/{name}: one action on a stay, in a transaction over the freshly read
 * row. With an idempotency key the first answer is kept: a repeat answers it and changes
 * nothing.
 */
function registerAction(app: FastifyInstance, s: StayRoutes, name: string, run: StayAction) {
  const step = (hotelId: string, stayId: string, body: JsonObject, who: string) => {
    const key = optionalText(body, 'idempotency_key', 200);
    // The label names the stay and the action as well as the key, so the kept answer is tied to
    // this one request. All the work is in the callback, which a repeat with the same key does not
    // run again.
    return s.answers.run(hotelId, key, `stays/${stayId}/${name}`, body, () => {
      // Read inside the callback so that the action judges the current status. Two check-outs sent
      // together are thus handled in turn, and the second meets a stay already checked out.
      const row = findStay(s, hotelId, stayId);
      const changed = run(row, body, who, s.seconds());
      // An action that returns nothing has stored its row itself, as checkOutStay does.
      if (changed) s.stays.update(changed);
      // The stay is read again for the answer, so it reflects what was stored whichever way the
      // action wrote it.
      return { status: 200, answer: s.views.record(s.stays.byId(hotelId, stayId)!) };
    }).answer;
  };
  app.post<{ Params: { id: string } }>(
    `/api/stays/:id/${name}`,
    { preHandler: s.canOperate },
    async (request) => {
      const user = userOf(request);
      const { hotelId } = hotelOf(request);
      // A request without a body is treated as an empty object, as a plain check-in or check-out
      // may have nothing to send. Actions that need a value refuse it when they read their own
      // fields.
      const body = request.body === undefined ? {} : bodyObject(request.body);
      return step(hotelId, request.params.id, body, whoIs(user));
    },
  );
}

/** Records a refund of money paid on a stay that is being closed. */
function refundWith(s: StayRoutes, row: StayRow, body: JsonObject, who: string, at: number) {
  const refund = readRefund(body);
  // With no refund asked for, nothing is written and the money already paid shows up in the dues
  // as owed to the guest.
  if (!refund) return;
  const paid = paidPaise(s.stays.paymentsOf(row.stay_id));
  if (paid <= 0) {
    throw new ApiError(
      400,
      'Nothing was paid on this stay, so there is nothing to refund.',
      'INVALID_PAYMENT',
      {
        field: 'refund',
      },
    );
  }
  // Without an amount, what is left of the payments after earlier refunds goes back: 1000 received
  // and 200 already refunded gives 800. The comparison below is in paise, so 800 passes and 800.01
  // is refused.
  const amount = refund.amount ?? fromPaise(paid);
  if (toPaise(amount) > paid) {
    throw new ApiError(
      400,
      `A refund cannot be more than what was paid (${rupeeText(fromPaise(paid))}).`,
      'INVALID_PAYMENT',
      { field: 'refund' },
    );
  }
  // The amount is stored as a positive number; it is the kind that makes paidPaise subtract it.
  s.stays.insertPayment({
    payment_id: newId('pay'),
    stay_id: row.stay_id,
    kind: 'refund',
    amount,
    method: refund.method,
    at,
    received_by: who,
  });
}

/**
 * The money paid on a reservation being cancelled or marked a no-show: refunded with it
 * ("refund"), kept by the hotel as a cancellation charge ("keep_advance": the stay's income,
 * its dues clear), or left owed back to the guest. Answers the charge kept.
 */
function settleAdvance(
  s: StayRoutes,
  row: StayRow,
  body: JsonObject,
  who: string,
  at: number,
): number {
  const keep = body.keep_advance;
  // Only real booleans or nothing are accepted. Since this decides who keeps the money, a text
  // such as "false" is refused and not interpreted.
  if (keep !== undefined && keep !== null && keep !== false && keep !== true) {
    throw invalidInput('"keep_advance" must be true or false.');
  }
  if (keep === true) {
    if (readRefund(body)) {
      throw new ApiError(
        400,
        'Either refund the advance or keep it, not both.',
        'INVALID_PAYMENT',
        {
          field: 'refund',
        },
      );
    }
    // The whole net payment becomes the charge: 1500 paid gives a charge of 1500 and a due of 0.
    // The floor at 0 keeps the charge from going negative. No payment row is written, as the money
    // does not move.
    return fromPaise(Math.max(0, paidPaise(s.stays.paymentsOf(row.stay_id))));
  }
  refundWith(s, row, body, who, at);
  // No charge is kept, so after a partial refund the remainder is still owed to the guest: 1500
  // paid and 1000 returned leaves a due of -500.
  return 0;
}

const checkInStay =
  (s: StayRoutes): StayAction =>
  (row, body, who, at) => {
    if (row.status !== 'reserved') throw wrongState(row, 'checked in');
    const day = s.today(row.hotel_id);
    if (day < row.check_in) {
      throw new ApiError(
        409,
        `This reservation starts on ${row.check_in}; it can be checked in from that day.`,
        'TOO_EARLY',
      );
    }
    // The departure date is not a night of the stay, so nothing is left to check in to on that
    // day. A reservation from 3 to 5 May can be checked in on the 3rd or 4th.
    if (day >= row.check_out) {
      throw new ApiError(
        409,
        `This reservation ended on ${row.check_out}; make a new stay instead.`,
        'EXPIRED',
      );
    }
    const sent = optionalText(body, 'id_proof_number', 100);
    // An ID sent now replaces the one given with the reservation; otherwise the stored one counts,
    // so a guest who gave it earlier need not do so again.
    const idProof = sent ?? row.id_proof_number ?? undefined;
    // The full booking rules are run but only the ID message is looked at. Phone and persons go in
    // as null, since they were judged when the stay was made.
    const idError = bookingErrors(row.guest_type, idProof, null, null, 'X1', {
      requirePersons: false,
    }).id_proof_number;
    if (idError) {
      throw new ApiError(400, idError, 'ID_REQUIRED', { field: 'id_proof_number' });
    }
    // A register booking of another guest made meanwhile on one of its nights still to come.
    checkFree(s, row.hotel_id, unitsOfStay(s, row), day, row.check_out, {
      except: row.stay_id,
      guest: { guest_id: row.guest_id, phone: row.phone_number },
      holdersOnly: true,
    });
    // The guest's own record is updated only when an ID was sent with this request. Phone and
    // address are passed as undefined because a check-in does not ask for them.
    if (sent) {
      const guest = s.guests.byId(row.hotel_id, row.guest_id);
      if (guest) {
        s.guests.learn(guest, undefined, idProofType(sent), sent, at, undefined, checksumOf(body));
      }
    }
    // A late arrival is billed from the day the guest came.
    const arrived: StayRow = {
      ...row,
      status: 'in_house',
      check_in: day,
      id_proof_number: idProof ?? null,
      id_checksum_valid: sent ? checksumOf(body) : row.id_checksum_valid,
      checked_in_at: at,
      checked_in_by: who,
      updated_at: at,
    };
    noteStayArrival(s.db, arrived, optionalText(body, 'nationality', 200));
    // check_in has moved to today while check_out stays, so a booking from 3 to 6 May that arrives
    // on the 4th is billed 2 nights and not 3. The row is not stored here; registerAction does
    // that with what is returned.
    return arrived;
  };

const checkOutStay =
  (s: StayRoutes): StayAction =>
  (row, body, who, at) => {
    if (row.status !== 'in_house') throw wrongState(row, 'checked out');
    // allow_due must be the literal true. It lets the guest leave with money owing, and the stay
    // then appears in the dues.
    if (body.allow_due !== true) {
      const refusal = s.views.balanceDue(row);
      if (refusal) throw refusal;
    }
    // Nothing is returned because finishCheckOut has already stored the row along with the state
    // of the units.
    s.views.finishCheckOut(s.views.checkedOut(row, who, at));
  };

// Money is taken and given back on a stay whatever its state: a balance left at check-out,
// an advance of a cancelled reservation.
const takePayment =
  (s: StayRoutes): StayAction =>
  (row, body, who, at) => {
    const kind = oneOf('kind', String(body.kind ?? 'receipt'), ['receipt', 'refund'] as const);
    // No method is assumed here, unlike an advance or a refund on cancellation, which fall back to
    // cash.
    const method = oneOf('method', String(body.method ?? ''), PAYMENT_METHODS);
    const amount = readAmount(body.amount, 'amount', 'The amount');
    if (kind === 'refund') {
      // A refund is limited to receipts less earlier refunds. It is not limited to what the guest
      // is owed, so money can also be returned on a stay that still has charges to pay.
      const paid = paidPaise(s.stays.paymentsOf(row.stay_id));
      if (toPaise(amount) > paid) {
        throw new ApiError(
          400,
          `A refund cannot be more than what was paid (${rupeeText(fromPaise(Math.max(0, paid)))}).`,
          'INVALID_PAYMENT',
          { field: 'amount' },
        );
      }
    }
    s.stays.insertPayment({
      payment_id: newId('pay'),
      stay_id: row.stay_id,
      kind,
      amount,
      method,
      at,
      received_by: who,
    });
    // The money lives in its own row; returning the stay merely moves its updated_at forward.
    return { ...row, updated_at: at };
  };

const extendStay =
  (s: StayRoutes): StayAction =>
  (row, body, _who, at) => {
    if (row.status !== 'reserved' && row.status !== 'in_house') throw wrongState(row, 'extended');
    const checkOut = calendarDate(optionalText(body, 'check_out', 10), '"check_out"');
    // This action can only lengthen a stay. The same date again is refused too, as it would add no
    // night.
    if (checkOut <= row.check_out) {
      throw new ApiError(
        400,
        `The new check-out date must be after ${row.check_out}.`,
        'INVALID_STAY',
        { field: 'check_out' },
      );
    }
    // Measured from the arrival and not from the old departure, so repeated extensions cannot pass
    // the limit: a stay of 300 nights can gain at most 65 more.
    if (checkOut > addDays(row.check_in, MAX_NIGHTS)) {
      throw invalidInput(`A stay is at most ${MAX_NIGHTS} nights.`);
    }
    // Only the added nights are checked, starting at the old departure date. Moving it from 5 to 8
    // May looks at the nights of the 5th, 6th and 7th.
    checkFree(s, row.hotel_id, unitsOfStay(s, row), row.check_out, checkOut, {
      except: row.stay_id,
      guest: { guest_id: row.guest_id, phone: row.phone_number },
    });
    return { ...row, check_out: checkOut, updated_at: at };
  };

const cancelStay =
  (s: StayRoutes): StayAction =>
  (row, body, who, at) => {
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
    // A refund is inserted here, before the stay is marked cancelled. Both are in the transaction
    // of registerAction, so a refused refund leaves the reservation as it was.
    const kept = settleAdvance(s, row, body, who, at);
    // A reservation that never became a visit is closed with closed_at and closed_by; the
    // checked_out members remain null and are left out of its record.
    return {
      ...row,
      status: 'cancelled',
      cancel_reason: reason,
      cancellation_charge: kept,
      closed_at: at,
      closed_by: who,
      updated_at: at,
    };
  };

const markNoShow =
  (s: StayRoutes): StayAction =>
  (row, body, who, at) => {
    if (row.status !== 'reserved') throw wrongState(row, 'marked as a no-show');
    // Possible from the arrival date itself, without waiting for the day to end. There is no upper
    // limit, so a reservation whose dates have all passed can still be closed this way.
    if (s.today(row.hotel_id) < row.check_in) {
      throw new ApiError(
        409,
        `The guest is expected on ${row.check_in}; a no-show can be marked from that day.`,
        'TOO_EARLY',
      );
    }
    // The advance is handled as in a cancellation, but no reason is asked for.
    const kept = settleAdvance(s, row, body, who, at);
    return {
      ...row,
      status: 'no_show',
      cancellation_charge: kept,
      closed_at: at,
      closed_by: who,
      updated_at: at,
    };
  };

export function registerStays(app: FastifyInstance, ctx: ApiContext) {
  // One set of queries and guards serves all the routes. The names given below become both the end
  // of the address and part of the label under which answers are kept, so renaming one also
  // separates it from the answers kept before.
  const s = stayRoutes(ctx);
  registerNewStay(app, s);
  registerStayReads(app, s);
  registerAction(app, s, 'check-in', checkInStay(s));
  registerAction(app, s, 'check-out', checkOutStay(s));
  registerAction(app, s, 'payments', takePayment(s));
  registerAction(app, s, 'extend', extendStay(s));
  registerAction(app, s, 'cancel', cancelStay(s));
  registerAction(app, s, 'no-show', markNoShow(s));
}
