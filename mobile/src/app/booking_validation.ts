// The booking entry record and the rules every entry screen applies before saving.
//
// Pure and dependency-free: the development back-end imports this same file so that the
// phone and the server refuse exactly the same entries. Every rule answers a ready-to-show
// English message, or undefined when the value passes, and none of them throws, whatever
// it is given (the server hands over raw JSON values).

import type { GuestType } from '../contract/lists';

export { GUEST_TYPES, UNIT_TYPES, type GuestType, type UnitType } from '../contract/lists';

/** The guest type an entry screen starts with, and the one a missing value is shown as. */
export const DEFAULT_GUEST_TYPE: GuestType = 'Family';

/** Amount plus advance above this asks the user to confirm (the back-end has its own limit). */
export const LARGE_AMOUNT_THRESHOLD = 50000;

/** What staff write in a register cell when nothing was given; compared in lower case. */
export const PLACEHOLDERS: ReadonlySet<string> = new Set([
  '?',
  '??',
  '???',
  'na',
  'n/a',
  'n.a',
  'n.a.',
  'nil',
  'none',
  'null',
  '-',
  '--',
  '.',
  '..',
  'unknown',
  'x',
  'xx',
]);

/** A booking entry as it travels between the phone and the back-end (snake_case keys). */
export interface BookingEntry {
  booking_id?: string;
  date?: string;
  unit_type?: string;
  unit_id?: string;
  unit_ids?: string[];
  beds?: unknown[];
  allocation_conflict?: boolean;
  booking_group_id?: unknown;
  is_group_primary?: boolean | null;
  guest_id?: string;
  guest?: { name: string };
  phone_number?: string;
  guest_type?: string;
  no_of_persons?: number;
  where_from?: string;
  where_to?: string;
  time_of_arrival?: string;
  time_of_departure?: string;
  purpose_of_visit?: string;
  nationality?: string;
  id_proof_number?: string;
  id_proof_type?: string;
  has_id_document?: true;
  amount?: number;
  advance_amount?: number;
  receipt_no?: string;
  advance_receipt_no?: string;
  amount_confirmed?: true;
  idempotency_key?: string;
  status?: string;
  settlement_id?: string | null;
  invoice_no?: string | number | null;
  register_photo_ref?: string;
  source?: string;
  remarks?: string;
  created_by?: string;
  updated_by?: string;
  verified_by?: string;
  created_at?: number | string;
  updated_at?: number | string;
  verified_at?: number | string;
  [key: string]: unknown;
}

/** The wire keys that `bookingErrors` can report. */
export type BookingErrorKey =
  | 'unit_id'
  | 'phone_number'
  | 'no_of_persons'
  | 'id_proof_number'
  | 'amount'
  | 'advance_amount'
  | 'time_of_arrival'
  | 'time_of_departure';

/** Messages by wire key; screens add their own keys ("guest_name", "where_to", ...). */
export type BookingErrors = Partial<Record<BookingErrorKey, string>> & Record<string, string>;

/**
 * A field's raw content. Numbers are accepted for the back-end's sake (JSON amounts);
 * null and undefined mean "not given".
 */
export type FieldText = string | number | null | undefined;

export interface BookingErrorOptions {
  unitType?: FieldText;
  requirePersons?: boolean;
  requireId?: boolean;
  hasIdPhoto?: boolean;
  amount?: FieldText;
  advance?: FieldText;
  arrival?: FieldText;
  departure?: FieldText;
}

export interface AmountErrorOptions {
  required?: boolean;
  allowNought?: boolean;
}

// ---------------------------------------------------------------------------------------
// Reading texts

/** Any value as text; undefined for none. Never throws (a hostile toString gives ''). */
function asText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

function trimmed(value: unknown): string {
  return (asText(value) ?? '').trim();
}

const WHOLE_NUMBER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The trimmed text as a whole number, or else as a decimal number; undefined when it reads
 * as neither or is not finite. Hexadecimal, "Infinity", "NaN" and grouped digits (1,500)
 * are not numbers here.
 */
