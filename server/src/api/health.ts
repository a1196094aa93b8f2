/*
 * Answers GET /api/health with a constant, touching neither database nor session.
 */
import type { FastifyInstance } from 'fastify';

export function registerHealth(app: FastifyInstance) {
  app.get('/api/health', async () => ({ ok: true }));
}
