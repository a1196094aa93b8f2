// Cash handovers: GET /api/settlements, POST /api/settlements/close (a dry run, or the close
// itself) and POST /api/settlements/{id}/receive.
import type { FastifyInstance } from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';
import { isPlaceholder } from '../bookings/rules';
import type { Db } from '../db/database';
import { newId } from '../db/ids';
import { outstandingCredit, settlementQueries, type SettlementRow } from '../db/settlements';
import { paymentSums, revenueQueries } from '../stays/revenue';
import { settlementClosed } from '../notifications/messages';
import { notify, retell } from '../notifications/notify';
import type { AuthUser } from './access';
import { whoIs } from './bookings';
import { hotelOf, userOf, type ApiContext } from './context';
import { ApiError, invalidInput } from './errors';
import { hotelClock, zonedDate } from './hotel_clock';
import { keptAnswers } from './idempotency';
import { ROLES, rolesFor } from './permissions';
import { bodyObject, fromPaise, money, optionalText, toPaise, type JsonObject } from './validate';

/**
 * Number of settlements the history route asks for at most.
 */
const HISTORY_LENGTH = 100;
/**
 * Wrong codes allowed per settlement. Once reached, even the right code is refused and only a
 * written reason gets the receipt through.
 */
const MAX_CODE_FAILURES = 5;
/**
 * Row of app_meta that holds the secret. Under another key a new secret would be made, and the
 * codes of settlements still pending would change.
 */
const SECRET_KEY = 'handover_code_secret';

/** Six digits derived from the settlement id, so no code is ever stored. */
function handoverCodes(db: Db) {
  // Loaded on the first code needed and then kept in memory for as long as this function's result
  // is in use.
  let secret: Buffer | undefined;
  const load = () => {
    const insert = db.prepare(
      'INSERT INTO app_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
    );
    const select = db.prepare('SELECT value FROM app_meta WHERE key = ?');
    // Inserts a fresh secret unless one exists, then reads back what the table holds. The stored
    // value wins over the random one just made, so codes stay the same after a restart.
    return db.transaction(() => {
      insert.run(SECRET_KEY, randomBytes(32).toString('hex'));
      return Buffer.from((select.get(SECRET_KEY) as { value: string }).value, 'hex');
    })();
  };
  return (settlementId: string): string => {
    secret ??= load();
    const digest = createHmac('sha256', secret).update(`handover\n${settlementId}`).digest();
    // Takes the first four bytes as an unsigned number and keeps its last six digits, padded with
    // zeros: 4,000,012,345 leaves 12345 and becomes "012345". It has to stay text, or the leading
    // zero would be lost.
    return String(digest.readUInt32BE(0) % 1_000_000).padStart(6, '0');
  };
}

/**
 * Carries the id of the waiting settlement so the client can lead straight to it. The zone is
 * needed to name the closing day as the hotel saw it.
 */
const pendingRefusal = (row: SettlementRow, zone: string) =>
  new ApiError(
    409,
    `The settlement closed on ${zonedDate(row.closed_at * 1000, zone)} is still waiting for the Owner's receipt; it must be received before the next close.`,
    'SETTLEMENT_PENDING',
    { settlement_id: row.settlement_id },
  );

/**
 * A missing or null amount means nothing was received that way, so a receipt may name cash, UPI,
 * both or neither; any other value must pass money().
 */
function receivedAmount(body: JsonObject, name: string): number {
  const value = body[name];
  if (value === undefined || value === null) return 0;
  return money(value, name);
}

