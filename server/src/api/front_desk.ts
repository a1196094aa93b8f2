// The front desk's views of the day: GET /api/units, GET /api/availability?date=,
// GET /api/today, and the housekeeping board with its actions.
import type { FastifyInstance } from 'fastify';
import { stayQueries, unitQueries, type CleanStatus, type StayRow } from '../db/stays';
import { capacityOf, occupancy } from '../stays/occupancy';
import { whoIs } from './bookings';
import { hotelOf, userOf, type ApiContext } from './context';
import { ApiError, notFound } from './errors';
import { keptAnswers } from './idempotency';
import { rolesFor } from './permissions';
import { staysOf } from './stays';
import { addDays } from '../db/stays';
import { hotelClock } from './hotel_clock';
import { bodyObject, calendarDate, oneOf, optionalText, queryText } from './validate';

/**
 * Counted from today and inclusive: on the 1st, arrivals up to the 15th are listed.
 */
const UPCOMING_DAYS = 14;
/**
 * Limits the upcoming group only; the other groups of the day are not cut.
 */
const UPCOMING_LIMIT = 100;
/**
 * The states a request may ask for. 'occupied' is not among them because board() works it out and
 * it is not a clean_status.
 */
const BOARD_MOVES = ['cleaning', 'clean', 'dirty', 'out_of_order'] as const;

/** Whether the board may move a unit to `to`, as the board's action sheet offers it. */
export function canMove(from: CleanStatus, occupied: boolean, to: CleanStatus): boolean {
  // A guest in the unit blocks cleaning and clean, but not taking the unit out of order. A move to
  // the state the unit already has is refused in every case.
  switch (to) {
    case 'cleaning':
      return !occupied && from === 'dirty';
    case 'clean':
      // Cleaning may be skipped: dirty, cleaning and out_of_order all lead straight to clean when
      // nobody is in the unit.
      return !occupied && from !== 'clean';
    case 'dirty':
      // The one way out of out_of_order while a guest is in the unit. A unit in cleaning cannot go
      // back to dirty.
      return (!occupied && from === 'clean') || from === 'out_of_order';
    case 'out_of_order':
      return from !== 'out_of_order';
  }
}

/**
 * Wires the day's views and the board's actions. Reading needs only a user of the hotel, while the
 * two POST routes need a role that may operate stays. Automatic check-outs are asked for with each
 * view that depends on who is in house.
 */
