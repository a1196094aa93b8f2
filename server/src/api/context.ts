// What every resource module receives.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { FileStore } from '../files/file_store';
import type { PushAndroidOptions } from '../settings';
import type { AuthUser, HotelAccess } from './access';
import type { AnswerCache } from './answer_cache';
import { ApiError } from './errors';

export interface ApiContext {
  db: Db;
  now: () => number;
  /** Pre-handler: "X-Hotel-Id" is one of the user's hotels (and the user holds one of `roles`). */
  requireHotel: (roles?: readonly string[]) => (request: FastifyRequest) => Promise<void>;
  /** The messaging client's options handed to the Android app; null: push is off. */
  pushAndroidOptions: PushAndroidOptions | null;
  files: FileStore;
  /** Kept answers of the busy reads, fresh while the hotel's data is unchanged. */
  answers: AnswerCache;
}

/** The signed-in user of a request that passed the token check. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new ApiError(401, 'Sign-in required.', 'UNAUTHORIZED');
  return request.user;
}

/** The hotel of a request that passed `requireHotel`. */
export function hotelOf(request: FastifyRequest): HotelAccess {
  if (!request.hotel) throw new ApiError(400, 'Choose a hotel first.', 'HOTEL_REQUIRED');
  return request.hotel;
}