export function registerSettlements(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  const settlements = settlementQueries(db);
  const codeOf = handoverCodes(db);
  const canSee = ctx.requireHotel(ROLES);
  const canClose = ctx.requireHotel(rolesFor('settlements.close'));
  const canReceive = ctx.requireHotel(rolesFor('settlements.receive'));
  const answers = keptAnswers(db, ctx.now);
  const revenue = revenueQueries(db);
  const clock = hotelClock(db, ctx.now);
  // Shared by the dry run and the real close, so both refuse on the same ground.
  const refusePending = (hotelId: string) => {
    const pending = settlements.pending(hotelId);
    if (pending) throw pendingRefusal(pending, clock.zone(hotelId));
  };

  /** The record as it travels; the code only to the person who closed, while it is needed. */
  function record(row: SettlementRow, user: AuthUser): Record<string, unknown> {
    const out: Record<string, unknown> = {
      settlement_id: row.settlement_id,
      status: row.status,
      period_start: row.period_start,
      period_end: row.period_end,
      opening_credit: row.opening_credit,
      revenue_total: row.revenue_total,
      booking_revenue: row.booking_revenue,
      stay_revenue: row.stay_revenue,
      card_total: row.card_total,
      booking_count: row.booking_count,
      payment_count: row.payment_count,
      expense_total: row.expense_total,
      salary_total: row.salary_total,
      expense_count: row.expense_count,
      unverified_bookings: row.unverified_bookings,
      unverified_expenses: row.unverified_expenses,
      amount_due: row.amount_due,
      closed_by: row.closed_by,
      closed_at: row.closed_at,
      handover_required: row.handover_required === 1,
    };
    // The code is worked out from the id each time and is not read from the row; it drops out of
    // the record once the status changes to closed.
    if (row.status === 'pending_receipt' && row.closed_by_user === user.id) {
      out.handover_code = codeOf(row.settlement_id);
    }
    // The receipt's figures appear only after it is recorded. The note and the reason are left out
    // when null instead of being sent empty.
    if (row.status === 'closed') {
      out.received_cash = row.received_cash;
      out.received_upi = row.received_upi;
      out.carried_credit = row.carried_credit;
      out.confirmed_by = row.confirmed_by;
      out.confirmed_at = row.confirmed_at;
      if (row.receipt_note !== null) out.receipt_note = row.receipt_note;
      if (row.skip_code_reason !== null) out.skip_code_reason = row.skip_code_reason;
    }
    return out;
  }

  /**
   * What closing now would freeze; the figures come from the unsettled records. The desk owes
   * what passed through its hands: card payments are revenue, shown apart, and not owed.
   */
  function preview(hotelId: string, nowMs: number) {
    // The latest settlement gives the starting point: its end becomes this period's start and its
    // carried credit the opening. A hotel's first close starts from '' and 0. Callers must rule
    // out a pending settlement first, because its carried_credit is still null and would count as
    // 0.
    const last = settlements.latest(hotelId);
    const open = revenue.unsettled(hotelId);
    const spent = settlements.openExpenses(hotelId);
    const bookingPaise = open.counted.reduce((sum, b) => sum + b.paise, 0);
    const stay = paymentSums(open.payments);
    const opening = last?.carried_credit ?? 0;
    // All sums are made in paise and converted at the end. With opening credit 200, bookings 5000,
    // stay payments 3000 of which 1000 by card, expenses 400 and salary 800, amount_due is 200 +
    // 5000 + 3000 - 1000 - 400 - 800 = 6000, while revenue_total is 8000. The spread of spent
    // brings the expense figures into the result.
    return {
      period_start: last?.period_end ?? '',
      period_end: clock.iso(hotelId, Math.floor(nowMs / 1000)),
      opening_credit: opening,
      revenue_total: fromPaise(bookingPaise + stay.total),
      booking_revenue: fromPaise(bookingPaise),
      booking_count: open.bookings.length,
      unverified_bookings: open.bookings.filter((b) => b.status !== 'verified').length,
      stay_revenue: fromPaise(stay.total),
      payment_count: stay.count,
      card_total: fromPaise(stay.notHanded),
      ...spent,
      amount_due: fromPaise(
        toPaise(opening) +
          bookingPaise +
          stay.total -
          stay.notHanded -
          toPaise(spent.expense_total) -
          toPaise(spent.salary_total),
      ),
    };
  }

  // Freezes the figures as a new settlement awaiting its receipt. The key is looked up before the
  // pending check: a repeated request would otherwise be refused because of the very settlement it
  // had created.
  const close = db.transaction((hotelId: string, user: AuthUser, key: string) => {
    const earlier = settlements.byKey(hotelId, key);
    if (earlier) return { row: earlier, created: false };
    refusePending(hotelId);
    // One clock reading serves the period's end, closed_at and the notification.
    const now = ctx.now();
    const figures = preview(hotelId, now);
    // seq goes up by one per hotel, starting at 1. A code or reason will be demanded only when
    // amount_due is above zero; at zero or below the settlement still waits for its receipt, but
    // without that step.
    const row: SettlementRow = {
      settlement_id: newId('stl'),
      hotel_id: hotelId,
      seq: (settlements.latest(hotelId)?.seq ?? 0) + 1,
      status: 'pending_receipt',
      ...figures,
      handover_required: figures.amount_due > 0 ? 1 : 0,
      idempotency_key: key,
      closed_by: whoIs(user),
      closed_by_user: user.id,
      closed_at: Math.floor(now / 1000),
      code_failures: 0,
      received_cash: null,
      received_upi: null,
      carried_credit: null,
      receipt_note: null,
      skip_code_reason: null,
      confirmed_by: null,
      confirmed_at: null,
    };
    settlements.insert(row);
    // Needs the id of the row just inserted. The figures are read, saved and stamped in one
    // transaction, so no record can slip in between being counted and being stamped.
    settlements.stamp(hotelId, row.settlement_id);
    // Runs inside the transaction, so an error thrown here undoes the close as well.
    notify(
      db,
      hotelId,
      { roles: ['Owner'] },
      settlementClosed(row.amount_due, row.settlement_id),
      now,
    );
    return { row, created: true };
  });

  app.get('/api/settlements', { preHandler: canSee }, async (request) => {
    const user = userOf(request);
    const { hotelId } = hotelOf(request);
    // Each row is shaped for the person asking, so two people can get the same history with and
    // without a handover code.
    return {
      items: settlements.list(hotelId, HISTORY_LENGTH).map((row) => record(row, user)),
      current_outstanding_credit: outstandingCredit(settlements, hotelId),
    };
  });

  app.post('/api/settlements/close', { preHandler: canClose }, async (request, reply) => {
    const user = userOf(request);
    const { hotelId } = hotelOf(request);
    const body = bodyObject(request.body ?? {});
    // Any non-boolean is refused, so a mistaken "true" in quotes cannot fall through to a real
    // close.
    if (body.dry_run !== undefined && typeof body.dry_run !== 'boolean') {
      throw invalidInput('"dry_run" must be true or false.');
    }
    if (body.dry_run === true) {
      refusePending(hotelId);
      // Works out the figures without writing anything, and needs no idempotency key.
      return { dry_run: true, ...preview(hotelId, ctx.now()) };
    }
    const key = optionalText(body, 'idempotency_key', 200);
    if (!key) throw invalidInput('"idempotency_key" is required to close a settlement.');
    // A repeat of the close answers as the first did.
    const { row } = close(hotelId, user, key);
    return reply.code(201).send(record(row, user));
  });

  app.post<{ Params: { id: string } }>(
    '/api/settlements/:id/receive',
    { preHandler: canReceive },
    async (request, reply) => {
      const user = userOf(request);
      const { hotelId } = hotelOf(request);
      const body = bodyObject(request.body);
      const key = optionalText(body, 'idempotency_key', 200);
      // Holds the settlement id, so one key used on two settlements is not taken for a repeat.
      const scope = `settlements/${request.params.id}/receive`;
      // A repeat is answered before the checks that it would fail: it is received by now.
      // A wrong code is counted outside the kept write, so it is never rolled back with it.
      const earlier = answers.replay(hotelId, key, scope, body);
      if (earlier) return reply.code(earlier.status).send(earlier.answer);
      const row = settlements.byId(hotelId, request.params.id);
      if (!row) {
        throw new ApiError(404, 'There is no such settlement.', 'SETTLEMENT_NOT_FOUND');
      }
      if (row.status !== 'pending_receipt') {
        throw new ApiError(409, "This settlement's receipt is already recorded.", 'RECEIVED');
      }
      // Both amounts are checked before the handover code, so a mistyped amount does not use up
      // one of the code attempts.
      const cash = receivedAmount(body, 'received_cash');
      const upi = receivedAmount(body, 'received_upi');
      const note = optionalText(body, 'receipt_note', 500) ?? null;
      if (note !== null && isPlaceholder(note)) {
        throw new ApiError(400, 'Enter a real note, or leave it blank', 'INVALID_RECEIPT', {
          field: 'receipt_note',
        });
      }

      // Stays null when no handover is required; a code or reason sent anyway is then not looked
      // at.
      let reason: string | null = null;
      if (row.handover_required === 1) {
        const code = optionalText(body, 'handover_code', 20);
        reason = optionalText(body, 'skip_code_reason', 500) ?? null;
        if (code !== undefined) {
          // A code takes precedence over a reason sent with it: the reason is dropped, and a wrong
          // code is refused even though a reason came along.
          reason = null;
          // Stands before the comparison so that further guesses are not tested at all.
          if (row.code_failures >= MAX_CODE_FAILURES) {
            throw new ApiError(
              429,
              'Too many wrong handover codes for this settlement; give the reason there is no code instead.',
              'TOO_MANY_ATTEMPTS',
            );
          }
          // A code of the wrong shape, such as five digits, counts as a failed attempt just like a
          // wrong one.
          if (!/^\d{6}$/.test(code) || code !== codeOf(row.settlement_id)) {
            // Committed in its own transaction before the error is thrown, so the count survives
            // the refusal.
            db.transaction(() => settlements.codeFailed(hotelId, row.settlement_id))();
            throw new ApiError(
              400,
              "The handover code is not right. Check it on the front desk's phone.",
              'WRONG_CODE',
              { field: 'handover_code' },
            );
          }
        } else if (reason === null) {
          throw new ApiError(
            400,
            "Enter the handover code from the front desk's phone, or the reason there is none.",
            'HANDOVER_CODE_REQUIRED',
            { field: 'handover_code' },
          );
        } else if ([...reason].length < 3 || isPlaceholder(reason)) {
          // Spreading counts whole characters, not UTF-16 units: two emoji have a length of 4 but
          // count as 2 here and are refused.
          throw new ApiError(
            400,
            'Give a real reason of at least 3 characters.',
            'INVALID_RECEIPT',
            { field: 'skip_code_reason' },
          );
        }
      }

      // What was not handed over is carried into the next close as its opening credit: 6000 due
      // with 4000 cash and 1500 by UPI carries 500. Receiving 6500 carries -500, which lowers the
      // next amount due.
      const received: SettlementRow = {
        ...row,
        status: 'closed',
        received_cash: cash,
        received_upi: upi,
        carried_credit: fromPaise(toPaise(row.amount_due) - toPaise(cash) - toPaise(upi)),
        receipt_note: note,
        skip_code_reason: reason,
        confirmed_by: whoIs(user),
        confirmed_at: Math.floor(ctx.now() / 1000),
      };
      // The status check above worked on a row read earlier, so receive() decides again at the
      // moment of writing. The answer is built from received, whose status is closed, and so holds
      // no handover code.
      const { status, answer } = answers.run(hotelId, key, scope, body, () => {
        // Two owners confirming at once: the second finds it received.
        if (!settlements.receive(received)) {
          throw new ApiError(409, "This settlement's receipt is already recorded.", 'RECEIVED');
        }
        retell(db, hotelId, settlementClosed(row.amount_due, row.settlement_id, true));
        return { status: 200, answer: record(received, user) };
      });
      return reply.code(status).send(answer);
    },
  );
}