export function registerFrontDesk(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  const units = unitQueries(db);
  const stays = stayQueries(db);
  const rooms = occupancy(db);
  const views = staysOf(db, ctx.now);
  const answers = keptAnswers(db, ctx.now);
  const inHotel = ctx.requireHotel();
  const canOperate = ctx.requireHotel(rolesFor('stays.operate'));
  const clock = hotelClock(db, ctx.now);
  // The hotel's own date, not the server's; the lists and the board decide who is due by it.
  const today = (hotelId: string) => clock.today(hotelId);
  const settings = db.prepare<[string]>(
    'SELECT auto_checkout, checkout_time FROM hotels WHERE id = ?',
  );

  app.get('/api/units', { preHandler: inHotel }, async (request) => {
    const { hotelId } = hotelOf(request);
    return {
      items: units.list(hotelId).map((u) => ({
        unit_id: u.unit_id,
        unit_type: u.unit_type,
        ...(u.name !== null ? { name: u.name } : {}),
        rate: u.rate,
        ...(u.unit_type === 'dorm' ? { beds: capacityOf(u) } : {}),
        active: u.active === 1,
      })),
    };
  });

  app.get('/api/availability', { preHandler: inHotel }, async (request) => {
    const { hotelId } = hotelOf(request);
    const date = calendarDate(queryText(request.query, 'date'), 'The query parameter "date"');
    // Runs before the night is reckoned, so a stay it ends no longer counts as holding its unit.
    views.autoCheckOut(hotelId);
    // A dorm held beyond its size shows no free beds rather than a negative number: with 6 beds
    // and 7 held, 6 - 7 is raised to 0.
    return {
      date,
      units: rooms.night(hotelId, date, today(hotelId)).map(({ unit, held, free }) => ({
        unit_id: unit.unit_id,
        unit_type: unit.unit_type,
        free,
        ...(unit.unit_type === 'dorm'
          ? { beds: capacityOf(unit), beds_free: Math.max(0, capacityOf(unit) - held) }
          : {}),
      })),
    };
  });

  // The day's views depend on the clock only through the date and, for automatic check-outs,
  // the minute: the minute is part of their keys.
  app.get('/api/today', { preHandler: inHotel }, async (request, reply) => {
    const { hotelId } = hotelOf(request);
    return ctx.answers.send(
      reply,
      hotelId,
      `today|${clock.minute(hotelId)}`,
      () => todayLists(hotelId),
      () => views.autoCheckOut(hotelId),
    );
  });

  function todayLists(hotelId: string) {
    const day = today(hotelId);
    const horizon = addDays(day, UPCOMING_DAYS);
    const groups: Record<string, StayRow[]> = {
      arrivals: [],
      departures: [],
      in_house: [],
      overdue_arrivals: [],
      upcoming: [],
    };
    // Each stay is in one group: a guest leaving today is under departures, not in house.
    for (const row of stays.open(hotelId)) {
      if (row.status === 'in_house') {
        // Also takes guests who have overstayed. If today is the 10th, a check-out on the 9th or
        // 10th goes to departures and one on the 11th to in_house.
        groups[row.check_out <= day ? 'departures' : 'in_house'].push(row);
      } else if (row.check_in === day) groups.arrivals.push(row);
      else if (row.check_in < day) groups.overdue_arrivals.push(row);
      else if (row.check_in <= horizon && groups.upcoming.length < UPCOMING_LIMIT) {
        // Arrivals beyond the horizon, or after the hundredth, land in no group. Which hundred are
        // kept follows the order in which stays.open returns them.
        groups.upcoming.push(row);
      }
    }
    // Called once for the hotel; the function it returns is then applied to the rows of all
    // groups.
    const summary = views.summaries(hotelId);
    const answer: Record<string, unknown> = { date: day };
    for (const [key, rows] of Object.entries(groups)) answer[key] = rows.map(summary);
    return answer;
  }

  // Puts together three sources: the guests checked in, today's register bookings and the stored
  // clean_status. Being occupied is worked out afresh on each call and not stored.
  function board(hotelId: string) {
    const day = today(hotelId);
    const all = units.inUse(hotelId);
    // One entry per unit, since a dorm can have several stays at once. count becomes beds_taken,
    // and dueOut stays true as soon as one of the guests is due.
    const taken = new Map<string, { count: number; dueOut: boolean }>();
    for (const { unit_id, check_out } of stays.inHouseUnits(hotelId)) {
      const t = taken.get(unit_id) ?? { count: 0, dueOut: false };
      t.count += 1;
      t.dueOut ||= check_out <= day;
      taken.set(unit_id, t);
    }
    // Units booked in today's register, until the board moved them on after the booking.
    const booked = new Map<string, number>();
    for (const h of rooms.registerHolds(hotelId, day, addDays(day, 1))) {
      // Keeps the latest booking time per unit, because the board's last move has to be newer than
      // every booking to release the unit. A hold without a time counts as 0.
      booked.set(h.unit_id, Math.max(booked.get(h.unit_id) ?? 0, h.created_at ?? 0));
    }
    const counts = { due_out: 0, occupied: 0, dirty: 0, cleaning: 0, clean: 0 };
    const rows = all.map((u) => {
      const t = taken.get(u.unit_id);
      const bookedAt = booked.get(u.unit_id);
      // Booked at 1000 with the last status set at 900, the unit shows as occupied; set at 1200,
      // it does not. At equal times the status wins. A unit whose status was never set is held by
      // any booking.
      const byRegister = bookedAt !== undefined && (u.status_at === null || u.status_at < bookedAt);
      const occupied = (t?.count ?? 0) > 0 || byRegister;
      const status = occupied ? 'occupied' : u.clean_status;
      // out_of_order has no counter, and the test keeps it from adding a NaN entry to counts.
      if (status in counts) counts[status as keyof typeof counts] += 1;
      // Counted on top of occupied, so the counts can add up to more than the number of units.
      if (t?.dueOut) counts.due_out += 1;
      return {
        unit_id: u.unit_id,
        unit_type: u.unit_type,
        status,
        occupied,
        clean_status: u.clean_status,
        due_out: t?.dueOut ?? false,
        ...(byRegister ? { booked: true } : {}),
        ...(u.status_note !== null ? { note: u.status_note } : {}),
        ...(u.unit_type === 'dorm' ? { beds: capacityOf(u), beds_taken: t?.count ?? 0 } : {}),
      };
    });
    const s = settings.get(hotelId) as { auto_checkout: 0 | 1; checkout_time: string };
    return {
      date: day,
      units: rows,
      counts,
      setup_needed: all.length === 0,
      auto_checkout: s.auto_checkout === 1,
      checkout_time: s.checkout_time,
      time_zone: clock.zone(hotelId),
    };
  }

  app.get('/api/housekeeping', { preHandler: inHotel }, async (request, reply) => {
    const { hotelId } = hotelOf(request);
    return ctx.answers.send(
      reply,
      hotelId,
      `housekeeping|${clock.minute(hotelId)}`,
      () => board(hotelId),
      () => views.autoCheckOut(hotelId),
    );
  });

  // The reading, the check and the write share one transaction, so the state that canMove judged
  // is the state that gets changed.
  const move = db.transaction(
    (hotelId: string, unitId: string, to: CleanStatus, note: string | null, who: string) => {
      const unit = units.byId(hotelId, unitId);
      if (!unit || unit.active !== 1) throw notFound('This hotel has no such unit in use.');
      // Looks at stays only, not at register bookings. That is why the board can move a unit held
      // by a booking, and the new status time then ends the hold in board().
      const occupied = stays.inHouseOn(hotelId, unitId).length > 0;
      if (!canMove(unit.clean_status, occupied, to)) {
        const state = occupied ? 'occupied' : unit.clean_status.replace(/_/g, ' ');
        throw new ApiError(
          409,
          `${unitId} is ${state}, so it cannot be marked ${to.replace(/_/g, ' ')} now.`,
          'INVALID_TRANSITION',
        );
      }
      // A note is kept only with out_of_order; any other move passes null, even if the request
      // sent one.
      units.setClean(
        hotelId,
        unitId,
        to,
        to === 'out_of_order' ? note : null,
        who,
        Math.floor(ctx.now() / 1000),
      );
    },
  );

  app.post<{ Params: { unit: string } }>(
    '/api/housekeeping/:unit',
    { preHandler: canOperate },
    async (request) => {
      const user = userOf(request);
      const { hotelId } = hotelOf(request);
      const body = bodyObject(request.body);
      // A missing status becomes "", which is none of the moves.
      const to = oneOf('status', String(body.status ?? ''), BOARD_MOVES);
      const note = optionalText(body, 'note', 200) ?? null;
      move(hotelId, request.params.unit, to, note, whoIs(user));
      return board(hotelId);
    },
  );

  // The board's "Guest checked out": the stay leaving this unit, with the balance rule.
  const checkOutUnit = db.transaction((hotelId: string, unitId: string, who: string) => {
    const unit = units.byId(hotelId, unitId);
    if (!unit) throw notFound('This hotel has no such unit in use.');
    const here = stays.inHouseOn(hotelId, unitId);
    // Guests due today or earlier go first. In a dorm with three guests of whom two are due, those
    // two leave; if nobody is due, everyone here is considered, so a single guest can leave early.
    const due = here.filter((s) => s.check_out <= today(hotelId));
    const leaving = due.length > 0 ? due : here;
    const at = Math.floor(ctx.now() / 1000);
    if (leaving.length === 0) {
      // A guest of the day register (no stay) has left: the unit waits for cleaning.
      const day = today(hotelId);
      // The same test as byRegister in board(). The two must agree, or the board would show a
      // guest whom this action cannot check out.
      const booked = rooms
        .registerHolds(hotelId, day, addDays(day, 1))
        .some(
          (h) =>
            h.unit_id === unitId &&
            (unit.status_at === null || unit.status_at < (h.created_at ?? 0)),
        );
      if (!booked) throw new ApiError(409, `No guest is checked in to ${unitId}.`, 'INVALID_STATE');
      // An out-of-order unit stays so; setting it dirty here would also wipe its note.
      if (unit.clean_status !== 'out_of_order') {
        units.setClean(hotelId, unitId, 'dirty', null, who, at);
      }
      return;
    }
    // With nobody due there is no telling which of several guests is leaving, so none is picked.
    if (leaving.length > 1 && due.length === 0) {
      throw new ApiError(
        409,
        `${unitId} has several guests; check out the right one from their stay.`,
        'INVALID_STATE',
      );
    }
    // All or nothing: if the second guest still owes, the error rolls back the check-out already
    // written for the first.
    for (const row of leaving) {
      const refusal = views.balanceDue(row);
      if (refusal) {
        throw new ApiError(
          409,
          `${refusal.message.replace(/\.$/, '')} (stay ${row.stay_ref}); take the payment on the stay first.`,
          'BALANCE_DUE',
          { ...refusal.details, stay_id: row.stay_id },
        );
      }
      views.finishCheckOut(views.checkedOut(row, who, at));
    }
  });

  app.post<{ Params: { unit: string } }>(
    '/api/housekeeping/:unit/checkout',
    { preHandler: canOperate },
    async (request) => {
      const user = userOf(request);
      const { hotelId } = hotelOf(request);
      // The body is optional, so a request without one runs as if it had no key.
      const body = request.body === undefined ? {} : bodyObject(request.body);
      const key = optionalText(body, 'idempotency_key', 200);
      // Under a key a repeat checks nobody else out: with two guests in the unit, the second
      // would otherwise be taken for the one leaving.
      const scope = `housekeeping/${request.params.unit}/checkout`;
      return answers.run(hotelId, key, scope, body, () => {
        checkOutUnit(hotelId, request.params.unit, whoIs(user));
        return { status: 200, answer: board(hotelId) };
      }).answer;
    },
  );
}
