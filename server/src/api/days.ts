// The "no bookings" mark of a date: GET /api/days?date=, PUT and DELETE /api/days/{date}.
import type { FastifyInstance } from 'fastify';
import { bookingQueries } from '../db/bookings';
import { whoIs } from './bookings';
import { hotelOf, userOf, type ApiContext } from './context';
import { ApiError, invalidInput } from './errors';
import { rolesFor } from './permissions';
import { hotelClock } from './hotel_clock';
import { bodyObject, calendarDate, queryText } from './validate';

/**
 * Lets a hotel state that a date had no bookings, stored as one mark per hotel and date. Reading
 * answers a list holding the mark or nothing, setting runs a transaction that first counts the
 * date's bookings, and clearing deletes the row. Marks and bookings exclude each other from both
 * sides: marking is refused once a booking exists, and saving a booking in the register deletes
 * the mark.
 */
interface MarkRow {
  date: string;
  marked_by: string;
  marked_at: number;
}

const dayRecord = (row: MarkRow) => ({
  date: row.date,
  no_bookings: true,
  marked_by: row.marked_by,
  marked_at: row.marked_at,
});

export function registerDays(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  const bookings = bookingQueries(db);
  const inHotel = ctx.requireHotel();
  const canEdit = ctx.requireHotel(rolesFor('bookings.edit'));
  const clock = hotelClock(db, ctx.now);

  const get = db.prepare<[string, string]>(
    'SELECT date, marked_by, marked_at FROM day_marks WHERE hotel_id = ? AND date = ?',
  );
  const insert = db.prepare<[string, string, string, string, number]>(
    `INSERT INTO day_marks (hotel_id, date, marked_by, marked_by_user, marked_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (hotel_id, date) DO NOTHING`,
  );
  const remove = db.prepare<[string, string]>(
    'DELETE FROM day_marks WHERE hotel_id = ? AND date = ?',
  );

  // The count and the insert share one transaction, so the date still has no bookings when the
  // mark is written.
  const mark = db.transaction((hotelId: string, date: string, who: string, userId: string) => {
    if (bookings.countByDay(hotelId, date) > 0) {
      throw new ApiError(
        409,
        'This date already has bookings, so it cannot be marked as having none.',
        'HAS_BOOKINGS',
      );
    }
    // Marking again keeps who marked it first.
    insert.run(hotelId, date, who, userId, Math.floor(ctx.now() / 1000));
    // Read back because the insert writes nothing on a conflict: if A marked the date and B
    // repeats it, B's answer still carries A's name and time.
    return get.get(hotelId, date) as MarkRow;
  });
  const unmark = db.transaction((hotelId: string, date: string) => remove.run(hotelId, date));

  app.get('/api/days', { preHandler: inHotel }, async (request) => {
    const { hotelId } = hotelOf(request);
    const date = calendarDate(queryText(request.query, 'date'), 'The query parameter "date"');
    const row = get.get(hotelId, date) as MarkRow | undefined;
    return { items: row ? [dayRecord(row)] : [] };
  });

  app.put<{ Params: { date: string } }>(
    '/api/days/:date',
    { preHandler: canEdit },
    async (request) => {
      const user = userOf(request);
      const { hotelId } = hotelOf(request);
      const date = calendarDate(request.params.date, 'The date');
      if (bodyObject(request.body).no_bookings !== true) {
        throw invalidInput('Send {"no_bookings": true}; to clear the mark, use DELETE.');
      }
      // Today may be marked; only later dates are refused. The comparison is on text, which
      // follows the calendar only while both sides use the same year-first, zero-padded form.
      if (date > clock.today(hotelId)) {
        throw invalidInput('A date in the future cannot be marked as having no bookings.');
      }
      return dayRecord(mark(hotelId, date, whoIs(user), user.id));
    },
  );

  app.delete<{ Params: { date: string } }>(
    '/api/days/:date',
    { preHandler: canEdit },
    async (request, reply) => {
      const { hotelId } = hotelOf(request);
      // Clearing a date that has no mark deletes zero rows and still answers 204.
      unmark(hotelId, calendarDate(request.params.date, 'The date'));
      return reply.code(204).send();
    },
  );
}
