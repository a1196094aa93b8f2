/**
 * A write kept on the phone until the back-end has it: what to send, for whom, and where it
 * stands. Items are plain JSON so that every store keeps them as they are.
 */
import type { Json } from '../../app/json';
import { ApiException } from '../../services/api_client';

/** What a kept write is, for the lists that show it and the form that edits it. */
export type OutboxKind = 'booking' | 'booking_edit' | 'expense' | 'stay_payment' | 'walk_in';

/**
 * saved: waiting on the phone; sending: on its way now; needs_attention: the back-end refused
 * it, and only the user can edit or discard it.
 */
export type OutboxState = 'saved' | 'sending' | 'needs_attention';

/** A refusal or failure as the back-end answered it, kept to be shown through `describeError`. */
export interface KeptError {
  status: number;
  error: string;
  code: string | null;
  details: Json;
}

export interface OutboxItem {
  id: string;
  kind: OutboxKind;
  method: 'POST' | 'PUT';
  route: string;
  body: Json;
  idempotencyKey: string;
  userId: string;
  hotelId: string;
  /** Milliseconds since the epoch; also the sending order. */
  createdAt: number;
  /** A number that only grows, for items made in the same millisecond. */
  seq: number;
  attempts: number;
  lastError: KeptError | null;
  /** The item whose record this one changes: it is sent only after that one. */
  dependsOn: string | null;
  /** Stands for the id of the record this create makes, in later items, until it is sent. */
  tempId: string | null;
  /** The answer's member that holds that id ("booking_id", "expense_id", "stay_id"). */
  idField: string | null;
  state: OutboxState;
  /** When it was last tried (milliseconds since the epoch), none before the first try. */
  lastSentAt: number | null;
  /** Where the item shows among the server's rows: "bookings:2025-01-31", "stay:s1". */
  scope: string;
  /** The form's values, to open it again for Edit. */
  form: Json;
  /** Whether a photo is kept with the item (uploaded once the record exists). */
  hasPhoto: boolean;
  /** The created record, once the back-end made it and the photo is still to go. */
  created: Json | null;
}

/** What a screen hands over: the write and what the outbox needs to show and order it. */
export interface OutboxWrite {
  kind: OutboxKind;
  method: 'POST' | 'PUT';
  route: string;
  body: Json;
  scope: string;
  form?: Json;
  /** For a create whose record later writes may change before it is sent. */
  idField?: string;
  /** A photo to attach once the record exists (expenses). */
  photoUri?: string | null;
}

/** The prefix of the ids that stand for records not made yet. */
export const TEMP_PREFIX = 'local-';

export const isTempId = (id: unknown): id is string =>
  typeof id === 'string' && id.startsWith(TEMP_PREFIX);

/** Failures a later try may get past: no answer at all, or a fault of the server. */
export function isRetryable(error: unknown): boolean {
  return error instanceof ApiException && (error.status === 0 || error.status >= 500);
}

export function keptError(error: unknown): KeptError {
  if (error instanceof ApiException) {
    return {
      status: error.status,
      error: error.error,
      code: error.code,
      details: JSON.parse(JSON.stringify(error.details ?? {})) as Json,
    };
  }
  // Not an answer of the back-end: shown as an unexpected error.
  return {
    status: -1,
    error: error instanceof Error ? error.message : String(error),
    code: null,
    details: {},
  };
}

/** The kept error as the error kind `describeError` knows. */
export function errorOf(kept: KeptError): Error {
  return kept.status < 0
    ? new Error(kept.error)
    : new ApiException(kept.status, kept.error, kept.code, kept.details);
}

/** The route and body with every mention of `tempId` made `realId`. */
export function withRealId(item: OutboxItem, tempId: string, realId: string): OutboxItem {
  const swap = (text: string) => text.split(tempId).join(realId);
  return {
    ...item,
    route: swap(item.route),
    body: JSON.parse(swap(JSON.stringify(item.body))) as Json,
    form: JSON.parse(swap(JSON.stringify(item.form))) as Json,
  };
}

/**
 * The record an item changes, in its hotel: a PUT names it by its route, a POST under a
 * record (a stay's payments) by that record's route. A create names none: the writes that
 * change its record wait for it through `dependsOn`.
 */
export function recordOf(item: Pick<OutboxItem, 'method' | 'route' | 'hotelId'>): string | null {
  const parts = item.route.split('?')[0].split('/').filter(Boolean);
  if (item.method === 'POST') parts.pop();
  return parts.length >= 2 ? `${item.hotelId} /${parts.join('/')}` : null;
}

/** Sending order: creation time, then the order of saving. */
export const bySendingOrder = (a: OutboxItem, b: OutboxItem) =>
  a.createdAt - b.createdAt || a.seq - b.seq;
