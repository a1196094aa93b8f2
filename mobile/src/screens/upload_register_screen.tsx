/**
 * The register upload: the photo of a day's paper register is stored with the back-end, read
 * there into draft rows, corrected here line by line against the photo, and saved as bookings
 * of the date. Each booking carries a key made of the date, the row and the unit type, so a
 * repeated save, or a later look at the same draft, recognises what already exists.
 */
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { useReducer, useRef, useState, type ReactNode } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import {
  Card,
  Chip,
  Dialog,
  Divider,
  HelperText,
  Icon,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { Button } from '../ui/button';
import {
  amountLooksTooLarge,
  bookingErrors,
  GUEST_TYPES,
  personNameError,
  placeError,
  readWholeNumber,
  splitNameAndAddress,
  type BookingEntry,
  type BookingErrors,
  type GuestType,
} from '../app/booking_validation';
import { isObject, listOf, textOf, type Json } from '../app/json';
import { nextIdText } from '../app/mask_id';
import { push } from '../app/routes';
import { HANDWRITING, readerWarning } from '../app/page_draft';
import { useServices } from '../app/services_context';
import type { Outbox } from '../data/outbox/outbox';
import { isTempId } from '../data/outbox/outbox_item';
import { OutboxMark } from '../data/outbox/outbox_views';
import { isLargeAmount, LargeAmountBox } from '../inputs/confirm_amount';
import { confirmDoubleBooking, isUnitNotFree } from '../inputs/confirm_double_booking';
import { PersonsField } from '../inputs/persons_field';
import { SavedLines, savedBookingLines, savedEarlier } from '../inputs/saved_earlier';
import {
  PAGE_PHOTO_QUALITY,
  PhotoAttachRow,
  PhotoSourceButtons,
  pickIdPhoto,
  pickPhoto,
} from '../inputs/photo_attach';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { formatDateText, formatIsoDate, formatWireDateTime } from '../l10n/formats';
import { optionLabel, ruleMessage } from '../l10n/l10n';
import type { ImageSource, PickedImage } from '../platform/image_picker';
import type { ApiClient } from '../services/api_client';
import { describeError, ValidationException } from '../services/error_helper';
import { uploadGuestDocument } from '../services/guest_document_uploader';
import { newId } from '../services/ids';
import { viewUploadedPhoto } from '../services/photo_viewer';
import { uploadRegisterPhoto } from '../services/register_photo_uploader';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { DateLine } from '../ui/date_line';
import { pickDate, pickTime } from '../ui/date_picker';
import { confirmDialog, showDialog, type CloseDialog } from '../ui/dialogs';
import { DropdownField } from '../ui/dropdown_field';
import { FieldLabel } from '../ui/form_field';
import { IconAction } from '../ui/icon_action';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';
import { useMounted } from '../ui/use_mounted';
import { useKeptRef, useKeptState } from '../ui/use_kept_state';
import { WarningNote } from '../ui/warning_note';

const FIRST_DATE = new Date(2020, 0, 1);

const LAST_DATE = new Date(2100, 0, 1);

/** A storage key as sent; none for a missing or empty one. */
function keyOf(value: unknown): string | null {
  const text = textOf(value);
  return text === '' ? null : text;
}

function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

// ---------------------------------------------------------------------------------------
// Units and amounts as the register writes them

/**
 * The unit texts of a cell: split at white space, commas, slashes and plus signs, except that
 * a bare "Hall" or "Dorm" names the piece after it when only white space stands between them
 * ("Hall A" is one unit; "Hall, 101" is a hall and room 101).
 */
export function _splitUnitIds(text: string): string[] {
  const tokens = unitTokens(text);
  const units: string[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (isSeparator(token)) continue;
    if (joinsNext(tokens, i)) {
      units.push(`${token} ${tokens[i + 2]}`);
      i += 2;
    } else {
      units.push(token);
    }
  }
  return units;
}

const BARE_UNIT_WORD = /^(hall|dorm)$/i;

/** Pieces and the separators between them, in order. */
function unitTokens(text: string): string[] {
  return text.match(/[^\s,/+]+|[\s,/+]+/g) ?? [];
}

function isSeparator(token: string): boolean {
  return /^[\s,/+]+$/.test(token);
}

function joinsNext(tokens: readonly string[], i: number): boolean {
  return (
    BARE_UNIT_WORD.test(tokens[i]) &&
    i + 2 < tokens.length &&
    /^\s+$/.test(tokens[i + 1]) &&
    !isSeparator(tokens[i + 2])
  );
}

/** A bare "Hall"/"Dorm" with a piece after it: one unit or two is the desk's call. */
export interface UnitChoice {
  /** Position of the bare word among the cell's tokens. */
  token: number;
  word: string;
  next: string;
  joined: boolean;
}

export function unitChoices(text: string): UnitChoice[] {
  const tokens = unitTokens(text);
  const choices: UnitChoice[] = [];
  for (let i = 0; i + 2 < tokens.length; i++) {
    if (!BARE_UNIT_WORD.test(tokens[i]) || !isSeparator(tokens[i + 1])) continue;
    if (isSeparator(tokens[i + 2])) continue;
    choices.push({ token: i, word: tokens[i], next: tokens[i + 2], joined: joinsNext(tokens, i) });
  }
  return choices;
}

/** The cell with the separator after token `token` made a space (one unit) or ", " (two). */
export function setUnitJoined(text: string, token: number, joined: boolean): string {
  const tokens = unitTokens(text);
  if (token + 2 >= tokens.length || !isSeparator(tokens[token + 1])) return text;
  tokens[token + 1] = joined ? ' ' : ', ';
  return tokens.join('');
}

export function _looksLikeHall(unit: string): boolean {
  return unit.toLowerCase().includes('hall');
}

/** The first number anywhere in the text ("1200/R-55" gives 1200); null without a digit. */
export function _parseLeadingNumber(text: string): number | null {
  const match = /\d+(\.\d+)?/.exec(text);
  return match ? Number(match[0]) : null;
}

export type RowUnitType = 'room' | 'hall';

/** "room" when any unit is not hall-like, then "hall" when any is. */
export function unitTypesOf(unitText: string): RowUnitType[] {
  const units = _splitUnitIds(unitText);
  const types: RowUnitType[] = [];
  if (units.some((u) => !_looksLikeHall(u))) types.push('room');
  if (units.some(_looksLikeHall)) types.push('hall');
  return types;
}

/** The key of the booking a row makes for one unit type on `date`. */
export function rowKey(date: string, rowId: string, unitType: RowUnitType): string {
  return `${rowPrefix(date, rowId)}${unitType}`;
}

function rowPrefix(date: string, rowId: string): string {
  return `${date}:${rowId}:`;
}

/**
 * A date-time field's text as the pickers' starting point: an ISO 8601 date or date-time, a
 * space allowed before the time; null for anything else (handwriting as read).
 */
export function readDateTime(text: string): Date | null {
  const t = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(t)) {
    return null;
  }
  const date = parseISO(t.replace(' ', 'T'));
  return isValid(date) ? date : null;
}

