/**
 * Saving register rows as bookings: one request per unit type of a row, rooms first, sharing
 * the guest; each under a key of the date, the row and the unit type, so a repeated save or a
 * later look at the same draft recognises what already exists.
 */
import type { Json } from '../app/json';
import { readBookingEntry, type BookingEntry } from '../contract';
import { isTempId, type OutboxItem, type OutboxWrite } from '../data/outbox/outbox_item';
import { confirmDoubleBooking, isUnitNotFree } from '../inputs/confirm_double_booking';
import { savedEarlier } from '../inputs/saved_earlier';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { ApiClient } from '../services/api_client';
import { ValidationException } from '../services/error_helper';
import { uploadGuestDocument } from '../services/guest_document_uploader';
import { readWholeNumber, splitNameAndAddress } from '../app/booking_validation';
import type { DraftRowEditor, SavedEarlierPart } from './upload_register_row';
import {
  _looksLikeHall,
  _parseLeadingNumber,
  _splitUnitIds,
  rowKey,
  rowPrefix,
  type RowUnitType,
} from './upload_register_units';

export interface SubmitState {
  date: string;
  photoRef: string | null;
  /** Whether the row's first booking request was sent already. */
  firstSent: boolean;
  guestId: string | null;
}

/** The booking request of one unit type of a row. */
export type RegisterBookingBody = {
  date: string;
  unit_type: RowUnitType;
  unit_ids: string[];
  guest_id?: string;
  guest?: { name: string; address?: string };
  phone_number?: string;
  guest_type: string;
  no_of_persons?: number | null;
  nationality?: string;
  where_from?: string;
  where_to?: string;
  time_of_arrival?: string;
  time_of_departure?: string;
  purpose_of_visit?: string;
  id_proof_number?: string;
  amount: number;
  advance_amount: number;
  source: 'ocr';
  register_photo_ref?: string;
  idempotency_key: string;
  has_id_document?: true;
  amount_confirmed?: true;
  allow_double_booking?: true;
};

type EditedText = (typeof EDITED_TEXTS)[number];

export function registerBookingBody(
  row: DraftRowEditor,
  unitType: RowUnitType,
  units: string[],
  { date, photoRef, firstSent, guestId }: SubmitState,
): RegisterBookingBody {
  const body: RegisterBookingBody = {
    date,
    unit_type: unitType,
    unit_ids: units,
    guest_type: row.guestType,
    amount: firstSent ? 0 : (_parseLeadingNumber(row.amount) ?? 0),
    advance_amount: firstSent ? 0 : (_parseLeadingNumber(row.advance) ?? 0),
    source: 'ocr',
    idempotency_key: rowKey(date, row.rowId, unitType),
  };
  if (guestId !== null) body.guest_id = guestId;
  else {
    const { name, address } = splitNameAndAddress(row.nameAndAddress);
    body.guest = address === '' ? { name } : { name, address };
  }
  const optional = (key: EditedText, value: string) => {
    if (value !== '') body[key] = value;
  };
  optional('phone_number', row.phone.trim());
  const persons = row.persons.trim();
  if (persons !== '') body.no_of_persons = readWholeNumber(persons) ?? null;
  optional('nationality', row.nationalityValue);
  optional('where_from', row.whereFrom.trim());
  optional('where_to', row.whereTo.trim());
  optional('time_of_arrival', row.arrival.trim());
  optional('time_of_departure', row.departure.trim());
  optional('purpose_of_visit', row.purposeValue);
  optional('id_proof_number', row.idProof.trim());
  if (photoRef !== null) body.register_photo_ref = photoRef;
  if (row.idPhoto) body.has_id_document = true;
  if (row.amountConfirmed) body.amount_confirmed = true;
  return body;
}

const EDITED_TEXTS = [
  'phone_number',
  'nationality',
  'where_from',
  'where_to',
  'time_of_arrival',
  'time_of_departure',
  'purpose_of_visit',
  'id_proof_number',
] as const;

/** What a booking request of a row would change on the booking its key saved. */
export function _editChanges(body: RegisterBookingBody): Json {
  const changes: Json = { unit_type: body.unit_type, guest_type: body.guest_type };
  const units = body.unit_ids;
  // A booking of several units is edited one unit at a time: its unit stays as saved.
  if (units.length === 1) changes.unit_id = units[0];
  // A value left out of the request was cleared on the row: the edit clears it too.
  for (const key of EDITED_TEXTS) changes[key] = body[key] ?? '';
  changes.no_of_persons = body.no_of_persons ?? '';
  changes.amount = body.amount;
  changes.advance_amount = body.advance_amount;
  return changes;
}

/**
 * Sends one booking request that may wait on the phone: its answer, the item the outbox keeps
 * when there is no network, or null once the screen has gone. Refusals are thrown.
 */
export type KeepableSend = (
  write: OutboxWrite,
) => Promise<{ booking: BookingEntry } | { kept: OutboxItem } | null>;

/** The booking a POST "/bookings" answered: the first of a list, or the one record. */
export const bookingAnswered = (answer: unknown): BookingEntry =>
  readBookingEntry(Array.isArray(answer) ? answer[0] : answer);

