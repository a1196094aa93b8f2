// Protective headers on every answer: nothing that carries tokens or personal data is kept by
// a cache, no answer is sniffed into another type, and no address leaks in a Referer.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';

import { isApiPath } from './api/access';

const isIdpPath = (path: string) => path === '/idp' || path.startsWith('/idp/');

/** What an API, sign-in or stored-file answer may do when opened as a page: nothing. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function installSecurityHeaders(app: FastifyInstance) {
  // onSend, not onRequest: it also reaches answers that an earlier hook or an error made.
  app.addHook('onSend', async (request, reply, payload) => {
    // The provider's request id, on the stand-in's answers and the REST service's alike, so a
    // fault report can name the request.
    reply.header('x-amzn-requestid', randomUUID());
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    const path = request.url.split('?')[0];
    const data = isApiPath(path) || isIdpPath(path);
    if (data) reply.header('cache-control', 'no-store');
    // A stored photo opened on its own is shown, never run as a page.
    if ((data || path.startsWith('/files/')) && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', DATA_POLICY);
    }
    return payload;
  });
}