// ---------------------------------------------------------------------------------------
// One draft row

export const NATIONALITY_OPTIONS = ['Indian', 'Other'] as const;
export const PURPOSE_OPTIONS = ['Business', 'Tour', 'Other'] as const;
type Nationality = (typeof NATIONALITY_OPTIONS)[number];
type Purpose = (typeof PURPOSE_OPTIONS)[number];

/** The option equal to the trimmed text regardless of case; the fallback for none or empty. */
export function _matchOption<T extends string>(raw: string, options: readonly T[], fallback: T): T {
  const t = raw.trim().toLowerCase();
  if (t === '') return fallback;
  return options.find((option) => option.toLowerCase() === t) ?? fallback;
}

/** Field 1 of a draft row: the matched units when there are any, else the cell as written. */
export function _initialUnitIds(draft: Json): string {
  const ids = draft.unit_ids;
  if (Array.isArray(ids) && ids.length > 0) return ids.map(textOf).join(', ');
  return textOf(draft.room_no_raw);
}

/** The editable texts of a row, the ones "copy from the row above" takes. */
export type RowText =
  | 'unitIds'
  | 'nameAndAddress'
  | 'phone'
  | 'persons'
  | 'nationalityText'
  | 'whereFrom'
  | 'whereTo'
  | 'arrival'
  | 'departure'
  | 'purposeText'
  | 'idProof'
  | 'amount'
  | 'advance';

/** What the card and the pickers change. */
export type EditableField =
  RowText | 'guestType' | 'nationality' | 'purpose' | 'idPhoto' | 'amountConfirmed';

/**
 * The draft members each field shows, for its "unsure" mark. A member names a column of the
 * page; the reader may name any of them, and a column not found on the page marks all its
 * cells.
 */
export const FIELD_MEMBERS = {
  unitIds: ['room_no_raw', 'unit_ids'],
  nameAndAddress: ['name_and_address'],
  phone: ['phone_number'],
  guestType: ['guest_type'],
  persons: ['no_of_persons'],
  nationality: ['nationality'],
  nationalityText: ['nationality'],
  whereFrom: ['where_from'],
  whereTo: ['where_to'],
  arrival: ['time_of_arrival'],
  departure: ['time_of_departure'],
  purpose: ['purpose_of_visit'],
  purposeText: ['purpose_of_visit'],
  idProof: ['id_proof', 'id_proof_number'],
  amount: ['amount_and_receipt'],
  advance: ['advance_and_receipt'],
} as const satisfies Partial<Record<EditableField, readonly string[]>>;

type MarkedField = keyof typeof FIELD_MEMBERS;

/** Fields that show one cell of the page (a choice and its free text are one cell). */
const CELLS: readonly MarkedField[] = [
  'unitIds',
  'nameAndAddress',
  'phone',
  'guestType',
  'persons',
  'nationality',
  'whereFrom',
  'whereTo',
  'arrival',
  'departure',
  'purpose',
  'idProof',
  'amount',
  'advance',
];

export interface DraftRowOrigin {
  /** Columns the page lacked: every cell of them counts as unsure. */
  missingColumns?: readonly string[];
  /** The row is part of the draft stored on the back-end (deleting it is remembered there). */
  stored?: boolean;
}

let nextListKey = 1;

/** The editable state of one register line. */
export class DraftRowEditor {
  readonly rowId: string;
  /** Members still doubtful: a field the desk edited is taken as checked. */
  readonly unsure: Set<string>;
  readonly stored: boolean;
  /** Identity in the list (draft row ids may repeat). */
  readonly listKey = nextListKey++;
  /** Counts copies into this row, so that fields holding a choice of their own start again. */
  copies = 0;

  unitIds: string;
  nameAndAddress: string;
  phone: string;
  guestType: GuestType;
  persons: string;
  nationality: Nationality;
  nationalityText: string;
  whereFrom: string;
  whereTo: string;
  arrival: string;
  departure: string;
  purpose: Purpose;
  purposeText: string;
  idProof: string;
  amount: string;
  advance: string;

  idPhoto: PickedImage | null = null;
  saved = false;
  /** Its bookings wait on the phone for a network (they show in the day's register). */
  keptOnPhone = false;
  /** Bookings the row's keys had saved with other details, and the row's values for them. */
  savedEarlier: SavedEarlierPart[] = [];
  saveError: string | null = null;
  largeAmount = false;
  amountConfirmed = false;

  /** From a draft row of the back-end; an empty one for a row added by hand. */
  constructor(
    draft: Json = {},
    makeId: () => string = newId,
    { missingColumns = [], stored = false }: DraftRowOrigin = {},
  ) {
    const rowId = textOf(draft.row_id);
    this.rowId = rowId === '' ? makeId() : rowId;
    this.unsure = new Set([...listOf(draft.unsure).map(textOf), ...missingColumns]);
    this.stored = stored && rowId !== '';
    this.unitIds = _initialUnitIds(draft);
    this.nameAndAddress = textOf(draft.name_and_address);
    this.phone = textOf(draft.phone_number);
    this.guestType = _matchOption(textOf(draft.guest_type), GUEST_TYPES, 'Family');
    this.persons = textOf(draft.no_of_persons);
    this.nationality = _matchOption(textOf(draft.nationality), NATIONALITY_OPTIONS, 'Indian');
    this.nationalityText = textOf(draft.nationality);
    this.whereFrom = textOf(draft.where_from);
    this.whereTo = textOf(draft.where_to);
    this.arrival = textOf(draft.time_of_arrival);
    this.departure = textOf(draft.time_of_departure);
    this.purpose = _matchOption(textOf(draft.purpose_of_visit), PURPOSE_OPTIONS, 'Other');
    this.purposeText = textOf(draft.purpose_of_visit);
    this.idProof = textOf(draft.id_proof);
    this.amount = textOf(draft.amount_and_receipt);
    this.advance = textOf(draft.advance_and_receipt);
  }

  get purposeValue(): string {
    return this.purpose === 'Other' ? this.purposeText.trim() : this.purpose;
  }

  get nationalityValue(): string {
    return this.nationality === 'Other' ? this.nationalityText.trim() : this.nationality;
  }

  get unitTypes(): RowUnitType[] {
    return unitTypesOf(this.unitIds);
  }

  /** Sets one value the user edits; the screen redraws after. The field counts as checked. */
  edit<K extends EditableField>(key: K, value: DraftRowEditor[K]): void {
    (this as DraftRowEditor)[key] = value;
    if (key in FIELD_MEMBERS) {
      for (const member of FIELD_MEMBERS[key as MarkedField]) this.unsure.delete(member);
    }
  }

