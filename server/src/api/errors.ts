// The one error shape of the REST service: {"error": sentence, "code"?: CODE}.
import type { FastifyReply } from 'fastify';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    /** Further members of the answer, such as the "field" a sentence is about. */
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const invalidInput = (message: string) => new ApiError(400, message, 'INVALID_INPUT');

export function sendApiError(
  reply: FastifyReply,
  status: number,
  error: string,
  code?: string,
  details?: Record<string, unknown>,
) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ ...details, error, ...(code ? { code } : {}) });
}

export const notFound = (message: string) => new ApiError(404, message, 'NOT_FOUND');

export const NOT_FOUND_MESSAGE = 'There is nothing at this address.';
