// Cross-origin calls from a browser page on another port (the Expo dev server).
import type { FastifyInstance } from 'fastify';

const LOCALHOST_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const ALLOWED_HEADERS = 'Authorization, Content-Type, X-Hotel-Id, X-Amz-Target';
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

/** `origins` empty: any localhost origin; otherwise exactly those listed. */
export function installCors(app: FastifyInstance, origins: readonly string[]) {
  const allowed = (origin: string) =>
    origins.length === 0 ? LOCALHOST_ORIGIN.test(origin) : origins.includes(origin);

  // `buildServer` installs this ahead of `installRequireUser`, as a browser's preflight carries no
  // Authorization header.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // Set even for refused origins, so a cache won't reuse one origin's answer for another.
    reply.header('vary', 'Origin');
    const ok = typeof origin === 'string' && allowed(origin);
    if (ok) reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (ok) {
        reply
          .header('access-control-allow-methods', ALLOWED_METHODS)
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '600');
      }
      // A refused origin also gets 204, but without the allow headers, so the browser blocks the
      // call.
      return reply.code(204).send();
    }
  });
}