  /** Whether `field` shows the "unsure" mark (never on a saved row). */
  isUnsure(field: MarkedField): boolean {
    return !this.saved && FIELD_MEMBERS[field].some((member) => this.unsure.has(member));
  }

  /** How many cells of the row show the mark. */
  unsureCount(): number {
    return CELLS.filter((field) => this.isUnsure(field)).length;
  }

  /** The guest's name as it is sent and stored: the first line of the cell. */
  get guestName(): string {
    return splitNameAndAddress(this.nameAndAddress).name;
  }

  /** The row's bookings exist: it is locked from now on. */
  markSaved(earlier: SavedEarlierPart[] = []): void {
    this.saved = true;
    this.savedEarlier = earlier;
    this.saveError = null;
  }

  /** A save failed with `description`; a refused large amount asks for confirmation. */
  markFailed(description: string, largeAmount: boolean): void {
    this.saveError = description;
    if (largeAmount) this.largeAmount = true;
  }

  /** Takes every value of `other`; its own id, marks, photo and flags stay. */
  copyFrom(other: DraftRowEditor): void {
    this.unitIds = other.unitIds;
    this.nameAndAddress = other.nameAndAddress;
    this.phone = other.phone;
    this.guestType = other.guestType;
    this.persons = other.persons;
    this.nationality = other.nationality;
    this.nationalityText = other.nationalityText;
    this.whereFrom = other.whereFrom;
    this.whereTo = other.whereTo;
    this.arrival = other.arrival;
    this.departure = other.departure;
    this.purpose = other.purpose;
    this.purposeText = other.purposeText;
    this.idProof = other.idProof;
    this.amount = other.amount;
    this.advance = other.advance;
    this.copies += 1;
  }

  /** The live checks by wire key; none for a saved row. They guide, they do not block. */
  errors(): BookingErrors {
    if (this.saved) return {};
    const errors: BookingErrors = {};
    const put = (key: string, message: string | undefined) => {
      if (message !== undefined) errors[key] = message;
    };
    put('guest_name', personNameError(this.guestName));
    put('where_from', placeError(this.whereFrom));
    put('where_to', placeError(this.whereTo));
    if (this.purpose === 'Other') put('purpose_of_visit', placeError(this.purposeText));
    if (this.nationality === 'Other') put('nationality', placeError(this.nationalityText));
    const rules = bookingErrors(
      this.guestType,
      this.idProof,
      this.persons,
      this.phone,
      this.unitIds,
      {
        hasIdPhoto: this.idPhoto !== null,
        arrival: this.arrival,
        departure: this.departure,
      },
    );
    return { ...errors, ...rules };
  }

  /** Turns the large-amount mark on when the amounts as read need confirming; never off. */
  noteLargeAmount(): void {
    if (this.saved || this.largeAmount) return;
    const amount = textOf(_parseLeadingNumber(this.amount));
    const advance = textOf(_parseLeadingNumber(this.advance));
    if (amountLooksTooLarge(amount, advance)) this.largeAmount = true;
  }
}

// ---------------------------------------------------------------------------------------
// Saving rows as bookings

export interface SubmitState {
  date: string;
  photoRef: string | null;
  /** Whether the row's first booking request was sent already. */
  firstSent: boolean;
  guestId: string | null;
}

/** The booking request of one unit type of a row. */
export function registerBookingBody(
  row: DraftRowEditor,
  unitType: RowUnitType,
  units: string[],
  { date, photoRef, firstSent, guestId }: SubmitState,
): Json {
  const body: Json = { date, unit_type: unitType, unit_ids: units };
  if (guestId !== null) body.guest_id = guestId;
  else {
    const { name, address } = splitNameAndAddress(row.nameAndAddress);
    body.guest = address === '' ? { name } : { name, address };
  }
  const optional = (key: string, value: string) => {
    if (value !== '') body[key] = value;
  };
  optional('phone_number', row.phone.trim());
  body.guest_type = row.guestType;
  const persons = row.persons.trim();
  if (persons !== '') body.no_of_persons = readWholeNumber(persons) ?? null;
  optional('nationality', row.nationalityValue);
  optional('where_from', row.whereFrom.trim());
  optional('where_to', row.whereTo.trim());
  optional('time_of_arrival', row.arrival.trim());
  optional('time_of_departure', row.departure.trim());
  optional('purpose_of_visit', row.purposeValue);
  optional('id_proof_number', row.idProof.trim());
  body.amount = firstSent ? 0 : (_parseLeadingNumber(row.amount) ?? 0);
  body.advance_amount = firstSent ? 0 : (_parseLeadingNumber(row.advance) ?? 0);
  body.source = 'ocr';
  if (photoRef !== null) body.register_photo_ref = photoRef;
  body.idempotency_key = rowKey(date, row.rowId, unitType);
  if (row.idPhoto) body.has_id_document = true;
  if (row.amountConfirmed) body.amount_confirmed = true;
  return body;
}

/** A booking request of a row refused because its key had saved other details. */
export interface SavedEarlierPart {
  /** The bookings as the key saved them. */
  records: Json[];
  /** The row's values as the booking edit takes them. */
  changes: Json;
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
export function _editChanges(body: Json): Json {
  const changes: Json = { unit_type: body.unit_type, guest_type: body.guest_type };
  const units = listOf(body.unit_ids);
  // A booking of several units is edited one unit at a time: its unit stays as saved.
  if (units.length === 1) changes.unit_id = units[0];
  // A value left out of the request was cleared on the row: the edit clears it too.
  for (const key of EDITED_TEXTS) changes[key] = body[key] ?? '';
  changes.no_of_persons = body.no_of_persons ?? '';
  changes.amount = body.amount;
  changes.advance_amount = body.advance_amount;
  return changes;
}

export interface SaveContext {
  /** The screen's date and photo key when each request is sent. */
  date(): string;
  photoRef(): string | null;
  /** Where requests that find no network wait; without it they fail as any error. */
  outbox?: Outbox;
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

  const send = async (body: Json, first: boolean): Promise<unknown> => {
    if (!context.outbox) return api.post('/bookings', body);
    const outcome = await context.outbox.submit({
      kind: 'booking',
      method: 'POST',
      route: '/bookings',
      body,
      scope: `bookings:${String(body.date)}`,
      // The first request's guest stands in for the second's until the first is sent.
      idField: first ? 'guest_id' : undefined,
      photoUri: first ? (row.idPhoto?.uri ?? null) : null,
    });
    if (outcome.sent) return outcome.answer;
    row.keptOnPhone = true;
    return first ? { guest_id: outcome.item.tempId } : null;
  };

