// The register page of a date: GET /api/ocr/draft?date=. The day register reads the date's
// saved bookings from here; the register photo and its draft rows are added by the reader.
import type { FastifyInstance } from 'fastify';
import { bookingQueries, dayRecords } from '../db/bookings';
import { hotelOf, type ApiContext } from './context';
import { calendarDate, queryText } from './validate';

export function registerOcr(app: FastifyInstance, ctx: ApiContext) {
  const bookings = bookingQueries(ctx.db);

  app.get('/api/ocr/draft', { preHandler: ctx.requireHotel() }, async (request) => {
    const { hotelId } = hotelOf(request);
    const date = calendarDate(queryText(request.query, 'date'), 'The query parameter "date"');
    return {
      date,
      existing_bookings: dayRecords(bookings.byDay(hotelId, date)),
      register_photo_ref: null,
      draft: null,
    };
  });
}
