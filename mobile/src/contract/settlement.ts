// Cash handovers: the preview of a close, a settlement, and the list of them.
import {
  flag,
  list,
  nullable,
  oneOf,
  optional,
  record,
  text,
  textOrNumber,
  whole,
  type Infer,
} from './schema';
import { unixSeconds } from './booking';
import { rupees } from './stay';

const figures = {
  period_start: text(),
  period_end: text(),
  opening_credit: rupees(),
  revenue_total: rupees(),
  booking_revenue: optional(rupees()),
  stay_revenue: optional(rupees()),
  /** Of the revenue, what went to the bank (card): not owed by the desk. */
  card_total: optional(rupees()),
  booking_count: optional(whole()),
  payment_count: optional(whole()),
  expense_total: rupees(),
  salary_total: rupees(),
  expense_count: optional(whole()),
  unverified_bookings: optional(whole()),
  unverified_expenses: optional(whole()),
  amount_due: rupees(),
};

/** `POST /settlements/close` with "dry_run": what a close would freeze now. */
export const settlementPreview = record({ dry_run: optional(flag()), ...figures });
export type SettlementPreview = Infer<typeof settlementPreview>;

export const settlement = record({
  settlement_id: textOrNumber(),
  status: oneOf(['pending_receipt', 'closed'], 'pending_receipt'),
  ...figures,
  closed_by: optional(text()),
  closed_at: unixSeconds(),
  handover_code: optional(text()),
  handover_required: optional(flag()),
  received_cash: nullable(rupees()),
  received_upi: nullable(rupees()),
  carried_credit: nullable(rupees()),
  confirmed_by: optional(text()),
  confirmed_at: unixSeconds(),
  receipt_note: optional(text()),
});
export type Settlement = Infer<typeof settlement>;

/** `GET /settlements`: newest first, with the credit outstanding now. */
export const settlementList = record({
  items: optional(list(settlement)),
  current_outstanding_credit: optional(rupees()),
});
export type SettlementList = Infer<typeof settlementList>;

/** The hotel's first settlement starts at the beginning of time. */
export const isFirstPeriod = (s: Pick<Settlement, 'period_start'>) =>
  s.period_start === '' || s.period_start.startsWith('0000');
