/**
 * One line of a photographed expense note as the desk corrects it: made from the reader's
 * line, its doubtful parts, its checks, and the expense it is saved as under its key.
 */
import {
  amountError,
  amountOrZero,
  descriptionError,
  personNameError,
} from '../app/booking_validation';
import { matchExpenseCategory, OTHER_CATEGORY } from '../app/expense_categories';
import type { Json } from '../app/json';
import type { ExpenseDraftRow } from '../contract';
import { newId } from '../services/ids';
import type { ExpenseKind } from './expense_options';

/** One draft line as the desk corrects it; `key` tells rows apart while lines are deleted. */
export interface ExpenseDraftRowEditor {
  key: number;
  /**
   * The reader's id of the line (the same for the same photo and line), or one made once for a
   * line without it; part of the expense's key.
   */
  rowId: string;
  /** The line as read; shown in the card and sent as the remarks of a salary entry. */
  rawLine: string;
  category: ExpenseKind;
  descriptionChoice: string;
  description: string;
  amount: string;
  staffName: string;
  /** The expense exists: the row is locked and later saves skip it. */
  saved: boolean;
  /** Parts the reader was not sure of; an edit of a part takes it as checked. */
  unsure: readonly ExpenseMember[];
  /** The line is part of the draft stored on the back-end (a deletion is remembered there). */
  stored: boolean;
}

export type ExpenseMember = 'description' | 'amount';

/** The marks a line shows: none once saved. */
export function expenseRowMarks(row: ExpenseDraftRowEditor): ExpenseMember[] {
  return row.saved ? [] : [...row.unsure];
}

/** The row after `change`: the parts it touches are no longer doubtful. */
export function editedExpenseRow(
  row: ExpenseDraftRowEditor,
  change: Partial<ExpenseDraftRowEditor>,
): ExpenseDraftRowEditor {
  const touched = new Set<ExpenseMember>();
  if ('amount' in change) touched.add('amount');
  if ('description' in change || 'descriptionChoice' in change || 'staffName' in change) {
    touched.add('description');
  }
  return { ...row, ...change, unsure: row.unsure.filter((m) => !touched.has(m)) };
}

/**
 * The editor of a draft line. The reader's description picks a category only when the guess
 * is one of the choices in use; otherwise "Other" keeps the description as typed text.
 */
export function expenseDraftRow(
  line: ExpenseDraftRow,
  categories: readonly string[],
  key: number,
  makeId: () => string = newId,
  stored = false,
): ExpenseDraftRowEditor {
  const { description, row_id: rowId, unsure } = line;
  const guess = matchExpenseCategory(description);
  return {
    key,
    rowId: rowId === '' ? makeId() : rowId,
    rawLine: line.raw_line,
    category: 'operating',
    descriptionChoice: categories.includes(guess) ? guess : OTHER_CATEGORY,
    description,
    amount: line.amount ?? '',
    staffName: '',
    saved: false,
    unsure: (['description', 'amount'] as const).filter((m) => unsure.includes(m)),
    stored: stored && rowId !== '',
  };
}

/** Messages by wire key; none for a saved row. */
export function expenseRowErrors(row: ExpenseDraftRowEditor): Record<string, string> {
  const errors: Record<string, string> = {};
  if (row.saved) return errors;
  const put = (key: string, message: string | undefined) => {
    if (message !== undefined) errors[key] = message;
  };
  put('amount', amountError(row.amount));
  if (row.category === 'employee') put('staff_name', personNameError(row.staffName));
  if (row.category === 'operating' && row.descriptionChoice === OTHER_CATEGORY) {
    put('description', descriptionError(row.description));
  }
  return errors;
}

/** The key of the expense a row makes on `date`. */
export function expenseRowKey(date: string, rowId: string): string {
  return `${date}:${rowId}`;
}

/** The expense a row is saved as. */
export function expenseRowBody(
  row: ExpenseDraftRowEditor,
  date: string,
  photoRef: string | null,
): Json {
  const body: Json = { date, category: row.category };
  if (row.category === 'operating') {
    body.description =
      row.descriptionChoice === OTHER_CATEGORY ? row.description.trim() : row.descriptionChoice;
  } else {
    body.staff_name = row.staffName.trim();
    body.remarks = row.rawLine;
  }
  body.amount = amountOrZero(row.amount);
  if (row.category === 'employee') body.entry_type = 'regular';
  if (photoRef !== null) body.photo_ref = photoRef;
  body.idempotency_key = expenseRowKey(date, row.rowId);
  return body;
}
