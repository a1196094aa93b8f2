/**
 * The booking form's values and what is made of them: the messages of the rules shared with
 * the back-end, the entry a new booking posts, the changed fields an edit sends. Pure: the
 * form (`booking_form.tsx`) draws them.
 */
import {
  amountLooksTooLarge,
  amountOrZero,
  bookingErrors,
  DEFAULT_GUEST_TYPE,
  GUEST_TYPES,
  personNameError,
  placeError,
  readAmount,
  readWholeNumber,
  type BookingErrors,
  type GuestType,
} from '../app/booking_validation';
import type { Json } from '../app/json';
import { isSettled, type BookingEntry, type GuestMatch } from '../contract';
import type { PickedImage } from '../platform/image_picker';

/** A new booking typed by hand, or a change of a saved one. */
export type BookingFormMode = 'add' | 'edit';

/** Every field of the form as typed; the edit form shows them all, the add form fewer. */
export interface BookingFields {
  unitType: string;
  unitId: string;
  guestName: string;
  phone: string;
  persons: string;
  whereFrom: string;
  whereTo: string;
  arrival: string;
  departure: string;
  purpose: string;
  nationality: string;
  guestType: GuestType;
  idProof: string;
  amount: string;
  advance: string;
  largeConfirmed: boolean;
  /** Drawn once per new entry; its key ("manual:" and this) is kept when the form reopens. */
  requestId: string;
}

export const EMPTY_FIELDS: Omit<BookingFields, 'requestId'> = {
  unitType: 'room',
  unitId: '',
  guestName: '',
  phone: '',
  persons: '',
  whereFrom: '',
  whereTo: '',
  arrival: '',
  departure: '',
  purpose: '',
  nationality: '',
  guestType: DEFAULT_GUEST_TYPE,
  idProof: '',
  amount: '',
  advance: '',
  largeConfirmed: false,
};

/** The add form as it was typed, to open it again after a failed save or from the outbox. */
export interface AddBookingDraft {
  fields: BookingFields;
  photo: PickedImage | null;
  match: GuestMatch | null;
  linked: GuestMatch | null;
}

/** The fields of each form in the order they are drawn (the first in error comes into view). */
export const FIELD_ORDER: Record<BookingFormMode, readonly string[]> = {
  add: [
    'unit_id',
    'guest_name',
    'phone_number',
    'no_of_persons',
    'where_to',
    'id_proof_number',
    'amount',
    'advance_amount',
  ],
  edit: [
    'unit_id',
    'phone_number',
    'no_of_persons',
    'where_from',
    'where_to',
    'time_of_arrival',
    'time_of_departure',
    'purpose_of_visit',
    'nationality',
    'id_proof_number',
    'amount',
    'advance_amount',
  ],
};

/** Required fields whose message a new entry holds back until typed into or "Add" pressed. */
export const HELD_BACK = new Set(['unit_id', 'guest_name', 'no_of_persons', 'id_proof_number']);

