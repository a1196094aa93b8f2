// What every resource module receives.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { AuthUser } from './access';
import { ApiError } from './errors';

export interface ApiContext {
  db: Db;
  now: () => number;
  /** Pre-handler: "X-Hotel-Id" is one of the user's hotels (and the user holds one of `roles`). */
  requireHotel: (roles?: readonly string[]) => (request: FastifyRequest) => Promise<void>;
}

/** The signed-in user of a request that passed the token check. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new ApiError(401, 'Sign-in required.', 'UNAUTHORIZED');
  return request.user;
}
