// The one error shape of the REST service: {"error": sentence, "code"?: CODE}.
import type { FastifyReply } from 'fastify';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export const invalidInput = (message: string) => new ApiError(400, message, 'INVALID_INPUT');

export function sendApiError(reply: FastifyReply, status: number, error: string, code?: string) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(code ? { error, code } : { error });
}

export const NOT_FOUND_MESSAGE = 'There is nothing at this address.';