  const submit = async (unitType: RowUnitType, list: string[]) => {
    if (list.length === 0) return;
    const state = { date: context.date(), photoRef: context.photoRef(), firstSent, guestId };
    const body = registerBookingBody(row, unitType, list, state);
    let answer: unknown;
    try {
      try {
        answer = await send(body, !firstSent);
      } catch (e) {
        // Another guest holds the unit that night: the row is saved only when the desk says so.
        if (!isUnitNotFree(e) || !(await confirmDoubleBooking(e))) throw e;
        answer = await send({ ...body, allow_double_booking: true }, !firstSent);
      }
    } catch (e) {
      const records = savedEarlier(e);
      if (!records || records.length === 0) throw e;
      earlier.push({ records, changes: _editChanges(body) });
      answer = records;
    }
    firstSent = true;
    if (guestId === null) {
      const booking: unknown = Array.isArray(answer) ? answer[0] : answer;
      const id = isObject(booking) ? booking.guest_id : undefined;
      guestId = typeof id === 'string' && id !== '' ? id : null;
    }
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
  bookings: readonly unknown[],
  date: string,
): number {
  const keys = new Set<string>();
  for (const booking of bookings) {
    if (isObject(booking) && typeof booking.idempotency_key === 'string') {
      keys.add(booking.idempotency_key);
    }
  }
  const prefixes: string[] = [];
  for (const row of rows) {
    const prefix = rowPrefix(date, row.rowId);
    prefixes.push(prefix);
    const types = row.unitTypes;
    if (types.length > 0 && types.every((type) => keys.has(prefix + type))) row.saved = true;
  }
  return bookings.filter((booking) => {
    if (!isObject(booking) || typeof booking.idempotency_key !== 'string') return true;
    const key = booking.idempotency_key;
    return !prefixes.some((prefix) => key.startsWith(prefix));
  }).length;
}

/** A row as the summary names it: the name as typed, else its units. */
function rowLabel(row: DraftRowEditor): string {
  return row.guestName === '' ? row.unitIds : row.guestName;
}

// ---------------------------------------------------------------------------------------
// The screen

const COLUMN_NAMES = {
  room_no_raw: 'captureColumnRoom',
  name_and_address: 'captureColumnNameAndAddress',
  phone_number: 'captureColumnPhone',
  guest_type: 'captureColumnGuestType',
  no_of_persons: 'captureColumnPersons',
  nationality: 'captureColumnNationality',
  where_from: 'captureColumnWhereFrom',
  where_to: 'captureColumnWhereTo',
  time_of_arrival: 'captureColumnArrival',
  time_of_departure: 'captureColumnDeparture',
  purpose_of_visit: 'captureColumnPurpose',
  id_proof: 'captureColumnIdProof',
  amount_and_receipt: 'captureColumnAmount',
  advance_and_receipt: 'captureColumnAdvance',
} as const satisfies Record<string, keyof AppLocalizations>;

/** A register column by its name in the current language; a column unknown here as sent. */
function columnName(l: AppLocalizations, member: string): string {
  return member in COLUMN_NAMES ? l[COLUMN_NAMES[member as keyof typeof COLUMN_NAMES]] : member;
}

/** A line shown in the current language (it may be switched while the line is up). */
type Line = (l: AppLocalizations) => string;

export function UploadRegisterScreen() {
  const { api, outbox } = useServices();
  const l = useL10n();
  const { status } = useAppColors();
  const theme = useTheme<AppThemeType>();
  const mounted = useMounted();

  // What the desk has read and corrected outlives the screen for the browser's forward.
  const [date, setDate] = useKeptState<Date>('date', today);
  const dateStr = formatIsoDate(date);
  const [photo, setPhoto] = useKeptState<PickedImage | null>('photo', null);
  const [busy, setBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  const [statusLine, setStatusLine] = useKeptState<Line | null>('statusLine', null);
  const [error, setError] = useState<string | null>(null);
  const [summary, setSummary] = useKeptState<Line | null>('summary', null);
  const [photoRef, setPhotoRefState] = useKeptState<string | null>('photoRef', null);
  const [existingNote, setExistingNote] = useKeptState<Line | null>('existingNote', null);
  // What the reader said about the page shown: columns it did not find, and its warning code.
  const [missingColumns, setMissingColumns] = useKeptState<string[]>('missingColumns', []);
  const [warningCode, setWarningCode] = useKeptState<string | null>('warningCode', null);
  // Rows deleted since the list was last replaced, for the save summary.
  const [deleted, setDeleted] = useKeptState('deleted', 0);

  // Rows are mutable editors; a change redraws the screen. The refs hold what a running save
  // reads when it sends (the date, the photo key) and what the list is now.
  const [rows, setRowsState] = useKeptState<DraftRowEditor[]>('rows', []);
  const rowsRef = useKeptRef<DraftRowEditor[]>('rowsRef', []);
  const [tick, redraw] = useReducer((n: number) => n + 1, 0);
  const dateRef = useKeptRef('dateRef', date);
  const photoRefRef = useKeptRef<string | null>('photoRefRef', null);
  const savingRef = useRef(false);
  // The date of the stored draft the rows came from: deletions are remembered there.
  const draftDateRef = useKeptRef<string | null>('draftDateRef', null);

  const setRows = (next: DraftRowEditor[]) => {
    rowsRef.current = next;
    setRowsState(next);
  };
  const setPhotoRef = (key: string | null) => {
    photoRefRef.current = key;
    setPhotoRefState(key);
  };
  const show = (line: Line | null) => setStatusLine(() => line);

  /** Replaces the list with the rows of a draft read or stored for `forDate`. */
  const showDraft = (draft: Json | null, forDate: string) => {
    const missing = listOf(draft?.missing_columns).map(textOf);
    const code = textOf(draft?.warning_code);
    draftDateRef.current = draft ? forDate : null;
    setMissingColumns(missing);
    setWarningCode(code === '' ? null : code);
    setDeleted(0);
    setRows(
      listOf(draft?.rows).map(
        (row) =>
          new DraftRowEditor(isObject(row) ? row : {}, newId, {
            missingColumns: missing,
            stored: true,
          }),
      ),
    );
  };

  const clearDraft = () => {
    draftDateRef.current = null;
    setMissingColumns([]);
    setWarningCode(null);
    setDeleted(0);
    setRows([]);
  };

  const _changeDate = async () => {
    const picked = await pickDate({ initial: date, min: FIRST_DATE, max: today() });
    if (!picked || !mounted.current) return;
    dateRef.current = picked;
    setDate(picked);
  };

  const _pickPhoto = async (source: ImageSource) => {
    const picked = await pickPhoto(source, PAGE_PHOTO_QUALITY, () => mounted.current);
    if (picked) setPhoto(picked);
  };

  const _upload = async () => {
    if (!photo) return;
    const forDate = dateStr;
    setBusy(true);
    setError(null);
    setSummary(null);
    show((t) => t.uploadRegisterPreparing);
    clearDraft();
    try {
      const key = await uploadRegisterPhoto(api, forDate, photo, {
        onUploading: () => {
          if (mounted.current) show((t) => t.uploadRegisterUploading);
        },
      });
      if (!mounted.current) return;
      setPhotoRef(key);
      show((t) => t.uploadRegisterUploaded);
    } catch (e) {
      if (mounted.current) setError(describeError(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _applyExisting = (bookings: unknown[], forDate: string) => {
    const count = _reconcileExisting(rowsRef.current, bookings, forDate);
    setExistingNote(() =>
      count > 0
        ? (t: AppLocalizations) => t.uploadRegisterExisting(count, formatDateText(forDate))
        : null,
    );
    redraw();
  };

  const _scan = async () => {
    const forDate = dateStr;
    setBusy(true);
    setError(null);
    setSummary(null);
    show((t) => t.uploadRegisterReading);
    try {
      const answer = await api.post('/ocr/scan', { date: forDate });
      if (!mounted.current) return;
      const scan = isObject(answer) ? answer : {};
      setPhotoRef(keyOf(scan.register_photo_ref));
      showDraft(scan, forDate);
      // A handwritten page is said in its own card; other warnings as the reader sent them.
      const warning = textOf(scan.warning);
      const code = textOf(scan.warning_code);
      const said = warning === '' || code === HANDWRITING;
      show((t) =>
        said
          ? t.uploadRegisterDraftReady
          : `${t.uploadRegisterDraftReady}\n⚠ ${readerWarning(t, code, warning)}`,
      );
      const existing = await api.get('/bookings', { date: forDate });
      if (!mounted.current) return;
      _applyExisting(listOf(isObject(existing) ? existing.items : undefined), forDate);
    } catch (e) {
      if (mounted.current) setError(describeError(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _loadExistingDraft = async () => {
    const forDate = dateStr;
    setError(null);
    setSummary(null);
    show((t) => t.uploadRegisterChecking);
    try {
      const answer = await api.get('/ocr/draft', { date: forDate });
      if (!mounted.current) return;
      const stored = isObject(answer) ? answer : {};
      const key = keyOf(stored.register_photo_ref);
      setPhotoRef(key);
      const draft = isObject(stored.draft) ? stored.draft : null;
      showDraft(draft, forDate);
      if (draft) show((t) => t.uploadRegisterLoadedDraft(formatDateText(forDate)));
      else {
        show((t) =>
          key === null
            ? t.uploadRegisterNoDraft(formatDateText(forDate))
            : `${t.uploadRegisterNoDraft(formatDateText(forDate))} ${t.uploadRegisterPhotoOnFile}`,
        );
      }
      _applyExisting(listOf(stored.existing_bookings), forDate);
    } catch (e) {
      if (mounted.current) setError(describeError(e));
    }
  };

  const _deletePhoto = async () => {
    const forDate = dateStr;
    const sure = await showDialog<boolean>(
      (close) => <DeletePhotoDialog date={forDate} close={close} />,
      { testID: 'register-delete-dialog' },
    );
    if (sure !== true) return;
    try {
      await api.delete('/uploads/register-photo', { date: forDate });
      if (!mounted.current) return;
      setPhoto(null);
      setPhotoRef(null);
      clearDraft();
      show((t) => t.uploadRegisterDeleted(formatDateText(forDate)));
    } catch (e) {
      if (mounted.current) showSnackBar(describeError(e));
    }
  };

  const _viewPhoto = () => {
    if (photoRef !== null) void viewUploadedPhoto(api, photoRef, () => mounted.current);
  };

  const _addRow = () => setRows([...rowsRef.current, new DraftRowEditor({})]);

  const _deleteRow = (index: number) => {
    // A running save walks the list; rows leave it only between saves.
    const row = rowsRef.current[index];
    if (savingRef.current || !row || row.saved) return;
    setRows(rowsRef.current.filter((r) => r !== row));
    setDeleted((n) => n + 1);
    const draftDate = draftDateRef.current;
    if (!row.stored || draftDate === null) return;
    // The stored draft remembers it, so a reload here or on another phone leaves it out.
    api
      .delete(`/ocr/draft/rows/${encodeURIComponent(row.rowId)}`, { date: draftDate })
      .catch((e: unknown) => {
        if (!mounted.current || draftDateRef.current !== draftDate) return;
        const current = rowsRef.current;
        const at = Math.min(index, current.length);
        setRows([...current.slice(0, at), row, ...current.slice(at)]);
        setDeleted((n) => n - 1);
        showSnackBar(describeError(e));
      });
  };

  const _copyFromRowAbove = (index: number) => {
    const row = rowsRef.current[index];
    if (index < 1 || !row || row.saved) return;
    row.copyFrom(rowsRef.current[index - 1]);
    redraw();
  };

  const _saveAll = async () => {
    if (savingRef.current) return;
    const marks = rowsRef.current.reduce((n, row) => n + row.unsureCount(), 0);
    if (marks > 0) {
      savingRef.current = true;
      const sure = await confirmDialog({
        title: l.captureUnsureTitle,
        message: l.captureUnsureConfirm(marks),
        confirmLabel: l.captureSaveAnyway,
        cancelLabel: l.captureCheckFirst,
      });
      savingRef.current = false;
      if (!sure || !mounted.current) return;
    }
    savingRef.current = true;
    setSaving(true);
    setSummary(null);
    let count = 0;
    let earlierCount = 0;
    const failures: string[] = [];
    const context: SaveContext = {
      date: () => formatIsoDate(dateRef.current),
      photoRef: () => photoRefRef.current,
      outbox,
    };
    try {
      // The list as it was when the save began. Deleting is disabled meanwhile; a row that is
      // no longer listed when its turn comes (a load, scan or upload replaced the list) is
      // not sent.
      for (const row of [...rowsRef.current]) {
        if (!mounted.current) return;
        if (row.saved || !rowsRef.current.includes(row)) continue;
        try {
          const earlier = await _saveRow(api, row, context);
          row.markSaved(earlier);
          if (earlier.length > 0) earlierCount += 1;
          else count += 1;
        } catch (e) {
          const description = describeError(e);
          row.markFailed(description, isLargeAmount(e));
          failures.push(`${rowLabel(row)}: ${description}`);
        }
        if (mounted.current) redraw();
      }
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
    if (!mounted.current) return;
    const lines = failures.join('; ');
    const left = rowsRef.current.filter((row) => !row.saved).length;
    setSummary(() => (t: AppLocalizations) => {
      const saved =
        failures.length > 0
          ? t.uploadRegisterSummaryFailed(count, failures.length, lines)
          : t.uploadRegisterSummaryOk(count);
      const parts = [saved];
      if (earlierCount > 0) parts.push(t.captureSummarySavedEarlier(earlierCount));
      if (deleted > 0) parts.push(t.captureSummaryCounts(deleted, left));
      return parts.join(' ');
    });
  };

  // The change is made on the booking the key saved, with the row's values in its edit form.
  const _editSavedEarlier = async (row: DraftRowEditor, part: SavedEarlierPart) => {
    const booking = part.records[0] as BookingEntry;
    const changed = await push('BookingDetail', {
      booking,
      canEdit: true,
      canVerify: false,
      canOverride: false,
      editWith: part.changes,
    });
    if (changed !== true || !mounted.current) return;
    row.savedEarlier = row.savedEarlier.filter((p) => p !== part);
    redraw();
  };

  const _pickDateTime = async (row: DraftRowEditor, field: 'arrival' | 'departure') => {
    if (row.saved) return;
    const start = readDateTime(row[field]) ?? dateRef.current;
    const day = await pickDate({ initial: start, min: FIRST_DATE, max: LAST_DATE });
    if (!day || !mounted.current) return;
    const time = await pickTime({
      initial: { hours: start.getHours(), minutes: start.getMinutes() },
    });
    if (!time || !mounted.current || row.saved) return;
    const picked = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      time.hours,
      time.minutes,
    );
    row.edit(field, formatWireDateTime(picked));
    redraw();
  };

  const _pickIdPhoto = async (row: DraftRowEditor, source: ImageSource) => {
    if (row.saved) return;
    await pickIdPhoto(
      source,
      () => mounted.current,
      (picked) => {
        // Attached at once: the row counts as having an ID before any number is read.
        row.edit('idPhoto', picked);
        redraw();
      },
      (suggested) => {
        if (row.saved) return;
        row.edit('idProof', suggested);
        redraw();
      },
    );
  };

  const _buildRowCard = (index: number) => {
    const row = rows[index];
    return (
      <DraftRowCard
        row={row}
        number={index + 1}
        canCopy={index > 0}
        saving={saving}
        onChanged={redraw}
        onCopy={() => _copyFromRowAbove(index)}
        onDelete={() => _deleteRow(index)}
        onPickDateTime={(field) => void _pickDateTime(row, field)}
        onPickIdPhoto={(source) => void _pickIdPhoto(row, source)}
        onEditSavedEarlier={(part) => void _editSavedEarlier(row, part)}
        onUnitJoined={(choice, joined) => {
          row.edit('unitIds', setUnitJoined(row.unitIds, choice.token, joined));
          redraw();
        }}
      />
    );
  };

  const list = rows;
  const header = (
    <View style={styles.column}>
      <DateLine
        title={l.uploadRegisterDate}
        date={dateStr}
        changeLabel={l.uploadRegisterChange}
        onChange={() => void _changeDate()}
        testID="register-date"
      />
      {photo ? (
        <Image
          source={{ uri: photo.uri }}
          style={styles.preview}
          resizeMode="contain"
          testID="register-preview"
        />
      ) : null}
      <View style={styles.pair}>
        <PhotoSourceButtons
          cameraLabel={l.uploadRegisterCamera}
          galleryLabel={l.uploadRegisterGallery}
          onPick={(source) => void _pickPhoto(source)}
          cameraTestID="register-pick-camera"
          galleryTestID="register-pick-gallery"
          look={{
            ...theme.components?.outlinedButton,
            style: [theme.components?.outlinedButton.style, styles.half],
          }}
        />
      </View>
      <Button
        {...theme.components?.filledButton}
        mode="contained"
        icon={busy ? undefined : 'cloud-upload'}
        loading={busy}
        disabled={!photo || busy}
        onPress={() => void _upload()}
        testID="register-upload"
      >
        {busy ? '' : l.uploadRegisterUpload}
      </Button>
      {photoRef !== null ? (
        <>
          <View style={[styles.pair, styles.wrap]}>
            <Button
              {...theme.components?.outlinedButton}
              mode="outlined"
              icon="image-search"
              style={[theme.components?.outlinedButton.style, styles.pairButton]}
              onPress={_viewPhoto}
              testID="register-view"
            >
              {l.uploadRegisterView}
            </Button>
            <Button
              {...theme.components?.filledButton}
              mode="contained"
              icon="text-recognition"
              style={[theme.components?.filledButton.style, styles.pairButton]}
              disabled={busy}
              onPress={() => void _scan()}
              testID="register-read"
            >
              {l.uploadRegisterRead}
            </Button>
          </View>
          <Button
            icon="delete"
            textColor={status.danger}
            disabled={busy}
            onPress={() => void _deletePhoto()}
            testID="register-delete"
          >
            {l.uploadRegisterDelete}
          </Button>
        </>
      ) : null}
      <Button
        icon="history"
        disabled={busy}
        onPress={() => void _loadExistingDraft()}
        testID="register-load-previous"
      >
        {l.uploadRegisterLoadPrevious}
      </Button>
      {statusLine ? <Text testID="register-status">{statusLine(l)}</Text> : null}
      {error !== null ? (
        <Text style={{ color: status.danger }} testID="register-error">
          {error}
        </Text>
      ) : null}
      {warningCode === HANDWRITING ? (
        <WarningNote icon="draw" text={l.captureHandwriting} testID="register-handwriting" />
      ) : null}
      {missingColumns.length > 0 ? (
        <Text style={{ color: status.warning }} testID="register-missing-columns">
          {l.captureMissingColumns(missingColumns.map((m) => columnName(l, m)).join(', '))}
        </Text>
      ) : null}
      {existingNote ? (
        <WarningNote icon="alert" text={existingNote(l)} small testID="register-existing-note" />
      ) : null}
      {list.length > 0 ? (
        <>
          <Divider style={theme.components?.divider} />
          <View style={styles.rowsHeader}>
            <Text variant="titleMedium" style={styles.rowsTitle}>
              {l.uploadRegisterRows(list.length)}
            </Text>
            <Button icon="plus" disabled={saving} onPress={_addRow} testID="draft-row-add">
              {l.uploadRegisterAddRow}
            </Button>
            <Button
              mode="contained"
              icon={saving ? undefined : 'content-save-all'}
              loading={saving}
              disabled={saving}
              onPress={() => void _saveAll()}
              testID="register-save-all"
            >
              {saving ? '' : l.uploadRegisterSaveAll}
            </Button>
          </View>
          {summary ? <Text testID="register-summary">{summary(l)}</Text> : null}
        </>
      ) : null}
    </View>
  );

  return (
    <Scaffold title={l.uploadRegisterTitle}>
      <FlatList
        data={list}
        extraData={{ tick, saving, l }}
        keyExtractor={(row) => String(row.listKey)}
        renderItem={({ index }) => _buildRowCard(index)}
        ListHeaderComponent={header}
        ListFooterComponent={
          list.length > 0 ? (
            <Button
              icon="plus"
              style={styles.addAnother}
              disabled={saving}
              onPress={_addRow}
              testID="draft-row-add-another"
            >
              {l.uploadRegisterAddAnother}
            </Button>
          ) : null
        }
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="register-list"
      />
    </Scaffold>
  );
}

function DeletePhotoDialog({ date, close }: { date: string; close: CloseDialog<boolean> }) {
  const l = useL10n();
  return (
    <>
      <Dialog.Title>{l.uploadRegisterDeleteTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{l.uploadRegisterDeleteMessage(formatDateText(date))}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="register-delete-cancel">
          {l.uploadRegisterCancel}
        </Button>
        <Button mode="contained" onPress={() => close(true)} testID="register-delete-confirm">
          {l.uploadRegisterDeleteConfirm}
        </Button>
      </Dialog.Actions>
    </>
  );
}

// ---------------------------------------------------------------------------------------
// The row card

interface DraftRowCardProps {
  row: DraftRowEditor;
  number: number;
  canCopy: boolean;
  saving: boolean;
  onChanged: () => void;
  onCopy: () => void;
  onDelete: () => void;
  onPickDateTime: (field: 'arrival' | 'departure') => void;
  onPickIdPhoto: (source: ImageSource) => void;
  onEditSavedEarlier: (part: SavedEarlierPart) => void;
  onUnitJoined: (choice: UnitChoice, joined: boolean) => void;
}

/** What a row's key had saved, and the edit of that booking with the row's values. */
function SavedEarlierNote({
  part,
  onEdit,
  testID,
}: {
  part: SavedEarlierPart;
  onEdit: () => void;
  testID: string;
}) {
  const l = useL10n();
  const { status } = useAppColors();
  return (
    <View
      style={[styles.savedEarlier, { backgroundColor: status.warningBackground }]}
      testID={testID}
    >
      <Text variant="bodyMedium" style={{ color: status.warning }}>
        {l.captureRowSavedEarlier}
      </Text>
      <SavedLines lines={savedBookingLines(l, part.records)} small />
      <Button mode="outlined" icon="pencil" onPress={onEdit} testID={`${testID}-edit`}>
        {l.savedEarlierEdit}
      </Button>
    </View>
  );
}

function DraftRowCard({
  row,
  number,
  canCopy,
  saving,
  onChanged,
  onCopy,
  onDelete,
  onPickDateTime,
  onPickIdPhoto,
  onEditSavedEarlier,
  onUnitJoined,
}: DraftRowCardProps) {
  const l = useL10n();
  const theme = useTheme<AppThemeType>();
  const { status } = useAppColors();
  row.noteLargeAmount();
  const errors = row.errors();
  const locked = row.saved;
  const id = `draft-row-${row.rowId}`;

  const background = row.saved
    ? status.successBackground
    : row.saveError !== null
      ? status.dangerBackground
      : undefined;

  const _unsureMark = (field: MarkedField) =>
    row.isUnsure(field) ? (
      <HelperText
        type="info"
        padding="none"
        style={{ color: status.warning }}
        testID={`${id}-${field}-unsure`}
      >
        {l.draftRowUnsure}
      </HelperText>
    ) : null;

  const _field = (
    key: RowText,
    label: string,
    errorKey?: string,
    {
      keyboardType,
      multiline = false,
    }: { keyboardType?: 'phone-pad' | 'decimal-pad'; multiline?: boolean } = {},
  ) => {
    const unsure = row.isUnsure(key);
    const message = errorKey !== undefined ? errors[errorKey] : undefined;
    return (
      <View style={styles.field}>
        <FieldLabel
          label={label}
          error={message !== undefined}
          disabled={locked}
          testID={`${id}-${key}`}
        >
          {(labelled) => (
            <TextInput
              {...theme.components?.textInput}
              mode="outlined"
              dense
              {...labelled}
              value={row[key]}
              onChangeText={(text) => {
                row.edit(key, key === 'idProof' ? nextIdText(row[key], text) : text);
                onChanged();
              }}
              keyboardType={keyboardType}
              // Name and address are two lines of one cell: the line break stays.
              multiline={multiline}
              numberOfLines={multiline ? 3 : undefined}
              disabled={locked}
              editable={!locked}
              error={message !== undefined}
              outlineColor={unsure ? status.warning : theme.components?.textInput.outlineColor}
              activeOutlineColor={
                unsure ? status.warning : theme.components?.textInput.activeOutlineColor
              }
              testID={`${id}-${key}`}
            />
          )}
        </FieldLabel>
        {message !== undefined ? (
          <HelperText type="error" padding="none" testID={`${id}-${key}-error`}>
            {ruleMessage(l, message)}
          </HelperText>
        ) : null}
        {_unsureMark(key)}
      </View>
    );
  };

  const _dropdownField = <T extends string>(
    key: 'guestType' | 'nationality' | 'purpose',
    label: string,
    options: readonly T[],
    value: T,
  ) => (
    <View style={styles.field}>
      <DropdownField
        label={label}
        value={value}
        options={options.map((option) => ({ value: option, label: optionLabel(l, option) }))}
        onChange={(next) => {
          row.edit(key, next as DraftRowEditor[typeof key]);
          onChanged();
        }}
        enabled={!locked}
        compact
        testID={`${id}-${key}`}
      />
      {_unsureMark(key)}
    </View>
  );

  const _dateTimeField = (key: 'arrival' | 'departure', label: string, errorKey: string) => {
    const message = errors[errorKey];
    const unsure = row.isUnsure(key);
    return (
      <View style={styles.field}>
        <Pressable
          onPress={() => onPickDateTime(key)}
          disabled={locked}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: locked }}
          testID={`${id}-${key}`}
        >
          <View pointerEvents="none">
            <FieldLabel
              label={label}
              iconOverLabel={row[key] === ''}
              error={message !== undefined}
              disabled={locked}
              testID={`${id}-${key}`}
            >
              {/* The press above carries the name. */}
              {({ label: floating }) => (
                <TextInput
                  {...theme.components?.textInput}
                  mode="outlined"
                  dense
                  label={floating}
                  value={row[key]}
                  editable={false}
                  disabled={locked}
                  error={message !== undefined}
                  outlineColor={unsure ? status.warning : theme.components?.textInput.outlineColor}
                  right={<TextInput.Icon icon="calendar-clock" disabled={locked} aria-hidden />}
                  testID={`${id}-${key}-value`}
                />
              )}
            </FieldLabel>
          </View>
        </Pressable>
        {message !== undefined ? (
          <HelperText type="error" padding="none" testID={`${id}-${key}-error`}>
            {ruleMessage(l, message)}
          </HelperText>
        ) : null}
        {_unsureMark(key)}
      </View>
    );
  };

  // Two fields side by side when both fit their content, else one above the other.
  const _fieldRow = (left: ReactNode, right: ReactNode, wide = false) => (
    <View style={styles.fieldRow}>
      <View style={wide ? styles.wideCell : styles.cell}>{left}</View>
      <View style={wide ? styles.wideCell : styles.cell}>{right}</View>
    </View>
  );

  const _unitChoices = () => {
    if (locked) return null;
    const choices = unitChoices(row.unitIds);
    if (choices.length === 0) return null;
    return (
      <View style={styles.choices} testID={`${id}-unitChoices`}>
        <Text variant="bodySmall">{l.captureUnitQuestion}</Text>
        {choices.map((choice, n) => (
          <View key={choice.token} style={styles.chips}>
            <Chip
              compact
              selected={choice.joined}
              showSelectedCheck
              onPress={() => onUnitJoined(choice, true)}
              testID={`${id}-unit-${n}-joined`}
            >
              {l.captureUnitJoined(choice.word, choice.next)}
            </Chip>
            <Chip
              compact
              selected={!choice.joined}
              showSelectedCheck
              onPress={() => onUnitJoined(choice, false)}
              testID={`${id}-unit-${n}-split`}
            >
              {l.captureUnitSplit(choice.word, choice.next)}
            </Chip>
          </View>
        ))}
      </View>
    );
  };

  const _idPhotoPicker = () => (
    <PhotoAttachRow
      photo={row.idPhoto}
      placeholderIcon="card-account-details"
      thumbTestID={`${id}-idThumb`}
      cameraLabel={row.idPhoto ? l.draftRowRetake : l.draftRowIdPhoto}
      galleryLabel={l.draftRowGallery}
      onPick={onPickIdPhoto}
      cameraTestID={`${id}-idPhoto`}
      galleryTestID={`${id}-idGallery`}
      disabled={locked}
    />
  );

  return (
    <Card
      mode="contained"
      style={[
        theme.components?.card,
        styles.card,
        background ? { backgroundColor: background } : null,
      ]}
      testID={id}
    >
      <View style={styles.cardBody}>
        <View style={styles.cardHeader}>
          <Text variant="titleSmall" style={styles.rowsTitle}>
            {l.draftRowTitle(number)}
          </Text>
          {row.saved && row.keptOnPhone ? <OutboxMark state="saved" testID={`${id}-kept`} /> : null}
          {row.saved && !row.keptOnPhone ? (
            <Icon source="check-circle" size={22} color={status.success} testID={`${id}-saved`} />
          ) : null}
          {canCopy ? (
            <IconAction
              icon="content-copy"
              size={20}
              disabled={locked}
              onPress={onCopy}
              label={l.draftRowCopy}
              testID={`${id}-copy`}
            />
          ) : null}
          <IconAction
            icon="delete-outline"
            size={20}
            disabled={locked || saving}
            onPress={onDelete}
            label={l.draftRowDelete}
            testID={`${id}-delete`}
          />
        </View>
        {row.savedEarlier.map((part, i) => (
          <SavedEarlierNote
            key={i}
            part={part}
            onEdit={() => onEditSavedEarlier(part)}
            testID={`${id}-savedEarlier-${i}`}
          />
        ))}
        {row.saveError !== null ? (
          <Text style={{ color: status.danger }} testID={`${id}-saveError`}>
            {l.draftRowNotSaved(row.saveError)}
          </Text>
        ) : null}
        {_field('unitIds', l.draftRowUnits, 'unit_id')}
        {_unitChoices()}
        {_field('nameAndAddress', l.draftRowName, 'guest_name', { multiline: true })}
        {_field('phone', l.draftRowPhone, 'phone_number', { keyboardType: 'phone-pad' })}
        {_dropdownField('guestType', l.draftRowGuestType, GUEST_TYPES, row.guestType)}
        {_fieldRow(
          <View>
            <PersonsField
              // A copy brings its own count, which the field takes when it first shows.
              key={row.copies}
              value={row.persons}
              onChangeText={(text) => {
                row.edit('persons', text);
                onChanged();
              }}
              enabled={!locked}
              errorText={errors.no_of_persons}
              testID={`${id}-persons`}
            />
            {_unsureMark('persons')}
          </View>,
          _dropdownField(
            'nationality',
            l.draftRowNationality,
            NATIONALITY_OPTIONS,
            row.nationality,
          ),
        )}
        {row.nationality === 'Other'
          ? _field('nationalityText', l.draftRowNationalityText, 'nationality')
          : null}
        {_fieldRow(
          _field('whereFrom', l.draftRowWhereFrom, 'where_from'),
          _field('whereTo', l.draftRowWhereTo, 'where_to'),
        )}
        {_fieldRow(
          _dateTimeField('arrival', l.draftRowArrival, 'time_of_arrival'),
          _dateTimeField('departure', l.draftRowDeparture, 'time_of_departure'),
          true,
        )}
        {_dropdownField('purpose', l.draftRowPurpose, PURPOSE_OPTIONS, row.purpose)}
        {row.purpose === 'Other'
          ? _field('purposeText', l.draftRowPurposeText, 'purpose_of_visit')
          : null}
        {_field('idProof', l.draftRowIdProof, 'id_proof_number')}
        {_idPhotoPicker()}
        {_fieldRow(
          _field('amount', l.draftRowAmount, undefined, { keyboardType: 'decimal-pad' }),
          _field('advance', l.draftRowAdvance, undefined, { keyboardType: 'decimal-pad' }),
        )}
        {row.largeAmount && !row.saved ? (
          <LargeAmountBox
            label={l.draftRowLargeConfirm}
            checked={row.amountConfirmed}
            onToggle={() => {
              row.edit('amountConfirmed', !row.amountConfirmed);
              onChanged();
            }}
            testID={`${id}-largeConfirm`}
          />
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  column: { gap: 12 },
  preview: { height: 220, width: '100%', borderRadius: 8 },
  pair: { flexDirection: 'row', gap: 8 },
  wrap: { flexWrap: 'wrap' },
  savedEarlier: { gap: 4, padding: 8, borderRadius: 8 },
  half: { flex: 1 },
  // Two buttons with long labels: side by side when both fit whole, else one under the other.
  pairButton: { flexGrow: 1, flexBasis: 200 },
  rowsHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  rowsTitle: { flex: 1 },
  addAnother: { alignSelf: 'center', marginTop: 4 },
  card: { marginBottom: 0 },
  cardBody: { padding: 12, gap: 8 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  field: { flexGrow: 1 },
  // Cells wrap onto their own line rather than cut what they hold: a date with its time and
  // the picker's icon needs about 220 points, more than half of a phone's card.
  fieldRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'flex-start' },
  cell: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 140 },
  wideCell: { flexGrow: 1, flexShrink: 1, flexBasis: 220, minWidth: 220 },
  choices: { gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
