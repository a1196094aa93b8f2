// Expenses and salaries of a date, and the hotel's list of expense kinds.
import type { Db } from './database';
import type { EntryType, ExpenseCategory } from '../../../mobile/src/contract/lists';

export { ENTRY_TYPES, EXPENSE_CATEGORIES } from '../../../mobile/src/contract/lists';

export interface ExpenseRow {
  expense_id: string;
  hotel_id: string;
  date: string;
  category: ExpenseCategory;
  description: string | null;
  staff_name: string | null;
  position: string | null;
  entry_type: EntryType | null;
  remarks: string | null;
  amount: number;
  status: 'pending' | 'verified';
  photo_ref: string | null;
  idempotency_key: string | null;
  settlement_id: string | null;
  created_by: string;
  created_at: number;
  updated_by: string | null;
  updated_at: number;
  verified_by: string | null;
  verified_at: number | null;
}

/**
 * `expenseRecord` copies whatever keys the row has, and the reads use `SELECT *`, so a new column
 * travels to the app unless it is named here.
 */
const HIDDEN = new Set(['hotel_id', 'idempotency_key']);

/** The expense record as it travels: empty members left out, but "photo_ref" always there. */
export function expenseRecord(row: ExpenseRow): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    // Only null is dropped: an amount of 0 or an empty string still travels.
    if (!HIDDEN.has(key) && value !== null) record[key] = value;
  }
  // The loop skips a null photo_ref, so it is set again here and goes out as an explicit null.
  record.photo_ref = row.photo_ref;
  return record;
}

export function expenseQueries(db: Db) {
  const insert = db.prepare(
    `INSERT INTO expenses (expense_id, hotel_id, date, category, description, staff_name, position,
       entry_type, remarks, amount, status, photo_ref, idempotency_key, settlement_id, created_by,
       created_at, updated_by, updated_at, verified_by, verified_at)
     VALUES (@expense_id, @hotel_id, @date, @category, @description, @staff_name, @position,
       @entry_type, @remarks, @amount, @status, @photo_ref, @idempotency_key, @settlement_id,
       @created_by, @created_at, @updated_by, @updated_at, @verified_by, @verified_at)`,
  );
  // Entries created at the same time fall back to rowid, which keeps their order stable between
  // reads.
  const byDay = db.prepare<[string, string]>(
    'SELECT * FROM expenses WHERE hotel_id = ? AND date = ? ORDER BY created_at, rowid',
  );
  const byId = db.prepare<[string, string]>(
    'SELECT * FROM expenses WHERE hotel_id = ? AND expense_id = ?',
  );
  const byKey = db.prepare<[string, string]>(
    'SELECT * FROM expenses WHERE hotel_id = ? AND idempotency_key = ?',
  );
  // Category, date, status and the verification columns are not written, so changes to them in the
  // row passed in are silently ignored. A null in a listed column clears it, so callers pass the
  // whole merged row.
  const update = db.prepare(
    `UPDATE expenses SET description = @description, staff_name = @staff_name,
       position = @position, entry_type = @entry_type, remarks = @remarks, amount = @amount,
       photo_ref = @photo_ref, updated_by = @updated_by, updated_at = @updated_at
     WHERE hotel_id = @hotel_id AND expense_id = @expense_id`,
  );
  // The status condition makes a second call change nothing: the first verifier and time stay.
  const verify = db.prepare<[string, number, string, string]>(
    `UPDATE expenses SET status = 'verified', verified_by = ?, verified_at = ?
      WHERE hotel_id = ? AND expense_id = ? AND status <> 'verified'`,
  );
  const categories = db.prepare<[string]>(
    'SELECT name, keywords FROM expense_categories WHERE hotel_id = ? ORDER BY position, name',
  );
  // A name the hotel already has keeps its stored keywords and position; the new ones are dropped
  // without an error.
  const insertCategory = db.prepare<[string, string, string, number]>(
    `INSERT INTO expense_categories (hotel_id, name, keywords, position) VALUES (?, ?, ?, ?)
     ON CONFLICT (hotel_id, name) DO NOTHING`,
  );
  return {
    insert: (row: ExpenseRow) => void insert.run(row),
    update: (row: ExpenseRow) => void update.run(row),
    byDay: (hotelId: string, date: string) => byDay.all(hotelId, date) as ExpenseRow[],
    byId: (hotelId: string, id: string) => byId.get(hotelId, id) as ExpenseRow | undefined,
    byKey: (hotelId: string, key: string) => byKey.get(hotelId, key) as ExpenseRow | undefined,
    // Arguments follow the order of the placeholders, so who and when come before the hotel,
    // unlike the other methods here.
    verify: (by: string, at: number, hotelId: string, id: string) =>
      void verify.run(by, at, hotelId, id),
    // Keywords are stored as JSON text, so `["tea","milk"]` comes back as a two-item array;
    // malformed text in one row throws and fails the whole list.
    categories: (hotelId: string) =>
      (categories.all(hotelId) as { name: string; keywords: string }[]).map((c) => ({
        name: c.name,
        keywords: JSON.parse(c.keywords) as string[],
      })),
    addCategory: (hotelId: string, name: string, keywords: readonly string[], position: number) =>
      void insertCategory.run(hotelId, name, JSON.stringify(keywords), position),
  };
}
