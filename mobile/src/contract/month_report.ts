// The month summary of revenue, expenses, profit and credit.
import { list, nullable, number, optional, record, text, whole, type Infer } from './schema';
import { rupees } from './stay';

export const monthReport = record({
  month: text(),
  total_revenue: rupees(),
  total_expense: rupees(),
  total_salary: rupees(),
  profit: rupees(),
  current_outstanding_credit: rupees(),
  // Of the revenue, what came by card (never in a handover).
  card_revenue: optional(rupees()),
  // Null (not 0) when the back-end sent none: the screen leaves the line out.
  dues_owed: nullable(rupees()),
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
        salary: optional(rupees()),
        occupied: optional(whole()),
        // Null when the hotel has no units to count.
        occupancy: nullable(number(0, { numericText: true })),
      }),
    ),
  ),
  units_available: optional(whole()),
  sold_nights: optional(whole()),
  available_nights: optional(whole()),
  occupancy_pct: nullable(number()),
  average_rate: nullable(rupees()),
  revenue_per_available_night: nullable(rupees()),
});
export type MonthReport = Infer<typeof monthReport>;
