// The stay record and its summaries (Today, dues, a guest's history).
import { PAYMENT_METHODS, STAY_STATUSES, UNIT_TYPES, type StayStatus } from './lists';
import {
  list,
  nullable,
  number,
  oneOf,
  optional,
  record,
  text,
  textOrNumber,
  whole,
  type Infer,
} from './schema';
import { unixSeconds } from './booking';

/** Rupees, as a number or its decimal text. */
export const rupees = () => number(0, { numericText: true });

export const stayMoney = record({ charges: rupees(), paid: rupees(), due: rupees() });
export type StayMoney = Infer<typeof stayMoney>;

/** What checking out today would bill. */
export const checkoutQuote = record({
  date: text(),
  check_out: text(),
  nights_booked: whole(),
  nights_billed: whole(),
  leaving: text(),
  charges: rupees(),
  paid: rupees(),
  due: rupees(),
});

export const stayPayment = record({
  payment_id: optional(text()),
  kind: oneOf(['receipt', 'refund'], 'receipt'),
  amount: rupees(),
  method: oneOf(PAYMENT_METHODS, 'cash'),
  at: text(),
  received_by: optional(text()),
});
export type StayPayment = Infer<typeof stayPayment>;

/** The status as sent when it is one of ours; '' for a missing or unknown one. */
const stayStatus = () => optional(oneOf<StayStatus | ''>(STAY_STATUSES, ''));

export const stay = record({
  stay_id: textOrNumber(),
  stay_ref: optional(text()),
  status: stayStatus(),
  guest_id: optional(text()),
  guest_name: text(),
  guest_name_alt: nullable(text()),
  phone_number: nullable(text()),
  id_proof_number: nullable(text()),
  guest_type: optional(text()),
  no_of_persons: nullable(whole(0, { numericText: true })),
  units: list(record({ unit_id: text(), unit_type: optional(oneOf(UNIT_TYPES, 'room')) })),
  check_in: text(),
  check_out: text(),
  nightly_rate: rupees(),
  money: stayMoney,
  checkout_quote: nullable(checkoutQuote),
  nights: list(record({ date: text(), unit_id: text(), amount: rupees() })),
  payments: list(stayPayment),
  double_booked_with: optional(list(record({}))),
  checked_in_at: unixSeconds(),
  checked_out_at: unixSeconds(),
  created_at: unixSeconds(),
  updated_at: unixSeconds(),
});
export type Stay = Infer<typeof stay>;

/** A stay in a list: its units as plain identifiers. */
export const staySummary = record({
  stay_id: textOrNumber(),
  stay_ref: optional(text()),
  status: stayStatus(),
  guest_id: optional(text()),
  guest_name: text(),
  units: list(text()),
  check_in: text(),
  check_out: text(),
  money: stayMoney,
  checkout_quote: nullable(checkoutQuote),
});
export type StaySummary = Infer<typeof staySummary>;

/** `GET /today`: the day's arrivals, departures and the guests in house. */
export const today = record({
  date: text(),
  arrivals: optional(list(staySummary)),
  departures: optional(list(staySummary)),
  in_house: optional(list(staySummary)),
  overdue_arrivals: optional(list(staySummary)),
  upcoming: optional(list(staySummary)),
});
export type Today = Infer<typeof today>;

/** `GET /dues`: stays with money owed either way. */
export const dues = record({
  items: optional(list(staySummary)),
  owed_to_hotel: rupees(),
  owed_to_guests: rupees(),
});
export type Dues = Infer<typeof dues>;

export const isOpenStay = (s: Pick<Stay, 'status'>) =>
  s.status === 'reserved' || s.status === 'in_house';
