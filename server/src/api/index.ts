// The REST service: one module per resource, registered here.
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { registerHealth } from './health';
import { registerBookings } from './bookings';
import { registerBookingChanges } from './booking_changes';
import { registerDays } from './days';
import { registerDraftRows } from './draft_rows';
import { registerExpenses } from './expenses';
import { registerFrontDesk } from './front_desk';
import { registerGuests } from './guests';
import { registerInvoices } from './invoices';
import { registerMe } from './me';
import { registerNotifications } from './notifications';
import { registerOcr } from './ocr';
import { registerReports } from './reports';
import { registerSettlements } from './settlements';
import { registerStays } from './stays';
import { registerUploads } from './uploads';
import { registerForeignGuests } from './foreign_guests';
import { maskIdMembers } from '../law/national_id';

/**
 * Puts one body-masking hook and then the routes of each resource on a single Fastify app. The
 * hook runs at preValidation, when the body is already parsed but no preHandler or handler has
 * read it. The registrations share one context, so their routes work on the same database and
 * clock; health alone is given no context.
 */
export function registerApi(app: FastifyInstance, ctx: ApiContext) {
  // National ID numbers are masked before any handler, key fingerprint or kept answer sees
  // them: nothing behind this line holds one in full.
  app.addHook('preValidation', async (request) => {
    // The result of the call is not used, so masking counts only as a change made inside the
    // parsed body, the same object the handlers read later.
    maskIdMembers(request.body);
  });
  registerHealth(app);
  registerMe(app, ctx);
  registerNotifications(app, ctx);
  registerUploads(app, ctx);
  registerGuests(app, ctx);
  registerBookings(app, ctx);
  registerBookingChanges(app, ctx);
  registerInvoices(app, ctx);
  registerDays(app, ctx);
  registerOcr(app, ctx);
  registerDraftRows(app, ctx);
  registerStays(app, ctx);
  registerFrontDesk(app, ctx);
  registerExpenses(app, ctx);
  registerSettlements(app, ctx);
  registerReports(app, ctx);
  registerForeignGuests(app, ctx);
}
