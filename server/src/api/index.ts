// The REST service: one module per resource, registered here.
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { registerHealth } from './health';
import { registerMe } from './me';

export function registerApi(app: FastifyInstance, ctx: ApiContext) {
  registerHealth(app);
  registerMe(app, ctx);
}