export interface SaveContext {
  /** The screen's date and photo key when each request is sent. */
  date(): string;
  photoRef(): string | null;
  /** How requests go when they may wait for a network; without it they fail as any error. */
  send?: KeepableSend;
}

/**
 * Posts a row's bookings (rooms first, then halls, sharing the guest) and its ID photo.
 * Fails with the first error; requests already made stay made, and their keys make a repeat
 * recognisable. A key that had saved other details answers what it saved: those parts are
 * handed back, to be offered as edits.
 */
export async function _saveRow(
  api: ApiClient,
  row: DraftRowEditor,
  context: SaveContext,
): Promise<SavedEarlierPart[]> {
  const units = _splitUnitIds(row.unitIds);
  if (units.length === 0) throw new ValidationException('no room/unit number given');
  const rooms = units.filter((u) => !_looksLikeHall(u));
  const halls = units.filter(_looksLikeHall);
  let firstSent = false;
  let guestId: string | null = null;
  const earlier: SavedEarlierPart[] = [];

  /** Sends one request; the guest id its answer names ('' for none). */
  const send = async (body: RegisterBookingBody, first: boolean): Promise<string> => {
    if (!context.send) return bookingAnswered(await api.post('/bookings', body)).guest_id;
    const outcome = await context.send({
      kind: 'booking',
      method: 'POST',
      route: '/bookings',
      body,
      scope: `bookings:${body.date}`,
      // The first request's guest stands in for the second's until the first is sent.
      idField: first ? 'guest_id' : undefined,
      photoUri: first ? (row.idPhoto?.uri ?? null) : null,
    });
    if (outcome === null) return '';
    if ('booking' in outcome) return outcome.booking.guest_id;
    row.keptOnPhone = true;
    return first ? (outcome.kept.tempId ?? '') : '';
  };

  const submit = async (unitType: RowUnitType, list: string[]) => {
    if (list.length === 0) return;
    const state = { date: context.date(), photoRef: context.photoRef(), firstSent, guestId };
    const body = registerBookingBody(row, unitType, list, state);
    let answered: string;
    try {
      try {
        answered = await send(body, !firstSent);
      } catch (e) {
        // Another guest holds the unit that night: the row is saved only when the desk says so.
        if (!isUnitNotFree(e) || !(await confirmDoubleBooking(e))) throw e;
        answered = await send({ ...body, allow_double_booking: true }, !firstSent);
      }
    } catch (e) {
      const records = savedEarlier(e);
      if (!records || records.length === 0) throw e;
      earlier.push({ records, changes: _editChanges(body) });
      answered = bookingAnswered(records).guest_id;
    }
    firstSent = true;
    if (guestId === null && answered !== '') guestId = answered;
  };

  await submit('room', rooms);
  await submit('hall', halls);
  // A photo of a row kept on the phone goes with its first request, once that is sent.
  if (row.idPhoto && guestId !== null && !isTempId(guestId)) {
    await uploadGuestDocument(api, guestId, row.idPhoto);
  }
  return earlier;
}

/**
 * Marks the rows whose every booking exists among `bookings` as saved; answers how many of
 * the bookings no row accounts for.
 */
export function _reconcileExisting(
  rows: readonly DraftRowEditor[],
  bookings: readonly BookingEntry[],
  date: string,
): number {
  const keys = new Set(bookings.map((booking) => booking.idempotency_key));
  const prefixes: string[] = [];
  for (const row of rows) {
    const prefix = rowPrefix(date, row.rowId);
    prefixes.push(prefix);
    const types = row.unitTypes;
    if (types.length > 0 && types.every((type) => keys.has(prefix + type))) row.saved = true;
  }
  return bookings.filter(
    ({ idempotency_key: key }) => !prefixes.some((prefix) => key !== '' && key.startsWith(prefix)),
  ).length;
}

/** A row as the summary names it: the name as typed, else its units. */
export function rowLabel(row: DraftRowEditor): string {
  return row.guestName === '' ? row.unitIds : row.guestName;
}

/** What a "Save all as bookings" did. */
export interface SaveOutcome {
  saved: number;
  /** One line per row that failed: its label and the error's description. */
  failures: string[];
  /** Rows whose keys had saved other details (offered as edits). */
  savedEarlier: number;
  /** Rows deleted since the list was shown, and rows still unsaved. */
  deleted: number;
  left: number;
}

/** The summary line of a save, in the language of `t`. */
export function saveSummary(t: AppLocalizations, outcome: SaveOutcome): string {
  const { saved, failures, savedEarlier, deleted, left } = outcome;
  const parts = [
    failures.length > 0
      ? t.uploadRegisterSummaryFailed(saved, failures.length, failures.join('; '))
      : t.uploadRegisterSummaryOk(saved),
  ];
  if (savedEarlier > 0) parts.push(t.captureSummarySavedEarlier(savedEarlier));
  if (deleted > 0) parts.push(t.captureSummaryCounts(deleted, left));
  return parts.join(' ');
}
