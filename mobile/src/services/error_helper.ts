import { log, stackOf } from '../platform/log';
import { ApiException } from './api_client';
import { AuthException } from './auth_service';

/** A user's entry failed the system's own checks before anything was sent. */
export class ValidationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ValidationException';
  }
}

export const UNEXPECTED_ERROR_TEXT = 'Something went wrong. Please try again.';

/**
 * The one place where an error becomes the sentence the user sees. Errors of the three known
 * kinds carry their own sentence; anything else is logged and shown as a generic sentence.
 * `stack` defaults to the error's own stack trace.
 */
export function describeError(error: unknown, stack?: string | null): string {
  if (error instanceof ValidationException || error instanceof AuthException) {
    return error.message;
  }
  if (error instanceof ApiException) return error.error;
  const trace = stack === undefined ? stackOf(error) : stack;
  log('app', 'Unexpected error', error, trace ?? undefined);
  console.error(`[app] Unexpected error: ${String(error)}\n${trace ?? ''}`);
  return UNEXPECTED_ERROR_TEXT;
}
