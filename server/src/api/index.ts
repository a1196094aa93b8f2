// The REST service: one module per resource, registered here.
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { registerHealth } from './health';
import { registerGuests } from './guests';
import { registerMe } from './me';
import { registerNotifications } from './notifications';
import { registerUploads } from './uploads';

export function registerApi(app: FastifyInstance, ctx: ApiContext) {
  registerHealth(app);
  registerMe(app, ctx);
  registerNotifications(app, ctx);
  registerUploads(app, ctx);
  registerGuests(app, ctx);
}
