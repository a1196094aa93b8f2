// Keyed writes: a request repeated under its idempotency key (a retry after a lost answer,
// or the same request sent twice at once) answers what the first one did and records nothing
// again; the same key with another body is refused with what the key saved, so a changed
// form is never dropped without a word.
import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import { ApiError, invalidInput } from './errors';
import type { JsonObject } from './validate';

// No form nests this deep; a deeper body would overflow the stack below.
const MAX_DEPTH = 32;

/** Canonical JSON: object members sorted, so the order a client writes them in is no change. */
function canonical(value: unknown, depth = 0): string {
  if (depth > MAX_DEPTH) throw invalidInput('The request body is nested too deeply.');
  if (Array.isArray(value)) return `[${value.map((v) => canonical(v, depth + 1)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as JsonObject)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v, depth + 1)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What a request asks for, apart from its key: equal for a repeat, different for a change. */
export function fingerprint(scope: string, body: JsonObject): string {
  const { idempotency_key: _key, ...rest } = body;
  return createHash('sha256')
    .update(`${scope}\n${canonical(rest)}`)
    .digest('base64url');
}

export function idempotencyMismatch(record: unknown) {
  return new ApiError(
    409,
    'This idempotency key was already used for a different request; the record it saved is attached.',
    'IDEMPOTENCY_MISMATCH',
    { record },
  );
}

/** A key kept for a request of another route: nothing it saved belongs to this request. */
export function keyUsedElsewhere() {
  return new ApiError(
    409,
    'This idempotency key was already used on another route; send this request with a new key.',
    'IDEMPOTENCY_MISMATCH',
  );
}

export interface KeptRequest {
  scope: string;
  fingerprint: string;
  status: number;
  answer: string | null;
}

/** Whether `error` is the unique-key clash of a second writer (another process) with a key. */
export function isKeyClash(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function keyedRequests(db: Db) {
  const byKey = db.prepare<[string, string]>(
    `SELECT scope, fingerprint, status, answer FROM keyed_requests
      WHERE hotel_id = ? AND idempotency_key = ?`,
  );
  const insert = db.prepare<[string, string, string, string, number, string | null, number]>(
    `INSERT INTO keyed_requests (hotel_id, idempotency_key, scope, fingerprint, status, answer,
                                 created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    byKey: (hotelId: string, key: string) => byKey.get(hotelId, key) as KeptRequest | undefined,
    /** Keeps the first result of a key; `answer` null when the record is read back instead. */
    keep: (
      hotelId: string,
      key: string,
      scope: string,
      print: string,
      status: number,
      answer: unknown,
      at: number,
    ) =>
      void insert.run(
        hotelId,
        key,
        scope,
        print,
        status,
        answer === null ? null : JSON.stringify(answer),
        at,
      ),
  };
}

export type KeyedRequests = ReturnType<typeof keyedRequests>;

export interface KeptAnswer {
  status: number;
  answer: unknown;
}

/**
 * Writes whose first answer is kept under the request's key, for routes that send their
 * answer back whole. `replay` finds a repeat before any check that a repeat would fail;
 * `run` makes the write and keeps its answer in one transaction, looking again for a key
 * that a second writer kept meanwhile. A request without a key is written as before.
 */
export function keptAnswers(db: Db, now: () => number) {
  const keys = keyedRequests(db);
  const seconds = () => Math.floor(now() / 1000);

  function earlier(
    hotelId: string,
    key: string,
    scope: string,
    print: string,
  ): KeptAnswer | undefined {
    const kept = keys.byKey(hotelId, key);
    if (!kept) return undefined;
    if (kept.scope !== scope) throw keyUsedElsewhere();
    const answer = kept.answer === null ? null : (JSON.parse(kept.answer) as unknown);
    if (kept.fingerprint !== print) throw idempotencyMismatch(answer);
    return { status: kept.status, answer };
  }

  const replay = (hotelId: string, key: string | undefined, scope: string, body: JsonObject) =>
    key ? earlier(hotelId, key, scope, fingerprint(scope, body)) : undefined;

  const step = db.transaction(
    (
      hotelId: string,
      key: string | undefined,
      scope: string,
      body: JsonObject,
      write: () => KeptAnswer,
    ): KeptAnswer => {
      if (!key) return write();
      const print = fingerprint(scope, body);
      const kept = earlier(hotelId, key, scope, print);
      if (kept) return kept;
      const result = write();
      keys.keep(hotelId, key, scope, print, result.status, result.answer, seconds());
      return result;
    },
  );

  function run(
    hotelId: string,
    key: string | undefined,
    scope: string,
    body: JsonObject,
    write: () => KeptAnswer,
  ): KeptAnswer {
    try {
      return step(hotelId, key, scope, body, write);
    } catch (e) {
      // Another process kept this key first: its answer is the answer.
      if (key && isKeyClash(e)) return step(hotelId, key, scope, body, write);
      throw e;
    }
  }

  return { replay, run };
}
