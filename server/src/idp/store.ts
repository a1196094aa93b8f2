// Sign-in state kept by the stand-in: failed attempts, challenge sessions, refresh tokens.
// Every write runs in a transaction; opaque tokens are stored only as hashes.
import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import { tokenHash, type TokenOrigin } from './tokens';

export const MAX_FAILURES = 5;
/** Ended rows of the sign-in guard deleted per attempt at most. */
export const GUARD_PURGE_BATCH = 64;

export interface GuardSettings {
  failureWindowMs: number;
  lockMs: number;
}

export interface ChallengeRow {
  user_id: string;
  client_id: string;
  expires_at: number;
}

export interface RefreshRow {
  user_id: string;
  client_id: string;
  expires_at: number;
  origin_jti: string;
  event_id: string;
  auth_time: number;
}

export interface NewRefreshToken {
  token: string;
  userId: string;
  clientId: string;
  origin: TokenOrigin;
}

export function idpStore(db: Db, guard: GuardSettings) {
  const guardGet = db.prepare(
    'SELECT failures, window_start, locked_until FROM idp_sign_in_guard WHERE subject = ?',
  );
  const guardPut = db.prepare(
    `INSERT INTO idp_sign_in_guard (subject, failures, window_start, locked_until, expires_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures,
       window_start = excluded.window_start, locked_until = excluded.locked_until,
       expires_at = excluded.expires_at`,
  );
  const guardDelete = db.prepare('DELETE FROM idp_sign_in_guard WHERE subject = ?');
  // A few rows whose window and lock have both passed, through the index: each attempt adds
  // at most one row, so a bounded batch per attempt keeps up, and no attempt waits on a scan.
  const guardPurge = db.prepare(
    `DELETE FROM idp_sign_in_guard WHERE rowid IN (
       SELECT rowid FROM idp_sign_in_guard WHERE expires_at < ? ORDER BY expires_at LIMIT ?)`,
  );

  const challengeInsert = db.prepare(
    'INSERT INTO idp_challenges (session_hash, user_id, client_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const challengeGet = db.prepare(
    'SELECT user_id, client_id, expires_at FROM idp_challenges WHERE session_hash = ?',
  );
  const challengeDeleteForUser = db.prepare('DELETE FROM idp_challenges WHERE user_id = ?');
  const challengePurge = db.prepare('DELETE FROM idp_challenges WHERE expires_at <= ?');

  const refreshInsert = db.prepare(
    `INSERT INTO idp_refresh_tokens
       (token_hash, user_id, client_id, created_at, expires_at, origin_jti, event_id, auth_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const refreshGet = db.prepare(
    `SELECT user_id, client_id, expires_at, origin_jti, event_id, auth_time
     FROM idp_refresh_tokens WHERE token_hash = ?`,
  );
  const refreshDelete = db.prepare('DELETE FROM idp_refresh_tokens WHERE token_hash = ?');
  const refreshDeleteForUser = db.prepare('DELETE FROM idp_refresh_tokens WHERE user_id = ?');
  const insertRefresh = (row: NewRefreshToken, now: number, ttlMs: number) =>
    refreshInsert.run(
      tokenHash(row.token),
      row.userId,
      row.clientId,
      now,
      now + ttlMs,
      row.origin.originJti,
      row.origin.eventId,
      row.origin.authTime,
    );
  const refreshPurge = db.prepare('DELETE FROM idp_refresh_tokens WHERE expires_at <= ?');

  const passwordUpdate = db.prepare(
    'UPDATE users SET password_hash = ?, password_temporary = 0 WHERE id = ?',
  );

  return {
    /** A key for the attempt counter that does not store what was typed. */
    guardSubject(userId: string | undefined, typedName: string): string {
      if (userId) return `user:${userId}`;
      return `name:${createHash('sha256').update(typedName).digest('hex')}`;
    },

    /**
     * Counts an attempt before the password is checked, so parallel guesses cannot slip past
     * the limit; a correct password clears the count again. False when the subject is locked.
     */
    beginAttempt: db.transaction((subject: string, now: number): boolean => {
      guardPurge.run(now, GUARD_PURGE_BATCH);
      const row = guardGet.get(subject) as
        { failures: number; window_start: number; locked_until: number } | undefined;
      if (row && row.locked_until > now) return false;
      const fresh = !row || row.window_start <= now - guard.failureWindowMs;
      const failures = fresh ? 1 : row.failures + 1;
      const windowStart = fresh ? now : row.window_start;
      const lockedUntil = failures >= MAX_FAILURES ? now + guard.lockMs : 0;
      const expiresAt = Math.max(lockedUntil, windowStart + guard.failureWindowMs);
      guardPut.run(subject, lockedUntil ? 0 : failures, windowStart, lockedUntil, expiresAt);
      return true;
    }),

    attemptSucceeded: db.transaction((subject: string) => {
      guardDelete.run(subject);
    }),

    createChallenge: db.transaction(
      (session: string, userId: string, clientId: string, now: number, ttlMs: number) => {
        challengePurge.run(now);
        challengeInsert.run(tokenHash(session), userId, clientId, now, now + ttlMs);
      },
    ),

    challenge(session: string): ChallengeRow | undefined {
      return challengeGet.get(tokenHash(session)) as ChallengeRow | undefined;
    },

    /**
     * Sets the new password, ends every pending challenge and every refresh token of the user
     * (a password change signs out everywhere) and stores the new refresh token; false when
     * the session was used up meanwhile.
     */
    completeChallenge: db.transaction(
      (
        session: string,
        passwordHash: string,
        refresh: NewRefreshToken,
        now: number,
        refreshTtlMs: number,
      ): boolean => {
        if (!challengeGet.get(tokenHash(session))) return false;
        passwordUpdate.run(passwordHash, refresh.userId);
        challengeDeleteForUser.run(refresh.userId);
        refreshDeleteForUser.run(refresh.userId);
        insertRefresh(refresh, now, refreshTtlMs);
        return true;
      },
    ),

    storeRefreshToken: db.transaction((row: NewRefreshToken, now: number, ttlMs: number) => {
      refreshPurge.run(now);
      insertRefresh(row, now, ttlMs);
    }),

    refreshToken(token: string): RefreshRow | undefined {
      return refreshGet.get(tokenHash(token)) as RefreshRow | undefined;
    },

    dropRefreshToken: db.transaction((token: string) => {
      refreshDelete.run(tokenHash(token));
    }),

    /** Ends every refresh token of the user, and with them every token issued from them. */
    dropUserRefreshTokens: db.transaction((userId: string) => {
      refreshDeleteForUser.run(userId);
    }),
  };
}

export type IdpStore = ReturnType<typeof idpStore>;

/** Whether the refresh token that tokens of an `origin_jti` came from is still good. */
export function tokenOrigins(db: Db) {
  const live = db.prepare(
    'SELECT 1 FROM idp_refresh_tokens WHERE origin_jti = ? AND user_id = ? AND expires_at > ?',
  );
  return {
    live: (originJti: string, userId: string, now: number): boolean =>
      live.get(originJti, userId, now) !== undefined,
  };
}