export function readNumber(text: FieldText): number | undefined {
  const t = trimmed(text);
  if (!DECIMAL_NUMBER.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** The trimmed text as a whole number (no decimal point, no exponent), or undefined. */
export function readWholeNumber(text: FieldText): number | undefined {
  const t = trimmed(text);
  if (!WHOLE_NUMBER.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The highest amount a field takes: one crore rupees. */
export const MAX_AMOUNT = 1_00_00_000;

// Digits grouped the Indian way (1,00,000) or in thousands (100,000), with optional paise.
const GROUPED_AMOUNT = /^(\d{1,3}(,\d{3})+|\d{1,2}(,\d{2})*,\d{3})(\.\d*)?$/;

const ODIA_DIGITS = '୦୧୨୩୪୫୬୭୮୯';

/** The text with Odia digits written as Latin ones ("୧୫୦୦" is "1500"). */
export function latinDigits(text: string): string {
  return text.replace(/[୦-୯]/g, (d) => String(ODIA_DIGITS.indexOf(d)));
}

/**
 * An amount as typed: a number (in Latin or Odia digits), or digits grouped with commas when
 * the groups are well formed ("1,500", "1,00,000", "100,000.50"); undefined otherwise, and
 * for an exponent ("1e3" is no way to write an amount). Numbers pass as they are.
 */
export function readAmount(text: FieldText): number | undefined {
  const t = latinDigits(trimmed(text));
  if (typeof text === 'string' && /e/i.test(t)) return undefined;
  if (t.includes(',')) return GROUPED_AMOUNT.test(t) ? Number(t.replace(/,/g, '')) : undefined;
  return readNumber(t);
}

/** An amount field as sent: its number, or 0 when empty or unreadable. */
export function amountOrZero(text: FieldText): number {
  return readAmount(text) ?? 0;
}

/**
 * Why an amount is unreadable or out of range; undefined when it is a fair amount. Paise
 * beyond two places are refused only as typed: a JSON number is rounded by its reader.
 */
function amountShapeError(value: FieldText): string | undefined {
  const t = latinDigits(trimmed(value));
  const n = readAmount(value);
  if (n === undefined) {
    return t.includes(',')
      ? 'Commas must group the digits as in 1,500 or 1,00,000 - or leave them out'
      : 'Must be a number';
  }
  if (n < 0) return "Can't be negative";
  if (typeof value === 'string' && /\.\d{3,}/.test(t))
    return 'At most two digits after the decimal point';
  if (n > MAX_AMOUNT) return "Can't be more than ₹1,00,00,000";
  return undefined;
}

// ---------------------------------------------------------------------------------------
// Readers of a stored entry

/** The stored guest type, or "Family" when missing or empty. */
export function guestTypeOf(entry: BookingEntry): string {
  const t = trimmed(entry.guest_type);
  return t === '' ? DEFAULT_GUEST_TYPE : t;
}

export function isVerified(entry: BookingEntry): boolean {
  return entry.status === 'verified';
}

/** Settled entries have their amounts locked. A JSON null is no settlement. */
export function isSettled(entry: BookingEntry): boolean {
  return trimmed(entry.settlement_id) !== '';
}

/** The invoice number as text; undefined when none was issued (an empty value counts as none). */
export function invoiceNoOf(entry: BookingEntry): string | undefined {
  const t = trimmed(entry.invoice_no);
  return t === '' ? undefined : t;
}

/** Only a booking that is not a group's secondary row can be invoiced. */
export function canBeInvoiced(entry: BookingEntry): boolean {
  return entry.is_group_primary !== false;
}

/** "created_at", "updated_at" or "verified_at" as Unix seconds (stored as a number or its text). */
export function unixSecondsOf(
  entry: BookingEntry,
  key: 'created_at' | 'updated_at' | 'verified_at',
): number | undefined {
  return readNumber(entry[key]);
}

// ---------------------------------------------------------------------------------------
// The rules

export function isPlaceholder(text: FieldText): boolean {
  return PLACEHOLDERS.has(trimmed(text).toLowerCase().replace(/\s+/g, ' '));
}

const DATE_PREFIX = /^\d{4}-\d{2}-\d{2}/;
const CLOCK_12H = /^\d{1,2}([.:]\d{1,2})?\.?[ap]\.?m?\.?$/i;
const CLOCK_24H = /^\d{1,2}[.:]\d{2}$/;

/** A date (with or without a time after it), a 12-hour time such as 2 p.m., or 14:30. */
export function looksLikeTime(text: FieldText): boolean {
  const t = asText(text) ?? '';
  if (DATE_PREFIX.test(t)) return true;
  const compact = t.replace(/ /g, '');
  return CLOCK_12H.test(compact) || CLOCK_24H.test(compact);
}

const TIME_INSIDE = /\d{1,2}[.:]\d{1,2}\s*[ap]\.?\s*m/i;
const NUMBER_LIKE_PLACE = /^[\d\s.,-]+$/;

/** For "where_from", "where_to", "purpose_of_visit" and "nationality" (all optional). */
export function placeError(text: FieldText): string | undefined {
  const t = trimmed(text);
  if (t === '') return undefined;
  if (isPlaceholder(t)) return 'Enter a real value, or leave it blank';
  if (looksLikeTime(t) || TIME_INSIDE.test(t)) return 'Looks like a time, not a place';
  if (NUMBER_LIKE_PLACE.test(t)) return 'Looks like a number, not a place';
  return undefined;
}

// Letters of any script count, so that names typed in Odia pass; digits (of any script),
// "_", punctuation and symbols do not.
const LETTER = /\p{L}/u;

export function personNameError(text: FieldText): string | undefined {
  const t = trimmed(text);
  if (t === '') return 'Name is required';
  if (isPlaceholder(t)) return 'Enter the real name';
  if (!LETTER.test(t)) return 'Looks like a number, not a name';
  return undefined;
}

const NUMBER_LIKE_DESCRIPTION = /^[\d\s.,]+$/;

export function descriptionError(text: FieldText): string | undefined {
  const t = trimmed(text);
  if (t === '') return 'Description is required';
  if (isPlaceholder(t)) return 'Enter a real description';
  if (NUMBER_LIKE_DESCRIPTION.test(t)) return 'Looks like a number, not a description';
  return undefined;
}

export function amountError(
  text: FieldText,
  { required = true, allowNought = false }: AmountErrorOptions = {},
): string | undefined {
  const t = trimmed(text);
  if (t === '') return required ? 'Amount is required' : undefined;
  const shape = amountShapeError(text);
  if (shape !== undefined) return shape;
  if (readAmount(t) === 0 && !allowNought) return 'Must be more than 0';
  return undefined;
}

/** The screens' own warning: amount plus advance above 50000 (exactly 50000 is fine). */
export function amountLooksTooLarge(amount: FieldText, advance: FieldText): boolean {
  return amountOrZero(amount) + amountOrZero(advance) > LARGE_AMOUNT_THRESHOLD;
}

const UNIT_SEPARATORS = /[\s,/+]+/;
const UNIT_KEYWORD = /HALL|DORM/;

function unitError(unitText: FieldText, unitType: FieldText): string | undefined {
  const pieces = trimmed(unitText)
    .toUpperCase()
    .split(UNIT_SEPARATORS)
    .filter((p) => p !== '');
  if (pieces.length === 0) return 'Room/unit no. is required';
  const type = trimmed(unitType).toLowerCase();
  const namedUnits = type === 'hall' || type === 'dorm';
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    // "Hall A" splits into HALL and A: a bare keyword names the piece after it.
    const afterKeyword = i > 0 && (pieces[i - 1] === 'HALL' || pieces[i - 1] === 'DORM');
    const good =
      [...piece].length <= 12 &&
      !/^0+$/.test(piece) &&
      (UNIT_KEYWORD.test(piece) || namedUnits || afterKeyword || /\d/.test(piece));
    if (!good) return `'${piece}' doesn't look like a room number`;
  }
  return undefined;
}

/** A phone number as written: digits, with a leading "+" and spaces between them. */
const PHONE_TEXT = /^\+?\d[\d ]*$/;

function phoneError(phoneText: FieldText): string | undefined {
  const t = trimmed(phoneText);
  if (t === '') return undefined;
  if (!PHONE_TEXT.test(t)) return 'Phone must be a 10-digit mobile number';
  let digits = t.replace(/ /g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  // Nothing but zeros is how a register says "no phone".
  if (/^0*$/.test(digits)) return undefined;
  if (/^[6-9]\d{9}$/.test(digits)) return undefined;
  return 'Phone must be a 10-digit mobile number';
}

function personsError(personsText: FieldText, requirePersons: boolean): string | undefined {
  const t = trimmed(personsText);
  if (t === '') return requirePersons ? 'No. of persons is required' : undefined;
  const n = readWholeNumber(t);
  if (n === undefined || n < 1 || n > 500) return 'No. of persons must be between 1 and 500';
  return undefined;
}

function idProofError(
  idText: FieldText,
  guestType: FieldText,
  requireId: boolean,
  hasIdPhoto: boolean,
): string | undefined {
  const raw = asText(idText) ?? '';
  const compact = raw.replace(/[\s.\-/]/g, '').toUpperCase();
  const mrNote = /^M\.?R/i.test(raw.trim()) && !/\d/.test(raw);
  if (compact === '') {
    const needed = requireId && trimmed(guestType) !== 'MR' && !hasIdPhoto;
    return needed ? 'ID is required - or attach an ID photo, or set Guest type to MR' : undefined;
  }
  if (mrNote) return undefined;
  if (!/\d/.test(compact)) return "Doesn't look like an ID number";
  if (/^\d+$/.test(compact) && compact.length !== 12) {
    return compact.length === 24
      ? 'Looks like two ID numbers joined - enter one per booking'
      : 'Aadhaar numbers have 12 digits';
  }
  if (compact.length < 6) return 'Too short for an ID number';
  return undefined;
}

/** An optional amount inside an entry: 0 and empty pass (the screens then send 0). */
function entryAmountError(text: FieldText): string | undefined {
  const t = trimmed(text);
  if (t === '') return undefined;
  return amountShapeError(text);
}

/**
 * A payment above the total it is part of (a stay's first payment above its charges; nothing
 * given yet passes). A register booking's amount and advance are two sums, never compared.
 */
export function advanceAboveAmountError(amount: FieldText, advance: FieldText): string | undefined {
  const total = readAmount(amount);
  const paid = readAmount(advance);
  if (total === undefined || paid === undefined || total <= 0) return undefined;
  return paid > total ? "Advance can't be more than the amount" : undefined;
}

const STAMP = /^(\d{4}-\d{2}-\d{2})(?:[ T]+(\d{1,2})[.:](\d{2})\s*([ap])?\.?\s*m?\.?)?/i;

/** A date with an optional time as comparable parts; null for anything without a date. */
function stampOf(text: FieldText): { day: string; minutes: number | null } | null {
  const m = STAMP.exec(trimmed(text));
  if (!m) return null;
  if (m[2] === undefined) return { day: m[1], minutes: null };
  let hours = Number(m[2]) % 24;
  const half = m[4]?.toLowerCase();
  if (half === 'p' && hours < 12) hours += 12;
  if (half === 'a' && hours === 12) hours = 0;
  return { day: m[1], minutes: hours * 60 + Number(m[3]) };
}

/**
 * A departure before its arrival. Only dated texts are compared: two bare times of a
 * register line may be a night apart. Without times, the same day passes (a day's use).
 */
export function departureBeforeArrivalError(
  arrival: FieldText,
  departure: FieldText,
): string | undefined {
  const from = stampOf(arrival);
  const to = stampOf(departure);
  if (!from || !to) return undefined;
  const before =
    to.day < from.day ||
    (to.day === from.day &&
      from.minutes !== null &&
      to.minutes !== null &&
      to.minutes <= from.minutes);
  return before ? 'Departure must be after the arrival' : undefined;
}

function timeError(text: FieldText): string | undefined {
  const t = trimmed(text);
  if (t === '' || looksLikeTime(t)) return undefined;
  return "Isn't a time (e.g. 02:30 PM)";
}

/**
 * The messages of one entry by wire key, at most one per key; empty when it passes.
 * Amounts and times are checked only when given.
 */
export function bookingErrors(
  guestType: FieldText,
  idProof: FieldText,
  persons: FieldText,
  phone: FieldText,
  unitId: FieldText,
  {
    unitType,
    requirePersons = true,
    requireId = true,
    hasIdPhoto = false,
    amount,
    advance,
    arrival,
    departure,
  }: BookingErrorOptions = {},
): BookingErrors {
  // Amount and advance are two sums taken (the invoice prints their sum), each checked alone.
  const found: [BookingErrorKey, string | undefined][] = [
    ['unit_id', unitError(unitId, unitType)],
    ['phone_number', phoneError(phone)],
    ['no_of_persons', personsError(persons, requirePersons !== false)],
    ['id_proof_number', idProofError(idProof, guestType, requireId !== false, hasIdPhoto === true)],
    ['amount', entryAmountError(amount)],
    ['advance_amount', entryAmountError(advance)],
    ['time_of_arrival', timeError(arrival)],
    ['time_of_departure', timeError(departure) ?? departureBeforeArrivalError(arrival, departure)],
  ];
  const errors: BookingErrors = {};
  for (const [key, message] of found) {
    if (message !== undefined) errors[key] = message;
  }
  return errors;
}

/** The guest's name (the first line) and address (the rest), written in one field. */
export function splitNameAndAddress(text: string): { name: string; address: string } {
  const match = /\r?\n/.exec(text);
  if (!match) return { name: text.trim(), address: '' };
  return {
    name: text.slice(0, match.index).trim(),
    address: text.slice(match.index + match[0].length).trim(),
  };
}
