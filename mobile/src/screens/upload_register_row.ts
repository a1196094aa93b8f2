/**
 * One register line as the desk corrects it: its values read from the page, which cells are
 * still doubtful, the live checks, and what a save made of it.
 */
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import {
  amountLooksTooLarge,
  bookingErrors,
  GUEST_TYPES,
  personNameError,
  placeError,
  splitNameAndAddress,
  type BookingErrors,
  type GuestType,
} from '../app/booking_validation';
import type { Json } from '../app/json';
import { formatDay, formatDayClock } from '../l10n/formats';
import { records, type RegisterDraftRow } from '../contract';
import type { PickedImage } from '../platform/image_picker';
import { newId } from '../services/ids';
import { _parseLeadingNumber, unitTypesOf, type RowUnitType } from './upload_register_units';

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

/**
 * A date-time field's text as shown: day first ("7 Mar 2024, 2:30 PM", "7 Mar 2024") when it
 * reads as a date, else as written. The text itself is what is sent.
 */
export function shownDateTime(text: string): string {
  const when = readDateTime(text);
  if (!when) return text;
  return /[T ]\d{2}:\d{2}/.test(text.trim()) ? formatDayClock(when) : formatDay(when);
}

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
export function _initialUnitIds(draft: RegisterDraftRow): string {
  return draft.unit_ids.length > 0 ? draft.unit_ids.join(', ') : draft.room_no_raw;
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

export type MarkedField = keyof typeof FIELD_MEMBERS;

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

/** A line added by hand: every cell empty. */
const EMPTY_ROW: RegisterDraftRow = records.registerDraftRow.read({});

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
    draft: RegisterDraftRow = EMPTY_ROW,
    makeId: () => string = newId,
    { missingColumns = [], stored = false }: DraftRowOrigin = {},
  ) {
    const rowId = draft.row_id;
    this.rowId = rowId === '' ? makeId() : rowId;
    this.unsure = new Set([...draft.unsure, ...missingColumns]);
    this.stored = stored && rowId !== '';
    this.unitIds = _initialUnitIds(draft);
    this.nameAndAddress = draft.name_and_address;
    this.phone = draft.phone_number;
    this.guestType = _matchOption(draft.guest_type, GUEST_TYPES, 'Family');
    this.persons = draft.no_of_persons;
    this.nationality = _matchOption(draft.nationality, NATIONALITY_OPTIONS, 'Indian');
    this.nationalityText = draft.nationality;
    this.whereFrom = draft.where_from;
    this.whereTo = draft.where_to;
    this.arrival = draft.time_of_arrival;
    this.departure = draft.time_of_departure;
    this.purpose = _matchOption(draft.purpose_of_visit, PURPOSE_OPTIONS, 'Other');
    this.purposeText = draft.purpose_of_visit;
    this.idProof = draft.id_proof;
    this.amount = draft.amount_and_receipt;
    this.advance = draft.advance_and_receipt;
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
    const amount = String(_parseLeadingNumber(this.amount) ?? '');
    const advance = String(_parseLeadingNumber(this.advance) ?? '');
    if (amountLooksTooLarge(amount, advance)) this.largeAmount = true;
  }
}

/** A booking request of a row refused because its key had saved other details. */
export interface SavedEarlierPart {
  /** The bookings as the key saved them. */
  records: Json[];
  /** The row's values as the booking edit takes them. */
  changes: Json;
}
