// Shapes the reader hands to the routes. Members are the wire names, so a draft can be stored
// and answered as it is.

/** One word as the recognizer saw it, in pixels of the prepared image. */
export interface OcrWord {
  text: string;
  /** 0 to 100. */
  confidence: number;
  /** The lowest confidence of the word's letters (0 to 100), when the recognizer gave them. */
  weakest?: number;
  /** The left and right edge of each letter, when the recognizer gave one box per letter. */
  letters?: { x0: number; x1: number }[];
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface OcrPage {
  words: OcrWord[];
  width: number;
  height: number;
  /** Tilt of the text lines in radians (positive: lines fall to the right). */
  skew: number;
}

/** The register members a column of the page can fill. */
export type RegisterMember =
  | 'room_no_raw'
  | 'name_and_address'
  | 'phone_number'
  | 'guest_type'
  | 'no_of_persons'
  | 'nationality'
  | 'where_from'
  | 'where_to'
  | 'time_of_arrival'
  | 'time_of_departure'
  | 'purpose_of_visit'
  | 'id_proof'
  | 'amount_and_receipt'
  | 'advance_and_receipt';

/**
 * One guest line of the page. Only the members of the columns the page has are present; an
 * empty cell is null. Persons, amount and advance are numbers when the cell is a plain number.
 */
export type RegisterDraftRow = {
  row_id: string;
  /** Every member whose value may be misread, and every member of a column not on the page. */
  unsure: RegisterMember[];
  /** How sure the recognizer was of each filled cell, 0 to 100. */
  confidence: Partial<Record<RegisterMember, number>>;
} & Partial<Record<RegisterMember, string | number | null>>;

export interface RegisterDraft {
  rows: RegisterDraftRow[];
  /** The reader's own remark about the photo, or null. */
  warning: string | null;
  /** A code for the warning, for the phone to say in its own words, or null. */
  warning_code: ReaderWarningCode | null;
  /** The members of the columns found, left to right. */
  columns: RegisterMember[];
  /** The columns a register page is expected to have that were not found on this one. */
  missing_columns: RegisterMember[];
  /** The date line of the page as read ("Date: 14/03/2025"), or null. */
  date_text: string | null;
  /** That date as yyyy-MM-dd, or null when there is none or it is not a real date. */
  page_date: string | null;
}

export interface ExpenseDraftRow {
  row_id: string;
  raw_line: string;
  description: string;
  /** The last number of the line; null when the line ends in none. */
  amount: number | null;
  unsure: ('description' | 'amount')[];
  confidence: { description?: number; amount?: number };
}

export interface ExpenseDraft {
  rows: ExpenseDraftRow[];
  warning: string | null;
  warning_code: ReaderWarningCode | null;
  date_text: string | null;
  page_date: string | null;
}

/**
 * Why a page came back with a warning. HANDWRITING: most words are below the confidence floor,
 * so nothing was guessed; LOW_CONFIDENCE: much of it was hard to read; NO_TABLE: no heading row;
 * NO_TEXT: no writing found; NO_LINES: a table or note without lines; MISSING_COLUMNS: expected
 * columns not on the page; NO_HEADING: the columns were placed from their values; SMALL_PHOTO;
 * OTHER_DATE (the page is dated otherwise).
 */
export type ReaderWarningCode =
  | 'HANDWRITING'
  | 'LOW_CONFIDENCE'
  | 'NO_TABLE'
  | 'NO_TEXT'
  | 'NO_LINES'
  | 'MISSING_COLUMNS'
  | 'NO_HEADING'
  | 'SMALL_PHOTO'
  | 'OTHER_DATE';
