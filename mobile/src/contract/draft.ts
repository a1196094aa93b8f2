// Drafts read off photographed pages: the register's rows and the expense note's lines.
import {
  list,
  mapOf,
  nullable,
  number,
  numberAsText,
  optional,
  record,
  text,
  textOrNumber,
  type Infer,
} from './schema';
import { bookingEntry } from './booking';

/** A cell as read: a plain number travels as a number and is shown as its text. */
const cell = () => optional(textOrNumber());

const pageFields = {
  warning: nullable(text()),
  warning_code: nullable(text()),
  date_text: nullable(text()),
  page_date: nullable(text()),
  read_by: optional(text()),
  read_at: optional(textOrNumber()),
};

/** One guest line of a register page; every member may be missing. */
export const registerDraftRow = record({
  row_id: optional(text()),
  unsure: optional(list(text())),
  confidence: optional(mapOf(number())),
  unit_ids: optional(list(text())),
  room_no_raw: cell(),
  name_and_address: cell(),
  phone_number: cell(),
  guest_type: cell(),
  no_of_persons: cell(),
  nationality: cell(),
  where_from: cell(),
  where_to: cell(),
  time_of_arrival: cell(),
  time_of_departure: cell(),
  purpose_of_visit: cell(),
  id_proof: cell(),
  amount_and_receipt: cell(),
  advance_and_receipt: cell(),
});
export type RegisterDraftRow = Infer<typeof registerDraftRow>;

export const registerDraft = record({
  ...pageFields,
  rows: optional(list(registerDraftRow)),
  columns: optional(list(text())),
  missing_columns: optional(list(text())),
  register_photo_ref: nullable(text()),
});
export type RegisterDraft = Infer<typeof registerDraft>;

/** `POST /ocr/scan`: the page just read. */
export const registerScan = record({ date: text(), ...registerDraft.shape });

/** `GET /ocr/draft?date=`: the date's stored entries beside the page's last reading. */
export const registerDraftAnswer = record({
  date: text(),
  existing_bookings: optional(list(bookingEntry)),
  register_photo_ref: nullable(text()),
  draft: nullable(registerDraft),
});
export type RegisterDraftAnswer = Infer<typeof registerDraftAnswer>;

export const expenseDraftRow = record({
  row_id: optional(text()),
  raw_line: optional(text()),
  description: optional(text()),
  amount: nullable(numberAsText()),
  unsure: optional(list(text())),
  confidence: optional(mapOf(number())),
});
export type ExpenseDraftRow = Infer<typeof expenseDraftRow>;

export const expenseDraft = record({
  ...pageFields,
  rows: optional(list(expenseDraftRow)),
  expense_photo_ref: nullable(text()),
});

/** `POST /ocr/scan-expenses`: the note just read, and the keys of lines saved earlier. */
export const expenseScan = record({
  date: text(),
  ...expenseDraft.shape,
  saved_keys: optional(list(text())),
});

/** `GET /ocr/expense-draft?date=`: the note's reading and the keys of lines saved from it. */
export const expenseDraftAnswer = record({
  date: text(),
  draft: expenseDraft,
  saved_keys: optional(list(text())),
});
export type ExpenseDraftAnswer = Infer<typeof expenseDraftAnswer>;
