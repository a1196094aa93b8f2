// The month summary of revenue, expenses, profit and credit.
import { list, optional, record, text, whole, type Infer } from './schema';
import { rupees } from './stay';

export const monthReport = record({
  month: text(),
  total_revenue: rupees(),
  total_expense: rupees(),
  total_salary: rupees(),
  profit: rupees(),
  current_outstanding_credit: rupees(),
  dues_owed: optional(rupees()),
  dues_owed_to_guests: optional(rupees()),
  dues_count: optional(whole()),
  booking_count: optional(whole()),
  payment_count: optional(whole()),
  expense_count: optional(whole()),
  digest: optional(text()),
  days: optional(list(record({ date: text(), revenue: rupees() }))),
  daily: optional(
    list(
      record({
        date: text(),
        revenue: rupees(),
        expenses: rupees(),
        occupied: optional(whole()),
        occupancy: optional(rupees()),
      }),
    ),
  ),
});
export type MonthReport = Infer<typeof monthReport>;
