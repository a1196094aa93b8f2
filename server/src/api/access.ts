// Who is calling and in which hotel: the bearer ID token for every /api path but the
// health check, and "X-Hotel-Id" for the paths that work inside a hotel.
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Db } from '../db/database';
import { parseTextList, userQueries } from '../db/users';
import { tokenOrigins } from '../idp/store';
import {
  stillValid,
  verifyTokenClaims,
  type IdTokenTimes,
  type SigningKey,
  type TokenSettings,
} from '../idp/tokens';
import { ApiError } from './errors';

export interface AuthUser {
  id: string;
  email: string | null;
  phone: string | null;
  platformRoles: string[];
}

export interface HotelAccess {
  hotelId: string;
  roles: string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
    hotel: HotelAccess | null;
  }
}

export interface AccessOptions {
  db: Db;
  signingKey: () => SigningKey;
  tokens: TokenSettings;
  now: () => number;
}

const PUBLIC_API_PATHS = new Set(['/api/health']);

function pathOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0].replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

const unauthorized = (message: string) => new ApiError(401, message, 'UNAUTHORIZED');

const MAX_VERIFIED_TOKENS = 1000;

/** Installs the token check on every /api request, matched or not, except the public ones. */
export function installRequireUser(app: FastifyInstance, options: AccessOptions) {
  const users = userQueries(options.db);
  const origins = tokenOrigins(options.db);
  // Tokens whose signature was checked, with their times: the same text needs no second
  // check of its signature (a tenth of a millisecond each), only of its expiry and of its
  // refresh token, which may have been revoked since.
  const verified = new Map<string, { key: SigningKey; times: IdTokenTimes }>();
  async function timesOf(token: string, key: SigningKey, nowSeconds: number) {
    const kept = verified.get(token);
    if (kept && kept.key === key) return kept.times;
    const times = await verifyTokenClaims(key, options.tokens, token, nowSeconds);
    if (!times) return null;
    verified.set(token, { key, times });
    if (verified.size > MAX_VERIFIED_TOKENS) verified.delete(verified.keys().next().value!);
    return times;
  }
  async function subjectOf(token: string): Promise<string | null> {
    const key = options.signingKey();
    const now = options.now();
    const nowSeconds = Math.floor(now / 1000);
    const times = await timesOf(token, key, nowSeconds);
    if (!times || !stillValid(times, nowSeconds)) return null;
    return origins.live(times.originJti, times.sub, now) ? times.sub : null;
  }
  app.decorateRequest('user', null);
  app.decorateRequest('hotel', null);

  const requireUser: onRequestHookHandler = async (request) => {
    const path = pathOf(request);
    if (!isApiPath(path) || PUBLIC_API_PATHS.has(path) || request.method === 'OPTIONS') return;
    const header = request.headers.authorization;
    if (!header) throw unauthorized('Sign-in required: send the ID token as a bearer token.');
    // The scheme's name is case-insensitive (RFC 9110).
    const match = /^Bearer +([A-Za-z0-9_.-]+) *$/i.exec(header);
    const subject = match ? await subjectOf(match[1]) : null;
    const row = subject ? users.byId(subject) : undefined;
    if (!row) throw unauthorized('The sign-in token is not valid or has expired.');
    request.user = {
      id: row.id,
      email: row.email,
      phone: row.phone,
      platformRoles: parseTextList(row.platform_roles),
    };
  };
  app.addHook('onRequest', requireUser);
}

const membershipStatements = new WeakMap<Db, Statement<[string, string]>>();

function membershipRoles(db: Db, userId: string, hotelId: string): string[] | null {
  let statement = membershipStatements.get(db);
  if (!statement) {
    statement = db.prepare<[string, string]>(
      'SELECT roles FROM memberships WHERE user_id = ? AND hotel_id = ?',
    );
    membershipStatements.set(db, statement);
  }
  const row = statement.get(userId, hotelId) as { roles: string } | undefined;
  return row ? parseTextList(row.roles) : null;
}

/**
 * A pre-handler for paths that work inside one hotel: "X-Hotel-Id" must name one of the
 * user's hotels, and when `roles` are given the user must hold one of them there.
 */
export function requireHotel(db: Db, roles?: readonly string[]) {
  return async (request: FastifyRequest) => {
    if (!request.user) throw unauthorized('Sign-in required: send the ID token as a bearer token.');
    const header = request.headers['x-hotel-id'];
    const hotelId = typeof header === 'string' ? header.trim() : '';
    if (hotelId === '') {
      throw new ApiError(
        400,
        'Choose a hotel first: the X-Hotel-Id header is missing.',
        'HOTEL_REQUIRED',
      );
    }
    const held = membershipRoles(db, request.user.id, hotelId);
    if (!held) throw new ApiError(403, 'You do not have access to this hotel.', 'FORBIDDEN');
    if (roles && !roles.some((r) => held.includes(r))) {
      throw new ApiError(403, 'Your role in this hotel does not allow this.', 'FORBIDDEN');
    }
    request.hotel = { hotelId, roles: held };
  };
}