const asText = (value: string | number | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

const isGuestType = (value: string): value is GuestType =>
  (GUEST_TYPES as readonly string[]).includes(value);

/** The edit form's start: the saved entry, with `values` (a refused change) over it. */
export function fieldsOfEntry(entry: BookingEntry, values: Json = {}): BookingFields {
  const pick = (key: keyof BookingEntry & string): string => {
    const over = values[key];
    if (typeof over === 'string' || typeof over === 'number') return String(over);
    const own = entry[key];
    return typeof own === 'string' || typeof own === 'number' ? String(own) : '';
  };
  const guestType = pick('guest_type');
  return {
    unitType: pick('unit_type') || 'room',
    unitId: pick('unit_id'),
    guestName: entry.guest_name ?? '',
    phone: pick('phone_number'),
    persons: pick('no_of_persons'),
    whereFrom: pick('where_from'),
    whereTo: pick('where_to'),
    arrival: pick('time_of_arrival'),
    departure: pick('time_of_departure'),
    purpose: pick('purpose_of_visit'),
    nationality: pick('nationality'),
    guestType: isGuestType(guestType) ? guestType : DEFAULT_GUEST_TYPE,
    idProof: pick('id_proof_number'),
    amount: pick('amount'),
    advance: pick('advance_amount'),
    largeConfirmed: false,
    requestId: '',
  };
}

/**
 * A kept booking with no form of its own (a register row's) as the add form's fields: its
 * entry as read, the units it names and whether its amount was confirmed.
 */
export function fieldsOfKept(
  entry: BookingEntry,
  kept: { unitIds: readonly string[]; confirmed: boolean; requestId: string },
): BookingFields {
  return {
    ...EMPTY_FIELDS,
    unitType: entry.unit_type,
    unitId: kept.unitIds.length > 0 ? kept.unitIds.join(', ') : entry.unit_id,
    guestName: entry.guest_name ?? '',
    phone: entry.phone_number ?? '',
    persons: entry.no_of_persons === null ? '' : String(entry.no_of_persons),
    whereTo: entry.where_to ?? '',
    guestType: entry.guest_type ?? DEFAULT_GUEST_TYPE,
    idProof: entry.id_proof_number ?? '',
    amount: String(entry.amount),
    advance: String(entry.advance_amount),
    largeConfirmed: kept.confirmed,
    requestId: kept.requestId,
  };
}

/** What the form knows beside its fields. */
export interface FormContext {
  mode: BookingFormMode;
  /** The saved entry of an edit. */
  stored?: BookingEntry;
  hasIdPhoto?: boolean;
}

/** A settled entry keeps its amounts: they are neither checked nor sent. */
const amountsLocked = ({ mode, stored }: FormContext) =>
  mode === 'edit' && stored !== undefined && isSettled(stored);

/** The amounts look too large: the form's own box must be ticked. */
export const looksLarge = (f: BookingFields, context: FormContext) =>
  !amountsLocked(context) && amountLooksTooLarge(f.amount, f.advance);

/** The messages of the current values, by wire key. */
export function formErrors(f: BookingFields, context: FormContext): BookingErrors {
  const { mode, stored } = context;
  const locked = amountsLocked(context);
  const orig = (value: string | number | null | undefined) => asText(value).trim();
  const errors: BookingErrors = bookingErrors(
    f.guestType,
    f.idProof,
    f.persons,
    f.phone,
    f.unitId,
    {
      unitType: f.unitType,
      hasIdPhoto: context.hasIdPhoto === true,
      amount: locked ? undefined : f.amount,
      advance: locked ? undefined : f.advance,
      ...(mode === 'edit'
        ? {
            // An edit asks for persons and an ID only as far as the saved entry had them.
            requirePersons: orig(stored?.no_of_persons) !== '',
            requireId:
              orig(stored?.id_proof_number) !== '' || f.guestType !== orig(stored?.guest_type),
            arrival: f.arrival,
            departure: f.departure,
          }
        : {}),
    },
  );
  if (mode === 'add') {
    const nameError = personNameError(f.guestName);
    if (nameError !== undefined) errors.guest_name = nameError;
  }
  const places: [string, string][] =
    mode === 'add'
      ? [['where_to', f.whereTo]]
      : [
          ['where_from', f.whereFrom],
          ['where_to', f.whereTo],
          ['purpose_of_visit', f.purpose],
          ['nationality', f.nationality],
        ];
  for (const [key, text] of places) {
    const message = placeError(text);
    if (message !== undefined) errors[key] = message;
  }
  return errors;
}

/** The new entry as posted, its keys in the register's order; optional keys only with a value. */
export function buildEntry(f: BookingFields, linkedGuestId: string | null): Json {
  const entry: Json = { unit_type: f.unitType, unit_id: f.unitId.trim() };
  if (linkedGuestId !== null) entry.guest_id = linkedGuestId;
  else entry.guest = { name: f.guestName.trim() };
  const phone = f.phone.trim();
  if (phone !== '') entry.phone_number = phone;
  const persons = readWholeNumber(f.persons);
  if (persons !== undefined) entry.no_of_persons = persons;
  const whereTo = f.whereTo.trim();
  if (whereTo !== '') entry.where_to = whereTo;
  entry.guest_type = f.guestType;
  const idProof = f.idProof.trim();
  if (idProof !== '') entry.id_proof_number = idProof;
  entry.amount = amountOrZero(f.amount);
  entry.advance_amount = amountOrZero(f.advance);
  entry.idempotency_key = `manual:${f.requestId}`;
  if (amountLooksTooLarge(f.amount, f.advance) && f.largeConfirmed) entry.amount_confirmed = true;
  return entry;
}

/** A value compared as the user sees it: trimmed text, numbers by their canonical form. */
function normalised(value: unknown): string {
  const text =
    typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? String(value).trim()
      : '';
  const n = readAmount(text);
  return n === undefined ? text : String(n);
}

/**
 * The fields whose values differ from the stored entry's, or none when nothing changed:
 * 1200 typed and 1200 stored are the same, and so are 0101 and 101.
 */
export function changedOnly(
  fields: Json,
  stored: Readonly<Record<string, unknown>>,
): Json | undefined {
  const changed: Json = {};
  for (const [key, value] of Object.entries(fields)) {
    if (normalised(value) !== normalised(stored[key])) changed[key] = value;
  }
  return Object.keys(changed).length === 0 ? undefined : changed;
}

/** An edit's result: only what changed, with the large-amount confirmation when it was ticked. */
export function editChanges(f: BookingFields, stored: BookingEntry): Json | undefined {
  const locked = isSettled(stored);
  const fields: Json = {
    unit_type: f.unitType,
    unit_id: f.unitId.trim(),
    phone_number: f.phone.trim(),
    guest_type: f.guestType,
  };
  const count = readWholeNumber(f.persons);
  if (count !== undefined) fields.no_of_persons = count;
  // Sent also when empty, so that clearing a field is a change.
  fields.where_to = f.whereTo.trim();
  fields.where_from = f.whereFrom.trim();
  fields.time_of_arrival = f.arrival.trim();
  fields.time_of_departure = f.departure.trim();
  fields.purpose_of_visit = f.purpose.trim();
  fields.nationality = f.nationality.trim();
  fields.id_proof_number = f.idProof.trim();
  if (!locked) {
    // An amount the entry never had, left empty, stays unsent rather than becoming 0.
    if (f.amount.trim() !== '' || asText(stored.amount) !== '')
      fields.amount = amountOrZero(f.amount);
    if (f.advance.trim() !== '' || asText(stored.advance_amount) !== '') {
      fields.advance_amount = amountOrZero(f.advance);
    }
  }
  const changed = changedOnly(fields, stored);
  const confirmed = amountLooksTooLarge(f.amount, f.advance) && !locked && f.largeConfirmed;
  return changed && confirmed ? { ...changed, amount_confirmed: true } : changed;
}

/** The last ten digits of a phone text, or none when it holds fewer than ten. */
export function lookupDigits(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  const last = digits.length > 10 ? digits.slice(-10) : digits;
  return last.length === 10 ? last : null;
}
