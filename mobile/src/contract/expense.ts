// Expenses and salaries of a date, and the hotel's kinds of operating expense.
import { ENTRY_TYPES, EXPENSE_CATEGORIES } from './lists';
import { itemsOf, list, nullable, oneOf, optional, record, text, type Infer } from './schema';
import { unixSeconds } from './booking';
import { rupees } from './stay';

export const expense = record({
  expense_id: text(),
  date: text(),
  category: oneOf(EXPENSE_CATEGORIES, 'operating'),
  description: optional(text()),
  staff_name: optional(text()),
  position: optional(text()),
  entry_type: nullable(oneOf(ENTRY_TYPES, 'regular')),
  remarks: optional(text()),
  amount: rupees(),
  status: optional(text()),
  settlement_id: optional(text()),
  photo_ref: nullable(text()),
  created_by: optional(text()),
  created_at: unixSeconds(),
  updated_at: unixSeconds(),
});
export type Expense = Infer<typeof expense>;

/** `GET /expenses?date=`. */
export const expenseList = itemsOf(expense);

/** `GET /expense-categories`: the hotel's own kinds, in its order. */
export const expenseKindList = itemsOf(record({ name: text(), keywords: optional(list(text())) }));
